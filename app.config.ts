import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app is built with the deployment's settings; environment variables override config/sandbox.env
// (or the file SETTINGS_FILE names).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appSettings, nativeSettings } = require('./config/settings.js') as {
  appSettings: () => Record<string, unknown>;
  nativeSettings: () => {
    name: string;
    androidPackage: string;
    iosBundleId: string;
    version: string;
    buildNumber: number;
    brandColor: string;
    updatesUrl: string;
    appLinkDomain: string;
    cleartext: boolean;
  };
};

const LINK_SCHEMES = ['mqqwpa'];
// drawn by scripts/draw-app-icons.ts before a prebuild or an export; nothing drawn is kept in git
const DRAWN = './assets/generated';
const native = nativeSettings();

// What the app asks of the phone, in the customer's language: the camera and the album to pick a
// picture, the album again to save a design. Nothing else (no microphone, no video or audio files).
const PHOTOS = '选择相册中的照片来设计画框';
const CAMERA = '拍摄照片来设计画框';
const SAVE_PHOTOS = '把设计好的画框图片保存到相册';
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_MEDIA_LOCATION',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: native.name,
  slug: 'frame-shop',
  scheme: 'zemlin',
  version: native.version,
  // an over-the-air update reaches only builds of the same version
  runtimeVersion: { policy: 'appVersion' },
  updates: native.updatesUrl ? { url: native.updatesUrl, enabled: true, checkAutomatically: 'ON_LOAD' } : { enabled: false },
  icon: `${DRAWN}/icon.png`,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  primaryColor: native.brandColor,
  android: {
    package: native.androidPackage,
    versionCode: native.buildNumber,
    adaptiveIcon: { foregroundImage: `${DRAWN}/adaptive-icon.png`, backgroundColor: native.brandColor },
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    // https links on the shop's own domain open the app once the domain vouches for it
    ...(native.appLinkDomain
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: [{ scheme: 'https', host: native.appLinkDomain }],
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }
      : {}),
  },
  // the customer-service chat is opened by its link only after asking whether the QQ app can take it
  ios: {
    bundleIdentifier: native.iosBundleId,
    buildNumber: String(native.buildNumber),
    supportsTablet: false,
    infoPlist: { LSApplicationQueriesSchemes: LINK_SCHEMES },
    ...(native.appLinkDomain ? { associatedDomains: [`applinks:${native.appLinkDomain}`] } : {}),
  },
  // the page's language, so a screen reader speaks the texts in Chinese
  web: { bundler: 'metro', output: 'single', name: native.name, lang: 'zh-CN' },
  plugins: [
    ['expo-splash-screen', { backgroundColor: native.brandColor, image: `${DRAWN}/splash-icon.png`, imageWidth: 200 }],
    'expo-system-ui',
    'expo-web-browser',
    ['expo-image-picker', { photosPermission: PHOTOS, cameraPermission: CAMERA, microphonePermission: false }],
    [
      'expo-media-library',
      { photosPermission: PHOTOS, savePhotosPermission: SAVE_PHOTOS, isAccessMediaLocationEnabled: false, granularPermissions: ['photo'] },
    ],
    [
      'expo-build-properties',
      {
        android: { usesCleartextTraffic: native.cleartext },
        ios: {},
      },
    ],
    ['./plugins/withLinkQueries', LINK_SCHEMES],
    ['./plugins/withMainComponentName', 'zemlin'],
    ['./plugins/withCleartextIos', native.cleartext],
  ],
  extra: { shop: appSettings() },
});

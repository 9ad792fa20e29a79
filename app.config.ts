import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app is built with the deployment's settings; environment variables override config/sandbox.env.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appSettings } = require('./config/settings.js') as { appSettings: () => Record<string, unknown> };

const LINK_SCHEMES = ['mqqwpa'];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '木框工坊',
  slug: 'frame-shop',
  scheme: 'zemlin',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.sandbox.zemlin' },
  // the customer-service chat is opened by its link only after asking whether the QQ app can take it
  ios: { bundleIdentifier: 'com.sandbox.zemlin', supportsTablet: false, infoPlist: { LSApplicationQueriesSchemes: LINK_SCHEMES } },
  // the page's language, so a screen reader speaks the texts in Chinese
  web: { bundler: 'metro', output: 'single', name: '木框工坊', lang: 'zh-CN' },
  plugins: ['expo-splash-screen', ['./plugins/withLinkQueries', LINK_SCHEMES], ['./plugins/withMainComponentName', 'zemlin']],
  extra: { shop: appSettings() },
});

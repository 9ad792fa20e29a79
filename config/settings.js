// Reads config/sandbox.env (dotenv lines) and lets environment variables of the same name override it.
// Plain CommonJS so that the Expo config, the server, the scripts and the tests can all share it.
const fs = require('node:fs');
const path = require('node:path');

// A deployment names its own file (a store build's, say); the sandbox's is the default.
const ENV_FILE = process.env.SETTINGS_FILE ? path.resolve(process.env.SETTINGS_FILE) : path.join(__dirname, 'sandbox.env');

function parseEnv(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value[value.length - 1] === value[0]) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

function loadSettings(env = process.env, file = ENV_FILE) {
  const base = fs.existsSync(file) ? parseEnv(fs.readFileSync(file, 'utf8')) : {};
  const merged = { ...base };
  for (const key of Object.keys(base)) {
    if (env[key] !== undefined) merged[key] = env[key];
  }
  return merged;
}

/** APP_LINK_DOMAIN: a bare host name, or '' for none. */
function appLinkDomain(settings) {
  const domain = (settings.APP_LINK_DOMAIN || '').trim().toLowerCase();
  if (domain && !/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/.test(domain)) {
    throw new Error('setting APP_LINK_DOMAIN must be a host name like shop.example.com, or empty');
  }
  return domain;
}

/** The share of the settings that the app is built with (no server-only values). */
function appSettings(settings = loadSettings()) {
  const int = (name) => {
    const n = Number(settings[name]);
    if (!Number.isInteger(n)) throw new Error(`setting ${name} must be an integer`);
    return n;
  };
  return {
    storeId: int('STORE_ID'),
    md5Key: settings.MD5_KEY,
    signMultiplier: int('SIGN_MULTIPLIER'),
    signAddend: int('SIGN_ADDEND'),
    signSuffix: settings.SIGN_SUFFIX,
    serverOrigin: settings.SERVER_ORIGIN || '',
    webHost: settings.WEB_HOST || '',
    videoPlayerUrl: settings.VIDEO_PLAYER_URL || '',
    serviceQQ: settings.SERVICE_QQ || '',
    wechatAppId: settings.WECHAT_APP_ID || '',
    wechatUniversalLink: settings.WECHAT_UNIVERSAL_LINK || '',
    materialPlaceholderImage: settings.MATERIAL_PLACEHOLDER_IMAGE || '',
    customFrameSampleImage: settings.CUSTOM_FRAME_SAMPLE_IMAGE || '',
    shopLogoImage: settings.SHOP_LOGO_IMAGE || '',
    couponCenterClaimableImage: settings.COUPON_CENTER_CLAIMABLE_IMAGE || '',
    couponCenterClaimedImage: settings.COUPON_CENTER_CLAIMED_IMAGE || '',
    couponCenterUsedImage: settings.COUPON_CENTER_USED_IMAGE || '',
    couponCenterExpiredImage: settings.COUPON_CENTER_EXPIRED_IMAGE || '',
    aboutRightsLine1: settings.ABOUT_RIGHTS_LINE1 || '',
    aboutRightsLine2: settings.ABOUT_RIGHTS_LINE2 || '',
    defaultPort: int('PORT'),
    sandboxPayUrl: settings.SANDBOX_PAY_URL || '',
    pictureMinMm: int('PICTURE_MIN_MM'),
    pictureMaxMm: int('PICTURE_MAX_MM'),
    printMinPpi: int('PRINT_MIN_PPI'),
    appLinkDomain: appLinkDomain(settings),
  };
}

/** What the phone builds are made with: names, identifiers, version, colour, updates. */
function nativeSettings(settings = loadSettings()) {
  const build = Number(settings.APP_BUILD_NUMBER);
  if (!Number.isInteger(build) || build < 1) throw new Error('setting APP_BUILD_NUMBER must be a whole number from 1');
  if (!/^\d+\.\d+\.\d+$/.test(settings.APP_VERSION || '')) throw new Error('setting APP_VERSION must read like 1.2.3');
  if (!/^#[0-9a-fA-F]{6}$/.test(settings.BRAND_COLOR || '')) throw new Error('setting BRAND_COLOR must be a colour like #d4170b');
  const updatesUrl = settings.UPDATES_URL || '';
  if (updatesUrl && !updatesUrl.startsWith('https://')) throw new Error('setting UPDATES_URL must be an https address or empty');
  return {
    name: settings.APP_NAME || '木框工坊',
    androidPackage: settings.ANDROID_PACKAGE,
    iosBundleId: settings.IOS_BUNDLE_ID,
    version: settings.APP_VERSION,
    buildNumber: build,
    brandColor: settings.BRAND_COLOR,
    updatesUrl,
    appLinkDomain: appLinkDomain(settings),
    // a release build refuses plain http; only a build that talks to a sandbox over http may use it
    cleartext: !(settings.SERVER_ORIGIN || '').startsWith('https://'),
  };
}

module.exports = { loadSettings, appSettings, nativeSettings, parseEnv, ENV_FILE };

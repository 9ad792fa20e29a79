// Reads config/sandbox.env (dotenv lines) and lets environment variables of the same name override it.
// Plain CommonJS so that the Expo config, the server, the scripts and the tests can all share it.
const fs = require('node:fs');
const path = require('node:path');

const ENV_FILE = path.join(__dirname, 'sandbox.env');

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
  };
}

module.exports = { loadSettings, appSettings, parseEnv, ENV_FILE };

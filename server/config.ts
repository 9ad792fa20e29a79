import path from 'node:path';
import { DEFAULT_SHOP_TIME_ZONE, checkTimeZone } from './shop/time';

/** The repository root: relative paths in the settings are taken from here, not from the cwd. */
export const REPO_ROOT = path.resolve(__dirname, '..');

export const DEFAULT_DRAWINGS_CACHE = 'node_modules/.cache/frame-shop/drawings';

export interface ServerSettings {
  storeId: number;
  md5Key: string;
  signMultiplier: number;
  signAddend: number;
  signSuffix: string;
  host: string;
  port: number;
  /** Absolute path, or ':memory:'. */
  databasePath: string;
  dataDir: string;
  webDist: string;
  sandbox: boolean;
  uploadMaxBytes: number;
  /** Bytes one client address may upload in a day, and all uploads together may take. */
  uploadDailyBytes: number;
  uploadTotalBytes: number;
  /** An upload no row names is removed once it is this old. */
  uploadKeepHours: number;
  /** The largest request body of any kind; a longer one is refused while it streams in. */
  bodyMaxBytes: number;
  /** The origin every address the server hands out is built on; '' means its own listen address. */
  publicOrigin: string;
  /** Lets a device other than this machine use the sandbox helpers; '' means one made at start. */
  sandboxToken: string;
  /** The whole request head must arrive within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** A body slower than this on average, once it has had bodyRateGraceMs, is cut off. */
  bodyMinBytesPerSecond: number;
  bodyRateGraceMs: number;
  /** Per client address and window: code requests, failed logins and registrations, uploads. */
  rateWindowMs: number;
  codeRateLimit: number;
  loginRateLimit: number;
  uploadRateLimit: number;
  /** Login requests of any outcome per client address and window, counted before the body is read. */
  loginRequestLimit: number;
  /** Wrong passwords for one number from one source before that source is locked out of it. */
  loginSourceFailures: number;
  loginLockMinutes: number;
  /** Wrong passwords for one number per hour, from anywhere, before each further try must wait. */
  loginAccountFreeFailures: number;
  /** The longest that wait grows to (it doubles from one second). */
  loginAccountMaxDelaySeconds: number;
  /** Which proxies' X-Forwarded-For is believed: '' none, a hop count, or addresses and CIDR ranges. */
  trustProxy: boolean | number | string;
  logLevel: string;
  /** A request that took at least this long, or failed (HTTP 400 and above), is always logged; 0 logs every request. */
  requestLogSlowMs: number;
  /** One in this many of the other requests is logged (1: all of them). */
  requestLogEvery: number;
  /** '' (the sandbox outbox, sandbox mode only) or 'aliyun'. */
  smsProvider: '' | 'aliyun';
  /** HTTPS; plain HTTP only to this machine (a stand-in of the provider). */
  smsEndpoint: string;
  smsAccessKeyId: string;
  smsAccessKeySecret: string;
  smsSignName: string;
  smsTemplateRegister: string;
  smsTemplateReset: string;
  smsTimeoutMs: number;
  /** On SIGTERM, requests in flight get this long to finish before they are cut off. */
  shutdownTimeoutMs: number;
  /** Where npm run backup writes its folders. */
  backupDir: string;
  /** Where the demo pictures and video are kept once drawn, outside every data folder. */
  drawingsCacheDir: string;
  /** The IANA zone of every date the server writes or reads (order numbers, times shown, providers' times). */
  shopTimeZone: string;
  /** Password hashes computed at once; the rest wait, so hashing never fills the thread pool. */
  hashConcurrency: number;
  /** Threads that sign payment requests; 0 signs on the request's own thread. */
  signThreads: number;
  demoPhone: string;
  demoPassword: string;
  /** The shop's name on its orders. */
  shopName: string;
  /** The app's name as its customers see it: drawn into the home page's logo. */
  appName: string;
  /** Minutes an order may stay unpaid before it is cancelled and its stock and coupon go back. */
  orderPayMinutes: number;
  /** How many days ahead, today included, the shop's own delivery may be appointed. */
  appointmentDays: number;
  /** How far behind the clock an appointment may lie ("预约时间" confirmed without a pick is "now"). */
  appointmentGraceMinutes: number;
  alipayAppId: string;
  wechatAppId: string;
  /** Moulding a made-to-measure frame takes beyond its outside perimeter, per frame (saw cuts, trimming). */
  frameCutAllowanceMm: number;
  /** Fen charged for making one made-to-measure frame. */
  frameAssemblyFeeCents: number;
  wechatMchId: string;
  /** Alipay's gateway; '' pays through the sandbox provider in this process. */
  alipayGateway: string;
  /** PEM files of the merchant's Alipay private key (PKCS#8) and Alipay's public key; with the gateway only. */
  alipayPrivateKeyFile: string;
  alipayPublicKeyFile: string;
  /** WeChat Pay's API (v3) origin; '' pays through the sandbox provider in this process. */
  wechatPayEndpoint: string;
  /** The serial number of the merchant's API certificate, and PEM files of its private key and of WeChat Pay's public key. */
  wechatMchSerialNo: string;
  wechatMchPrivateKeyFile: string;
  wechatPayPublicKeyFile: string;
  /** WeChat Pay's public key id (`PUB_KEY_ID_…`); when given, a notification naming another key is refused. */
  wechatPayPublicKeyId: string;
  /** A file holding the 32-byte APIv3 key that opens WeChat Pay's encrypted notifications. */
  wechatApiV3KeyFile: string;
  wechatPayTimeoutMs: number;
}

type RawSettings = Readonly<Record<string, string | undefined>>;

function loadRawSettings(): RawSettings {
  // settings.js is CommonJS shared with the app and scripts, so it is required rather than imported.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod: unknown = require(path.join(REPO_ROOT, 'config', 'settings.js'));
  if (typeof mod !== 'object' || mod === null || !('loadSettings' in mod) || typeof mod.loadSettings !== 'function') {
    throw new Error('config/settings.js does not export loadSettings()');
  }
  const raw: unknown = mod.loadSettings();
  if (typeof raw !== 'object' || raw === null) throw new Error('loadSettings() returned no settings');
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

function text(raw: RawSettings, name: string, fallback?: string): string {
  const value = raw[name];
  if (value !== undefined && value !== '') return value;
  if (fallback !== undefined) return fallback;
  throw new Error(`setting ${name} is missing`);
}

function integer(raw: RawSettings, name: string, min: number, fallback?: number): number {
  const value = raw[name];
  if ((value === undefined || value === '') && fallback !== undefined) return fallback;
  const n = Number(value);
  if (value === undefined || !/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n) || n < min) {
    throw new Error(`setting ${name} must be an integer >= ${min}`);
  }
  return n;
}

function matching(raw: RawSettings, name: string, pattern: RegExp, what: string): string {
  const value = text(raw, name);
  if (!pattern.test(value)) throw new Error(`setting ${name} must be ${what}`);
  return value;
}

function origin(raw: RawSettings, name: string): string {
  const value = text(raw, name, '').replace(/\/+$/, '');
  if (value && !/^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/.test(value)) {
    throw new Error(`setting ${name} must be an origin such as http://192.168.1.20:8080`);
  }
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function oneOf(raw: RawSettings, name: string, allowed: readonly string[], fallback: string): string {
  const value = raw[name] === undefined || raw[name] === '' ? fallback : String(raw[name]);
  if (!allowed.includes(value)) throw new Error(`setting ${name} must be one of ${allowed.join(', ')}`);
  return value;
}

/** false (no proxy), a number of hops, or a list of proxy addresses and CIDR ranges. */
export function proxies(value: string): boolean | number | string {
  const v = value.trim();
  if (v === '' || v === '0') return false;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  const list = v.split(',').map((x) => x.trim());
  // "true" would believe any client's header, which anyone can write
  if (list.some((x) => !/^[0-9A-Fa-f:.]+(?:\/\d{1,3})?$/.test(x))) {
    throw new Error('setting TRUST_PROXY must be empty, a hop count, or proxy addresses and CIDR ranges separated by commas');
  }
  return list.join(',');
}

function timeZone(raw: RawSettings, name: string): string {
  const value = text(raw, name, DEFAULT_SHOP_TIME_ZONE);
  try {
    return checkTimeZone(value);
  } catch {
    throw new Error(`setting ${name} must be a time zone name such as Asia/Shanghai`);
  }
}

/** The provider's address: HTTPS, or plain HTTP to this machine only (a local stand-in). */
function smsEndpoint(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('setting SMS_ENDPOINT must be an https:// address');
  }
  const local = url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) throw new Error('setting SMS_ENDPOINT must be an https:// address');
  return url.href;
}

/** A payment provider's address: empty (the sandbox provider), HTTPS, or plain HTTP to this machine (a stand-in). */
function payEndpoint(raw: RawSettings, name: string): string {
  const value = text(raw, name, '');
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`setting ${name} must be an https:// address`);
  }
  const local = url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) throw new Error(`setting ${name} must be an https:// address`);
  return value.replace(/\/+$/, '');
}

/** The files a provider's address needs, named when it is given. */
function needed(endpoint: string, raw: RawSettings, names: readonly string[]): string[] {
  const values = names.map((n) => text(raw, n, ''));
  const missing = names.filter((_, i) => !values[i]);
  if (endpoint && missing.length) throw new Error(`a real payment provider needs ${missing.join(', ')}`);
  return values.map((v) => (v ? path.resolve(REPO_ROOT, v) : ''));
}

function location(value: string): string {
  return value === ':memory:' ? value : path.resolve(REPO_ROOT, value);
}

function alipayProvider(raw: RawSettings) {
  const alipayGateway = payEndpoint(raw, 'ALIPAY_GATEWAY');
  const [alipayPrivateKeyFile = '', alipayPublicKeyFile = ''] = needed(alipayGateway, raw, ['ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE']);
  return { alipayGateway, alipayPrivateKeyFile, alipayPublicKeyFile };
}

function wechatProvider(raw: RawSettings) {
  const wechatPayEndpoint = payEndpoint(raw, 'WECHAT_PAY_ENDPOINT');
  const [wechatMchPrivateKeyFile = '', wechatPayPublicKeyFile = '', wechatApiV3KeyFile = ''] = needed(wechatPayEndpoint, raw, [
    'WECHAT_MCH_PRIVATE_KEY_FILE',
    'WECHAT_PAY_PUBLIC_KEY_FILE',
    'WECHAT_API_V3_KEY_FILE',
  ]);
  const wechatMchSerialNo = text(raw, 'WECHAT_MCH_SERIAL_NO', '');
  if (wechatPayEndpoint && !wechatMchSerialNo) throw new Error('a real payment provider needs WECHAT_MCH_SERIAL_NO');
  return {
    wechatPayEndpoint,
    wechatMchSerialNo,
    wechatMchPrivateKeyFile,
    wechatPayPublicKeyFile,
    wechatPayPublicKeyId: text(raw, 'WECHAT_PAY_PUBLIC_KEY_ID', ''),
    wechatApiV3KeyFile,
    wechatPayTimeoutMs: integer(raw, 'WECHAT_PAY_TIMEOUT_MS', 1, 5000),
  };
}

export function readServerSettings(raw: RawSettings = loadRawSettings()): ServerSettings {
  const uploadMaxBytes = integer(raw, 'UPLOAD_MAX_BYTES', 1, 10485760);
  return {
    storeId: integer(raw, 'STORE_ID', 1),
    md5Key: matching(raw, 'MD5_KEY', /^[0-9a-f]{32}$/, '32 lower-case hexadecimal characters'),
    signMultiplier: integer(raw, 'SIGN_MULTIPLIER', 1),
    signAddend: integer(raw, 'SIGN_ADDEND', 1),
    signSuffix: matching(raw, 'SIGN_SUFFIX', /^[a-z]{3}$/, 'three lower-case letters'),
    host: text(raw, 'HOST', '127.0.0.1'),
    port: integer(raw, 'PORT', 0, 8080),
    databasePath: location(text(raw, 'DATABASE_PATH', '.data/shop.sqlite')),
    dataDir: location(text(raw, 'DATA_DIR', '.data')),
    webDist: location(text(raw, 'WEB_DIST', 'dist')),
    sandbox: text(raw, 'SANDBOX', '0') === '1',
    uploadMaxBytes,
    uploadDailyBytes: integer(raw, 'UPLOAD_DAILY_BYTES', 1, 200 * 1024 * 1024),
    uploadTotalBytes: integer(raw, 'UPLOAD_TOTAL_BYTES', 1, 5 * 1024 * 1024 * 1024),
    uploadKeepHours: integer(raw, 'UPLOAD_KEEP_HOURS', 1, 72),
    bodyMaxBytes: integer(raw, 'BODY_MAX_BYTES', 1, uploadMaxBytes + 1024 * 1024),
    publicOrigin: origin(raw, 'PUBLIC_ORIGIN'),
    sandboxToken: text(raw, 'SANDBOX_TOKEN', ''),
    headersTimeoutMs: integer(raw, 'HEADERS_TIMEOUT_MS', 1, 10_000),
    requestTimeoutMs: integer(raw, 'REQUEST_TIMEOUT_MS', 1, 120_000),
    bodyMinBytesPerSecond: integer(raw, 'BODY_MIN_BYTES_PER_SECOND', 0, 1024),
    bodyRateGraceMs: integer(raw, 'BODY_RATE_GRACE_MS', 0, 10_000),
    rateWindowMs: integer(raw, 'RATE_WINDOW_MS', 1, 60_000),
    codeRateLimit: integer(raw, 'CODE_RATE_LIMIT', 1, 30),
    loginRateLimit: integer(raw, 'LOGIN_RATE_LIMIT', 1, 30),
    uploadRateLimit: integer(raw, 'UPLOAD_RATE_LIMIT', 1, 10),
    loginRequestLimit: integer(raw, 'LOGIN_REQUEST_LIMIT', 1, 120),
    loginSourceFailures: integer(raw, 'LOGIN_SOURCE_FAILURES', 1, 5),
    loginLockMinutes: integer(raw, 'LOGIN_LOCK_MINUTES', 1, 10),
    loginAccountFreeFailures: integer(raw, 'LOGIN_ACCOUNT_FREE_FAILURES', 1, 10),
    loginAccountMaxDelaySeconds: integer(raw, 'LOGIN_ACCOUNT_MAX_DELAY_SECONDS', 1, 300),
    trustProxy: proxies(text(raw, 'TRUST_PROXY', '')),
    logLevel: oneOf(raw, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    requestLogSlowMs: integer(raw, 'REQUEST_LOG_SLOW_MS', 0, 0),
    requestLogEvery: integer(raw, 'REQUEST_LOG_EVERY', 1, 1),
    smsProvider: oneOf(raw, 'SMS_PROVIDER', ['', 'aliyun'], '') as '' | 'aliyun',
    smsEndpoint: smsEndpoint(text(raw, 'SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com/')),
    smsAccessKeyId: text(raw, 'SMS_ACCESS_KEY_ID', ''),
    smsAccessKeySecret: text(raw, 'SMS_ACCESS_KEY_SECRET', ''),
    smsSignName: text(raw, 'SMS_SIGN_NAME', ''),
    smsTemplateRegister: text(raw, 'SMS_TEMPLATE_REGISTER', ''),
    smsTemplateReset: text(raw, 'SMS_TEMPLATE_RESET', ''),
    smsTimeoutMs: integer(raw, 'SMS_TIMEOUT_MS', 1, 5000),
    shutdownTimeoutMs: integer(raw, 'SHUTDOWN_TIMEOUT_MS', 1, 10_000),
    backupDir: location(text(raw, 'BACKUP_DIR', '.data/backups')),
    drawingsCacheDir: location(text(raw, 'DRAWINGS_CACHE_DIR', DEFAULT_DRAWINGS_CACHE)),
    shopTimeZone: timeZone(raw, 'SHOP_TIME_ZONE'),
    hashConcurrency: integer(raw, 'HASH_CONCURRENCY', 1, 2),
    signThreads: integer(raw, 'SIGN_THREADS', 0, 4),
    demoPhone: text(raw, 'DEMO_PHONE', ''),
    demoPassword: text(raw, 'DEMO_PASSWORD', ''),
    shopName: text(raw, 'SHOP_NAME', '木框工坊'),
    appName: text(raw, 'APP_NAME', '木框工坊'),
    orderPayMinutes: integer(raw, 'ORDER_PAY_MINUTES', 1, 30),
    appointmentDays: integer(raw, 'APPOINTMENT_DAYS', 1, 7),
    appointmentGraceMinutes: integer(raw, 'APPOINTMENT_GRACE_MINUTES', 0, 10),
    alipayAppId: text(raw, 'ALIPAY_APP_ID', ''),
    wechatAppId: text(raw, 'WECHAT_APP_ID', ''),
    wechatMchId: text(raw, 'WECHAT_MCH_ID', ''),
    ...alipayProvider(raw),
    ...wechatProvider(raw),
    frameCutAllowanceMm: integer(raw, 'FRAME_CUT_ALLOWANCE_MM', 0, 40),
    frameAssemblyFeeCents: integer(raw, 'FRAME_ASSEMBLY_FEE_FEN', 0, 3000),
  };
}

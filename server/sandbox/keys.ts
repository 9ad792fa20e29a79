// The sandbox's payment credentials, made once per data folder (at seed time, or at the first payment
// of a shop whose folder lacks them): the merchant's Alipay key pair, the sandbox provider's own key
// pair for its notifications, and the WeChat API key both sides sign with. Kept in files readable by
// the server only, never logged, never answered.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { KEYS_DIR } from '../dataFolders';

/** What the shop holds. */
export interface MerchantKeys {
  /** signs the Alipay order string */
  alipayPrivateKey: string;
  /** the provider's public key: checks its notifications */
  providerPublicKey: string;
  wechatApiKey: string;
}

/** What the sandbox provider holds. */
export interface ProviderKeys {
  /** signs its notifications */
  alipayPrivateKey: string;
  /** the shop's public key, registered with the provider: checks the order strings */
  merchantPublicKey: string;
  wechatApiKey: string;
}

const cache = new Map<string, { merchant: MerchantKeys; provider: ProviderKeys }>();

function pair(): { publicKey: string; privateKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

function isKeys(value: unknown, names: readonly string[]): boolean {
  return typeof value === 'object' && value !== null && names.every((n) => typeof (value as Record<string, unknown>)[n] === 'string');
}

/** Loads the keys of this data folder, making them when they are missing. */
export function paymentKeys(dataDir: string): { merchant: MerchantKeys; provider: ProviderKeys } {
  const known = cache.get(dataDir);
  if (known) return known;
  const dir = path.join(dataDir, KEYS_DIR);
  const merchantFile = path.join(dir, 'merchant.json');
  const providerFile = path.join(dir, 'provider.json');
  let keys: { merchant: MerchantKeys; provider: ProviderKeys } | null = null;
  try {
    const merchant: unknown = JSON.parse(fs.readFileSync(merchantFile, 'utf8'));
    const provider: unknown = JSON.parse(fs.readFileSync(providerFile, 'utf8'));
    if (isKeys(merchant, ['alipayPrivateKey', 'providerPublicKey', 'wechatApiKey']) && isKeys(provider, ['alipayPrivateKey', 'merchantPublicKey', 'wechatApiKey'])) {
      keys = { merchant: merchant as MerchantKeys, provider: provider as ProviderKeys };
    }
  } catch {
    keys = null;
  }
  if (!keys) {
    const shop = pair();
    const gate = pair();
    const wechatApiKey = randomBytes(16).toString('hex');
    keys = {
      merchant: { alipayPrivateKey: shop.privateKey, providerPublicKey: gate.publicKey, wechatApiKey },
      provider: { alipayPrivateKey: gate.privateKey, merchantPublicKey: shop.publicKey, wechatApiKey },
    };
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(merchantFile, JSON.stringify(keys.merchant), { mode: 0o600 });
    fs.writeFileSync(providerFile, JSON.stringify(keys.provider), { mode: 0o600 });
  }
  cache.set(dataDir, keys);
  return keys;
}

// A real shop's mobile-web payment pages, for phones that pay in an in-app browser: Alipay's
// alipay.trade.wap.pay address (signed here, opened with GET) and WeChat Pay's H5 payment (API v3:
// a signed request to WeChat, whose h5_url is handed out). Both send the customer back through the
// shop's own return page to the app; the outcome still comes only from the provider's notification.
import { createDecipheriv, createVerify, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { ServerSettings } from '../config';
import type { HandlerContext } from '../context';
import { yuan } from '../shop/money';
import { shopDateTime } from '../shop/time';
import { paymentKeys } from '../sandbox/keys';
import { signerPool } from './signing';
import type { AlipayMerchant } from './signJobs';

/** The shop's page the providers send the browser to; it sends it on to the app (`app_return`). */
export const RETURN_PATH = '/payment/return';
/** `wechat` takes the sandbox provider's XML notifications; `wechatV3` WeChat Pay's own (API v3, JSON). */
export const NOTIFY_PATHS = { alipay: '/payment/alipay/notify', wechat: '/payment/wechat/notify', wechatV3: '/payment/wechat/v3/notify' } as const;
export const H5_PATH = '/v3/pay/transactions/h5';

export interface MobileOrder {
  order_id: number;
  order_sn: string;
  order_amount_cents: number;
  expire_time: number;
}

const pemCache = new Map<string, string>();

/** A key file, read once; its content is never logged. */
function pem(file: string): string {
  let text = pemCache.get(file);
  if (text === undefined) {
    text = fs.readFileSync(file, 'utf8');
    pemCache.set(file, text);
  }
  return text;
}

/** The merchant's Alipay credentials: the real shop's files, or the sandbox's own keys. */
export function alipayMerchant(settings: ServerSettings): AlipayMerchant {
  if (settings.alipayGateway) {
    return { appId: settings.alipayAppId, privateKey: pem(settings.alipayPrivateKeyFile), alipayPublicKey: pem(settings.alipayPublicKeyFile), gateway: settings.alipayGateway };
  }
  const { merchant } = paymentKeys(settings.dataDir);
  return { appId: settings.alipayAppId, privateKey: merchant.alipayPrivateKey, alipayPublicKey: merchant.providerPublicKey };
}

/** The app's own address for this order, through the shop's https return page. */
export function returnPage(ctx: Pick<HandlerContext, 'publicOrigin'>, orderId: number): string {
  const app = `zemlin://pay-return?order_id=${orderId}`;
  return `${ctx.publicOrigin}${RETURN_PATH}?app_return=${encodeURIComponent(app)}`;
}

/** Alipay's mobile-web payment address for the order; '' on a shop without the real gateway. */
export function alipayWapPage(ctx: HandlerContext, order: MobileOrder, outTradeNo: string): Promise<string> {
  if (!ctx.settings.alipayGateway) return Promise.resolve('');
  const back = returnPage(ctx, order.order_id);
  const params = {
    timestamp: shopDateTime(Math.floor(ctx.now() / 1000)),
    notifyUrl: ctx.publicOrigin + NOTIFY_PATHS.alipay,
    returnUrl: back,
    bizContent: {
      outTradeNo,
      totalAmount: yuan(order.order_amount_cents),
      subject: `${ctx.settings.shopName}订单${order.order_sn}`,
      productCode: 'QUICK_WAP_WAY',
      quitUrl: back,
      timeExpire: shopDateTime(order.expire_time),
    },
  };
  return signerPool(ctx.settings.signThreads).sign({ kind: 'page', merchant: alipayMerchant(ctx.settings), method: 'alipay.trade.wap.pay', params });
}

/** RFC 3339 in UTC, as WeChat Pay's API v3 writes times. */
const rfc3339 = (sec: number): string => new Date(sec * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00');

export type H5Answer = { url: string } | { error: string };

/** The payer's address as WeChat asks for it: IPv4, or the IPv6 address without a zone. */
function payerAddress(address: string): string {
  const a = address.startsWith('::ffff:') && !address.slice(7).includes(':') ? address.slice(7) : address;
  return a.replace(/%.*$/, '');
}

/**
 * WeChat Pay's H5 payment for the order: the signed request to WeChat, its answer checked with WeChat
 * Pay's public key, and its h5_url with the return page appended. An error names WeChat's code only.
 */
export async function wechatH5Page(ctx: HandlerContext, order: MobileOrder, outTradeNo: string, fetcher: typeof fetch = fetch): Promise<H5Answer | null> {
  const s = ctx.settings;
  if (!s.wechatPayEndpoint) return null;
  const body = JSON.stringify({
    appid: s.wechatAppId,
    mchid: s.wechatMchId,
    description: `${s.shopName}-订单${order.order_sn}`,
    out_trade_no: outTradeNo,
    time_expire: rfc3339(order.expire_time),
    notify_url: ctx.publicOrigin + NOTIFY_PATHS.wechatV3,
    amount: { total: order.order_amount_cents, currency: 'CNY' },
    scene_info: { payer_client_ip: payerAddress(ctx.clientAddress ?? ''), h5_info: { type: 'Wap', app_name: s.shopName, app_url: ctx.publicOrigin } },
  });
  const timestamp = String(Math.floor(ctx.now() / 1000));
  const nonce = randomBytes(16).toString('hex');
  const signature = await signerPool(s.signThreads).sign({ kind: 'rsa', privateKey: pem(s.wechatMchPrivateKeyFile), text: `POST\n${H5_PATH}\n${timestamp}\n${nonce}\n${body}\n` });
  const authorization = `WECHATPAY2-SHA256-RSA2048 mchid="${s.wechatMchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.wechatMchSerialNo}"`;
  let res: Response;
  let text: string;
  try {
    res = await fetcher(s.wechatPayEndpoint + H5_PATH, {
      method: 'POST',
      headers: { authorization, accept: 'application/json', 'content-type': 'application/json', 'user-agent': 'frame-shop' },
      body,
      signal: AbortSignal.timeout(s.wechatPayTimeoutMs),
    });
    text = await res.text();
  } catch {
    return { error: 'no answer' };
  }
  if (!answerSigned(res.headers, text, pem(s.wechatPayPublicKeyFile))) return { error: `unsigned answer ${res.status}` };
  let answer: { h5_url?: unknown; code?: unknown };
  try {
    answer = JSON.parse(text) as typeof answer;
  } catch {
    return { error: `unreadable answer ${res.status}` };
  }
  if (!res.ok || typeof answer.h5_url !== 'string') return { error: `${res.status} ${typeof answer.code === 'string' ? answer.code : 'no h5_url'}` };
  let url: URL;
  try {
    url = new URL(answer.h5_url);
  } catch {
    return { error: 'bad h5_url' };
  }
  if (url.protocol !== 'https:') return { error: 'bad h5_url' };
  return { url: `${answer.h5_url}${answer.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnPage(ctx, order.order_id))}` };
}

/** WeChat Pay signs its answers and notifications alike: timestamp, nonce and body, each line ended. */
function wechatSigned(timestamp: string, nonce: string, signature: string, body: string, publicKey: string): boolean {
  if (!timestamp || !nonce || !signature) return false;
  try {
    return createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

function answerSigned(headers: Headers, body: string, publicKey: string): boolean {
  return wechatSigned(headers.get('wechatpay-timestamp') ?? '', headers.get('wechatpay-nonce') ?? '', headers.get('wechatpay-signature') ?? '', body, publicKey);
}

/** A notification's time stamp may lie this far from the shop's clock; an older one is a replay. */
const NOTIFY_SKEW_SEC = 300;
const GCM_TAG_BYTES = 16;

export type HeaderValues = Readonly<Record<string, string | string[] | undefined>>;

export type OpenedNotification = { eventType: string; resource: Record<string, unknown> } | { refused: string };

const header = (headers: HeaderValues, name: string): string => {
  const v = headers[name];
  return typeof v === 'string' ? v : '';
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * WeChat Pay's API v3 notification, checked and opened: signed by WeChat Pay's key over the raw body,
 * fresh, and its resource decrypted with the APIv3 key. A refusal names the reason only, never content.
 */
export function openWechatNotification(settings: ServerSettings, headers: HeaderValues, body: string, nowSec: number): OpenedNotification {
  if (!settings.wechatPayEndpoint || !settings.wechatPayPublicKeyFile || !settings.wechatApiV3KeyFile) return { refused: 'no WeChat Pay keys' };
  const timestamp = header(headers, 'wechatpay-timestamp');
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSec - Number(timestamp)) > NOTIFY_SKEW_SEC) return { refused: 'stale' };
  if (settings.wechatPayPublicKeyId && header(headers, 'wechatpay-serial') !== settings.wechatPayPublicKeyId) return { refused: 'other key' };
  const signed = wechatSigned(timestamp, header(headers, 'wechatpay-nonce'), header(headers, 'wechatpay-signature'), body, pem(settings.wechatPayPublicKeyFile));
  if (!signed) return { refused: 'bad signature' };
  let note: unknown;
  try {
    note = JSON.parse(body);
  } catch {
    return { refused: 'not json' };
  }
  if (!isRecord(note) || !isRecord(note.resource)) return { refused: 'no resource' };
  const r = note.resource;
  if (r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') return { refused: 'unknown encryption' };
  const key = Buffer.from(pem(settings.wechatApiV3KeyFile).trim(), 'utf8');
  if (key.length !== 32) return { refused: 'APIv3 key is not 32 bytes' };
  const sealed = Buffer.from(r.ciphertext, 'base64');
  if (sealed.length <= GCM_TAG_BYTES) return { refused: 'not decrypted' };
  let plain: string;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(r.nonce, 'utf8'), { authTagLength: GCM_TAG_BYTES });
    decipher.setAAD(Buffer.from(typeof r.associated_data === 'string' ? r.associated_data : '', 'utf8'));
    decipher.setAuthTag(sealed.subarray(sealed.length - GCM_TAG_BYTES));
    plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - GCM_TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return { refused: 'not decrypted' };
  }
  let resource: unknown;
  try {
    resource = JSON.parse(plain);
  } catch {
    return { refused: 'not json' };
  }
  if (!isRecord(resource)) return { refused: 'no resource' };
  return { eventType: typeof note.event_type === 'string' ? note.event_type : '', resource };
}

// The shop's side of payment: it signs what the app hands to the payment apps, and it takes an order
// as paid only from the provider's own signed notification, never from the app's report.
import { randomBytes } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { UNKNOWN_USER, findUser } from '../identity';
import { failed, ok } from '../protocol';
import type { ServerSettings } from '../config';
import { freshRead, type HandlerContext, type Operation } from '../context';
import type { Db } from '../db';
import type { Payload } from '../protocol';
import { idField } from '../shop/fields';
import { parseYuan, yuan } from '../shop/money';
import { settlePayment, sweep, type PaidOutcome } from './lifecycle';
import { paymentKeys } from '../sandbox/keys';
import { unifiedOrder } from '../sandbox/provider';
import { fromXml, toXml, wechatSign, wechatSignMatches } from '../sandbox/wechat';
import { signerPool } from './signing';
import { NOTIFY_PATHS, alipayMerchant, alipayWapPage, openWechatNotification, wechatH5Page, type HeaderValues } from './mobilePay';
import { OrderStatus } from './states';
import { shopDateTime } from '../shop/time';

export { NOTIFY_PATHS };

export interface PayableOrder {
  order_id: number;
  order_sn: string;
  order_amount_cents: number;
  expire_time: number;
}

const sdks = new Map<string, AlipaySdk>();

function alipaySdk(settings: ServerSettings): AlipaySdk {
  const key = `${settings.dataDir}\n${settings.alipayAppId}\n${settings.alipayPublicKeyFile}`;
  let sdk = sdks.get(key);
  if (!sdk) {
    const merchant = alipayMerchant(settings);
    sdk = new AlipaySdk({ appId: merchant.appId, privateKey: merchant.privateKey, alipayPublicKey: merchant.alipayPublicKey, keyType: 'PKCS8' });
    sdks.set(key, sdk);
  }
  return sdk;
}

/** The provider's trade of the order (made once; inside the order's own transaction when it is new). */
export function paymentRow(db: Db, order: PayableOrder, provider: 'alipay' | 'wechat', nowSec: number): string {
  const outTradeNo = order.order_sn + (provider === 'alipay' ? 'A' : 'W');
  db.prepare(
    `INSERT INTO payment (order_id, provider, out_trade_no, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (out_trade_no) DO NOTHING`,
  ).run(order.order_id, provider, outTradeNo, order.order_amount_cents, nowSec);
  return outTradeNo;
}

const timeText = (sec: number): string => shopDateTime(sec);

function signOrderString(ctx: HandlerContext, order: PayableOrder, outTradeNo: string): Promise<string> {
  const nowSec = Math.floor(ctx.now() / 1000);
  const params = {
    // the library would write the host's local time; the provider reads the shop's
    timestamp: timeText(nowSec),
    notifyUrl: ctx.publicOrigin + NOTIFY_PATHS.alipay,
    bizContent: {
      outTradeNo,
      totalAmount: yuan(order.order_amount_cents),
      subject: `${ctx.settings.shopName}订单${order.order_sn}`,
      productCode: 'QUICK_MSECURITY_PAY',
      timeExpire: timeText(order.expire_time),
    },
  };
  return signerPool(ctx.settings.signThreads).sign({ kind: 'app', merchant: alipayMerchant(ctx.settings), method: 'alipay.trade.app.pay', params });
}

/** The Alipay order string, and on a real shop the mobile-web payment address for the same trade. */
export async function alipayPayment(
  ctx: HandlerContext,
  order: PayableOrder,
  outTradeNo = paymentRow(ctx.db, order, 'alipay', Math.floor(ctx.now() / 1000)),
): Promise<{ orderString: string; page: string }> {
  const [orderString, page] = await Promise.all([signOrderString(ctx, order, outTradeNo), alipayWapPage(ctx, order, outTradeNo)]);
  return { orderString, page };
}

export interface WechatPayment {
  /** the WeChat SDK's prepay data (the sandbox provider's) */
  app: WechatPayData | null;
  /** the H5 payment address (a real shop's); '' when WeChat Pay refused or did not answer */
  page: string;
}

/** A real shop pays by WeChat's H5 payment in the phone's browser; the sandbox by its own provider. */
export async function wechatPayment(ctx: HandlerContext, order: PayableOrder): Promise<WechatPayment> {
  if (!ctx.settings.wechatPayEndpoint) return { app: wechatPayData(ctx, order), page: '' };
  const outTradeNo = paymentRow(ctx.db, order, 'wechat', Math.floor(ctx.now() / 1000));
  const h5 = await wechatH5Page(ctx, order, outTradeNo);
  return { app: null, page: h5 && 'url' in h5 ? h5.url : '' };
}

export interface WechatPayData {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** Asks the provider for a prepay id and signs the fields the app gives to the WeChat SDK. */
export function wechatPayData(ctx: HandlerContext, order: PayableOrder): WechatPayData | null {
  const nowSec = Math.floor(ctx.now() / 1000);
  const { merchant, provider } = paymentKeys(ctx.settings.dataDir);
  const outTradeNo = paymentRow(ctx.db, order, 'wechat', nowSec);
  const request = {
    appid: ctx.settings.wechatAppId,
    mch_id: ctx.settings.wechatMchId,
    nonce_str: randomBytes(16).toString('hex'),
    body: `${ctx.settings.shopName}-订单${order.order_sn}`,
    out_trade_no: outTradeNo,
    total_fee: String(order.order_amount_cents),
    notify_url: ctx.publicOrigin + NOTIFY_PATHS.wechat,
    trade_type: 'APP',
  };
  // the sandbox provider lives in this process; a real shop posts this XML to WeChat's unifiedorder
  const prepay = unifiedOrder(ctx.db, { ...request, sign: wechatSign(request, merchant.wechatApiKey) }, provider, nowSec);
  if (typeof prepay === 'string') return null;
  const fields = {
    appid: ctx.settings.wechatAppId,
    partnerid: ctx.settings.wechatMchId,
    prepayid: prepay.prepay_id,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(nowSec),
  };
  return { ...fields, sign: wechatSign(fields, merchant.wechatApiKey) };
}

/** The customer's own order that may still be paid, after time has had its say. */
export function payableOrder(ctx: HandlerContext, userId: string, by: { orderId?: number; orderSn?: string }): PayableOrder | undefined {
  const nowSec = Math.floor(ctx.now() / 1000);
  sweep(ctx.db, nowSec);
  const row = (
    by.orderId !== undefined
      ? ctx.db.prepare('SELECT order_id, order_sn, order_amount_cents, expire_time, status FROM orders WHERE order_id = ? AND user_id = ?').get(by.orderId, userId)
      : ctx.db.prepare('SELECT order_id, order_sn, order_amount_cents, expire_time, status FROM orders WHERE order_sn = ? AND user_id = ?').get(by.orderSn, userId)
  ) as (PayableOrder & { status: number }) | undefined;
  return row && row.status === OrderStatus.pending ? row : undefined;
}

async function alipayReplacePayOrder(ctx: HandlerContext): Promise<Payload> {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const sn = ctx.field('order_sn') ?? '';
  if (!/^\d{8,32}$/.test(sn)) return failed('订单不存在');
  const order = payableOrder(ctx, user.user_id, { orderSn: sn });
  if (!order) return failed('该订单已不能支付');
  const { orderString, page } = await alipayPayment(ctx, order);
  // `data` stays the order string that callers read; the phone's page rides beside it
  const answer: Payload & { pay_url?: string } = ok('获取成功', orderString);
  if (page) answer.pay_url = page;
  return answer;
}

async function getOrderPrepayId(ctx: HandlerContext): Promise<Payload> {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const orderId = idField(ctx, 'order_id');
  if (orderId === null) return failed('订单不存在');
  const order = payableOrder(ctx, user.user_id, { orderId });
  if (!order) return failed('该订单已不能支付');
  const { app: pay, page } = await wechatPayment(ctx, order);
  if (!pay && !page) return failed('微信支付暂不可用,请稍后再试');
  return ok('获取成功', {
    ...(pay
      ? { partnerid: pay.partnerid, prepay_id: pay.prepayid, package: pay.package, nonce_str: pay.noncestr, timeStamp: pay.timestamp, sign: pay.sign }
      : {}),
    ...(page ? { pay_url: page } : {}),
  });
}

// payment data carries a fresh nonce and time stamp each time
export const paymentOperations: readonly Operation[] = [
  freshRead('ordernew', 'getOrderPrepayID', getOrderPrepayId),
  freshRead('lesson', 'alipayReplacePayOrder', alipayReplacePayOrder),
];

export interface NotifyResult {
  accepted: boolean;
  outcome?: PaidOutcome;
  /** why a notification was refused, for the log; never its content */
  reason?: string;
}

/** Alipay's notification: verified with the provider's public key, then settled once. */
export function acceptAlipayNotification(db: Db, settings: ServerSettings, params: Record<string, string>, nowSec: number): NotifyResult {
  if (!alipaySdk(settings).checkNotifySignV2(params)) return { accepted: false, reason: 'bad signature' };
  if (params.app_id !== settings.alipayAppId) return { accepted: false, reason: 'other app' };
  if (params.trade_status !== 'TRADE_SUCCESS' && params.trade_status !== 'TRADE_FINISHED') return { accepted: true, reason: 'not paid' };
  const amount = parseYuan(params.total_amount);
  if (amount === null) return { accepted: false, reason: 'bad amount' };
  const outcome = settlePayment(db, { provider: 'alipay', outTradeNo: params.out_trade_no ?? '', amountCents: amount, tradeNo: params.trade_no ?? '', nowSec });
  return { accepted: outcome !== 'unknown' && outcome !== 'mismatch', outcome, reason: outcome };
}

/** WeChat's notification: verified with the API key, then settled once. */
export function acceptWechatNotification(db: Db, settings: ServerSettings, xml: string, nowSec: number): NotifyResult {
  const fields = fromXml(xml);
  if (!fields) return { accepted: false, reason: 'not xml' };
  const { merchant } = paymentKeys(settings.dataDir);
  if (!wechatSignMatches(fields, merchant.wechatApiKey)) return { accepted: false, reason: 'bad signature' };
  if (fields.appid !== settings.wechatAppId || fields.mch_id !== settings.wechatMchId) return { accepted: false, reason: 'other merchant' };
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return { accepted: true, reason: 'not paid' };
  const fee = /^\d{1,10}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : null;
  if (fee === null) return { accepted: false, reason: 'bad amount' };
  const outcome = settlePayment(db, { provider: 'wechat', outTradeNo: fields.out_trade_no ?? '', amountCents: fee, tradeNo: fields.transaction_id ?? '', nowSec });
  return { accepted: outcome !== 'unknown' && outcome !== 'mismatch', outcome, reason: outcome };
}

/** WeChat Pay's API v3 notification of an H5 payment: opened in mobilePay.ts, then settled once. */
export function acceptWechatV3Notification(db: Db, settings: ServerSettings, headers: HeaderValues, body: string, nowSec: number): NotifyResult {
  const opened = openWechatNotification(settings, headers, body, nowSec);
  if ('refused' in opened) return { accepted: false, reason: opened.refused };
  const t = opened.resource;
  if (t.appid !== settings.wechatAppId || t.mchid !== settings.wechatMchId) return { accepted: false, reason: 'other merchant' };
  if (opened.eventType !== 'TRANSACTION.SUCCESS' || t.trade_state !== 'SUCCESS') return { accepted: true, reason: 'not paid' };
  const amount = (t.amount ?? {}) as { total?: unknown; currency?: unknown };
  const total = typeof amount.total === 'number' && Number.isSafeInteger(amount.total) && amount.total >= 0 ? amount.total : null;
  if (total === null || (amount.currency !== undefined && amount.currency !== 'CNY')) return { accepted: false, reason: 'bad amount' };
  const tradeNo = typeof t.transaction_id === 'string' ? t.transaction_id : '';
  const outTradeNo = typeof t.out_trade_no === 'string' ? t.out_trade_no : '';
  const outcome = settlePayment(db, { provider: 'wechat', outTradeNo, amountCents: total, tradeNo, nowSec });
  return { accepted: outcome !== 'unknown' && outcome !== 'mismatch', outcome, reason: outcome };
}

/** WeChat Pay's API v3 wants 204 with no body for a notification taken, a 4xx with code and message otherwise. */
export const wechatV3Answer = (accepted: boolean): { status: number; body?: { code: string; message: string } } =>
  accepted ? { status: 204 } : { status: 400, body: { code: 'FAIL', message: '失败' } };

export const wechatAnswer = (accepted: boolean): string =>
  toXml(accepted ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: '签名失败' });

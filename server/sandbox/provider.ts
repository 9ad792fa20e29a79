// The sandbox payment provider's side: it checks what the shop signed, keeps its own book of trades,
// and tells the shop of a payment by a notification signed the way the real provider signs it.
import { createSign, createVerify, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { parseYuan, yuan } from '../shop/money';
import type { ProviderKeys } from './keys';
import { wechatSign, wechatSignMatches } from './wechat';
import { shopCompact, shopDateTime } from '../shop/time';

/**
 * A row of paygate_trade under its own column names, so query results are cast to it without a
 * mapping step. Amounts are whole cents, and state moves from open to paid in collect.
 */
export interface Trade {
  id: number;
  provider: 'alipay' | 'wechat';
  out_trade_no: string;
  prepay_id: string;
  trade_no: string;
  amount_cents: number;
  subject: string;
  notify_url: string;
  state: 'open' | 'paid';
}

/**
 * Must name the same columns as Trade: rows are cast, so a column left out here would be undefined
 * at run time with no type error.
 */
const TRADE_COLUMNS = 'id, provider, out_trade_no, prepay_id, trade_no, amount_cents, subject, notify_url, state';

/**
 * Finds or creates the trade for one provider's order number. A string result is a refusal text,
 * which callers tell from a Trade with typeof.
 */
function openTrade(
  db: Db,
  t: { provider: Trade['provider']; outTradeNo: string; amountCents: number; subject: string; notifyUrl: string; prepayId?: string },
  nowSec: number,
): Trade | string {
  const known = db.prepare(`SELECT ${TRADE_COLUMNS} FROM paygate_trade WHERE provider = ? AND out_trade_no = ?`).get(t.provider, t.outTradeNo) as
    | Trade
    | undefined;
  // Opening the same order again gives the first row back, with its first subject, notify address
  // and prepay id; the newly passed ones are dropped. An order opened at 1250 cents and sent again
  // at 1300 is refused.
  if (known) return known.amount_cents === t.amountCents ? known : '交易金额与原交易不一致';
  const tradeNo = `${t.provider === 'alipay' ? '2026' : '4200'}${randomBytes(10).toString('hex')}`;
  db.prepare(
    `INSERT INTO paygate_trade (provider, out_trade_no, prepay_id, trade_no, amount_cents, subject, notify_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(t.provider, t.outTradeNo, t.prepayId ?? '', tradeNo, t.amountCents, t.subject, t.notifyUrl, nowSec);
  // The insert leaves out id and state, so the row is read back to pick up what the table gave
  // them.
  return db.prepare(`SELECT ${TRADE_COLUMNS} FROM paygate_trade WHERE trade_no = ?`).get(tradeNo) as Trade;
}

/** Alipay's rule for what the shop signed: every parameter but `sign`, sorted, k=v joined by "&". */
function signedContent(params: Readonly<Record<string, string>>, skip: readonly string[]): string {
  // Values go in decoded, and empty ones stay in, unlike in wechatSign. With sign skipped, the
  // parameters b=2, sign=x and a=1 become a=1&b=2.
  return Object.keys(params)
    .filter((k) => !skip.includes(k))
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export interface AlipayOrder {
  params: Record<string, string>;
  biz: { out_trade_no: string; total_amount: string; subject: string; time_expire?: string };
}

/** The order string the app hands over, checked against the shop's registered public key. */
export function readAlipayOrder(query: string, keys: ProviderKeys, appId: string): AlipayOrder | string {
  let params: Record<string, string>;
  try {
    // This undoes the percent encoding, and the signature is checked over the decoded values. A
    // plus sign in the base64 signature must arrive as %2B, because a bare + is read as a space.
    params = Object.fromEntries(new URLSearchParams(query));
  } catch {
    return '订单信息格式错误';
  }
  const sign = params.sign ?? '';
  if (!sign || params.sign_type !== 'RSA2') return '订单信息缺少签名';
  // Only sign is left out, so sign_type is part of the text the shop signed; alipayNotification
  // signs without it.
  const verified = createVerify('RSA-SHA256').update(signedContent(params, ['sign']), 'utf8').verify(keys.merchantPublicKey, sign, 'base64');
  if (!verified) return '订单签名错误';
  if (params.app_id !== appId || params.method !== 'alipay.trade.app.pay') return '商户信息错误';
  let biz: unknown;
  try {
    biz = JSON.parse(params.biz_content ?? '');
  } catch {
    return '订单信息格式错误';
  }
  const b = biz as Record<string, unknown>;
  // total_amount must be a JSON string: "12.50" passes this check, the number 12.5 is refused.
  // time_expire is optional and is dropped when it is not a string.
  if (typeof b.out_trade_no !== 'string' || typeof b.total_amount !== 'string' || typeof b.subject !== 'string') return '订单信息不完整';
  return {
    params,
    biz: {
      out_trade_no: b.out_trade_no,
      total_amount: b.total_amount,
      subject: b.subject,
      time_expire: typeof b.time_expire === 'string' ? b.time_expire : undefined,
    },
  };
}

export function alipayTrade(db: Db, order: AlipayOrder, nowSec: number): Trade | string {
  const amount = parseYuan(order.biz.total_amount);
  if (amount === null || amount <= 0) return '订单金额错误';
  return openTrade(db, { provider: 'alipay', outTradeNo: order.biz.out_trade_no, amountCents: amount, subject: order.biz.subject, notifyUrl: order.params.notify_url ?? '' }, nowSec);
}

export interface UnifiedOrder {
  appid: string;
  mch_id: string;
  nonce_str: string;
  body: string;
  out_trade_no: string;
  total_fee: string;
  notify_url: string;
  trade_type: string;
  sign: string;
}

/** WeChat's unified order, as the shop's server would call it: a prepay id for a signed request. */
export function unifiedOrder(db: Db, req: UnifiedOrder, keys: ProviderKeys, nowSec: number): { prepay_id: string } | string {
  if (!wechatSignMatches({ ...req }, keys.wechatApiKey)) return '签名错误';
  // Whole cents, as one to ten digits without a leading zero: "1250" becomes 1250, while "0",
  // "012" and "12.5" give null.
  const fee = /^[1-9]\d{0,9}$/.test(req.total_fee) ? Number(req.total_fee) : null;
  if (fee === null || req.trade_type !== 'APP') return '参数错误';
  const prepayId = `wx${randomBytes(14).toString('hex')}`;
  const trade = openTrade(db, { provider: 'wechat', outTradeNo: req.out_trade_no, amountCents: fee, subject: req.body, notifyUrl: req.notify_url, prepayId }, nowSec);
  // For a repeated order this is the id stored the first time, not the prepayId made above, so a
  // pay request already built on it still finds its trade.
  return typeof trade === 'string' ? trade : { prepay_id: trade.prepay_id };
}

/** The app's pay request fields, checked as WeChat checks them. */
export function wechatTrade(db: Db, fields: Record<string, string>, keys: ProviderKeys, mchId: string): Trade | string {
  if (!wechatSignMatches(fields, keys.wechatApiKey)) return '签名错误';
  if (fields.partnerid !== mchId || fields.package !== 'Sign=WXPay') return '商户信息错误';
  // Nothing is created here: the row must come from an earlier unifiedOrder call, and the provider
  // filter keeps Alipay trades out of the match.
  const trade = db.prepare(`SELECT ${TRADE_COLUMNS} FROM paygate_trade WHERE provider = 'wechat' AND prepay_id = ?`).get(fields.prepayid ?? '') as
    | Trade
    | undefined;
  return trade ?? '预支付交易单不存在';
}

export function tradeByNo(db: Db, tradeNo: string): Trade | undefined {
  return db.prepare(`SELECT ${TRADE_COLUMNS} FROM paygate_trade WHERE trade_no = ?`).get(tradeNo) as Trade | undefined;
}

/** The customer paid: the provider's book says so, and the notification for the shop is made. */
export function collect(db: Db, trade: Trade, nowSec: number): void {
  // The state condition makes a second call change nothing, which keeps the first paid_at. The
  // trade object passed in is not updated, and sending the notification is left to the caller.
  db.prepare("UPDATE paygate_trade SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'open'").run(nowSec, trade.id);
}

const stamp = (sec: number): string => shopDateTime(sec);

/** Alipay's asynchronous notification, signed with the provider's key over all but sign and sign_type. */
export function alipayNotification(trade: Trade, appId: string, keys: ProviderKeys, nowSec: number): Record<string, string> {
  const params: Record<string, string> = {
    app_id: appId,
    charset: 'utf-8',
    gmt_payment: stamp(nowSec),
    notify_id: randomBytes(12).toString('hex'),
    notify_time: stamp(nowSec),
    notify_type: 'trade_status_sync',
    out_trade_no: trade.out_trade_no,
    subject: trade.subject,
    total_amount: yuan(trade.amount_cents),
    trade_no: trade.trade_no,
    trade_status: 'TRADE_SUCCESS',
    version: '1.0',
  };
  // Signed before sign and sign_type are added, hence the empty skip list; a receiver has to take
  // both out before checking.
  const sign = createSign('RSA-SHA256').update(signedContent(params, []), 'utf8').sign(keys.alipayPrivateKey, 'base64');
  return { ...params, sign, sign_type: 'RSA2' };
}

/** WeChat's payment result notification, signed with the API key. */
export function wechatNotification(trade: Trade, appId: string, mchId: string, keys: ProviderKeys, nowSec: number): Record<string, string> {
  // Both fees are in cents, while Alipay's total_amount is in yuan.
  const fields: Record<string, string> = {
    appid: appId,
    bank_type: 'OTHERS',
    cash_fee: String(trade.amount_cents),
    fee_type: 'CNY',
    is_subscribe: 'N',
    mch_id: mchId,
    nonce_str: randomBytes(12).toString('hex'),
    openid: 'oSandbox' + randomBytes(6).toString('hex'),
    out_trade_no: trade.out_trade_no,
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    time_end: shopCompact(nowSec),
    total_fee: String(trade.amount_cents),
    trade_type: 'APP',
    transaction_id: trade.trade_no,
  };
  return { ...fields, sign: wechatSign(fields, keys.wechatApiKey) };
}

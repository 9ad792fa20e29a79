// After-sales: the customer asks for a refund of a paid order (a reason, pictures, an amount up to what
// was paid); the shop decides on its page; the refund is credited once, to the wallet at once or back
// through the payment provider when its signed refund notification comes.
import { createSign, createVerify, randomBytes } from 'node:crypto';
import { UNKNOWN_USER, findUser } from '../identity';
import { failed, ok, type Payload } from '../protocol';
import { type HandlerContext, type Operation, postWrite } from '../context';
import type { Db } from '../db';
import { moveWallet } from '../member/wallet';
import { idField } from '../shop/fields';
import { parseYuan, yuan } from '../shop/money';
import { shopDateTime } from '../shop/time';
import { uploadedPictures } from './reviews';
import { OrderStatus } from './states';

export const MAX_REASON_CHARS = 200;
const PAID_STATES: readonly number[] = [OrderStatus.accepted, OrderStatus.shipped, OrderStatus.finished];

function applyAfterSale(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const orderId = idField(ctx, 'order_id');
  if (orderId === null) return failed('订单不存在');
  const reason = (ctx.field('reason') ?? '').trim();
  if (!reason) return failed('请填写售后原因');
  if ([...reason].length > MAX_REASON_CHARS) return failed(`售后原因不能超过${MAX_REASON_CHARS}字`);
  const amount = parseYuan((ctx.field('refund_amount') ?? '').trim());
  if (amount === null || amount <= 0) return failed('请填写正确的退款金额');
  const refundTo = ctx.field('refund_to') === 'wallet' ? 'wallet' : ctx.field('refund_to') === 'original' ? 'original' : null;
  if (!refundTo) return failed('请选择退款方式');
  const names = uploadedPictures(ctx);
  if (typeof names === 'string') return failed(names);
  const nowSec = Math.floor(ctx.now() / 1000);
  return ctx.db
    .transaction((): Payload => {
      const o = ctx.db.prepare('SELECT status, order_amount_cents, surplus_money_cents FROM orders WHERE order_id = ? AND user_id = ?').get(orderId, user.user_id) as
        | { status: number; order_amount_cents: number; surplus_money_cents: number }
        | undefined;
      if (!o) return failed('订单不存在');
      if (o.status === OrderStatus.refundRequested) return failed('该订单的售后申请正在处理中');
      if (!PAID_STATES.includes(o.status)) return failed('该订单当前不能申请售后');
      const paid = o.order_amount_cents + o.surplus_money_cents;
      if (amount > paid) return failed(`退款金额不能超过实付金额¥${yuan(paid)}`);
      if (ctx.db.prepare("SELECT 1 FROM after_sale WHERE order_id = ? AND state <> 'refused'").get(orderId)) return failed('该订单已申请过售后');
      const { lastInsertRowid } = ctx.db
        .prepare('INSERT INTO after_sale (order_id, user_id, reason, amount_cents, refund_to, prior_status, refund_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(orderId, user.user_id, reason, amount, refundTo, o.status, `R${randomBytes(10).toString('hex')}`, nowSec);
      const picture = ctx.db.prepare('INSERT INTO after_sale_image (after_sale_id, position, file_name) VALUES (?, ?, ?)');
      names.forEach((name, i) => picture.run(lastInsertRowid, i, name));
      ctx.db.prepare('UPDATE orders SET status = ? WHERE order_id = ?').run(OrderStatus.refundRequested, orderId);
      return ok('售后申请已提交,请等待商家处理');
    })
    .immediate();
}

export interface AfterSaleRow {
  id: number;
  order_id: number;
  user_id: string;
  reason: string;
  amount_cents: number;
  refund_to: 'wallet' | 'original';
  prior_status: number;
  state: string;
  refund_no: string;
  created_at: number;
}

const COLUMNS = 'id, order_id, user_id, reason, amount_cents, refund_to, prior_status, state, refund_no, created_at';

/** The money goes back: once, whichever way and however often it is told. */
function credit(db: Db, row: AfterSaleRow, nowSec: number): boolean {
  const changed = db.prepare("UPDATE after_sale SET state = 'refunded', refunded_at = ? WHERE id = ? AND state = 'approved'").run(nowSec, row.id);
  if (changed.changes !== 1) return false;
  if (row.refund_to === 'wallet') {
    moveWallet(db, row.user_id, { type: 2, priceFen: row.amount_cents, presenterFen: 0, zhaiyao: '售后退款', status: '', addTime: nowSec });
  }
  db.prepare('UPDATE orders SET status = ? WHERE order_id = ?').run(OrderStatus.refunded, row.order_id);
  return true;
}

export type Decision = 'approve' | 'refuse';

/**
 * The shop's decision on a request still waiting for one. A refusal puts the order back as it was; an
 * approval credits the wallet at once, or waits for the provider's refund notification. Returns the
 * request as decided, or null when there was none waiting.
 */
export function decideAfterSale(db: Db, id: number, decision: Decision, nowSec: number): AfterSaleRow | null {
  return db
    .transaction((): AfterSaleRow | null => {
      const row = db.prepare(`SELECT ${COLUMNS} FROM after_sale WHERE id = ? AND state = 'requested'`).get(id) as AfterSaleRow | undefined;
      if (!row) return null;
      if (decision === 'refuse') {
        db.prepare("UPDATE after_sale SET state = 'refused', decided_at = ? WHERE id = ?").run(nowSec, id);
        db.prepare('UPDATE orders SET status = ? WHERE order_id = ? AND status = ?').run(row.prior_status, row.order_id, OrderStatus.refundRequested);
        return { ...row, state: 'refused' };
      }
      db.prepare("UPDATE after_sale SET state = 'approved', decided_at = ? WHERE id = ?").run(nowSec, id);
      const approved = { ...row, state: 'approved' };
      if (row.refund_to === 'wallet') credit(db, approved, nowSec);
      return approved;
    })
    .immediate();
}

/** The provider's refund notification, signed with its key over every field but sign, sorted. */
export function refundNotification(row: Pick<AfterSaleRow, 'refund_no' | 'amount_cents'>, providerPrivateKey: string, nowSec: number): Record<string, string> {
  const fields: Record<string, string> = { out_request_no: row.refund_no, refund_amount: yuan(row.amount_cents), refund_status: 'REFUND_SUCCESS', notify_time: shopDateTime(nowSec) };
  return { ...fields, sign: createSign('RSA-SHA256').update(signedText(fields), 'utf8').sign(providerPrivateKey, 'base64') };
}

function signedText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

/** Checks the provider's refund notification and credits the refund once; true when the shop takes it. */
export function acceptRefundNotification(db: Db, providerPublicKey: string, fields: Record<string, string>, nowSec: number): boolean {
  let verified = false;
  try {
    verified = createVerify('RSA-SHA256').update(signedText(fields), 'utf8').verify(providerPublicKey, fields.sign ?? '', 'base64');
  } catch {
    verified = false;
  }
  if (!verified || fields.refund_status !== 'REFUND_SUCCESS') return false;
  return db
    .transaction((): boolean => {
      const row = db.prepare(`SELECT ${COLUMNS} FROM after_sale WHERE refund_no = ? AND refund_to = 'original'`).get(fields.out_request_no ?? '') as AfterSaleRow | undefined;
      if (!row || parseYuan(fields.refund_amount) !== row.amount_cents) return false;
      if (row.state === 'refunded') return true;
      if (row.state !== 'approved') return false;
      return credit(db, row, nowSec);
    })
    .immediate();
}

/** The requests the shop's page lists, newest first. */
export function afterSaleRequests(db: Db): (AfterSaleRow & { order_sn: string })[] {
  return db
    .prepare(`SELECT a.id, a.order_id, a.user_id, a.reason, a.amount_cents, a.refund_to, a.prior_status, a.state, a.refund_no, a.created_at, o.order_sn
                FROM after_sale a JOIN orders o ON o.order_id = a.order_id ORDER BY a.id DESC LIMIT 100`)
    .all() as (AfterSaleRow & { order_sn: string })[];
}

export const afterSaleOperations: readonly Operation[] = [postWrite('user', 'apply_after_sale', applyAfterSale)];

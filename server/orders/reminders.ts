// The customer reminds the shop to ship a paid order: once a day per order, on the shop's calendar,
// shown to the shop beside the order on its page of orders to ship.
import { UNKNOWN_USER, findUser } from '../identity';
import { failed, ok, type Payload } from '../protocol';
import { type HandlerContext, type Operation, postWrite } from '../context';
import type { Db } from '../db';
import { idField } from '../shop/fields';
import { shopDateTime, shopDay } from '../shop/time';
import { OrderStatus } from './states';

export const REMINDED_MSG = '已提醒卖家发货';
export const ONCE_A_DAY_MSG = '今天已提醒过卖家,请明天再来';

function remindShipping(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const id = idField(ctx, 'order_id');
  if (id === null) return failed('订单不存在');
  const nowSec = Math.floor(ctx.now() / 1000);
  return ctx.db
    .transaction((): Payload => {
      const row = ctx.db.prepare('SELECT status FROM orders WHERE order_id = ? AND user_id = ?').get(id, user.user_id) as { status: number } | undefined;
      if (!row) return failed('订单不存在');
      if (row.status !== OrderStatus.accepted) return failed('该订单当前不能提醒发货');
      const added = ctx.db.prepare('INSERT OR IGNORE INTO ship_reminder (order_id, day, at) VALUES (?, ?, ?)').run(id, shopDay(nowSec), nowSec);
      return added.changes === 1 ? ok(REMINDED_MSG) : failed(ONCE_A_DAY_MSG);
    })
    .immediate();
}

/** "客户已提醒发货 2次,最近 2026-12-26 10:00:00", or '' for an order never reminded about. */
export function reminderNote(db: Db, orderSn: string): string {
  const r = db
    .prepare('SELECT COUNT(*) AS n, MAX(r.at) AS last FROM ship_reminder r JOIN orders o ON o.order_id = r.order_id WHERE o.order_sn = ?')
    .get(orderSn) as { n: number; last: number | null };
  return r.n > 0 && r.last !== null ? `客户已提醒发货 ${r.n}次,最近 ${shopDateTime(r.last)}` : '';
}

export const reminderOperations: readonly Operation[] = [postWrite('user', 'remind_shipping', remindShipping)];

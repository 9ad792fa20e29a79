// The customer cancels an order still awaiting payment. It goes the same single way as the cancellation
// by time, in one transaction with the order's state read, so it and a payment notification are decided
// one after the other: whichever comes first holds, and a payment arriving later is given back.
import { UNKNOWN_USER, findUser } from '../identity';
import { failed, ok, type Payload } from '../protocol';
import { type HandlerContext, type Operation, postWrite } from '../context';
import { idField } from '../shop/fields';
import { cancel, orderById, sweep } from './lifecycle';
import { OrderStatus } from './states';

export const CANCELLED_MSG = '订单已取消';

function cancelOrder(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const id = idField(ctx, 'order_id');
  if (id === null) return failed('订单不存在');
  sweep(ctx.db, Math.floor(ctx.now() / 1000));
  return ctx.db
    .transaction((): Payload => {
      const order = orderById(ctx.db, id);
      if (!order || order.user_id !== user.user_id) return failed('订单不存在');
      // a repeated tap, or time having been first, finds it cancelled: answered as the first
      if (order.status === OrderStatus.cancelled) return ok(CANCELLED_MSG);
      if (order.status !== OrderStatus.pending) return failed('订单已支付,不能取消');
      cancel(ctx.db, order);
      return ok(CANCELLED_MSG);
    })
    .immediate();
}

export const cancelOperations: readonly Operation[] = [postWrite('user', 'cancel_order', cancelOrder)];

/*
 * Exercises the order detail model against a fake client and a test clock, without drawing
 * anything. The pure tables are checked first: state texts, delivery texts and the sections
 * derived from an order and its pickup code. The other tests call onShow on a model, wait for its
 * state or requests to change, then compare the requests, toasts and events it produced. The
 * unpaid tests also drive the cancel question and the pay deadline, both of which end in a second
 * request for the same order.
 */
import type { AlertButton } from '../../platform/alert';
import { readOrderDetail } from '../../shell/answers';
import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { act, fakeClient, flush } from '../../shell/testing/fakeClient';
import { backStatusName, OrderInfoModel, type OrderInfoParams, orderStatus, sections } from './OrderInfoModel';

/**
 * The fake client answers by endpoint: the pickup code request gets code, and every other request
 * gets order. The client is put into env before the model is built and shown, so the first request
 * already goes through it.
 */
function screen(order: Payload, code: Payload = { status: 0, msg: '', data: 'http://127.0.0.1/uploads/qr.png' }) {
  const t = makeTestEnv<OrderInfoParams>({ user_id: 'u1', order_id: '9' });
  const request = fakeClient((s) => (act(s.endpoint) === 'member_extract_qrcode' ? code : order));
  t.env.request = request;
  const model = new OrderInfoModel(t.env);
  model.onShow();
  return { ...t, model, sent: request.sent };
}

// The detail reads 40 as 已完成, where the list model reads the same state as 待评价, so the two tables
// cannot be swapped for one another.
describe('the order detail', () => {
  it.each([
    [10, '待付款'],
    [11, '待付款'],
    [16, '待成团'],
    [20, '待发货'],
    [30, '待收货'],
    [35, '退换货'],
    [40, '已完成'],
    [0, '已取消'],
  ])('reads state %s as %s', (status, text) => expect(orderStatus(status)).toBe(text));

  it.each([
    [5, '待配货'],
    [1, '待配送'],
    [3, '配送中'],
    [4, '送货成功'],
    [2, ''],
  ])('reads delivery state %s as "%s"', (status, text) => expect(backStatusName(status)).toBe(text));

  // The first row has all that the code section needs: a pickup order, state 20 and a code. The
  // second row changes the state to 30 and the third takes the code away, and either change alone
  // removes showExtractCode. toEqual also pins the order of the sections.
  it.each([
    ['a pickup order to ship shows its code', { member_extract: '20', status: '20', if_delivery: '0' }, 'x', ['orderDetail', 'showExtractCode', 'showShippingInfo', 'showGoods', 'showPrice']],
    ['a pickup order shipped does not', { member_extract: '20', status: '30', if_delivery: '0' }, 'x', ['orderDetail', 'showShippingInfo', 'showGoods', 'showPrice']],
    ['no code, no section', { member_extract: '20', status: '20' }, null, ['orderDetail', 'showShippingInfo', 'showGoods', 'showPrice']],
    ['fast delivery 2 has its section', { if_delivery: '2' }, null, ['orderDetail', 'showShippingInfo', 'showShopShipping', 'showGoods', 'showPrice']],
  ])('%s', (_name, orderData, orderCode, expected) => expect(sections({ orderData: readOrderDetail(orderData), orderCode })).toEqual(expected));

  it('asks in field order, and fetches the code of a pickup order in any state', async () => {
    const t = screen({ status: 0, msg: '', data: { order_sn: 'SN1', member_extract: '20', status: '30' } });
    await until(() => t.model.getState().orderCode !== null);
    // The second request depends on the first, since its order_sn SN1 comes out of the detail
    // answer.
    expect(t.sent.map((s) => s.fields)).toEqual([
      [['order_id', '9'], ['user_id', 'u1']],
      [['order_sn', 'SN1'], ['user_id', 'u1']],
    ]);
    // A code in state is not enough to show it: this order is in state 30.
    expect(t.model.sections()).not.toContain('showExtractCode');
  });

  it('stays on the loading view with the message on a refusal, and reloads on "orderInfo" 9000', async () => {
    const t = screen({ status: 1, msg: '订单不存在' });
    await until(() => t.toasts.length > 0);
    expect(t.toasts).toEqual([{ text: '订单不存在', mode: undefined }]);
    // In this model loaded is true while the loading view stands and turns false once the order is
    // in, so the tests below wait for it to become false.
    expect(t.model.getState().loaded).toBe(true);
    t.env.events.emit('orderInfo', { extras: 9000 });
    await flush();
    expect(t.sent).toHaveLength(2);
  });
});

describe('an unpaid order in the detail', () => {
  // Each detail request gets the same deadline back, even after a reload, which lets the countdown
  // test prove that one deadline causes one reload.
  function unpaid(deadlineFromNow: number, cancelAnswer: Payload = { status: 0, msg: '订单已取消' }) {
    const t = makeTestEnv<OrderInfoParams>({ user_id: 'u1', order_id: '9' });
    // The clock runs in milliseconds and pay_deadline is text in seconds, hence the division
    // before the offset is added.
    const deadline = Math.floor(t.clock.now() / 1000) + deadlineFromNow;
    const request = fakeClient((s) => (act(s.endpoint) === 'cancel_order' ? cancelAnswer : { status: 0, msg: '', data: { order_sn: 'SN9', status: '11', pay_deadline: String(deadline) } }));
    t.env.request = request;
    const alerts: { message?: string; buttons: AlertButton[] }[] = [];
    const model = new OrderInfoModel(t.env, { alert: (_title, message, buttons = []) => alerts.push({ message, buttons }) });
    const listReloads: unknown[] = [];
    t.env.events.listen('orderList', (e) => listReloads.push(e?.extras));
    model.onShow();
    const details = () => request.sent.filter((s) => act(s.endpoint) === 'get_order_detail');
    return { ...t, model, sent: request.sent, alerts, listReloads, details };
  }

  it.each([
    ['cancelled', { status: 0, msg: '订单已取消' }],
    ['refused', { status: 1, msg: '订单已支付,不能取消' }],
  ])('cancels after asking, shows the answer, and reloads itself and the list when %s', async (_name, answer) => {
    const t = unpaid(600, answer);
    await until(() => !t.model.getState().loaded);
    t.model.cancelOrderAlert();
    expect(t.alerts[0]?.message).toBe('确定取消该订单吗?');
    // The alert is only recorded, so the test presses the confirm button itself.
    t.alerts[0]?.buttons.find((b) => b.text === '确定')?.onPress?.();
    await until(() => t.details().length === 2);
    expect(t.sent.find((s) => act(s.endpoint) === 'cancel_order')).toMatchObject({ method: 'POST', fields: [['order_id', '9'], ['user_id', 'u1']] });
    expect(t.toasts.map((x) => x.text)).toEqual([answer.msg]);
    // One event reaches the list, carrying the number 9000 that the list model compares as text.
    expect(t.listReloads).toEqual([9000]);
  });

  it('counts down and asks for the order again once its deadline has passed', async () => {
    const t = unpaid(2);
    await until(() => !t.model.getState().loaded);
    // With a deadline two seconds away, one second leaves the order alone and the next one reaches
    // the deadline and triggers the second request. The five seconds after that add none.
    t.clock.advance(1000);
    expect(t.details()).toHaveLength(1);
    t.clock.advance(1000);
    await until(() => t.details().length === 2);
    t.clock.advance(5000);
    await flush();
    expect(t.details()).toHaveLength(2);
  });
});

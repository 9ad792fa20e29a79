/*
 * Runs the list model against a fake client, fake payment and a test clock, and checks what it
 * sends and shows. screen builds and shows a model, so each test begins with a first list request
 * already started. Most tests wait for loaded, perform one action and then count the list
 * requests: two means the first load plus one reload. The remaining ones check the state tables
 * and the countdown text, which need no model.
 */
import type { AlertButton } from '../../platform/alert';
import { orderPageAnswer } from '../../shell/answers';
import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { fakePayment } from '../testing/fakes';
import { act, fakeClient, flush, type SentRequest } from '../../shell/testing/fakeClient';
import { backOrderStatus, OrderListModel, type OrderListParams, showOperaBtn } from './OrderListModel';
import { payLeftText } from '../widgets/payDeadline';

/**
 * The ids run on from the given start: orders(7, 11) gives 11 to 17, which follows orders(10)
 * without a gap. All are in state 11, so they count as unpaid.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ order_id: String(from + i), order_sn: `SN${from + i}`, status: '11', invoice_no: 'SF1' }));
/**
 * The inner total is the number of the last page, not a count of orders; page(orders(10), 5) is
 * one full page out of five.
 */
const page = (list: unknown[], last: number, limit = 10): Payload => ({ status: 0, msg: '', data: { list, total: { total: last, limit } } });

/**
 * The answer function sees each request, so a test can reply by endpoint or by page number, and
 * returning null leaves a request without an answer.
 */
function screen(answer: (sent: SentRequest) => Payload | Error | null, params: OrderListParams = { user_id: 'u1', orderStatus: '' }) {
  const t = makeTestEnv<OrderListParams>(params);
  const request = fakeClient(answer);
  t.env.request = request;
  const payment = fakePayment();
  // Alerts are kept together with their buttons, since nothing is drawn and a test has to press a
  // button by calling its onPress.
  const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
  const copied: string[] = [];
  const model = new OrderListModel(t.env, {
    ...payment,
    copyText: async (text) => {
      copied.push(text);
      return true;
    },
    alert: (title, message, buttons = []) => alerts.push({ title, message, buttons }),
  });
  model.onShow();
  return { ...t, model, sent: request.sent, payment, alerts, copied };
}

/**
 * Leaves out payment, cancel and other posts, so that the length is the number of times the list
 * was asked for.
 */
const lists = (t: ReturnType<typeof screen>) => t.sent.filter((s) => act(s.endpoint) === 'get_order_lists');

describe('the state tables', () => {
  it.each([
    [11, '待付款', ['取消订单', '去付款']],
    [16, '待成团', []],
    [20, '待发货', ['提醒发货']],
    [30, '待收货', ['查看物流', '确认收货']],
    [35, '退换货', []],
    [40, '待评价', ['申请售后', '去评价']],
    [0, '已取消', []],
    [99, '', []],
  ])('state %s reads %s with its buttons', (status, text, buttons) => {
    // One table function gets the number and the other gets the same state as text, so both forms
    // are covered. 99 stands for a state neither table knows.
    expect(backOrderStatus(status)).toBe(text);
    expect(showOperaBtn(String(status)).map((b) => b.label)).toEqual(buttons);
  });
});

describe('paging', () => {
  it('asks with its fields in order and stops at the last page number', async () => {
    // Ten rows fill the limit of 10, so only the last page number can end the list here.
    const t = screen(() => page(orders(10), 1));
    await until(() => t.model.getState().loaded);
    expect(lists(t)[0]?.fields).toEqual([['user_id', 'u1'], ['page', 1], ['status', ''], ['limit', 10]]);
    expect(t.model.getState()).toMatchObject({ isOver: true, again: false, hasOrder: true });
    // again is false by now, so reaching the end sends nothing.
    t.model.onEndReached();
    expect(lists(t)).toHaveLength(1);
  });

  it('stops at a short page whatever the last page number says, and appends pages in order', async () => {
    // fields[1] is the page field. Page 1 comes back full and page 2 brings 7 rows of a possible
    // 10, which ends the list although five pages are announced.
    const t = screen((s) => (s.fields[1]?.[1] === 1 ? page(orders(10), 5) : page(orders(7, 11), 5)));
    await until(() => t.model.getState().loaded);
    // The end is reported twice on purpose: the second call comes while page 2 is still on its way
    // and must not ask for page 3 or repeat page 2.
    t.model.onEndReached();
    t.model.onEndReached();
    await until(() => t.model.getState().isOver);
    expect(lists(t).map((s) => s.fields[1]?.[1])).toEqual([1, 2]);
    // Rows 1 to 10 followed by 11 to 17 show that page 2 was appended and did not replace page 1.
    expect(t.model.getState().orderList?.map((o) => o.order_id)).toEqual(orders(17).map((o) => o.order_id));
  });

  it.each([
    ['an empty first page', page([], 1)],
    ['a refusal', { status: 1, msg: 'no' }],
  ])('shows "没有订单" for %s', async (_name, payload) => {
    const t = screen(() => payload as Payload);
    await until(() => t.model.getState().loaded);
    expect(t.model.getState()).toMatchObject({ hasOrder: false, isOver: true, again: false });
  });

  it('keeps the old filter while the first page is loading', async () => {
    // The list request has no answer here, so loaded is still false when the tab is pressed.
    const t = screen(() => null);
    t.model.selectStatus('pending');
    expect(t.toasts).toEqual([{ text: '请在数据请求完成后再选择', mode: undefined }]);
    expect(t.model.getState().orderStatus).toBe('');
  });
});

describe('actions', () => {
  it('copies the tracking number and confirms receipt, landing on "待评价" from page 1', async () => {
    const t = screen((s) => (act(s.endpoint) === 'Confirm_receipt' ? { status: 0, msg: '确认收货成功' } : page(orders(2), 1)));
    await until(() => t.model.getState().loaded);
    await t.model.copy({ invoice_no: 'SF1402673159088' });
    expect(t.copied).toEqual(['SF1402673159088']);
    expect(t.toasts.at(-1)?.text).toBe('复制物流单号成功,请自行前往快递100查看');
    t.model.receivingGoodsAlert({ order_id: '2' });
    expect(t.alerts[0]).toMatchObject({ title: 'Varlo画框', message: '是否确认收到货物' });
    t.alerts[0]?.buttons.find((b) => b.text === '确定')?.onPress?.();
    // The second list request is the sign that the receipt was accepted and the tab was changed.
    await until(() => lists(t).length === 2);
    expect(t.sent.find((s) => act(s.endpoint) === 'Confirm_receipt')?.fields).toEqual([['order_id', '2'], ['user_id', 'u1']]);
    expect(t.toasts.at(-1)?.text).toBe('确认收货成功');
    // The page is back at 1 and the status is now that of the new tab, though no tab was pressed.
    expect(lists(t)[1]?.fields).toEqual([['user_id', 'u1'], ['page', 1], ['status', 'finished'], ['limit', 10]]);
  });

  it('pays again with Alipay from the list: reload and "支付成功", or "支付失败"', async () => {
    const t = screen((s) => (act(s.endpoint) === 'alipayReplacePayOrder' ? { status: 0, msg: '', data: 'app_id=1&sign=s' } : page(orders(1), 1)));
    await until(() => t.model.getState().loaded);
    t.model.onPressPay({ order_id: '1', order_sn: 'SN1' });
    expect(t.model.getState().is_show_pay).toBe(true);
    t.model.toPay('alipay');
    await until(() => t.toasts.length > 0);
    expect(t.sent.find((s) => act(s.endpoint) === 'alipayReplacePayOrder')?.fields).toEqual([['user_id', 'u1'], ['order_sn', 'SN1']]);
    // The scheme is set before the payment starts, and the signed text from the shop reaches
    // Alipay unchanged.
    expect(t.payment.calls).toEqual(['scheme alipayVarlo2', 'alipay app_id=1&sign=s']);
    expect(t.toasts).toEqual([{ text: '支付成功', mode: undefined }]);
    expect(lists(t)).toHaveLength(2);
    t.payment.alipayOutcome = { resultStatus: '4000' };
    // No second onPressPay is needed: the model still holds the order, and the first payment has
    // cleared its flag. Had that flag stayed set, this call would do nothing and the wait below
    // would not end.
    t.model.toPay('alipay');
    await until(() => t.toasts.length > 1);
    expect(t.toasts.at(-1)?.text).toBe('支付失败');
  });

  it('pays again with WeChat from the list after registering, with the server package, reloading without a toast', async () => {
    const prepay = { partnerid: 'M', prepay_id: 'P', package: 'Sign=WXPay', nonce_str: 'N', timeStamp: '1', sign: 'S' };
    const t = screen((s) => (act(s.endpoint) === 'getOrderPrepayID' ? { status: 0, msg: '', data: prepay } : page(orders(1), 1)));
    await until(() => t.model.getState().loaded);
    // order_sn can be empty because the WeChat request is made with order_id alone.
    t.model.onPressPay({ order_id: '1', order_sn: '' });
    t.model.toPay('wechat');
    await until(() => lists(t).length === 2);
    expect(t.payment.calls).toEqual([expect.stringMatching(/^register /), 'wechat pay']);
    // The shop's names, such as partnerid and nonce_str, are mapped to those WeChat takes, while
    // the package value is passed on as sent.
    expect(t.payment.wechatRequests[0]).toEqual({ partnerId: 'M', prepayId: 'P', package: 'Sign=WXPay', nonceStr: 'N', timeStamp: '1', sign: 'S' });
    expect(t.toasts).toEqual([]);
  });

  it('never calls WeChat without a prepay answer', async () => {
    const t = screen((s) => (act(s.endpoint) === 'getOrderPrepayID' ? { status: 1, msg: 'no' } : page(orders(1), 1)));
    await until(() => t.model.getState().loaded);
    t.model.onPressPay({ order_id: '1', order_sn: '' });
    t.model.toPay('wechat');
    await until(() => t.toasts.length > 0);
    // Gives a payment started by mistake the time to show up before the calls are compared.
    await flush();
    expect(t.toasts).toEqual([{ text: '订单不能支付,请联系客服处理', mode: undefined }]);
    expect(t.payment.calls).toEqual([]);
  });

  it('reloads on "orderList" with extras 9000 only', async () => {
    const t = screen(() => page(orders(1), 1));
    await until(() => t.model.getState().loaded);
    t.env.events.emit('orderList', { extras: 6001 });
    t.env.events.emit('orderList', { extras: '9000' });
    await flush();
    // Two events were sent but only one reload followed, so 6001 was ignored. The 9000 here is
    // text, while the order detail sends it as a number.
    expect(lists(t)).toHaveLength(2);
  });
});

describe('cancelling an unpaid order', () => {
  it.each([
    ['cancelled', { status: 0, msg: '订单已取消' }],
    ['refused, as paid in the meantime', { status: 1, msg: '订单已支付,不能取消' }],
  ])('asks first, posts once, shows the answer and reloads the list when %s', async (_name, answer) => {
    const t = screen((s) => (act(s.endpoint) === 'cancel_order' ? answer : page(orders(1), 1)));
    await until(() => t.model.getState().loaded);
    t.model.cancelOrderAlert({ order_id: '1' });
    expect(t.alerts[0]).toMatchObject({ title: 'Varlo画框', message: '确定取消该订单吗?' });
    // The 取消 button has no handler, so the optional call does nothing and no request may have gone
    // out.
    t.alerts[0]?.buttons.find((b) => b.text === '取消')?.onPress?.();
    expect(t.sent.filter((s) => act(s.endpoint) === 'cancel_order')).toEqual([]);
    const yes = t.alerts[0]?.buttons.find((b) => b.text === '确定');
    // Pressed twice in a row before any answer can arrive. cancelOrder keeps no flag of its own,
    // so the single request expected below comes from the layer that its call goes through.
    yes?.onPress?.();
    yes?.onPress?.();
    await until(() => lists(t).length === 2);
    expect(t.sent.filter((s) => act(s.endpoint) === 'cancel_order')).toEqual([{ method: 'POST', endpoint: expect.any(String), fields: [['order_id', '1'], ['user_id', 'u1']] }]);
    // The shop's own message is shown in both cases, and the reload above is expected even after a
    // refusal.
    expect(t.toasts.map((x) => x.text)).toEqual([answer.msg]);
  });
});

describe('reminding the shop to ship', () => {
  it.each([
    ['the first time a day', { status: 0, msg: '已提醒卖家发货' }],
    ['again the same day', { status: 1, msg: '今天已提醒过卖家,请明天再来' }],
  ])('posts the order and shows the answer %s', async (_name, answer) => {
    const t = screen((s) => (act(s.endpoint) === 'remind_shipping' ? answer : page(orders(1), 1)));
    await until(() => t.model.getState().loaded);
    // Unlike cancelling, this asks no question first and leaves the list alone; the answer's
    // message is the whole result.
    t.model.remindShipping({ order_id: '1' });
    await until(() => t.toasts.length > 0);
    expect(t.sent.filter((s) => act(s.endpoint) === 'remind_shipping')).toEqual([{ method: 'POST', endpoint: expect.any(String), fields: [['order_id', '1'], ['user_id', 'u1']] }]);
    expect(t.toasts.map((x) => x.text)).toEqual([answer.msg]);
  });
});

describe('the pay countdown', () => {
  // A fixed second makes the texts exact. 3661 seconds are 3600 + 60 + 1, read as 01:01:01; 25
  // hours stay 25:00:00 without turning into days; and 5 seconds past the deadline are held at
  // zero, not shown as a negative time.
  const now = 1_800_000_000;
  it.each([
    ['an unpaid order an hour, a minute and a second from its deadline', { status: '11', pay_deadline: String(now + 3661) }, '剩余01:01:01,超时自动取消'],
    ['a deadline more than a day away, in hours', { status: '11', pay_deadline: String(now + 25 * 3600) }, '剩余25:00:00,超时自动取消'],
    ['an unpaid order past its deadline', { status: '11', pay_deadline: String(now - 5) }, '剩余00:00:00,超时自动取消'],
    ['an unpaid order without a deadline', { status: '11', pay_deadline: '' }, ''],
    ['a paid order that still carries one', { status: '20', pay_deadline: String(now + 60) }, ''],
  ])('reads %s', (_name, order, text) => expect(payLeftText(order, now)).toBe(text));

  it('moves every second and asks for the list again once when the deadline passes', async () => {
    // The deadline depends on the clock, which exists only once screen has returned, while the
    // first request goes out inside screen. NaN marks that stretch, and the request gets null as
    // its answer.
    let deadline = Number.NaN;
    const t = screen(() => (Number.isNaN(deadline) ? null : page([{ ...orders(1)[0], pay_deadline: String(deadline) }], 1)));
    deadline = Math.floor(t.clock.now() / 1000) + 3;
    // The first page is handed to the model directly, in place of the answer that the client held
    // back.
    t.model.getOrderListSuc(orderPageAnswer(page([{ ...orders(1)[0], pay_deadline: String(deadline) }], 1)));
    t.clock.advance(1000);
    // The deadline was set 3 seconds after the start, so one second later 2 are left.
    expect(t.model.getState().curTime).toBe(deadline - 2);
    // Now the clock stands exactly on the deadline, which already counts as passed.
    t.clock.advance(2000);
    await until(() => lists(t).length === 2);
    // The reload has brought the same order back with the same deadline, so the seconds that
    // follow put the once-only rule to the test.
    await until(() => t.model.getState().loaded);
    // the shop may not have swept it yet: the same deadline is not asked about again
    t.clock.advance(5000);
    await flush();
    expect(lists(t)).toHaveLength(2);
  });
});

/*
 * Drives a real ConfirmOrderModel against a fake client, clock, navigation and payment, and checks
 * the requests it sends and what the customer would see. The screen helper builds and starts a
 * model, ready waits for its loading, and chosen also picks a delivery method, which is where the
 * submitting and payment tests begin. Fees are checked separately through orderFees, without a
 * model. Requests are compared as ordered lists of name and value pairs, so the order of fields
 * counts as much as their content.
 */
import { format2 } from '../../shell/money';
import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { fakePayment } from '../testing/fakes';
import { act, fakeClient, flush, type SentRequest } from '../../shell/testing/fakeClient';
import { ConfirmOrderModel, type ConfirmOrderParams } from './ConfirmOrderModel';
import { isUsableCoupon, orderFees } from './fees';

const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);
/**
 * Coupon end times are in seconds, while the clock runs in milliseconds.
 */
const NOW_S = NOW / 1000;

/**
 * The goods total of 100 is 2 times 50.00. The quantity of 2 differs from the shipping quantity of
 * 7, so a mix-up of the two shows in the requests. The shipping_fee of 12.00 equals no price in
 * the methods below, so finding it in a submitted order proves it was taken from this total and
 * not worked out again.
 */
const order = (overrides: Record<string, unknown> = {}) => ({
  goods_list: [{ shopping_id: '88', goods_name: '框', spec_id: '5', specification: '胡桃木', quantity: '2', type: '0', buy_price: '50.00', cut_buy: '0.00' }],
  total: { goods_amount: 100, quantity: 2, shipping_quantity: 7, shipping_fee: '12.00' },
  ...overrides,
});

/**
 * Method 4 is a self delivery with 99 as its ordinary prices, so using those instead of the area
 * prices would give a plainly wrong sum.
 */
const methods = [
  { shipping_id: '1', shipping_name: '到店自提', self_delivery: '0', first_unit: '1', continue_unit: '1', first_price: '0.00', continue_price: '0.00' },
  { shipping_id: '2', shipping_name: '顺丰快递', self_delivery: '0', first_unit: '2', continue_unit: '2', first_price: '10', continue_price: '3' },
  { shipping_id: '4', shipping_name: '门店极速达', self_delivery: '1', first_unit: '2', continue_unit: '2', first_price: '99', continue_price: '99', first_area_price: '8', continue_area_price: '1.5' },
];

/**
 * The first coupon is usable right on the limit, its minimum being equal to the total of 100. Each
 * of the others fails on one point alone: a minimum one cent too high, an end time that is exactly
 * now, an order it already belongs to, and a time of use.
 */
const coupons = [
  { coupon_id: '1', coupon_value: '5', min_goods_order: '100.00', end_time: String(NOW_S + 60), order_id: '0', used_time: '0' },
  { coupon_id: '2', coupon_value: '5', min_goods_order: '100.01', end_time: String(NOW_S + 60), order_id: '0', used_time: '0' },
  { coupon_id: '3', coupon_value: '5', min_goods_order: '0', end_time: String(NOW_S), order_id: '0', used_time: '0' },
  { coupon_id: '4', coupon_value: '5', min_goods_order: '0', end_time: String(NOW_S + 60), order_id: '9', used_time: '0' },
  { coupon_id: '5', coupon_value: '5', min_goods_order: '0', end_time: String(NOW_S + 60), order_id: '0', used_time: '1' },
];

/**
 * An answer left out means the default successful one. For submit, null differs from undefined: it
 * is handed to the fake client as it stands.
 */
interface Answers {
  order?: Payload;
  submit?: Payload | null;
  address?: Payload;
}

/**
 * Returns as soon as loading has started, without waiting for it, so that a test can watch a
 * refusal or call ready itself.
 */
function screen(params: ConfirmOrderParams, answers: Answers = {}) {
  const t = makeTestEnv<ConfirmOrderParams>(params);
  // advance takes a distance rather than a moment, so the current time is subtracted to land
  // exactly on NOW, on which the coupon end times are based.
  t.clock.advance(NOW - t.clock.now());
  // The answers are looked up when a request arrives, not when the client is made, so a test may
  // change its answers object halfway and later requests will see it.
  const request = fakeClient((sent: SentRequest) => {
    switch (act(sent.endpoint)) {
      case 'getcartgoods':
      case 'getBuyNowData':
      case 'group_buy':
        return answers.order ?? { status: 0, msg: '', data: order() };
      case 'show_address':
        return answers.address ?? { status: 0, msg: '', data: { addr_id: '31', consignee: '陈', phone_mob: '13712345678', region_name: '浙江省', address: '文三路' } };
      case 'shipping_list':
        return { status: 0, msg: '', data: methods };
      case 'my_coupon_list':
        return { status: 0, msg: '', data: coupons };
      default:
        return answers.submit === undefined ? { status: 0, msg: '订单提交成功', data: { alipaySign: 'app_id=1&sign=x', mch_id: 'M', prepay_id: 'P', nonce_str: 'N', timeStamp: '1', sign: 'S', app_id: 'wxA' } } : answers.submit;
    }
  });
  // The fake has to be in place before the model is built, because the model is given this env.
  t.env.request = request;
  const payment = fakePayment();
  const model = new ConfirmOrderModel(t.env, payment);
  model.onShow();
  return { ...t, model, sent: request.sent, payment };
}

/**
 * A coupon request in the sent list only proves that it was asked; the flush afterwards lets its
 * answer reach the state before a test reads it.
 */
const ready = async (t: ReturnType<typeof screen>) => {
  await until(() => t.model.getState().logdata !== null && t.sent.some((s) => act(s.endpoint) === 'my_coupon_list'));
  await flush();
};

/**
 * Covers the Alipay and the WeChat operation together, in the order sent, so a count of one also
 * rules out a second order through the other.
 */
const submitted = (t: ReturnType<typeof screen>) => t.sent.filter((s) => ['confirm_orders', 'wx_confirm_order'].includes(act(s.endpoint)));
/**
 * Gives undefined when there was no request, so the comparison fails with a readable difference
 * instead of an exception.
 */
const names = (s: SentRequest | undefined) => s?.fields.map(([n]) => n);

const pinData = { goods_id: '3', spec_id: '5', buyNum: 2, shop_id: 0, isBox: 1, isPin: 1, pin_id: '77' };

describe('loading the confirmation', () => {
  // Each kind of purchase has its own operation. Numbers from the route go out as text, isBox
  // travels as is_means and pin_id as pintuan_id.
  it.each([
    ['the cart', { type: 1, list: '12,15', user_id: 'u1' }, 'getcartgoods', [['user_id', 'u1'], ['shopping_id_num', '12,15']]],
    ['a buy-now', { user_id: 'u1', data: { goods_id: '3', spec_id: '5', buyNum: 2, shop_id: 4, isBox: 0 } }, 'getBuyNowData', [['goods_id', '3'], ['quantity', '2'], ['user_id', 'u1'], ['spec_id', '5'], ['shop_id', '4'], ['is_means', '0']]],
    ['a group buy', { user_id: 'u1', data: pinData }, 'group_buy', [['user_id', 'u1'], ['pintuan_id', '77'], ['goods_id', '3'], ['quantity', '2'], ['spec_id', '5']]],
  ])('from %s asks its operation with the fields in order', async (_from, params, operation, fields) => {
    const t = screen(params as ConfirmOrderParams);
    await ready(t);
    expect(act(t.sent[0]?.endpoint ?? '')).toBe(operation);
    expect(t.sent[0]?.fields).toEqual(fields);
    // The addr_id of 31 comes from the address answer, so the delivery methods can only be asked
    // for after the address is known. goods_num is the quantity of 2, not the shipping quantity of
    // 7.
    const shipping = t.sent.find((s) => act(s.endpoint) === 'shipping_list');
    expect(shipping?.fields).toEqual([['t', ''], ['addr_id', '31'], ['goods_amount', '100'], ['goods_num', '2']]);
    expect(t.payment.calls[0]).toMatch(/^register /);
  });

  it('pops with the server message when the order is refused', async () => {
    const t = screen({ user_id: 'u1', type: 1, list: '1' }, { order: { status: 1, msg: '商品已不在购物车中' } });
    await until(() => t.navigation.length > 0);
    expect(t.toasts).toEqual([{ text: '商品已不在购物车中', mode: undefined }]);
    expect(t.navigation).toEqual([{ action: 'pop' }]);
  });

  it('offers only coupons still valid, unused and reached by the goods total', async () => {
    const t = screen({ user_id: 'u1', type: 1, list: '1' });
    await ready(t);
    expect(t.model.getState().couponList.map((c) => c.coupon_id)).toEqual(['1']);
    // A minimum that is not a number makes the coupon unusable instead of counting as no minimum.
    expect(isUsableCoupon({ ...coupons[0], min_goods_order: 'abc' }, 100, NOW_S)).toBe(false);
  });

  it('reads the address again when the customer comes back, keeping the chosen method', async () => {
    const t = screen({ user_id: 'u1', type: 1, list: '1' });
    // Stands for the focus that comes with opening the screen; the later call is the return from
    // another page.
    t.model.onFocus();
    await ready(t);
    // Only the id is handed over, yet the name is found in the state afterwards: the model looks
    // the method up in the loaded list, and the choice outlasts the list being fetched again.
    t.model.setDelivery({ shipping_id: '2' });
    t.model.onFocus();
    await until(() => t.sent.filter((s) => act(s.endpoint) === 'shipping_list').length === 2);
    expect(t.model.getState().selectedLogistics?.shipping_name).toBe('顺丰快递');
  });
});

describe('the fees', () => {
  // Freight is the first price up to first_unit, then the continue price for each further
  // continue_unit, with a started one counted whole. For 7 pieces, 5 are left after the first 2,
  // which makes 3 steps of 2 and 3 times 3 is 9, so 100 + 10 + 9 = 119. For self delivery of 5
  // pieces, 3 are left, which makes 2 steps at 1.5, so 100 + 8 + 3 = 111.
  it.each([
    ['no method', null, 7, false, '0.00', '0.00', '100.00'],
    ['method 1', methods[0], 7, false, '0.00', '0.00', '100.00'],
    ['N 7, first 2, continue 2, 10 and 3', methods[1], 7, true, '10.00', '9.00', '119.00'],
    ['N equal to the first unit', methods[1], 2, true, '10.00', '0.00', '110.00'],
    ['self delivery by its area prices', methods[2], 5, true, '8.00', '3.00', '111.00'],
  ])('%s', (_name, method, n, charged, first, continued, payable) => {
    const f = orderFees(100, method, n, null);
    expect([f.charged, format2(f.first), format2(f.continued), format2(f.payable)]).toEqual([charged, first, continued, payable]);
  });

  // Method 1 adds nothing, so 3.10 less 5 stays at -1.90 and is not raised to zero.
  it('takes the coupon off with no lower bound', () => {
    expect(format2(orderFees('3.10', methods[0], 1, { coupon_value: '5' }).payable)).toBe('-1.90');
  });
});

/**
 * The method is set after ready because it is matched against the delivery list, which must have
 * arrived by then.
 */
async function chosen(params: ConfirmOrderParams, method: Record<string, unknown>, answers: Answers = {}) {
  const t = screen(params, answers);
  await ready(t);
  t.model.setDelivery(method);
  return t;
}

describe('submitting', () => {
  it('stops while no method is chosen', async () => {
    // No method in the list has the id 99, so nothing ends up chosen.
    const t = await chosen({ user_id: 'u1', type: 1, list: '1' }, { shipping_id: '99' });
    t.model.TO_alipay('alipay');
    expect(t.toasts.at(-1)?.text).toBe('请先选择配送物流');
    expect(submitted(t)).toEqual([]);
  });

  it('stops when the address is gone on coming back from the address book', async () => {
    // Kept in a variable so that the address answer can turn into a refusal once the first loading
    // is done.
    const answers: Answers = {};
    const t = await chosen({ user_id: 'u1', type: 1, list: '1' }, { shipping_id: '2' }, answers);
    answers.address = { status: 1, msg: '请先设置默认收货地址' };
    t.model.onFocus();
    t.model.onFocus();
    // A refused address leaves an empty string in the state, and the submit that follows stops on
    // it before any request.
    await until(() => t.model.getState().address === '');
    expect(t.toasts.at(-1)?.text).toBe('请先设置默认收货地址');
    t.model.TO_alipay('alipay');
    expect(t.toasts.at(-1)?.text).toBe('请先添加收货地址');
    expect(submitted(t)).toEqual([]);
  });

  it('sends the cart ids, an appointment and the coupon in their places, for Alipay', async () => {
    const t = await chosen({ user_id: 'u1', type: 1, list: '12,15' }, { shipping_id: '4', self_delivery: '1', delivery_type: 1, ship_time: 1766456400 });
    // The fallback to an empty record only satisfies the type of an indexed read; the usable
    // coupon with id 1 is there.
    t.model.selectCoupon(t.model.getState().couponList[0] ?? {});
    t.model.setMessage('轻放');
    t.model.TO_alipay('alipay');
    const s = submitted(t)[0];
    expect(act(s?.endpoint ?? '')).toBe('confirm_orders');
    // The appointment time accompanies delivery_type 1, and the cart ids are passed on just as the
    // route gave them. pay_type stays a number while the values around it are text.
    expect(s?.fields).toEqual([
      ['delivery_type', '1'],
      ['appoitment_time', '1766456400'],
      ['coupon_id', '1'],
      ['addr_id', '31'],
      ['user_id', 'u1'],
      ['shipping_id', '4'],
      ['shipping_fee', '12.00'],
      ['shopping_id_num', '12,15'],
      ['postscript', '轻放'],
      ['pay_type', 2],
    ]);
  });

  it('sends the group fields between the delivery fields and the coupon, for WeChat', async () => {
    const t = await chosen({ user_id: 'u1', data: pinData }, { shipping_id: '4', self_delivery: '1', delivery_type: 2 });
    t.model.TO_alipay('wechat');
    const s = submitted(t)[0];
    expect(act(s?.endpoint ?? '')).toBe('wx_confirm_order');
    expect(names(s)).toEqual(['delivery_type', 'flow_type', 'pintuan_id', 'spec_id', 'quantity', 'addr_id', 'user_id', 'shipping_id', 'shipping_fee', 'shopping_id_num', 'postscript', 'wx_app_pay', 'pay_type']);
    expect(s?.fields.slice(0, 5)).toEqual([['delivery_type', '2'], ['flow_type', 9], ['pintuan_id', '77'], ['spec_id', '5'], ['quantity', '2']]);
    // A group buy has no cart list in its route, so the id comes from the goods line the server
    // answered with.
    expect(s?.fields.find(([n]) => n === 'shopping_id_num')?.[1]).toBe('88');
  });

  it('sends neither delivery field for an ordinary method, and nothing for a second tap', async () => {
    // The three taps follow one another without waiting, so the first submission is still open
    // when the others come; the block holds across both kinds of payment.
    const t = await chosen({ user_id: 'u1', data: { goods_id: '3', spec_id: '5', buyNum: 1, shop_id: 0, isBox: 1 } }, { shipping_id: '2' }, { submit: null });
    t.model.TO_alipay('alipay');
    t.model.TO_alipay('alipay');
    t.model.TO_alipay('wechat');
    expect(submitted(t)).toHaveLength(1);
    expect(names(submitted(t)[0])?.[0]).toBe('addr_id');
  });

  it.each([
    [1, [{ action: 'pop' }]],
    [2, []],
  ])('on a refusal with status %s shows the message, pops only on 1, and may submit again', async (status, navigation) => {
    const t = await chosen({ user_id: 'u1', type: 1, list: '1' }, { shipping_id: '2' }, { submit: { status, msg: '运费已变化' } });
    t.model.TO_alipay('alipay');
    await until(() => t.toasts.length > 0);
    expect(t.toasts).toEqual([{ text: '运费已变化', mode: undefined }]);
    expect(t.navigation).toEqual(navigation);
    // The refusal must release the block on repeated taps, otherwise this second attempt would
    // send nothing.
    t.model.TO_alipay('alipay');
    expect(submitted(t)).toHaveLength(2);
  });
});

describe('the payment outcome', () => {
  // The default answer to a submitted order carries no order_id, so there is no order page to open
  // and the screen just pops. The cart event is sent for failed payments too. resultStatus counts
  // as paid for 9000, whether text or number.
  it.each([
    ['Alipay 9000 as text', 'alipay', { resultStatus: '9000' }, true, '支付成功'],
    ['Alipay 9000 as a number', 'alipay', { resultStatus: 9000 }, true, '支付成功'],
    ['Alipay 6001', 'alipay', { resultStatus: '6001' }, true, '支付失败'],
    ['WeChat paid', 'wechat', {}, true, '支付成功'],
    ['WeChat cancelled', 'wechat', {}, false, '支付失败'],
  ] as const)('%s', async (_name, kind, outcome, wechatPaid, text) => {
    const t = await chosen({ user_id: 'u1', type: 1, list: '1' }, { shipping_id: '2' });
    t.payment.alipayOutcome = outcome;
    t.payment.wechatPaid = wechatPaid;
    const carts: string[] = [];
    // Listening starts before the payment, since an event sent earlier would be missed.
    t.env.events.listen('changeCart', () => carts.push('changeCart'));
    t.model.TO_alipay(kind);
    await until(() => t.navigation.length > 0);
    expect(t.toasts.at(-1)?.text).toBe(text);
    expect(t.navigation).toEqual([{ action: 'pop' }]);
    expect(carts).toEqual(['changeCart']);
    // The scheme has to be set before the Alipay call, hence the check on the last two calls in
    // order. For WeChat the server's fields are renamed, mch_id becoming partnerId, and the
    // package value is a constant not found in the answer.
    if (kind === 'alipay') expect(t.payment.calls.slice(-2)).toEqual(['scheme alipayVarlo2', 'alipay app_id=1&sign=x']);
    else expect(t.payment.wechatRequests[0]).toEqual({ partnerId: 'M', prepayId: 'P', package: 'Sign=WXPay', nonceStr: 'N', timeStamp: '1', sign: 'S', appId: 'wxA' });
  });

  it.each([
    ['a paid order opens in its detail', 'alipay', { resultStatus: '9000' }, true, { action: 'replace', route: 'OrderInfo', params: { user_id: 'u1', order_id: '77' } }],
    ['an unpaid one in the orders awaiting payment', 'alipay', { resultStatus: '6001' }, true, { action: 'replace', route: 'OrderList', params: { user_id: 'u1', orderStatus: 'pending' } }],
    ['a WeChat payment cancelled likewise', 'wechat', {}, false, { action: 'replace', route: 'OrderList', params: { user_id: 'u1', orderStatus: 'pending' } }],
  ] as const)('in place of the confirmation, %s', async (_name, kind, outcome, wechatPaid, landing) => {
    // Differs from the default answer by its order_id, which turns the pop into a replace. The
    // confirmation then leaves the stack, and going back does not lead to an order already placed.
    const placed = { status: 0, msg: '订单提交成功', data: { order_id: '77', alipaySign: 'app_id=1&sign=x', mch_id: 'M', prepay_id: 'P', nonce_str: 'N', timeStamp: '1', sign: 'S', app_id: 'wxA' } };
    const t = await chosen({ user_id: 'u1', type: 1, list: '1' }, { shipping_id: '2' }, { submit: placed });
    t.payment.alipayOutcome = outcome;
    t.payment.wechatPaid = wechatPaid;
    t.model.TO_alipay(kind);
    await until(() => t.navigation.length > 0);
    expect(t.navigation).toEqual([landing]);
  });

  it('runs the group-buy follow-up only for a paid group buy', async () => {
    // The callback travels in the route parameters, and the buyGroup event is expected alongside
    // it, each exactly once. No payment outcome is set here, so the test relies on the fake's
    // default counting as paid.
    const callback = jest.fn();
    const t = await chosen({ user_id: 'u1', data: pinData, callback }, { shipping_id: '2' });
    const heard: string[] = [];
    t.env.events.listen('buyGroup', () => heard.push('buyGroup'));
    t.model.TO_alipay('alipay');
    await until(() => t.navigation.length > 0);
    expect([callback.mock.calls.length, heard]).toEqual([1, ['buyGroup']]);
  });
});

/*
 * Follows the question "is this order paid?" from the reading of a status code up to what the
 * customer sees. The first tests cover isOrderPaid and the single request made by shopPaidCheck.
 * The later ones drive the confirmation and order list models with fake payment modules that await
 * the check they are given, so the status answered for get_order_detail decides the toasts, the
 * navigation and the reload. fakeClient answers by endpoint and keeps what was sent, which is how
 * requests are counted and compared.
 */
import type { PaidCheck, PayModule, WechatSdk } from '../../platform/pay';
import { OP } from '../../shell/operations';
import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { ConfirmOrderModel, type ConfirmOrderParams } from '../confirm/ConfirmOrderModel';
import { OrderListModel, type OrderListParams } from '../list/OrderListModel';
import { act, fakeClient, type SentRequest } from '../../shell/testing/fakeClient';
import { isOrderPaid, shopPaidCheck } from './bridge';

describe('whether the shop holds an order as paid', () => {
  // Each payload passes through OP.orderDetail.read first, so codes given as text and as numbers
  // are both covered. The boundary is 16: 11 is unpaid, 16 is paid. A refused answer stays unpaid
  // even with status 20, because `ok` is tested before the status, and "20abc" must not pass as
  // 20.
  it.each([
    ['awaiting payment', { status: 0, data: { status: '11' } }, false],
    ['awaiting payment (old code)', { status: 0, data: { status: 10 } }, false],
    ['cancelled', { status: 0, data: { status: '0' } }, false],
    ['waiting for its group', { status: 0, data: { status: '16' } }, true],
    ['to ship', { status: 0, data: { status: '20' } }, true],
    ['shipped', { status: 0, data: { status: 30 } }, true],
    ['finished', { status: 0, data: { status: '40' } }, true],
    ['a refused answer, whatever its data', { status: 1, msg: '订单不存在', data: { status: '20' } }, false],
    ['no state', { status: 0, data: {} }, false],
    ['a state that is no number', { status: 0, data: { status: '20abc' } }, false],
    ['an answer without data', { status: 0 }, false],
  ])('%s', (_name, payload, paid) => expect(isOrderPaid(OP.orderDetail.read(payload))).toBe(paid));
});

describe('asking the shop', () => {
  // Builds a check over a client that gives one fixed answer, starts it at once, and returns its
  // promise together with the list of sent requests.
  const ask = (answer: Payload | Error, userId = 'u1', orderId = '7') => {
    // The lambda turns the raw payload into the typed answer isOrderPaid expects; the last pair of
    // parentheses runs the check.
    const request = fakeClient(() => answer);
    return { paid: shopPaidCheck((fields, onOk, onFail) => request.get(OP.orderDetail.url, fields, (payload) => onOk(OP.orderDetail.read(payload)), onFail), userId, orderId)(), sent: request.sent };
  };

  it('asks the order detail for this order and customer', async () => {
    const { paid, sent } = ask({ status: 0, msg: '', data: { status: '20' } });
    expect(await paid).toBe(true);
    expect(sent.map((s) => [act(s.endpoint), s.fields])).toEqual([['get_order_detail', [['order_id', '7'], ['user_id', 'u1']]]]);
  });

  // The last column is the number of requests expected. A failed request was sent once and
  // resolves to false instead of rejecting. Without an order or customer id nothing is sent, and
  // the result is false although the shop would have answered 20.
  it.each([
    ['a failed request', new Error('网络连接失败'), 'u1', '7', 1],
    ['no order id', { status: 0, msg: '', data: { status: '20' } }, 'u1', '', 0],
    ['no customer', { status: 0, msg: '', data: { status: '20' } }, '', '7', 0],
  ] as const)('%s is not paid', async (_name, answer, userId, orderId, requests) => {
    const { paid, sent } = ask(answer, userId, orderId);
    expect(await paid).toBe(false);
    expect(sent).toHaveLength(requests);
  });
});

/** A payment that ran in a browser: whatever it saw, only the shop's answer counts. */
function browserPayment() {
  const checks: number[] = [];
  const seen: { orderId?: string; payPage?: string }[] = [];
  // Notes the order and pay page before running the check, so they are on record whatever the
  // answer. A payment started without a check counts as unpaid.
  const settle = async (check: PaidCheck | undefined) => {
    checks.push(1);
    seen.push({ orderId: check?.orderId, payPage: check?.payPage });
    return check ? check() : false;
  };
  const pay: PayModule = {
    setAlipayScheme: () => undefined,
    // The outcome arrives later through the callback, as 9000 or 4000; isAlipayPaid accepts only
    // 9000.
    alipay: (_s, callback, check) => void settle(check).then((paid) => callback({ resultStatus: paid ? '9000' : '4000' })),
  };
  const wechat: WechatSdk = {
    registerApp: async () => true,
    // WeChat has no result code here: resolving means paid, and throwing means not paid.
    pay: async (_r, check) => {
      if (!(await settle(check))) throw new Error('not paid');
    },
  };
  return { pay, wechat, checks, seen };
}

const orderState = (status: string): Payload => ({ status: 0, msg: '', data: { order_id: '55', status } });

describe('the order confirmation after a payment in the browser', () => {
  function confirmation(kind: 'alipay' | 'wechat', shopSays: string, submitted: Record<string, string> = {}) {
    const t = makeTestEnv<ConfirmOrderParams>({ user_id: 'u1', type: 1, list: '12' });
    const request = fakeClient((sent: SentRequest) => {
      switch (act(sent.endpoint)) {
        case 'getcartgoods':
          return { status: 0, msg: '', data: { goods_list: [{ shopping_id: '12', buy_price: '50.00', quantity: '1', type: '0', cut_buy: '0' }], total: { goods_amount: 50, quantity: 1, shipping_quantity: 1, shipping_fee: '10.00' } } };
        case 'show_address':
          return { status: 0, msg: '', data: { addr_id: '31', consignee: '陈', phone_mob: '13712345678', region_name: '浙江省', address: '文三路' } };
        case 'shipping_list':
          return { status: 0, msg: '', data: [{ shipping_id: '2', shipping_name: '顺丰快递', self_delivery: '0', first_unit: '1', continue_unit: '1', first_price: '10', continue_price: '0' }] };
        case 'my_coupon_list':
          return { status: 0, msg: '', data: [] };
        case 'get_order_detail':
          return orderState(shopSays);
        // Order submission lands here. The answer carries both the Alipay string and the WeChat
        // prepay fields, so one fixture serves either kind; `submitted` is spread last so that a
        // row's values win.
        default:
          return { status: 0, msg: '订单提交成功', data: { order_id: '55', order_sn: 'SN55', alipaySign: 'app_id=1&sign=x', mch_id: 'M', prepay_id: 'P', nonce_str: 'N', timeStamp: '1', sign: 'S', app_id: 'wxA', ...submitted } };
      }
    });
    t.env.request = request;
    const payment = browserPayment();
    const model = new ConfirmOrderModel(t.env, payment);
    model.onShow();
    return { t, model, sent: request.sent, payment, kind };
  }

  it.each([
    ['alipay', '20', '支付成功'],
    ['alipay', '11', '支付失败'],
    ['wechat', '20', '支付成功'],
    ['wechat', '0', '支付失败'],
  ] as const)('%s, the shop says %s: "%s"', async (kind, shopSays, text) => {
    const c = confirmation(kind, shopSays);
    // Waits for the coupon request and for `logdata`, so that no payment starts on a form where
    // that is still null.
    await until(() => c.sent.some((s) => act(s.endpoint) === 'my_coupon_list') && c.model.getState().logdata !== null);
    c.model.setDelivery({ shipping_id: '2' });
    c.model.TO_alipay(kind);
    await until(() => c.t.navigation.length > 0);
    // Exactly one question goes to the shop, about order 55 from the submit answer.
    expect(c.sent.filter((s) => act(s.endpoint) === 'get_order_detail').map((s) => s.fields)).toEqual([[['order_id', '55'], ['user_id', 'u1']]]);
    // Only the last toast is compared, so earlier messages do not matter.
    expect(c.t.toasts.at(-1)?.text).toBe(text);
    // the confirmation gives way to the order: a paid one's detail, else the orders awaiting payment
    const landing = shopSays === '20' ? { route: 'OrderInfo', params: { user_id: 'u1', order_id: '55' } } : { route: 'OrderList', params: { user_id: 'u1', orderStatus: 'pending' } };
    // Comparing the whole list also proves that there was a single navigation, and that it
    // replaced the confirmation.
    expect(c.t.navigation).toEqual([{ action: 'replace', ...landing }]);
  });

  // The third row has no pay_url: the page must then be an empty string, not undefined.
  it.each([
    ['alipay', { pay_url: 'https://openapi.alipay.com/gateway.do?sign=W' }, 'https://openapi.alipay.com/gateway.do?sign=W'],
    ['wechat', { pay_url: 'https://wx.tenpay.com/checkmweb?prepay_id=P' }, 'https://wx.tenpay.com/checkmweb?prepay_id=P'],
    ['alipay', {}, ''],
  ] as const)('%s hands the payment its order and the provider page the shop gave (%j)', async (kind, submitted, payPage) => {
    // Status 11 is used throughout because the outcome is irrelevant here; `seen` is filled before
    // the check runs.
    const c = confirmation(kind, '11', submitted);
    await until(() => c.sent.some((s) => act(s.endpoint) === 'my_coupon_list') && c.model.getState().logdata !== null);
    c.model.setDelivery({ shipping_id: '2' });
    c.model.TO_alipay(kind);
    await until(() => c.t.navigation.length > 0);
    expect(c.payment.seen).toEqual([{ orderId: '55', payPage }]);
  });
});

/**
 * The two addresses differ so that handing one provider's page to the other would fail the last
 * expectation.
 */
const LIST_H5 = 'https://wx.tenpay.com/checkmweb?prepay_id=L';
const LIST_WAP = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=L';

describe('the order list after a payment in the browser', () => {
  // The last two columns are the toasts and the number of list requests. A paid order reloads the
  // list, giving 2; an unpaid one leaves the first load alone, giving 1. A paid WeChat order shows
  // no toast.
  it.each([
    ['alipay', '20', ['支付成功'], 2],
    ['alipay', '11', ['支付失败'], 1],
    ['wechat', '20', [], 2],
    ['wechat', '11', ['支付失败'], 1],
  ] as const)('%s, the shop says %s', async (kind, shopSays, toasts, lists) => {
    const t = makeTestEnv<OrderListParams>({ user_id: 'u1', orderStatus: '' });
    const request = fakeClient((sent) => {
      switch (act(sent.endpoint)) {
        case 'alipayReplacePayOrder':
          return { status: 0, msg: '', data: 'app_id=1&sign=s', pay_url: LIST_WAP };
        case 'getOrderPrepayID':
          return { status: 0, msg: '', data: { partnerid: 'M', prepay_id: 'P', package: 'Sign=WXPay', nonce_str: 'N', timeStamp: '1', sign: 'S', pay_url: LIST_H5 } };
        case 'get_order_detail':
          return orderState(shopSays);
        default:
          return { status: 0, msg: '', data: { list: [{ order_id: '9', order_sn: 'SN9', status: '11' }], total: { total: 1, limit: 10 } } };
      }
    });
    t.env.request = request;
    const payment = browserPayment();
    const model = new OrderListModel(t.env, { ...payment, copyText: async () => true, alert: () => undefined });
    model.onShow();
    await until(() => model.getState().loaded);
    // The order is named first, because toPay is told only the kind of payment.
    model.onPressPay({ order_id: '9', order_sn: 'SN9' });
    model.toPay(kind);
    await until(() => request.sent.some((s) => act(s.endpoint) === 'get_order_detail'));
    // Either sign ends the wait. Waiting for a toast alone would never finish for a paid WeChat
    // order, which shows up only as a second list request.
    await until(() => t.toasts.length > 0 || request.sent.filter((s) => act(s.endpoint) === 'get_order_lists').length > 1);
    expect(request.sent.find((s) => act(s.endpoint) === 'get_order_detail')?.fields).toEqual([['order_id', '9'], ['user_id', 'u1']]);
    expect(t.toasts.map((x) => x.text)).toEqual(toasts);
    expect(request.sent.filter((s) => act(s.endpoint) === 'get_order_lists')).toHaveLength(lists);
    // WeChat's page rides in its data; Alipay's beside the order string, which stays the data
    expect(payment.seen).toEqual([{ orderId: '9', payPage: kind === 'wechat' ? LIST_H5 : LIST_WAP }]);
  });
});

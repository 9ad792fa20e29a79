// Orders and payments over a line that fails: the screen says so, the customer taps again, and the
// shop makes one order and takes one payment.
import { readOrderRow } from '../shell/answers';
import { OP } from '../shell/operations';
import { BAD_ANSWER, BAD_SIGNATURE, NETWORK_FAILED, NETWORK_TIMEOUT, type Payload } from '../shell/request';
import { clientFor, recordingShop, type RecordingShop } from '../shell/testing/answerFuzz';
import { FAULTY_TIMEOUT_MS, startFaultyProxy, type Fault, type FaultyProxy } from '../shell/testing/faultyProxy';
import { makeTestEnv, until } from '../shell/testing/modelEnv';
import { startPrivateSandbox, type PrivateSandbox } from '../shell/testing/privateSandbox';
import { knownSecrets, leaks, logText, secretsIn } from '../shell/testing/secrets';
import { demoLogin } from '../shell/testing/sandbox';
import { ConfirmOrderModel } from './confirm/ConfirmOrderModel';
import { OrderListModel } from './list/OrderListModel';
import { isRecord, listOf, type Rec, recordOf, textOf } from './records';
import { SelectLogisticsModel } from './logistics/SelectLogisticsModel';
import { fakePayment } from './testing/fakes';
import { fakeClient, flush } from '../shell/testing/fakeClient';

// The cases talk to a running sandbox and wait up to 10 seconds at several points, which can add
// up to far more than Jest's default of five seconds per test.
jest.setTimeout(60_000);

let sandbox: PrivateSandbox;
let proxy: FaultyProxy;
let shop: RecordingShop;
let login: Payload;

// The order matters: the proxy needs the sandbox's origin, and the first shop client is made
// without a login because it is the one that fetches it. Only then can the lasting client be made
// with that login and its user_id.
beforeAll(async () => {
  sandbox = await startPrivateSandbox();
  proxy = await startFaultyProxy(sandbox.origin);
  const { phone, password } = demoLogin();
  login = await recordingShop(sandbox.origin, {}, '').post(OP.login.url, [['phone_mob', phone], ['password', password]]);
  shop = recordingShop(sandbox.origin, login, textOf(recordOf(login.data).user_id));
}, 60_000);

// The optional calls keep the teardown from throwing when the setup failed before either was
// assigned. The proxy goes first because it forwards to the sandbox.
afterAll(async () => {
  await proxy?.close();
  await sandbox?.stop();
});

/** A model's environment whose requests go through the faulty line, giving up as a phone would, only sooner. */
const appLogs: unknown[][][] = [];

/**
 * Only the screen's requests take the faulty line. The shop client talks to the sandbox directly,
 * so lookups and checks are not touched by a fault. The log list is kept by reference, so the last
 * test also sees what is logged after this call.
 */
function overTheLine<P>(params: P) {
  const t = makeTestEnv(params, { store: { userinfo: JSON.stringify(login) } });
  appLogs.push(t.logs);
  return { ...t, env: { ...t.env, request: clientFor(proxy.origin, t.env.log, FAULTY_TIMEOUT_MS) } };
}

let specs: { goods_id: string; spec_id: string }[] = [];

/** A new cart line of its own for each order, so that every case submits lines no order holds yet. */
async function freshLine(): Promise<string> {
  if (specs.length === 0) {
    const found = await shop.get(OP.goodsSearch.url, [['user_id', shop.userId], ['key_words', '框'], ['limit', 20], ['page', 1]]);
    for (const goods of listOf(recordOf(found.data).list)) {
      const detail = recordOf((await shop.get(OP.goodsDetail.url, [['gid', textOf(goods.goods_id)], ['user_id', shop.userId]])).data);
      // spec_1 is a map of maps, and the records carrying a spec_id lie below its second level,
      // hence the two nested loops.
      const table = recordOf(recordOf(detail.spec_list).spec_1);
      for (const seconds of Object.values(table).map(recordOf)) {
        for (const record of Object.values(seconds).map((s) => recordOf(recordOf(s)['']))) {
          if (textOf(record.spec_id)) specs.push({ goods_id: textOf(goods.goods_id), spec_id: textOf(record.spec_id) });
        }
      }
    }
  }
  const cartIds = async () => {
    const cart = recordOf((await shop.get(OP.cart.url, [['user_id', shop.userId]])).data);
    return new Set(listOf(isRecord(cart.goods_list) ? cart.goods_list.goods : undefined).map((l) => textOf(l.shopping_id)));
  };
  // The new line is found by comparing the cart's ids before and after the addition. If an
  // addition creates no new id, for example because the goods joined an existing line, the loop
  // goes on to the next spec.
  const before = await cartIds();
  for (const spec of specs.splice(0)) {
    const added = await shop.post(OP.addCart.url, [['goods_id', spec.goods_id], ['quantity', 1], ['user_id', shop.userId], ['spec_id', spec.spec_id], ['is_means', 1], ['shop_id', 0]]);
    // Status 0 is this call's success; with any other status the spec is passed over and the next
    // one tried.
    if (textOf(added.status) !== '0') continue;
    const fresh = [...(await cartIds())].filter((id) => !before.has(id));
    if (fresh[0]) return fresh[0];
  }
  throw new Error('no goods could be put into a new cart line');
}

/** The customer's orders in a state ('' for all), newest first, and how many there are in all. */
async function orders(status = ''): Promise<{ list: Rec[]; count: number }> {
  // The count is read from the answer's total and not from the list's length, because the list
  // holds at most 50 orders.
  const answer = await shop.get(OP.orderList.url, [['user_id', shop.userId], ['page', 1], ['status', status], ['limit', 50]]);
  const data = recordOf(answer.data);
  return { list: listOf(data.list), count: Number(textOf(recordOf(data.total).count)) };
}

/**
 * Each fault is paired with the words the screen must show. Both drops share one text, since the
 * phone can't tell whether the shop got the request before the line broke.
 */
const FAULTS: [Fault, string][] = [
  ['drop before', NETWORK_FAILED],
  ['drop after', NETWORK_FAILED],
  ['late', NETWORK_TIMEOUT],
  ['html', BAD_ANSWER],
  ['resigned', BAD_SIGNATURE],
];

describe('an order submitted over a failing line', () => {
  it.each(FAULTS)('whose submission meets "%s" says so, and the second tap makes one order, paid once', async (fault, words) => {
    const line = await freshLine();
    const before = (await orders()).count;
    const pay = fakePayment();
    const t = overTheLine({ list: line, user_id: shop.userId, type: 1 });
    const m = new ConfirmOrderModel(t.env, pay);
    m.onShow();
    // The submission needs the delivery methods, so the test waits until loading has ended and
    // logdata is filled.
    await until(() => !m.getState().loaded && m.getState().logdata !== null, 10_000);
    const method = (m.getState().logdata ?? []).find((x) => textOf(x.self_delivery) !== '1');
    if (method) m.setDelivery(method);

    proxy.fail('Matter/confirm_orders', fault);
    // The baseline is read just before the tap, so the difference checked later covers only the
    // two submissions of this case.
    const reached = proxy.reached('Matter/confirm_orders');
    m.TO_alipay('alipay');
    await until(() => t.toasts.length > 0, 10_000);
    expect(t.toasts.map((x) => x.text)).toEqual([words]);
    // A failed submission must neither start a payment nor leave the screen, or the second tap
    // could not happen there.
    expect(pay.calls.filter((c) => c.startsWith('alipay'))).toEqual([]);
    expect(t.navigation).toEqual([]);

    m.TO_alipay('alipay');
    await until(() => t.toasts.some((x) => x.text === '支付成功'), 10_000);
    // With "drop before" the first submission never reaches the shop, so only the second is
    // counted. With the other faults both arrive, yet the order count below still rises by just
    // one: the repeat must not make a second order.
    expect(proxy.reached('Matter/confirm_orders') - reached).toBe(fault === 'drop before' ? 1 : 2);
    expect((await orders()).count).toBe(before + 1);
    expect(pay.calls.filter((c) => c.startsWith('alipay'))).toHaveLength(1);
    expect(t.navigation).toEqual([{ action: 'replace', route: 'OrderInfo', params: { user_id: expect.any(String), order_id: expect.stringMatching(/^\d+$/) } }]);
    m.dispose();
  });
});

describe('a payment asked for over a failing line', () => {
  // The Alipay order string is read as a query string whose biz_content is JSON holding the trade
  // number. A string without biz_content is parsed as an empty object, so the failure shows in the
  // assertion and not as a parse error.
  const tradeOf = (orderString: string): string => {
    const biz = new URLSearchParams(orderString).get('biz_content') ?? '{}';
    return textOf((JSON.parse(biz) as Rec).out_trade_no);
  };

  it('says so, gives the same trade on the second tap, and the paid order takes no second payment', async () => {
    // an order left unpaid: the customer closed Alipay
    const line = await freshLine();
    const pay = fakePayment();
    pay.alipayOutcome = { resultStatus: '6001' };
    const t0 = overTheLine({ list: line, user_id: shop.userId, type: 1 });
    const confirm = new ConfirmOrderModel(t0.env, pay);
    confirm.onShow();
    await until(() => !confirm.getState().loaded && confirm.getState().logdata !== null, 10_000);
    const method = (confirm.getState().logdata ?? []).find((x) => textOf(x.self_delivery) !== '1');
    if (method) confirm.setDelivery(method);
    confirm.TO_alipay('alipay');
    await until(() => t0.toasts.some((x) => x.text === '支付失败'), 10_000);
    confirm.dispose();
    // The list is newest first, so the first pending order is the one just left unpaid.
    const order = (await orders('pending')).list[0];
    expect(order).toBeDefined();
    if (!order) return;

    pay.alipayOutcome = { resultStatus: '9000' };
    // The confirmation's own Alipay call is cleared, or the search further down could pick up its
    // order string instead of the list's.
    pay.calls.length = 0;
    const t = overTheLine({ orderStatus: 'pending', user_id: shop.userId });
    const list = new OrderListModel(t.env, { ...pay, copyText: async () => true, alert: () => undefined });
    list.onShow();
    await until(() => list.getState().loaded, 10_000);

    // "drop after" lets the request reach the shop and loses only the answer, so the second tap
    // asks for a trade the shop has already been asked for.
    proxy.fail('lesson/alipayReplacePayOrder', 'drop after');
    list.onPressPay(readOrderRow(order));
    list.toPay('alipay');
    await until(() => t.toasts.length > 0, 10_000);
    expect(t.toasts.map((x) => x.text)).toEqual([NETWORK_FAILED]);

    list.onPressPay(readOrderRow(order));
    list.toPay('alipay');
    // The space after the name separates it from the order string, which the next line cuts out.
    await until(() => pay.calls.some((c) => c.startsWith('alipay ')), 10_000);
    const orderString = (pay.calls.find((c) => c.startsWith('alipay ')) ?? '').slice('alipay '.length);
    const direct = await shop.get(OP.alipaySign.url, [['user_id', shop.userId], ['order_sn', textOf(order.order_sn)]]);
    // This check comes first because two missing trade numbers would also compare as equal.
    expect(tradeOf(orderString)).not.toBe('');
    expect(tradeOf(textOf(direct.data))).toBe(tradeOf(orderString));

    // the provider takes the money once
    const page = await (await fetch(`${sandbox.origin}/paygate/alipay?${orderString}`)).text();
    // The payment page carries the trade number in a form field, which is posted back below as the
    // customer's choice to pay.
    const tradeNo = /name="trade_no" value="([^"]+)"/.exec(page)?.[1] ?? '';
    const paid = await fetch(`${sandbox.origin}/paygate/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ trade_no: tradeNo, choice: 'pay' }).toString(),
    });
    expect(await paid.text()).toContain('支付成功');
    expect(await (await fetch(`${sandbox.origin}/paygate/alipay?${orderString}`)).text()).toContain('该订单已支付');

    // asked again once paid: no trade to pay
    t.toasts.length = 0;
    // The row is still the one read before the payment, so the list offers it as pending and the
    // refusal has to come from the shop.
    list.onPressPay(readOrderRow(order));
    list.toPay('alipay');
    await until(() => t.toasts.length > 0, 10_000);
    expect(t.toasts.map((x) => x.text)).toEqual(['该订单已不能支付']);
    const after = (await orders()).list.find((o) => textOf(o.order_id) === textOf(order.order_id));
    expect(textOf(after?.status)).toBe('20');
    list.dispose();
  });
});

describe('the delivery slots', () => {
  // Here status 1 is the success and 0 the refusal, the reverse of adding to the cart above. Only
  // the success whose data is not a list produces a toast.
  it.each([
    ['a success without a list', { status: 1, msg: '获取成功', data: { a: 1 } }, [BAD_ANSWER]],
    ['a refusal', { status: 0, msg: '暂无配送' }, []],
  ])('keep their loading indicator after %s, and say why only where the answer did not', async (_label, answer, shown) => {
    const t = makeTestEnv({ user_id: 'u', callback: () => undefined });
    const model = new SelectLogisticsModel({ ...t.env, request: fakeClient(() => answer) });
    model.onShow();
    await flush();
    expect(model.getState().logisList).toBeNull();
    expect(t.toasts.map((x) => x.text)).toEqual(shown);
  });
});

// This test relies on the earlier ones having filled appLogs and must stay last. The length check
// makes it fail when run alone, where the leak check would otherwise pass on empty logs.
it("leaves the app's and the server's logs without a key, a password or a whole user_id", () => {
  const secrets = [...knownSecrets(), ...secretsIn(login)];
  expect(appLogs.flat().length).toBeGreaterThan(0);
  expect(leaks(appLogs.map(logText).join('\n'), secrets)).toEqual([]);
  expect(leaks(sandbox.log(), secrets)).toEqual([]);
});

// A screen reloaded from its address is not told who the customer is: it asks as the stored login.
import type { ScreenEnv } from '../shell/model';
import { makeTestEnv, until } from '../shell/testing/modelEnv';
import { USERINFO } from '../shell/storage';
import { ConfirmOrderModel } from './confirm/ConfirmOrderModel';
import { OrderInfoModel } from './info/OrderInfoModel';
import { OrderListModel } from './list/OrderListModel';
import { SelectLogisticsModel } from './logistics/SelectLogisticsModel';
import { fakePayment } from './testing/fakes';
import { fakeClient } from '../shell/testing/fakeClient';

/**
 * The two ids differ so that the assertion can tell which source the request took its customer
 * from.
 */
const STORED = 'stored0123456789abcdef0123456789';
const GIVEN = 'given00123456789abcdef0123456789';

type Open = (env: ScreenEnv<never>) => { onShow(): void };
// [screen, its parameters without the customer, how it is made]
const screens: [string, Record<string, unknown>, Open][] = [
  ['the order list', { orderStatus: '' }, (env) => new OrderListModel(env as never)],
  ['the order detail', { order_id: '5' }, (env) => new OrderInfoModel(env as never)],
  ['the delivery choice', {}, (env) => new SelectLogisticsModel(env as never)],
  ['the order confirmation', { list: '1,2', type: 1 }, (env) => new ConfirmOrderModel(env as never, fakePayment())],
];

// Both cases run for each screen. The second passes the parameters without a user_id, as a
// reloaded address would.
describe.each(screens)('%s', (_name, params, open) => {
  it.each([
    ['named by its opener', { ...params, user_id: GIVEN }, GIVEN],
    ['reloaded from its address', params, STORED],
  ])('asks as the customer %s', async (_how, given, expected) => {
    const t = makeTestEnv<never>(given as never);
    // The login is stored in both cases, so the first one also shows that a customer named by the
    // opener wins over the stored login.
    await t.env.storage.saveStorage(USERINFO, JSON.stringify({ data: { user_id: STORED } }));
    const request = fakeClient(() => null);
    t.env.request = request;
    open(t.env).onShow();
    // The stored id is read asynchronously before the request goes out, so the test waits for the
    // first request instead of checking right after onShow.
    await until(() => request.sent.length > 0);
    // Fields are name and value pairs. If the request has no user_id pair, first is undefined and
    // the expectation below fails.
    const first = request.sent[0]?.fields.find(([name]) => name === 'user_id');
    expect(first?.[1]).toBe(expected);
  });
});

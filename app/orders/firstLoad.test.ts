// The order list and detail, opened on an address that names no customer (a reload), read as the
// stored login; when that first read fails they say why in place and read again on 重试.
import type { ScreenEnv } from '../shell/model';
import { OP } from '../shell/operations';
import { NETWORK_FAILED, NETWORK_TIMEOUT, RequestError, type Payload } from '../shell/request';
import { makeTestEnv } from '../shell/testing/modelEnv';
import { fakeClient, flush } from '../shell/testing/fakeClient';
import { OrderInfoModel } from './info/OrderInfoModel';
import { OrderListModel } from './list/OrderListModel';
import { fakePayment } from './testing/fakes';

const LOGIN = JSON.stringify({ status: 0, msg: '登录成功', data: { user_id: 'abc123' } });

/**
 * The part both models share, enough for one test body to drive either of them.
 */
interface Screen {
  onShow(): void;
  dispose(): void;
  retryLoad(): void;
  getState(): { loadFailed: string | null };
}

// [screen, its first read, a good answer, a model made on an env, whether the good answer is shown]
const screens: [string, string, Payload, (env: ScreenEnv<never>) => Screen, (state: never) => boolean][] = [
  [
    'order list',
    OP.orderList.url,
    { status: 0, msg: '', data: { list: [{ order_id: '7', status: '20' }], total: { total: 1, limit: 10 } } },
    (env) => new OrderListModel(env, { ...fakePayment(), copyText: async () => true, alert: () => undefined }),
    (s: { loaded: boolean; orderList: unknown[] | null }) => s.loaded && s.orderList?.length === 1,
  ],
  [
    'order detail',
    OP.orderDetail.url,
    { status: 0, msg: '', data: { order_id: '7', order_sn: 'SN7', status: '20' } },
    (env) => new OrderInfoModel(env, { alert: () => undefined }),
    // this screen's `loaded` is true while it waits
    (s: { loaded: boolean; orderData: { order_sn?: string } }) => !s.loaded && s.orderData.order_sn === 'SN7',
  ],
];

/**
 * A RequestError of kind timeout and the plain TypeError that fetch throws on a broken connection
 * must lead to different words.
 */
const failures: [string, Error | Payload, string][] = [
  ['timed out', new RequestError('timeout', new Error('late')), NETWORK_TIMEOUT],
  ['failed on its way', new TypeError('fetch failed'), NETWORK_FAILED],
];

describe.each(screens)('the %s', (_name, endpoint, good, make, shown) => {
  it.each(failures)('when its first read %s says so and reads again on 重试', async (_case, failure, why) => {
    // The fake client reads this flag at each request, so turning it off later changes the answer
    // without a new client.
    let fail = true;
    const t = makeTestEnv({ order_id: '7' } as never, { store: { userinfo: LOGIN } });
    // Only the screen's own first read fails; other endpoints get an empty success, so the reason
    // shown can come from that read alone.
    const request = fakeClient((s) => (s.endpoint !== endpoint ? { status: 0, msg: '', data: [] } : fail ? failure : good));
    t.env.request = request;
    const model = make(t.env);
    model.onShow();
    await flush();
    expect(model.getState().loadFailed).toBe(why);
    // The shown check hides that the two screens use loaded in opposite senses: true means done in
    // the list and waiting in the detail.
    expect(shown(model.getState() as never)).toBe(false);
    fail = false;
    // Requests sent before the retry are left out of the count, so exactly one new read must come
    // from it.
    const before = request.sent.length;
    model.retryLoad();
    await flush();
    const again = request.sent.slice(before).filter((s) => s.endpoint === endpoint);
    expect(again).toHaveLength(1);
    expect(again[0]?.fields).toContainEqual(['user_id', 'abc123']);
    expect(model.getState().loadFailed).toBeNull();
    expect(shown(model.getState() as never)).toBe(true);
    model.dispose();
  });
});

// The shop's own words are shown because the refusal carries a msg; the model falls back to
// LOAD_REFUSED when it is empty. Here loaded: true means the order has still not been shown.
it('the order detail refused on its first read shows the refusal with 重试 instead of loading for ever', async () => {
  const t = makeTestEnv({ user_id: 'u1', order_id: '7' } as never);
  t.env.request = fakeClient(() => ({ status: 1, msg: '订单不存在' }));
  const model = new OrderInfoModel(t.env, { alert: () => undefined });
  model.onShow();
  await flush();
  expect(model.getState()).toMatchObject({ loaded: true, loadFailed: '订单不存在' });
  model.dispose();
});

describe.each(screens)('the %s opened logged out', (_name, endpoint, good, make, shown) => {
  it('asks nothing of the shop, opens the login and reads as the customer once they are in', async () => {
    // An empty store leaves no login to fall back on, and the parameters name no customer either.
    const t = makeTestEnv({ order_id: '7' } as never, { store: {} });
    const request = fakeClient(() => good);
    t.env.request = request;
    const model = make(t.env);
    model.onShow();
    await flush();
    expect(request.sent).toEqual([]);
    const login = t.navigation.find((n) => n.route === 'Login');
    expect(login?.params).toMatchObject({ isPop: 1 });
    // The login must be stored before the callback runs, because the callback reads the id from
    // storage again and does nothing when it finds none.
    await t.env.storage.saveStorage('userinfo', LOGIN);
    (login?.params as { callback: () => void }).callback();
    await flush();
    const asked = request.sent.filter((s) => s.endpoint === endpoint);
    // One request in all for this endpoint: nothing was asked before the login, and the callback
    // asks once.
    expect(asked).toHaveLength(1);
    expect(asked[0]?.fields).toContainEqual(['user_id', 'abc123']);
    expect(shown(model.getState() as never)).toBe(true);
    model.dispose();
  });
});

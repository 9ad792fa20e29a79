// A member screen whose first read fails says why in place and reads again on 重试.
import type { ScreenEnv } from '../../shell/model';
import { OP } from '../../shell/operations';
import { NETWORK_FAILED, NETWORK_TIMEOUT, RequestError, type Payload } from '../../shell/request';
import { makeTestEnv } from '../../shell/testing/modelEnv';
import { fakeClient, flush } from '../../shell/testing/fakeClient';
import { UserCollectionModel } from './collection/UserCollectionModel';
import { UserCouponModel } from './coupon/UserCouponModel';
import { UserGroupModel } from './group/UserGroupModel';
import { UserHistoryModel } from './history/UserHistoryModel';
import { ReceiveCenterModel } from './receive/ReceiveCenterModel';
import { UserWalletModel } from './wallet/UserWalletModel';

/**
 * The environments below have no customer in their route parameters, so the models take the id
 * from this stored login; without it they would ask for a login instead of reading.
 */
const LOGIN = JSON.stringify({ status: 0, msg: '登录成功', data: { user_id: 'abc123' } });
const ok = (data: unknown): Payload => ({ status: 0, msg: '', data }) as Payload;
/**
 * One day, 86,400 seconds, after the present; divided by 1000 because end times are in seconds.
 */
const LATER = Math.floor(Date.now() / 1000) + 86_400;

/**
 * The part the six models share, so one test body can drive them although their states differ.
 */
interface Screen {
  onShow(): void;
  dispose(): void;
  retryLoad(): void;
  getState(): { loadFailed: string | null };
}

// [screen, the read that fails, a good answer, a model made on an env, what the good answer shows]
const screens: [string, string, Payload, (env: ScreenEnv<never>) => Screen, (state: never) => unknown][] = [
  ['favourites', OP.favorites.url, ok({ list: [{ favorites_id: '1', goods_id: '2' }], total: { page: 1 } }), (env) => new UserCollectionModel(env), (s: { goods_list: unknown[] | null }) => s.goods_list?.length],
  ['coupons', OP.myCoupons.url, ok([{ coupon_id: '1', end_time: LATER }]), (env) => new UserCouponModel(env), (s: { allList: unknown[] }) => s.allList.length],
  ['group buys', OP.groupsWaiting.url, ok({ list: [{ order_id: '1' }] }), (env) => new UserGroupModel(env), (s: { groupList: unknown[] | null }) => s.groupList?.length],
  ['footprints', OP.history.url, ok([{ goods_id: '1' }]), (env) => new UserHistoryModel(env), (s: { historyList: unknown[] | null }) => s.historyList?.length],
  ['wallet', OP.wallet.url, ok({ yue: '1', list: [{ price: '1.00' }] }), (env) => new UserWalletModel(env), (s: { list: unknown[] }) => s.list.length],
  ['coupon centre', OP.couponCentre.url, ok([{ coupon_type_id: '1' }]), (env) => new ReceiveCenterModel(env), (s: { couponData: unknown[] | null }) => s.couponData?.length],
];

describe.each(screens)('the %s', (_name, endpoint, good, make, shown) => {
  // A timeout has a text of its own; another error, such as the TypeError a failed fetch throws,
  // gives the general network text.
  it.each([
    ['timed out', new RequestError('timeout', new Error('late')), NETWORK_TIMEOUT],
    ['failed on its way', new TypeError('fetch failed'), NETWORK_FAILED],
  ] as [string, Error, string][])('when its first read %s says so and reads again on 重试', async (_case, failure, why) => {
    // The fake client looks at this flag for each request, so clearing it later makes the retry
    // succeed on the same client and model.
    let fail = true;
    const t = makeTestEnv({} as never, { store: { userinfo: LOGIN } });
    // Only the read under test fails. Requests to other endpoints get an empty success, so they
    // cannot be the cause of the failure text.
    const request = fakeClient((s) => (s.endpoint !== endpoint ? ok([]) : fail ? failure : good));
    t.env.request = request;
    const model = make(t.env);
    model.onShow();
    await flush();
    expect(model.getState().loadFailed).toBe(why);
    // The good answer holds exactly one record, so a count of 1 can only come from it; before that
    // the count is 0 or undefined.
    expect(shown(model.getState() as never)).not.toBe(1);
    fail = false;
    // Marks where the retry's requests begin. The slice after it must hold one entry: a retry
    // repeats the failed read and nothing else.
    const before = request.sent.length;
    model.retryLoad();
    await flush();
    expect(request.sent.slice(before).map((s) => s.endpoint)).toEqual([endpoint]);
    expect(model.getState().loadFailed).toBeNull();
    expect(shown(model.getState() as never)).toBe(1);
    model.dispose();
  });
});

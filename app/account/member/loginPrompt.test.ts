// The member lists ask a logged-out customer to log in, and read their list once they have.
import type { ScreenEnv } from '../../shell/model';
import { makeTestEnv } from '../../shell/testing/modelEnv';
import { fakeClient, flush } from '../../shell/testing/fakeClient';
import { UserCollectionModel } from './collection/UserCollectionModel';
import { UserCouponModel } from './coupon/UserCouponModel';
import { UserGroupModel } from './group/UserGroupModel';
import { UserHistoryModel } from './history/UserHistoryModel';
import { UserWalletModel } from './wallet/UserWalletModel';

/**
 * The shape in which a login is stored; abc123 occurs nowhere else in the set-up, so a request
 * carrying it proves the id came from here.
 */
const LOGIN = JSON.stringify({ status: 0, msg: '登录成功', data: { user_id: 'abc123' } });

// [screen, a model made on an env]
const screens: [string, (env: ScreenEnv<never>) => { onShow(): void; dispose(): void }][] = [
  ['favourites', (env) => new UserCollectionModel(env)],
  ['coupons', (env) => new UserCouponModel(env)],
  ['group buys', (env) => new UserGroupModel(env)],
  ['footprints', (env) => new UserHistoryModel(env)],
  ['wallet', (env) => new UserWalletModel(env)],
];

describe.each(screens)('the %s list', (_name, make) => {
  it('opens the login for a logged-out customer and reads the list as them once logged in', async () => {
    const t = makeTestEnv({} as never, { store: {} });
    const request = fakeClient(() => ({ status: 0, msg: '', data: [] }));
    t.env.request = request;
    const model = make(t.env);
    model.onShow();
    await flush();
    // Nothing may be sent before there is a customer, even though the model has been shown.
    expect(request.sent).toEqual([]);
    const login = t.navigation.find((n) => n.route === 'Login');
    expect(login).toBeDefined();
    // Stored before the callback runs, because the callback takes no arguments and the model has
    // to find the new id in storage.
    await t.env.storage.saveStorage('userinfo', LOGIN);
    (login?.params as { callback: () => void }).callback();
    await flush();
    await flush();
    // Needed beside the next check: every() is true for an empty list, so without this a model
    // that sent nothing would pass.
    expect(request.sent.length).toBeGreaterThan(0);
    expect(request.sent.every((s) => s.fields.some(([n, v]) => n === 'user_id' && v === 'abc123'))).toBe(true);
    model.dispose();
  });

  // The counterpart with the login already stored: the same start must not open the login screen.
  it('asks nothing of a customer already logged in', async () => {
    const t = makeTestEnv({} as never, { store: { userinfo: LOGIN } });
    t.env.request = fakeClient(() => ({ status: 0, msg: '', data: [] }));
    const model = make(t.env);
    model.onShow();
    await flush();
    expect(t.navigation.filter((n) => n.route === 'Login')).toEqual([]);
    model.dispose();
  });
});

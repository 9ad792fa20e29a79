// The address list and editor ask a logged-out customer to log in and read as them once they have;
// a failed first read (the list, the provinces) says why in place and reads again on 重试.
import type { ScreenEnv } from '../../shell/model';
import { OP } from '../../shell/operations';
import { NETWORK_FAILED, NETWORK_TIMEOUT, RequestError, type Payload } from '../../shell/request';
import { makeTestEnv } from '../../shell/testing/modelEnv';
import { fakeClient, flush } from '../../shell/testing/fakeClient';
import { AddAddressModel } from './AddAddressModel';
import { AddressAdminModel } from './AddressAdminModel';

/**
 * The whole login answer, in the JSON text form that sits under "userinfo" in storage; its
 * user_id, abc123, is the value the list's read must carry later on.
 */
const LOGIN = JSON.stringify({ status: 0, msg: '登录成功', data: { user_id: 'abc123' } });
const ok = (data: unknown): Payload => ({ status: 0, msg: '', data }) as Payload;

/**
 * The two calls the tests make on a model directly. Whatever differs between the screens goes
 * through the table's functions, whose never parameters let one array hold functions for both
 * model types; hence the "as never" at each call.
 */
interface Screen {
  onShow(): void;
  dispose(): void;
}

// [screen, its first read, a good answer, a model made on an env, why its read failed, 重试, what the good answer shows]
const screens: [string, string, Payload, (env: ScreenEnv<never>) => Screen, (m: never) => string | null, (m: never) => void, (m: never) => boolean][] = [
  [
    'address list',
    OP.addresses.url,
    ok([{ addr_id: '5', consignee: '王' }]),
    (env) => new AddressAdminModel(env, () => undefined),
    (m: AddressAdminModel) => m.getState().loadFailed,
    (m: AddressAdminModel) => m.retryLoad(),
    (m: AddressAdminModel) => m.getState().addressData.length === 1,
  ],
  [
    'address editor',
    OP.regions.url,
    ok([{ region_id: '2', region_name: '北京' }]),
    (env) => new AddAddressModel({ ...env, params: { title: '新增收货地址', id: 1 } as never }, () => undefined),
    (m: AddAddressModel) => m.getState().regionsFailed,
    (m: AddAddressModel) => m.retryRegions(),
    (m: AddAddressModel) => m.getState().isModal && m.getState().provinceData.length === 1,
  ],
];

describe.each(screens)('the %s', (_name, endpoint, good, make, failed, retry, shown) => {
  it('opens the login for a logged-out customer and reads as them once logged in', async () => {
    // An empty store is what makes the customer logged out here.
    const t = makeTestEnv({} as never, { store: {} });
    const request = fakeClient(() => good);
    t.env.request = request;
    const model = make(t.env);
    model.onShow();
    await flush();
    // The read has to wait for the login, not go out without a user.
    expect(request.sent).toEqual([]);
    const login = t.navigation.find((n) => n.route === 'Login');
    expect(login?.params).toMatchObject({ isPop: 1 });
    // The test plays the login screen: the record is stored first and the callback called second,
    // since the read that follows takes its user from that record.
    await t.env.storage.saveStorage('userinfo', LOGIN);
    (login?.params as { callback: () => void }).callback();
    await flush();
    expect(request.sent.map((s) => s.endpoint)).toEqual([endpoint]);
    // The user is checked on the list's read only; for the editor the endpoint is enough.
    if (endpoint === OP.addresses.url) expect(request.sent[0]?.fields).toContainEqual(['user_id', 'abc123']);
    expect(shown(model as never)).toBe(true);
    model.dispose();
  });

  it.each([
    ['timed out', new RequestError('timeout', new Error('late')), NETWORK_TIMEOUT],
    ['failed on its way', new TypeError('fetch failed'), NETWORK_FAILED],
  ] as [string, Error, string][])('when its first read %s says so and reads again on 重试', async (_case, failure, why) => {
    // The answer function looks at this flag on each send, so clearing it later turns the same
    // client from failing to answering.
    let fail = true;
    const t = makeTestEnv({} as never, { store: { userinfo: LOGIN } });
    // Other endpoints get an empty list, so the read under test is the only one that can fail.
    const request = fakeClient((s) => (s.endpoint !== endpoint ? ok([]) : fail ? failure : good));
    t.env.request = request;
    const model = make(t.env);
    model.onShow();
    await flush();
    expect(failed(model as never)).toBe(why);
    expect(shown(model as never)).toBe(false);
    fail = false;
    retry(model as never);
    await flush();
    // Two sends are the failed one and the one from 重试; a third would mean the model also repeats
    // by itself.
    expect(request.sent.filter((s) => s.endpoint === endpoint)).toHaveLength(2);
    expect(failed(model as never)).toBeNull();
    expect(shown(model as never)).toBe(true);
    model.dispose();
  });
});

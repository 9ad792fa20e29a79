import { render, screen } from '@testing-library/react-native';

import type { AlertButton } from '../../platform/alert';
import { OP } from '../../shell/operations';
import { shopSettings } from '../../shell/settings';
import { NETWORK_FAILED, type Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { fakeClient, flush } from '../../shell/testing/fakeClient';
import { AppSettingModel, type AppSettingParams } from './AppSettingModel';
import { QQ_LINK } from '../../shell/serviceQQ';
import { UserIndexModel } from './UserIndexModel';
import { Badge } from './UserIndexScreen';

const INFO = { status: 0, msg: '', data: { userInfo: { user_id: 'u1', user_name: '小明' }, order: { pending_num: 3 } } };

function tab(options: { store?: Record<string, string>; canOpen?: boolean } = {}) {
  const t = makeTestEnv({}, { store: options.store });
  const alerts: [string, string | undefined, AlertButton[] | undefined][] = [];
  const opened: string[] = [];
  const model = new UserIndexModel(t.env, {
    alert: (title, message, buttons) => alerts.push([title, message, buttons]),
    links: { canOpen: async () => options.canOpen ?? false, open: async (url) => void opened.push(url) },
  });
  return { ...t, model, alerts, opened };
}

describe('the badge', () => {
  it.each([
    [0, null],
    ['0', null],
    [undefined, null],
    [1, '1'],
    [99, '99'],
    ['100', '..'],
    [100, '..'],
  ])('count %p draws %p', (count, text) => {
    render(<Badge count={count} />);
    if (text === null) expect(screen.queryByTestId('order-badge')).toBeNull();
    else expect(screen.getByTestId('order-badge')).toHaveTextContent(text);
  });
});

describe('the user tab', () => {
  it('without a stored login shows the embedded login; a login in it loads the panel', async () => {
    const t = tab();
    t.env.request = fakeClient(() => INFO);
    t.model.onShow();
    await until(() => !t.model.getState().loaded);
    expect(t.model.getState()).toMatchObject({ isLogin: false, loaded: false });
    t.model.onLoginSuccess('u1');
    expect(t.model.getState().loaded).toBe(true);
    await until(() => !t.model.getState().loaded);
    expect(t.model.getState()).toMatchObject({ isLogin: true, user_id: 'u1', data: { userInfo: { user_id: 'u1', user_name: '小明' }, order: { pending_num: '3' } } });
  });

  it('hears "login" from a pushed login: loading, then the panel for the stored user', async () => {
    const t = tab();
    const request = fakeClient(() => INFO);
    t.env.request = request;
    t.model.onShow();
    await until(() => !t.model.getState().loaded);
    await t.env.storage.saveStorage('userinfo', JSON.stringify({ status: 0, data: { user_id: 'u9' } }));
    t.env.events.emit('login');
    expect(t.model.getState()).toMatchObject({ loaded: true, isLogin: true });
    await until(() => !t.model.getState().loaded);
    expect(request.sent.map((s) => s.fields)).toEqual([[['user_id', 'u9']]]);
  });

  it.each([
    ['a refusal', { status: 1, msg: '用户不存在，请重新登录' }, '用户不存在，请重新登录'],
    ['no order counts', { status: 0, msg: '数据不完整', data: { userInfo: {} } }, '数据不完整'],
    ['data as text', { status: 0, msg: '', data: 'oops' }, '请求失败，请稍后再试'],
  ])("%s shows the server's msg and a retry instead of the panel", async (_what, answer, msg) => {
    const t = tab({ store: { userinfo: JSON.stringify({ data: { user_id: 'u1' } }) } });
    t.env.request = fakeClient(() => answer);
    t.model.onShow();
    await until(() => !t.model.getState().loaded);
    expect(t.model.getState()).toMatchObject({ isLogin: true, failMsg: msg });
    expect(t.model.getState().data).toBeUndefined();
  });

  it('says the network failed, offers 重试 and logs which request failed', async () => {
    const t = tab({ store: { userinfo: JSON.stringify({ data: { user_id: 'u1' } }) } });
    let answer: Payload | Error = new Error('offline');
    const request = fakeClient(() => answer);
    t.env.request = request;
    t.model.onShow();
    await until(() => t.logs.length > 0);
    expect(t.logs).toContainEqual(['userInfo failed', 'offline']);
    expect(t.model.getState()).toMatchObject({ loaded: false, isLogin: true, failMsg: NETWORK_FAILED });
    answer = INFO;
    t.model.retry();
    await until(() => t.model.getState().data !== undefined);
    expect(request.sent.map((s) => s.fields)).toEqual([[['user_id', 'u1']], [['user_id', 'u1']]]);
    expect(t.model.getState()).toMatchObject({ loaded: false, failMsg: '' });
  });

  it('opens orders and services with the right parameters', () => {
    const t = tab();
    t.model.successCallback(OP.userInfo.read(INFO));
    t.model.toOrder('');
    t.model.toOrder('refund');
    t.model.linkJump('AddressAdmin', 'u1');
    expect(t.navigation).toEqual([
      { action: 'push', route: 'OrderList', params: { orderStatus: '', user_id: 'u1' } },
      { action: 'push', route: 'OrderList', params: { orderStatus: 'refund', user_id: 'u1' } },
      { action: 'push', route: 'AddressAdmin', params: { user_id: 'u1', onLogout: t.model.onLogout } },
    ]);
  });

  it.each([
    [false, 1, 0],
    [true, 0, 1],
  ])('QQ openable %p: %p alerts, %p links opened', async (canOpen, alerts, opened) => {
    const t = tab({ canOpen });
    await t.model.openQQ();
    const qq = shopSettings().serviceQQ;
    expect(qq).not.toBe('');
    expect(t.alerts).toEqual(alerts ? [['不能打开客服qq,请手动添加客服qq:' + qq, '', [{ text: '确定' }]]] : []);
    expect(t.opened).toEqual(opened ? [QQ_LINK + qq] : []);
  });
});

describe('the settings', () => {
  function settings(onLogout?: () => void) {
    const t = makeTestEnv<AppSettingParams>({ user_id: 'u1', onLogout }, { store: { userinfo: '{"data":{"user_id":"u1"}}' } });
    return { ...t, model: new AppSettingModel(t.env) };
  }

  it('shows 19 M, then 0 M with a toast after a tap; a new screen shows 19 again', () => {
    const t = settings();
    expect(t.model.getState().cacheSize).toBe(19);
    t.model.clearHttpCache();
    expect([t.model.getState().cacheSize, t.toasts]).toEqual([0, [{ text: '清除缓存成功', mode: undefined }]]);
    expect(settings().model.getState().cacheSize).toBe(19);
  });

  it('logs out in order: remove, onLogout, "logout", back to the tab host', async () => {
    const order: string[] = [];
    const t = settings(() => order.push('onLogout:' + (t.store.data.has('userinfo') ? 'stored' : 'removed')));
    t.env.events.listen('logout', () => order.push('logout'));
    t.env.navigation.popToTop = () => order.push('popToTop');
    await t.model.Cancellation();
    expect(order).toEqual(['onLogout:removed', 'logout', 'popToTop']);
  });

  it('without onLogout stops after removing the record', async () => {
    const t = settings();
    let heard = 0;
    t.env.events.listen('logout', () => heard++);
    await t.model.Cancellation();
    await flush();
    expect([t.store.data.has('userinfo'), heard, t.navigation]).toEqual([false, 0, []]);
  });

  it('the tab switches to the login on onLogout', () => {
    const t = tab();
    t.model.successCallback(OP.userInfo.read(INFO));
    t.model.onLogout();
    expect(t.model.getState()).toMatchObject({ isLogin: false, loaded: false });
  });
});

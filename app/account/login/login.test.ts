/*
 * Checks LoginModel in a test environment that records toasts, logs, navigation and stored data.
 * Where a case needs a chosen answer it replaces env.request with a fake client; the pushed login
 * keeps the environment's own client and signs in with the demo account. Answers arrive
 * asynchronously, so the cases flush or wait for a visible effect before they look at the results.
 */
import { OP } from '../../shell/operations';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { demoLogin } from '../../shell/testing/sandbox';
import { fakeClient, flush } from '../../shell/testing/fakeClient';
import { LoginModel, type LoginEmbed, type LoginParams } from './LoginModel';

const { phone, password } = demoLogin();
const DEMO = { phone, password };

/**
 * Builds a shown model together with its environment. Spreading t copies the reference to env, so
 * a request or pop replaced later on t.env is the one the model uses.
 */
function login(params: LoginParams = {}, embed: LoginEmbed = {}) {
  const t = makeTestEnv<LoginParams>(params);
  const model = new LoginModel(t.env, embed);
  model.onShow();
  return { ...t, model };
}

describe('login', () => {
  it('ignores the button while a field is empty as typed, and trims blanks around both fields', async () => {
    const t = login();
    // A refusal leaves the fields alone, so the same model can submit again below.
    t.env.request = fakeClient(() => ({ status: 1, msg: 'no' }));
    const sent = (t.env.request as ReturnType<typeof fakeClient>).sent;
    t.model.setUsername(' 138 0013 8000 ');
    t.model.userLogin();
    // A username alone is not enough: nothing goes out.
    expect(sent).toEqual([]);
    t.model.setPassword('   ');
    expect(t.model.confirmBtn()).toBe(true);
    t.model.userLogin();
    // Lets the first request settle before the second is sent.
    await flush();
    t.model.setPassword('\tpass word ');
    t.model.userLogin();
    // Blanks and the tab at the ends go, inner blanks stay. The three blanks pass the check and
    // are sent as an empty password.
    expect(sent.map((s) => s.fields)).toEqual([
      [['phone_mob', '138 0013 8000'], ['password', '']],
      [['phone_mob', '138 0013 8000'], ['password', 'pass word']],
    ]);
    expect(sent[0]?.endpoint).toBe(OP.login.url);
  });

  it('pushed with isPop 1: stores the record before "login", then runs the callback, then pops', async () => {
    const order: string[] = [];
    const t = login({ isPop: 1, callback: () => order.push('callback') });
    // Replaces the recording pop, so that its place among the other steps shows.
    t.env.navigation.pop = () => order.push('pop');
    t.env.events.listen('login', () => {
      // Looks into the store at the moment of the event, so an event sent before the write would
      // read "login:missing".
      order.push('login:' + (t.store.data.has('userinfo') ? 'stored' : 'missing'));
    });
    t.model.setUsername(` ${DEMO.phone} `);
    t.model.setPassword(DEMO.password);
    t.model.userLogin();
    // The pop is the last step, so once it is there the whole order can be compared.
    await until(() => order.includes('pop'));
    expect(order).toEqual(['login:stored', 'callback', 'pop']);
    const record = JSON.parse(t.store.data.get('userinfo') ?? '{}');
    // The id's value is left open, only its form is checked: 32 lower-case hex digits.
    expect(record).toMatchObject({ status: 0, data: { user_id: expect.stringMatching(/^[0-9a-f]{32}$/) } });
  });

  it('embedded: hands the user id to the tab and stays; a second login overwrites the record', async () => {
    const ids: string[] = [];
    const t = login({}, { from: 1, onLoginSuccess: (id) => ids.push(id) });
    expect(t.model.showBackIcon()).toBe(false);
    // The id is worked out when the request is answered: u1 while no id has been heard, u2 after
    // one.
    t.env.request = fakeClient(() => ({ status: 0, msg: 'ok', data: { user_id: `u${ids.length + 1}` } }));
    t.model.setUsername('a');
    t.model.setPassword('b');
    t.model.userLogin();
    await until(() => ids.length === 1);
    t.model.userLogin();
    await until(() => ids.length === 2);
    expect(ids).toEqual(['u1', 'u2']);
    expect(JSON.parse(t.store.data.get('userinfo') ?? '{}').data.user_id).toBe('u2');
    // Without isPop a login moves nowhere.
    expect(t.navigation).toEqual([]);
    expect(login().model.showBackIcon()).toBe(true);
  });

  it.each([
    ['a refusal', { status: 1, msg: '手机号或密码错误' }, '手机号或密码错误'],
    ['status 0 without a user id', { status: '0', msg: '奇怪的回答', data: { user_id: '' } }, '奇怪的回答'],
    ['status 0 with data not a record', { status: 0, msg: '坏数据', data: 'x' }, '坏数据'],
  ])('%s: toasts the msg, stores nothing, emits nothing and keeps the fields', async (_what, answer, toast) => {
    // With isPop 1 a refusal mistaken for a login would show as a pop.
    const t = login({ isPop: 1 });
    let heard = 0;
    t.env.events.listen('login', () => heard++);
    t.env.request = fakeClient(() => answer);
    t.model.setUsername('13900000001');
    t.model.setPassword('whatever');
    t.model.userLogin();
    await until(() => t.toasts.length > 0);
    expect(t.toasts).toEqual([{ text: toast, mode: undefined }]);
    // Stored entries, "login" events heard and navigation steps.
    expect([t.store.data.size, heard, t.navigation.length]).toEqual([0, 0, 0]);
    expect(t.model.getState()).toMatchObject({ username: '13900000001', password: 'whatever' });
  });

  it('logs a network failure by the request that failed, and nothing else', async () => {
    const t = login();
    t.env.request = fakeClient(() => new Error('offline'));
    t.model.setUsername('1');
    t.model.setPassword('2');
    t.model.userLogin();
    await flush();
    // Other log lines may be present; this one must be.
    expect(t.logs).toContainEqual(['login failed', 'offline']);
    expect(t.toasts).toEqual([]);
  });

  it('opens GetCode for registration and for the reset, and flips the eye', () => {
    const t = login();
    t.model.getCode('快速注册', 1);
    t.model.getCode('修改密码', 2);
    expect(t.navigation).toEqual([
      { action: 'push', route: 'GetCode', params: { title: '快速注册', type: 1 } },
      { action: 'push', route: 'GetCode', params: { title: '修改密码', type: 2 } },
    ]);
    // The password starts hidden, so one flip shows it.
    t.model.eye();
    expect(t.model.getState().secureTextEntry).toBe(false);
  });
});

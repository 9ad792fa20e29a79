/*
 * Exercises the code request and the password form through their models, without rendering.
 * Requests go to a fake client that records what was sent, and toasts, navigation, storage and
 * time come from the test env. The helpers build a model on that env and fill it in; the tests
 * then compare what was sent, shown and stored. Time moves only when a test advances the clock,
 * while answers arrive asynchronously and have to be awaited.
 */
import { OP } from '../../shell/operations';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import type { Payload } from '../../shell/request';
import { fakeClient, flush, type SentRequest } from '../../shell/testing/fakeClient';
import { GetCodeModel, type GetCodeParams } from './GetCodeModel';
import { PASSWORD_BLANK_ENDS, RegisterModel, ResetPasswordModel } from './PasswordFormModel';

/**
 * Builds either form for 13912340000 and shows it. By default the answer is a success with a user
 * id, which registration needs before it stores anything.
 */
function form<M extends RegisterModel | ResetPasswordModel>(
  Model: new (env: ReturnType<typeof makeTestEnv<{ phone_mob: string }>>['env']) => M,
  answer: (sent: SentRequest) => Payload | Error = () => ({ status: 0, msg: '成功', data: { user_id: 'new-user' } }),
  store: Record<string, string> = {},
) {
  const t = makeTestEnv({ phone_mob: '13912340000' }, { store });
  const request = fakeClient(answer);
  t.env.request = request;
  const model = new Model(t.env);
  // Showing the model starts the countdown, so each form begins at 120 with a timer pending.
  model.onShow();
  return { ...t, model, sent: request.sent };
}

/**
 * Fills the three fields and submits. The confirmation defaults to the password, so only tests
 * about a mismatch or an empty field pass it.
 */
const fill = (model: RegisterModel | ResetPasswordModel, code: string, password: string, confirm = password) => {
  model.setCode(code);
  model.setPassword(password);
  model.setConfirmPassword(confirm);
  model.registerPost();
};

describe('GetCode', () => {
  function getCode(type: number | string) {
    const t = makeTestEnv<GetCodeParams>({ title: 'x', type });
    const request = fakeClient(() => ({ status: 0, msg: '验证码已发送' }));
    t.env.request = request;
    return { ...t, model: new GetCodeModel(t.env), sent: request.sent };
  }

  // The type is the number 1 in one row and the text "2" in the other, so both forms of the route
  // parameter are covered.
  it.each([
    [1, 'Register', [['phone_mob', '13812345678']]],
    ['2', 'ResetPassword', [['phone_mob', '13812345678'], ['type', '2']]],
  ])('type %p requests its code and opens %s with the number', async (type, route, fields) => {
    const t = getCode(type);
    t.model.setTel('13812345678');
    t.model.next();
    await until(() => t.navigation.length > 0);
    expect(t.sent).toEqual([{ method: 'POST', endpoint: OP.verifyCode.url, fields }]);
    expect(t.navigation).toEqual([{ action: 'push', route, params: { phone_mob: '13812345678' } }]);
  });

  // The empty number stops before the validator and so toasts nothing, unlike the malformed one.
  it.each([
    ['a@b.com', ['这个是邮箱']],
    ['12812345678', ['请输入有效的手机号码或邮箱！']],
    ['', []],
  ])('%p sends nothing and toasts %p', (tel, toasts) => {
    const t = getCode(1);
    t.model.setTel(tel);
    t.model.next();
    expect(t.sent).toEqual([]);
    expect(t.toasts.map((x) => x.text)).toEqual(toasts);
  });

  // No fake client is set here: the refusal comes from the env's own request.
  it("shows the server's refusal and stays", async () => {
    const t = makeTestEnv<GetCodeParams>({ title: '快速注册', type: 1 });
    const model = new GetCodeModel(t.env);
    model.setTel('13800138000'); // the demo customer, already registered on the sandbox server
    model.next();
    await until(() => t.toasts.length > 0);
    expect(t.toasts[0]?.text).toBe('该手机号已注册，请直接登录');
    expect(t.navigation).toEqual([]);
  });
});

describe('the countdown', () => {
  it('counts from 120 once a second and reads "获取验证码" 119 s after opening; inert until then', () => {
    const t = form(RegisterModel);
    expect(t.model.codeButtonText()).toBe('120秒后重试');
    t.clock.advance(1000);
    expect(t.model.codeButtonText()).toBe('119秒后重试');
    // 118 steps have now run in all: 120 - 118 = 2.
    t.clock.advance(117_000);
    expect(t.model.codeButtonText()).toBe('2秒后重试');
    t.model.codeRequest();
    expect(t.sent).toEqual([]);
    // One millisecond short of the last step, so the count must still read 2; the next millisecond
    // takes it straight to 0.
    t.clock.advance(999);
    expect(t.model.getState().secondsElapsed).toBe(2);
    t.clock.advance(1);
    expect(t.model.codeButtonText()).toBe('获取验证码');
    // Nothing stays scheduled once the count has ended.
    expect(t.clock.pending).toBe(0);
  });

  it('a new code restarts the count; a refusal leaves the button on "获取验证码"', async () => {
    // Read when each answer is made, so one form can get a success first and a refusal later.
    let status = 0;
    const t = form(ResetPasswordModel, () => ({ status, msg: status ? '发送过于频繁' : '验证码已发送' }));
    // The full count has to run out first, or codeRequest returns without sending.
    t.clock.advance(119_000);
    t.model.codeRequest();
    await until(() => t.toasts.length === 1);
    expect(t.sent[0]).toEqual({ method: 'POST', endpoint: OP.verifyCode.url, fields: [['phone_mob', '13912340000'], ['type', '2']] });
    expect(t.model.getState().secondsElapsed).toBe(120);
    t.clock.advance(119_000);
    status = 1;
    t.model.codeRequest();
    await until(() => t.toasts.length === 2);
    expect(t.toasts.map((x) => x.text)).toEqual(['验证码已发送', '发送过于频繁']);
    // A refusal returns before the count is set back to 120, so the customer can ask again at
    // once.
    expect(t.model.codeButtonText()).toBe('获取验证码');
  });

  // A timer that outlived the screen would go on setting state on a disposed model.
  it('stops when the screen goes away', () => {
    const t = form(RegisterModel);
    t.clock.advance(5000);
    t.model.dispose();
    expect(t.clock.pending).toBe(0);
  });
});

describe('sending the form', () => {
  it.each([
    ['a mismatch before a wrong code', '123', 'abcdef', 'abcdeg', '请确认两次密码是否相同!'],
    ['a 5-character code', '12345', 'abcdef', 'abcdef', '亲,验证码为6位'],
    ['a 5-character password', '123456', '12345', '12345', '亲,请输入6到16位密码！'],
    ['a 17-character password', '123456', 'a'.repeat(17), 'a'.repeat(17), '亲,请输入6到16位密码！'],
    // the login trims what it sends: such a password could never log in
    ['a password with a blank in front', '123456', ' secret', ' secret', PASSWORD_BLANK_ENDS],
    ['a password with a blank behind', '123456', 'secret\t', 'secret\t', PASSWORD_BLANK_ENDS],
  ])('refuses %s, when registering and when resetting', (_what, code, password, confirm, toast) => {
    // Both models share these checks. The exact one-entry toast list also shows that the first
    // failed check ends the submit: in the mismatch row the short code is never complained about.
    for (const t of [form(RegisterModel), form(ResetPasswordModel)]) {
      fill(t.model, code, password, confirm);
      expect(t.toasts.map((x) => x.text)).toEqual([toast]);
      expect(t.sent).toEqual([]);
    }
  });

  // Both limits are inclusive; the refused lengths above, 5 and 17, are their neighbours.
  it.each([6, 16])('sends a password of %i characters', (length) => {
    const t = form(RegisterModel);
    fill(t.model, '123456', 'a'.repeat(length));
    expect(t.sent).toHaveLength(1);
  });

  it('is inert while a field is empty', () => {
    const t = form(RegisterModel);
    // The empty confirmation must be passed explicitly, as leaving it out would copy the password.
    fill(t.model, '123456', 'abcdef', '');
    expect([t.sent.length, t.toasts.length]).toEqual([0, 0]);
  });

  it('registers: blanks inside kept, msg toasted, record stored before "login", then back to the tab host', async () => {
    const order: string[] = [];
    const t = form(RegisterModel);
    // Notes whether the record is already in the store at the moment the event fires; a listener
    // that reads the login on the event would otherwise find none.
    t.env.events.listen('login', () => order.push(t.store.data.has('userinfo') ? 'login:stored' : 'login:missing'));
    // Put into the same array as the event, so that the order of the two can be compared.
    t.env.navigation.popToTop = () => order.push('popToTop');
    fill(t.model, '123456', 'sec ret');
    await until(() => order.includes('popToTop'));
    expect(t.sent[0]).toEqual({
      method: 'POST',
      endpoint: OP.register.url,
      fields: [['phone_mob', '13912340000'], ['verify', '123456'], ['password', 'sec ret']],
    });
    expect(order).toEqual(['login:stored', 'popToTop']);
    expect(t.toasts.map((x) => x.text)).toEqual(['成功']);
  });

  it('a refused registration toasts the msg and keeps the form', async () => {
    const t = form(RegisterModel, () => ({ status: 1, msg: '验证码错误，还可尝试4次' }));
    fill(t.model, '123456', 'secret1');
    await until(() => t.toasts.length > 0);
    expect(t.toasts[0]?.text).toBe('验证码错误，还可尝试4次');
    // Nothing stored, no navigation, and the typed code still in place for another try.
    expect([t.store.data.size, t.navigation.length, t.model.getState().code]).toEqual([0, 0, '123456']);
  });

  // Both rows get the same msg from the server, so the first shows that a successful reset toasts
  // its own text instead.
  it.each([
    [0, '修改成功,请重新登录', [{ action: 'popToTop' }]],
    [1, '验证码错误', []],
  ])('reset with status %p removes "userinfo" and toasts %p', async (status, toast, navigation) => {
    const t = form(ResetPasswordModel, () => ({ status, msg: '验证码错误' }), { userinfo: '{"data":{"user_id":"x"}}' });
    // Counts login and logout together: the record is removed without announcing either.
    let heard = 0;
    t.env.events.listen('login', () => heard++);
    t.env.events.listen('logout', () => heard++);
    fill(t.model, '654321', 'newpass');
    // The toast comes after the removal, and on success the navigation follows it with no await
    // between, so everything below can be checked once it has appeared.
    await until(() => t.toasts.length > 0);
    expect(t.sent[0]?.endpoint).toBe(OP.login.url);
    expect(t.sent[0]?.fields).toEqual([['phone_mob', '13912340000'], ['verify', '654321'], ['password', 'newpass'], ['type', '2']]);
    expect(t.store.data.has('userinfo')).toBe(false);
    expect(t.toasts.map((x) => x.text)).toEqual([toast]);
    expect(t.navigation).toEqual(navigation);
    expect(heard).toBe(0);
  });

  it('logs a network failure and keeps the form', async () => {
    const t = form(RegisterModel, () => new Error('offline'));
    fill(t.model, '123456', 'secret1');
    // No toast or navigation marks the end of a network failure, so the test lets pending work
    // finish instead of waiting for one.
    await flush();
    expect(t.logs).toContainEqual(['register or login failed', 'offline']);
    expect(t.toasts).toEqual([]);
  });
});

import { isAddressNumber, isCellphone, isCode, ispassword, validatemobile } from './validators';

function run<T>(fn: (value: unknown, toast: (t: string) => void) => T, value: unknown): [T, string[]] {
  const toasts: string[] = [];
  return [fn(value, (t) => toasts.push(t)), toasts];
}

describe('validatemobile', () => {
  it.each<[unknown, 1 | 2 | false, string[]]>([
    ['13812345678', 1, []],
    ['15912345678', 1, []],
    ['14712345678', 1, []],
    ['16612345678', 1, []],
    ['19912345678', 1, []],
    ['12812345678', false, ['请输入有效的手机号码或邮箱！']],
    ['11812345678', false, ['请输入有效的手机号码或邮箱！']],
    ['1381234567', false, ['请输入有效的手机号码或邮箱！']],
    ['13813812345678', false, ['请输入有效的手机号码或邮箱！']],
    ['13812345678 ', false, ['请输入有效的手机号码或邮箱！']],
    ['', false, ['请输入有效的手机号码或邮箱！']],
    ['Some.One_1-x@mail163.com', 2, []],
    ['a@b.com.cn', 2, []],
    ['a@Mail.com', false, ['请输入有效的手机号码或邮箱！']],
    ['a@mail.COM', false, ['请输入有效的手机号码或邮箱！']],
    ['a@mail.info', false, ['请输入有效的手机号码或邮箱！']],
  ])('%p → %p', (value, result, toasts) => {
    expect(run(validatemobile, value)).toEqual([result, toasts]);
  });
});

describe('isCellphone passes, the others refuse', () => {
  it.each<[unknown, boolean, string[]]>([
    ['13812345678', true, []],
    ['14512345678', true, []],
    ['16212345678', true, []],
    ['19112345678', true, []],
    ['', false, ['手机号码不能为空']],
    ['11位手机号', false, ['手机号码不能为空']],
    [undefined, false, ['手机号码不能为空']],
    ['1381234567', false, ['请输入有效的手机号码']],
    ['12812345678', false, ['请输入有效的手机号码']],
    ['10812345678', false, ['请输入有效的手机号码']],
    ['138138138123456', false, ['请输入有效的手机号码']],
  ])('isCellphone %p → %p', (value, result, toasts) => {
    expect(run(isCellphone, value)).toEqual([result, toasts]);
  });

  it.each<[unknown, boolean, string[]]>([
    ['', true, ['亲,密码不能为空！']],
    ['12345', true, ['亲,请输入6到16位密码！']],
    ['123456', false, []],
    ['1234567890123456', false, []],
    ['12345678901234567', true, ['亲,请输入6到16位密码！']],
  ])('ispassword %p → %p', (value, result, toasts) => {
    expect(run(ispassword, value)).toEqual([result, toasts]);
  });

  it.each<[unknown, boolean, string[]]>([
    ['', true, ['亲,验证码不能为空！']],
    ['12345', true, ['亲,验证码为6位']],
    ['1234567', true, ['亲,验证码为6位']],
    ['123456', false, []],
  ])('isCode %p → %p', (value, result, toasts) => {
    expect(run(isCode, value)).toEqual([result, toasts]);
  });

  it.each<[unknown, boolean]>([
    [-999, true],
    ['-999', true],
    ['', true],
    [undefined, true],
    [null, true],
    [0, true],
    ['0', true],
    [110101, false],
    ['37', false],
  ])('isAddressNumber %p → %p', (value, refused) => {
    const [result, toasts] = run(isAddressNumber, value);
    expect(result).toBe(refused);
    expect(toasts).toEqual(refused ? ['亲,请完善你所在地址的选择!'] : []);
  });
});

import { show } from '../shell/toast';

/** Where the validators' refusal toasts go; screens hand in their own. */
export type Toast = (text: string, mode?: number) => void;

// Anchored at both ends: a repeated prefix such as 13813800138000 is no mobile number.
// every mainland mobile prefix in use: 13x to 19x (14x, 16x and 19x included)
const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[A-Za-z0-9_.-]+@[a-z0-9]+\.[a-z]{2,3}(\.[a-z]{2})?$/;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** 1 for a mobile number, 2 for an e-mail address; false (after its toast) for anything else. */
export function validatemobile(value: unknown, toast: Toast = show): 1 | 2 | false {
  const v = text(value);
  if (MOBILE.test(v)) return 1;
  if (EMAIL.test(v)) return 2;
  toast('请输入有效的手机号码或邮箱！');
  return false;
}

/** True when the number passes. */
export function isCellphone(value: unknown, toast: Toast = show): boolean {
  const v = text(value);
  if (v === '' || v === '11位手机号') {
    toast('手机号码不能为空');
    return false;
  }
  if (!MOBILE.test(v)) {
    toast('请输入有效的手机号码');
    return false;
  }
  return true;
}

/** True when the password is refused. */
export function ispassword(value: unknown, toast: Toast = show): boolean {
  const v = text(value);
  if (v === '') {
    toast('亲,密码不能为空！');
    return true;
  }
  if (v.length < 6 || v.length > 16) {
    toast('亲,请输入6到16位密码！');
    return true;
  }
  return false;
}

/** True when the code is refused. */
export function isCode(value: unknown, toast: Toast = show): boolean {
  const v = text(value);
  if (v === '') {
    toast('亲,验证码不能为空！');
    return true;
  }
  if (v.length !== 6) {
    toast('亲,验证码为6位');
    return true;
  }
  return false;
}

/** True when the region choice is refused: -999, empty, missing or 0. */
export function isAddressNumber(value: unknown, toast: Toast = show): boolean {
  const v = text(value).trim();
  if (v === '' || v === '-999' || Number(v) === 0) {
    toast('亲,请完善你所在地址的选择!');
    return true;
  }
  return false;
}

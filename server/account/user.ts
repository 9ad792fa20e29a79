import { randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { Db } from '../db';
import { keptRead, postWrite, type HandlerContext, type Operation } from '../context';
import { Status, refusal, type Payload, failed, ok } from '../protocol';
import { admitLogin, forgetFailures, lockedFor, loginSucceeded, sweepLoginCounts } from './loginGuard';
import { MOBILE, loginData, text } from './common';
import { UNKNOWN_USER, USER_COLUMNS, findUser, type UserRow } from '../identity';
import { yuan } from '../shop/money';
import { consumeCode, hasLiveCode, issueCode, resendWait, type CodePurpose } from './sms';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;
// No account's password is longer than PASSWORD_MAX; a login still gets room for a demo password
// set by hand, but a huge text is never hashed.
const LOGIN_PASSWORD_MAX = 64;

export const PASSWORD_BLANK_ENDS = '密码首尾不能有空格';

function passwordProblem(password: string): string | null {
  if (!password) return '密码不能为空';
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return '请输入6到16位密码';
  // the login trims what it sends, so such a password could never be matched
  if (password.trim() !== password) return PASSWORD_BLANK_ENDS;
  return null;
}

function userByPhone(ctx: HandlerContext, phone: string): UserRow | undefined {
  return ctx.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE phone_mob = ?`).get(phone) as UserRow | undefined;
}

// Compared against when the number is unknown, so that a wrong number costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;

const lockedMsg = (ms: number): string => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;
const waitMsg = (ms: number): string => `该账号登录尝试过多，请${Math.max(1, Math.ceil(ms / 1000))}秒后再试`;

let sweptAt = 0;

const WRONG_LOGIN = '手机号或密码错误';

async function login(ctx: HandlerContext): Promise<Payload> {
  const phone = text(ctx, 'phone_mob');
  const password = text(ctx, 'password');
  if (!phone) return failed('请输入手机号');
  if (!password) return failed('请输入密码');
  // checked before anything is recorded: every account is a mobile number
  if (!MOBILE.test(phone)) return failed('请输入有效的手机号码');
  if (password.length > LOGIN_PASSWORD_MAX) return failed(WRONG_LOGIN);
  if (ctx.now() - sweptAt > 60_000) {
    sweptAt = ctx.now();
    sweepLoginCounts(ctx.db, ctx.settings, sweptAt);
  }
  const admitted = admitLogin(ctx.db, ctx.settings, phone, ctx.client, ctx.now());
  if (!admitted.ok) {
    if ('locked' in admitted) return failed(lockedMsg(admitted.locked));
    if ('wait' in admitted) return failed(waitMsg(admitted.wait));
    return refusal(Status.tooMany, '操作过于频繁，请稍后再试');
  }
  const user = userByPhone(ctx, phone);
  dummyHash ??= hashPassword('no such customer');
  const matches = await verifyPassword(password, user ? user.password_hash : await dummyHash);
  if (!user || !matches) {
    const after = lockedFor(ctx.db, phone, ctx.client, ctx.now());
    return failed(after ? lockedMsg(after) : WRONG_LOGIN);
  }
  loginSucceeded(ctx.db, phone, ctx.client, ctx.now());
  return ok('登录成功', loginData(user));
}

export function newToken(): string {
  return randomBytes(16).toString('hex');
}

/** The number, code and new password of a registration or reset, checked; the password hashed. */
async function codeForm(ctx: HandlerContext): Promise<{ phone: string; code: string; hash: string } | Payload> {
  const phone = text(ctx, 'phone_mob');
  const code = text(ctx, 'verify');
  const password = text(ctx, 'password');
  if (!MOBILE.test(phone)) return failed('请输入有效的手机号码');
  if (!code) return failed('验证码不能为空');
  const problem = passwordProblem(password);
  if (problem) return failed(problem);
  return { phone, code, hash: await hashPassword(password) };
}

/** type "2" on the login operation: a new password with a reset code. */
async function resetPassword(ctx: HandlerContext): Promise<Payload> {
  const form = await codeForm(ctx);
  if ('status' in form) return form;
  const { phone, code, hash } = form;
  const now = ctx.now();
  return ctx.db.transaction((): Payload => {
    const user = userByPhone(ctx, phone);
    if (!user) return failed('该手机号尚未注册');
    const refused = consumeCode(ctx.db, phone, 'reset', code, now);
    if (refused) return failed(refused);
    // The old login ends with the old password: whoever holds it is no longer this customer.
    ctx.db.prepare('UPDATE users SET password_hash = ?, token = ? WHERE user_id = ?').run(hash, newToken(), user.user_id);
    // A new password lifts a lock earned with the old one.
    forgetFailures(ctx.db, phone);
    return ok('密码修改成功');
  })();
}

async function verify(ctx: HandlerContext): Promise<Payload> {
  const phone = text(ctx, 'phone_mob');
  const purpose: CodePurpose = text(ctx, 'type') === '2' ? 'reset' : 'register';
  if (!MOBILE.test(phone)) return failed('请输入有效的手机号码');
  const now = ctx.now();
  const issued = ctx.db.transaction((): Payload | { id: number; code: string } => {
    const known = userByPhone(ctx, phone) !== undefined;
    if (purpose === 'register' && known) return failed('该手机号已注册，请直接登录');
    if (purpose === 'reset' && !known) return failed('该手机号尚未注册');
    const wait = resendWait(ctx.db, phone, now);
    // a customer who steps back and asks again within the minute goes on with the code already sent
    if (wait && hasLiveCode(ctx.db, phone, purpose, now)) return ok('验证码已发送，请查看短信');
    if (wait) return failed(`验证码发送过于频繁，请${wait}秒后再试`);
    return issueCode(ctx.db, phone, purpose, now);
  })();
  if ('status' in issued) return issued;
  try {
    await ctx.sms.send({ phone, purpose, code: issued.code, at: now }, ctx.db);
  } catch {
    // a code no phone received is no code: the customer may ask again at once
    ctx.db.prepare('DELETE FROM verification_codes WHERE id = ?').run(issued.id);
    return failed('短信发送失败，请稍后再试');
  }
  return ok('验证码已发送，10分钟内有效');
}

async function register(ctx: HandlerContext): Promise<Payload> {
  const form = await codeForm(ctx);
  if ('status' in form) return form;
  const { phone, code, hash } = form;
  const now = ctx.now();
  return ctx.db.transaction((): Payload => {
    if (userByPhone(ctx, phone)) return failed('该手机号已注册，请直接登录');
    const refused = consumeCode(ctx.db, phone, 'register', code, now);
    if (refused) return failed(refused);
    const user = { user_id: randomBytes(16).toString('hex'), token: newToken(), phone_mob: phone, nickname: '' };
    ctx.db
      .prepare('INSERT INTO users (user_id, token, phone_mob, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.user_id, user.token, phone, hash, '', Math.floor(now / 1000));
    return ok('注册成功', loginData(user));
  })();
}

/** What the user centre shows beside the login, read from the subsystems that keep it. */
export interface CustomerSummary {
  walletCents(db: Db, userId: string): number;
  orderCounts(db: Db, userId: string): Record<string, number>;
}

function userInfo(summary: CustomerSummary) {
  return (ctx: HandlerContext): Payload => {
    const user = findUser(ctx);
    if (!user) return failed(UNKNOWN_USER);
    return ok('获取成功', {
      userInfo: { ...loginData(user), portrait: '', cate_name: '', surplus: yuan(summary.walletCents(ctx.db, user.user_id)) },
      order: summary.orderCounts(ctx.db, user.user_id),
    });
  };
}

export const userOperations = (summary: CustomerSummary): readonly Operation[] => [
  postWrite('user', 'loginOp', (ctx) => (text(ctx, 'type') === '2' ? resetPassword(ctx) : login(ctx)), 'login'),
  postWrite('user', 'verifyOp', verify, 'code'),
  postWrite('user', 'registerOp', register, 'register'),
  keptRead('user', 'getUserInfo', userInfo(summary)),
];

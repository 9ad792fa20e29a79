import type { HandlerContext } from '../context';
import { Status, refusal, type Payload } from '../protocol';

export const MOBILE = /^1[3578]\d{9}$/;

export function ok(msg: string, data?: unknown): Payload {
  return data === undefined ? { status: Status.ok, msg } : { status: Status.ok, msg, data };
}

export const failed = (msg: string): Payload => refusal(Status.failed, msg);

export const UNKNOWN_USER = '用户不存在，请重新登录';

/** The field's text, '' when it was not sent. */
export function text(ctx: HandlerContext, name: string): string {
  return ctx.field(name) ?? '';
}

export interface UserRow {
  user_id: string;
  phone_mob: string;
  nickname: string;
  password_hash: string;
}

/** The customer the request's `user_id` names; `user_id` is the only proof of identity the protocol carries. */
export function findUser(ctx: HandlerContext): UserRow | undefined {
  const id = text(ctx, 'user_id');
  if (!/^[0-9a-f]{16,64}$/.test(id)) return undefined;
  return ctx.db.prepare('SELECT user_id, phone_mob, nickname, password_hash FROM users WHERE user_id = ?').get(id) as
    | UserRow
    | undefined;
}

/** What the app keeps as its stored login; never the password hash. */
export function loginData(user: Pick<UserRow, 'user_id' | 'phone_mob' | 'nickname'>): Record<string, string> {
  return { user_id: user.user_id, user_name: user.nickname || user.phone_mob, phone_mob: user.phone_mob };
}

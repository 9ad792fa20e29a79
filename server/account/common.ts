import type { HandlerContext } from '../context';
import { Status, refusal, type Payload } from '../protocol';

// every mainland mobile prefix in use: 13x to 19x (14x, 16x and 19x included)
export const MOBILE = /^1[3-9]\d{9}$/;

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
  /** The key every row of the customer's is stored under; never handed out after a password change. */
  user_id: string;
  /** What the app holds and sends as `user_id`; a new password replaces it. */
  token: string;
  phone_mob: string;
  nickname: string;
  password_hash: string;
}

export const USER_COLUMNS = 'user_id, token, phone_mob, nickname, password_hash';

/**
 * The customer the request's `user_id` names; `user_id` is the only proof of identity the protocol
 * carries. It is looked up as the customer's current token, so a login ended by a new password no
 * longer finds anyone; scope the customer's rows by `.user_id` of the row returned.
 */
export function findUser(ctx: HandlerContext): UserRow | undefined {
  const id = text(ctx, 'user_id');
  if (!/^[0-9a-f]{16,64}$/.test(id)) return undefined;
  return ctx.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE token = ?`).get(id) as UserRow | undefined;
}

/** What the app keeps as its stored login: the token as its `user_id`; never the password hash. */
export function loginData(user: Pick<UserRow, 'token' | 'phone_mob' | 'nickname'>): Record<string, string> {
  return { user_id: user.token, user_name: user.nickname || user.phone_mob, phone_mob: user.phone_mob };
}

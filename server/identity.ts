// Who is asking: the customer a request's `user_id` names, for every subsystem's handlers.
import type { HandlerContext } from './context';

export const UNKNOWN_USER = '用户不存在，请重新登录';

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
  const id = ctx.field('user_id') ?? '';
  if (!/^[0-9a-f]{16,64}$/.test(id)) return undefined;
  return ctx.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE token = ?`).get(id) as UserRow | undefined;
}

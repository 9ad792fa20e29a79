import type { HandlerContext } from '../context';
import type { UserRow } from '../identity';

// every mainland mobile prefix in use: 13x to 19x (14x, 16x and 19x included)
export const MOBILE = /^1[3-9]\d{9}$/;

/** The field's text, '' when it was not sent. */
export function text(ctx: HandlerContext, name: string): string {
  return ctx.field(name) ?? '';
}

/** What the app keeps as its stored login: the token as its `user_id`; never the password hash. */
export function loginData(user: Pick<UserRow, 'token' | 'phone_mob' | 'nickname'>): Record<string, string> {
  return { user_id: user.token, user_name: user.nickname || user.phone_mob, phone_mob: user.phone_mob };
}

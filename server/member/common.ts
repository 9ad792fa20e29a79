import { findUser, UNKNOWN_USER } from '../identity';
import type { HandlerContext } from '../context';
import { Status, refusal, type Payload } from '../protocol';
import { shopDateTime, shopDay } from '../shop/time';

export const ok = (msg: string, data: unknown): Payload => ({ status: Status.ok, msg, data });
export const refuse = (msg: string): Payload => refusal(Status.failed, msg);

/** The asking customer's id, or the refusal to answer with. */
export function customer(ctx: HandlerContext): string | Payload {
  const user = findUser(ctx);
  return user ? user.user_id : refuse(UNKNOWN_USER);
}

export const nowSeconds = (ctx: HandlerContext): number => Math.floor(ctx.now() / 1000);

/** "2026-03-05 09:00:09" in the shop's local time. */
export function dateTimeText(seconds: number): string {
  return shopDateTime(seconds);
}

/** "2026.03.05", as a coupon's validity is printed. */
export function dayText(seconds: number): string {
  return shopDay(seconds, '.');
}

export const DAY = 86_400;

// What the catalogue's operations share: answers, the customer, searched text and times as texts.
import { findUser } from '../identity';
import type { HandlerContext } from '../context';
import { Status, refusal, type Payload } from '../protocol';
import { shopDateTime, shopDay } from '../shop/time';

export { publicAddress } from '../shop/fields';
export { yuan } from '../shop/money';

export function ok(msg: string, data?: unknown): Payload {
  return data === undefined ? { status: Status.ok, msg } : { status: Status.ok, msg, data };
}

export const failed = (msg: string): Payload => refusal(Status.failed, msg);

export const UNKNOWN_USER = '用户不存在，请重新登录';
export const BAD_PAGE = '分页参数错误';

/** The customer's id when `user_id` names a known customer; '' otherwise (an optional login). */
export function knownUserId(ctx: HandlerContext): string {
  return findUser(ctx)?.user_id ?? '';
}

/** A LIKE pattern that finds the words as text: "%" and "_" (and the escape itself) find themselves. */
export function containing(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The longest search words taken; a longer text is cut, never refused. */
export const MAX_WORDS = 50;

export function searchWords(value: string | undefined): string {
  return (value ?? '').trim().slice(0, MAX_WORDS);
}

/** Unix seconds as the shop's date, "2026-12-23". */
export function dayText(seconds: number): string {
  return shopDay(seconds);
}

/** Unix seconds as the shop's date and time, "2026-12-23 09:05:00". */
export function dateTimeText(seconds: number): string {
  return shopDateTime(seconds);
}

export const nowSeconds = (ctx: HandlerContext): number => Math.floor(ctx.now() / 1000);

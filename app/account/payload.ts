import { isRecord, isSuccess as isOk, textOf as str } from '../shell/answer';
import type { Payload } from '../shell/request';

// Every member of an answer may be missing, null, a number-as-text or the wrong type.

export type Rec = Record<string, unknown>;

export { errorText, isRecord, isSuccess as isOk, textOf as str } from '../shell/answer';

/** The server's message; a refusal without one still gets a readable toast. */
export function msgOf(payload: Payload | null | undefined, fallback = '请求失败，请稍后再试'): string {
  return str(payload?.msg) || fallback;
}

export function dataOf(payload: Payload | null | undefined): Rec {
  return isRecord(payload?.data) ? payload.data : {};
}

export function listOf(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * The customer's id as the header shows it. The id is the only proof of identity the protocol carries,
 * so a long one is shown by its ends, enough to tell accounts apart without putting it on screen.
 */
export function shownId(value: unknown): string {
  const id = str(value);
  return id.length > 10 ? `${id.slice(0, 4)}…${id.slice(-4)}` : id;
}

/**
 * Toasts the server's answer: its `msg`, or for a refusal without one a general sentence. A success
 * without a `msg` shows nothing rather than a word of failure.
 */
export function toastAnswer(toast: (text: string) => void, payload: Payload | null | undefined): void {
  const text = isOk(payload) ? str(payload?.msg) : msgOf(payload);
  if (text) toast(text);
}

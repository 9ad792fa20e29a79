import { isSuccess, msgOf, textOf } from '../shell/read';
import type { Payload } from '../shell/request';

export { dataOf, errorText, isRecord, isSuccess, listOf, msgOf, textOf, type Rec } from '../shell/read';

/**
 * The customer's id as the header shows it. The id is the only proof of identity the protocol carries,
 * so a long one is shown by its ends, enough to tell accounts apart without putting it on screen.
 */
export function shownId(value: unknown): string {
  const id = textOf(value);
  return id.length > 10 ? `${id.slice(0, 4)}…${id.slice(-4)}` : id;
}

/**
 * Toasts the server's answer: its `msg`, or for a refusal without one a general sentence. A success
 * without a `msg` shows nothing rather than a word of failure.
 */
export function toastAnswer(toast: (text: string) => void, payload: Payload | null | undefined): void {
  const text = isSuccess(payload) ? textOf(payload?.msg) : msgOf(payload);
  if (text) toast(text);
}

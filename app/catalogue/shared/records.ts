// Reading what the server and the route send: any member may be missing, null, a number as text, of
// the wrong type or huge, and none of that may throw.
import { isRecord, textOf } from '../../shell/answer';
import type { Payload } from '../../shell/request';

export { isRecord, isSuccess, textOf as text } from '../../shell/answer';

export type Rec = Record<string, unknown>;

/** The most rows a screen takes from one answer; a longer list is cut, never drawn whole. */
export const MAX_ROWS = 500;

/** A list of records (anything else in it dropped), or null when the value is not a list. */
export function records(value: unknown, max = MAX_ROWS): Rec[] | null {
  if (!Array.isArray(value)) return null;
  const out: Rec[] = [];
  for (const item of value) {
    if (out.length >= max) break;
    if (isRecord(item)) out.push(item);
  }
  return out;
}

/** `data` of a payload as a record, or null. */
export function dataRecord(payload: Payload | null | undefined): Rec | null {
  const data = payload?.data;
  return isRecord(data) ? data : null;
}

/** A whole number from a number or its text; NaN for anything else. */
export function whole(value: unknown): number {
  const t = textOf(value).trim();
  if (!/^-?\d{1,15}$/.test(t)) return Number.NaN;
  return Number(t);
}

/** A count for comparisons and layout: a finite number ≥ 0 from a number or its text, else 0. */
export function count(value: unknown): number {
  const t = textOf(value).trim();
  const n = t === '' ? Number.NaN : Number(t);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A list of texts (non-texts dropped). */
export function texts(value: unknown, max = MAX_ROWS): string[] {
  if (!Array.isArray(value)) return [];
  return value.slice(0, max).map(textOf).filter((t) => t !== '');
}

export function messageOf(payload: Payload | null | undefined): string {
  return textOf(payload?.msg);
}

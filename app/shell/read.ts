// Reading what a server or a route sends: any member may be missing, null, a number as text, of the
// wrong type or huge, and none of that may throw.
export type Rec = Record<string, unknown>;

/** The most rows a screen takes from one answer; a runaway list must not take the phone's memory. */
export const MAX_ROWS = 500;

const FAILED = '请求失败，请稍后再试';

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A payload's success: `status` 0, as a number or as text. */
export function isSuccess(payload: { status?: unknown } | null | undefined): boolean {
  const status = payload?.status;
  return status === 0 || (typeof status === 'string' && status.trim() === '0');
}

/** A member as text: a string as it is, a finite number as its text, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number from a number or its text; `fallback` for anything else. */
export function intOf(value: unknown, fallback = 0): number {
  const text = textOf(value).trim();
  if (!/^-?\d{1,15}$/.test(text)) return fallback;
  return Number(text);
}

export function recordOf(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** `data` of a payload as a record; anything else reads as an empty one. */
export function dataOf(payload: { data?: unknown } | null | undefined): Rec {
  return recordOf(payload?.data);
}

/** The records of a list, at most `max` of them (anything else in it dropped); a non-list reads as none. */
export function listOf(value: unknown, max = MAX_ROWS): Rec[] {
  return listOrNull(value, max) ?? [];
}

/** As `listOf`, but null when the value is not a list at all, for screens that tell "none" from "unreadable". */
export function listOrNull(value: unknown, max = MAX_ROWS): Rec[] | null {
  if (!Array.isArray(value)) return null;
  const out: Rec[] = [];
  for (const item of value) {
    if (out.length >= max) break;
    if (isRecord(item)) out.push(item);
  }
  return out;
}

/** A list of texts (non-texts dropped). */
export function texts(value: unknown, max = MAX_ROWS): string[] {
  if (!Array.isArray(value)) return [];
  return value.slice(0, max).map(textOf).filter((t) => t !== '');
}

/** The server's message, '' without one. */
export function messageOf(payload: { msg?: unknown } | null | undefined): string {
  return textOf(payload?.msg);
}

/** The server's message; a refusal without one still gets a readable toast. */
export function msgOf(payload: { status?: unknown; msg?: unknown } | null | undefined, fallback = FAILED): string {
  return messageOf(payload) || fallback;
}

/** An error as a log line's text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

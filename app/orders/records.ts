// Reading what the order operations answer: any member may be missing, null, a number as text or of
// the wrong type, and a list may be huge.
import { isRecord, textOf } from '../shell/answer';

export type Rec = Record<string, unknown>;

export { errorText, isRecord, isSuccess, textOf } from '../shell/answer';

/** More rows than any screen of orders shows at once are dropped rather than drawn. */
export const MAX_ROWS = 500;

export function listOf(value: unknown, max = MAX_ROWS): Rec[] {
  return Array.isArray(value) ? value.slice(0, max).filter(isRecord) : [];
}

export function recordOf(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** A whole number from a number or its text; `fallback` for anything else. */
export function intOf(value: unknown, fallback = 0): number {
  const text = textOf(value).trim();
  if (!/^-?\d{1,15}$/.test(text)) return fallback;
  return Number(text);
}

/** The server's message; a refusal without one still gets a readable toast. */
export function msgOf(payload: { msg?: unknown } | null | undefined, fallback = '请求失败，请稍后再试'): string {
  return textOf(payload?.msg) || fallback;
}

const pad = (n: number) => String(n).padStart(2, '0');

function localParts(seconds: unknown): Date | null {
  const s = intOf(seconds, NaN);
  if (!Number.isFinite(s)) return null;
  const d = new Date(s * 1000);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Unix seconds as local "YYYY-MM-DD HH:mm:ss"; '' when it is no time. */
export function returnTime(seconds: unknown): string {
  const d = localParts(seconds);
  if (!d) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A moment as local "YYYY/MM/DD HH:mm:ss". */
export function backTimeTxt(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** 1: counted in boxes, anything else pieces. */
export function unitWord(isMeans: unknown): string {
  return textOf(isMeans) === '1' ? '箱' : '支';
}

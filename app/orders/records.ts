// The order screens' own readings (times, units); the general ones are the shell's.
import { intOf, textOf } from '../shell/read';

export { errorText, intOf, isRecord, isSuccess, listOf, msgOf, recordOf, textOf, type Rec } from '../shell/read';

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

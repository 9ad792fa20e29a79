// The catalogue screens' own readings; the general ones are the shell's.
import { textOf } from '../../shell/read';

export { isRecord, isSuccess, listOrNull, messageOf, texts, textOf, type Rec } from '../../shell/read';

/** A count for comparisons and layout: a finite number ≥ 0 from a number or its text, else 0. */
export function count(value: unknown): number {
  const t = textOf(value).trim();
  const n = t === '' ? Number.NaN : Number(t);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

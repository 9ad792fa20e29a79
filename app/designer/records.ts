// The designer's own readings (lengths, mouldings, colours); the general ones are the shell's.
import { isRecord, textOf } from '../shell/read';
import type { Moulding } from '../shell/settings';

export { dataOf, isRecord, isSuccess, listOrNull, messageOf, textOf } from '../shell/read';

/** The leading decimal number of a text (sign, digits, point, digits), or NaN. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const match = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)/.exec(value);
  return match ? Number(match[0]) : Number.NaN;
}

/** A length for the geometry: a finite non-negative number, else the fallback. */
export function lengthOf(value: unknown, fallback = 0): number {
  const n = leadingNumber(value);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** A moulding record from its JSON text (or already decoded), or null when it is not one. */
export function decodeMoulding(value: unknown): Moulding | null {
  let record: unknown = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isRecord(record) ? (record as Moulding) : null;
}

export interface Paper {
  image_url: string;
  title: string;
  [member: string]: unknown;
}

export interface Background {
  id: string;
  title: string;
  left_color: string;
  right_color: string;
  [member: string]: unknown;
}

export function toPaper(r: Record<string, unknown>): Paper {
  return { ...r, image_url: textOf(r.image_url), title: textOf(r.title) };
}

export function toBackground(r: Record<string, unknown>): Background {
  return { ...r, id: textOf(r.id), title: textOf(r.title), left_color: textOf(r.left_color), right_color: textOf(r.right_color) };
}

/** A colour of six hexadecimal digits as "#rrggbb", or null when it is not one. */
export function hexColor(value: string): string | null {
  const v = value.trim().replace(/^#/, '');
  return /^[0-9a-fA-F]{6}$/.test(v) ? `#${v}` : null;
}

/** The last segment of an address after its final "/". */
export function backName(uri: string): string {
  const at = uri.lastIndexOf('/');
  return at >= 0 ? uri.slice(at + 1) : uri;
}

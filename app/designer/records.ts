// Reading what the server and the route send: any member may be missing, null, a number as text or
// of the wrong type, and none of that may throw.
import { isRecord, textOf as text } from '../shell/answer';
import type { Payload } from '../shell/request';
import type { Moulding } from '../shell/settings';

export { isRecord, isSuccess, textOf as text } from '../shell/answer';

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

export function messageOf(payload: Payload | null | undefined): string {
  return text(payload?.msg);
}

/** `data[member]` as a list of records; anything else reads as none. */
export function listOf(payload: Payload | null | undefined, member: string): Record<string, unknown>[] | null {
  const data = payload?.data;
  if (!isRecord(data)) return null;
  const list = data[member];
  if (!Array.isArray(list)) return null;
  return list.filter(isRecord);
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
  return { ...r, image_url: text(r.image_url), title: text(r.title) };
}

export function toBackground(r: Record<string, unknown>): Background {
  return { ...r, id: text(r.id), title: text(r.title), left_color: text(r.left_color), right_color: text(r.right_color) };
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

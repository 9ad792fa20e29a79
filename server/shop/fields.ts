// Reading request fields the same way in every subsystem: a field is text, and what is not a valid
// value is refused by the handler with a clear msg rather than coerced.
import type { HandlerContext } from '../context';

/** A whole number in [min, max] from an optional field; `fallback` when it is absent or empty, null when it is given but is not one. */
export function wholeField(ctx: HandlerContext, name: string, fallback: number, min: number, max: number): number | null {
  const value = ctx.field(name);
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,15}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

/** A required id: a positive whole number, else null. */
export function idField(ctx: HandlerContext, name: string): number | null {
  const value = ctx.field(name);
  if (value === undefined || !/^[1-9]\d{0,14}$/.test(value)) return null;
  return Number(value);
}

/** A comma-joined list of positive ids ("12,15"); null when any element is not one, [] for the empty text. */
export function idList(value: string | undefined, max = 200): number[] | null {
  if (value === undefined || value === '') return [];
  const parts = value.split(',');
  if (parts.length > max || !parts.every((p) => /^[1-9]\d{0,14}$/.test(p))) return null;
  return parts.map(Number);
}

/** Page and page size of a paged list. */
export function paging(ctx: HandlerContext, defaultLimit = 10, maxLimit = 100): { page: number; limit: number; offset: number } | null {
  const page = wholeField(ctx, 'page', 1, 1, 1_000_000);
  const limit = wholeField(ctx, 'limit', defaultLimit, 1, maxLimit);
  if (page === null || limit === null) return null;
  return { page, limit, offset: (page - 1) * limit };
}

/** Seed rows keep paths; an answer names them under the origin the client reached us by. */
export function publicAddress(ctx: HandlerContext, stored: unknown): string {
  return addressUnder(ctx.publicOrigin, stored);
}

export function addressUnder(origin: string, stored: unknown): string {
  if (typeof stored !== 'string' || stored === '') return '';
  return /^https?:\/\//.test(stored) ? stored : origin + stored;
}

/**
 * The shop's wall clock. Every date the server writes or reads is in the shop's time zone
 * (SHOP_TIME_ZONE), never the host's, so the same instant prints the same on any machine.
 */
export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai';

let zone = DEFAULT_SHOP_TIME_ZONE;
let parts: Intl.DateTimeFormat | null = null;
/** Offsets by quarter hour: every zone's changes fall on one, and a list asks for many nearby times. */
const offsets = new Map<number, number>();
const QUARTER_MS = 15 * 60_000;

/** Throws RangeError for a name the platform's time zone data does not know. */
export function checkTimeZone(name: string): string {
  new Intl.DateTimeFormat('en-US', { timeZone: name });
  return name;
}

export function setShopTimeZone(name: string): void {
  checkTimeZone(name);
  if (name === zone) return;
  zone = name;
  parts = null;
  offsets.clear();
}

/** Milliseconds the shop's clock is ahead of UTC at this instant. */
function offsetAt(ms: number): number {
  const bucket = Math.floor(ms / QUARTER_MS);
  const known = offsets.get(bucket);
  if (known !== undefined) return known;
  parts ??= new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const at = bucket * QUARTER_MS;
  const got: Record<string, number> = {};
  for (const p of parts.formatToParts(at)) if (p.type !== 'literal') got[p.type] = Number(p.value);
  const wall = Date.UTC(got.year ?? 1970, (got.month ?? 1) - 1, got.day ?? 1, got.hour ?? 0, got.minute ?? 0, got.second ?? 0);
  const offset = wall - at;
  if (offsets.size > 4096) offsets.clear();
  offsets.set(bucket, offset);
  return offset;
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Minutes the shop's clock is ahead of UTC at this instant (480 in Shanghai). */
export function shopUtcOffsetMinutes(ms: number): number {
  return Math.round(offsetAt(ms) / 60_000);
}

/** Unix seconds as the shop's wall clock. */
export function shopClock(seconds: number): WallClock {
  const ms = seconds * 1000;
  const d = new Date(ms + offsetAt(ms));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const p2 = (n: number): string => String(n).padStart(2, '0');

/** "2026-12-23", or with another separator ("2026.12.23"). */
export function shopDay(seconds: number, sep = '-'): string {
  const c = shopClock(seconds);
  return `${c.year}${sep}${p2(c.month)}${sep}${p2(c.day)}`;
}

/** "2026-12-23 09:05:00". */
export function shopDateTime(seconds: number): string {
  const c = shopClock(seconds);
  return `${c.year}-${p2(c.month)}-${p2(c.day)} ${p2(c.hour)}:${p2(c.minute)}:${p2(c.second)}`;
}

/** "20261223090500", as the payment providers write times. */
export function shopCompact(seconds: number): string {
  const c = shopClock(seconds);
  return `${c.year}${p2(c.month)}${p2(c.day)}${p2(c.hour)}${p2(c.minute)}${p2(c.second)}`;
}

/**
 * The instant the shop's clock shows this wall time. A time that occurs twice (clocks going back) is
 * the first; one that never occurs (clocks going forward) is read with the offset before the change.
 */
export function fromShopClock(c: WallClock): number {
  const wall = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  const DAY_MS = 86_400_000;
  // a zone changes its offset at most once in two days: the offsets a day either side are the candidates
  const before = wall - offsetAt(wall - DAY_MS);
  const after = wall - offsetAt(wall + DAY_MS);
  const shows = (ms: number): boolean => offsetAt(ms) + ms === wall;
  const held = [before, after].filter(shows);
  return Math.floor((held.length ? Math.min(...held) : before) / 1000);
}

/** "YYYY-MM-DD HH:mm:ss" on the shop's clock as Unix seconds; null when it is not such a text. */
export function parseShopDateTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return fromShopClock({ year, month, day, hour, minute, second });
}

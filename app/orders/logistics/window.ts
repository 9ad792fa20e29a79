// The self-delivery window test: both ends included, on the reference instant's own date, on the shop's
// clock when the method gives the shop's offset from UTC (else on the phone's).

function timeOfDay(text: unknown): [number, number] | null {
  const m = typeof text === 'string' ? /^(\d{2}):(\d{2})$/.exec(text.trim()) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? [h, min] : null;
}

/** Minutes the shop's clock is ahead of UTC, as the method says, or null for the phone's own clock. */
export function shopOffsetOf(method: { shop_utc_offset?: unknown }): number | null {
  const text = typeof method.shop_utc_offset === 'string' || typeof method.shop_utc_offset === 'number' ? String(method.shop_utc_offset).trim() : '';
  const n = /^-?\d{1,3}$/.test(text) ? Number(text) : Number.NaN;
  return Number.isInteger(n) && Math.abs(n) <= 18 * 60 ? n : null;
}

interface Wall {
  year: number;
  month: number;
  day: number;
}

/** The date an instant falls on, on the shop's clock (offset in minutes) or the phone's (null). */
function dateOf(ms: number, offset: number | null): Wall {
  if (offset === null) {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
  }
  const d = new Date(ms + offset * 60_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
}

/** The instant of a wall time (the day may run past the month's end). */
function instantOf(w: Wall, h: number, m: number, s: number, offset: number | null): number {
  if (offset === null) return new Date(w.year, w.month, w.day, h, m, s).getTime();
  return Date.UTC(w.year, w.month, w.day, h, m, s) - offset * 60_000;
}

/** Whether the reference (ms, milliseconds dropped) lies within start..end of its day. */
export function inWindow(start: unknown, end: unknown, referenceMs: number, offset: number | null = null): boolean {
  const open = timeOfDay(start);
  const close = timeOfDay(end);
  if (!open || !close || !Number.isFinite(referenceMs)) return false;
  const ref = Math.floor(referenceMs / 1000);
  const day = dateOf(ref * 1000, offset);
  const at = ([h, m]: [number, number]) => instantOf(day, h, m, 0, offset) / 1000;
  const from = at(open);
  const to = at(close);
  return to >= from && from <= ref && ref <= to;
}

/** Days the shop lets an appointment be made ahead, today included, when the method does not say. */
export const DEFAULT_APPOINTMENT_DAYS = 7;

/** Minutes an appointment may lie behind the clock when the method does not say. */
const DEFAULT_GRACE_MINUTES = 10;

export interface AppointmentBounds {
  /** the earliest time the picker offers, ms */
  first: number;
  /** the latest, ms: the end of the last allowed day */
  last: number;
}

type Method = { start_time?: unknown; end_time?: unknown; appointment_days?: unknown; appointment_grace_minutes?: unknown; shop_utc_offset?: unknown };

function daysOf(method: { appointment_days?: unknown }): number {
  const n = Number(method.appointment_days);
  return Number.isInteger(n) && n >= 1 ? n : DEFAULT_APPOINTMENT_DAYS;
}

/** How far behind the clock an appointment may lie: "预约时间" confirmed without a pick is "now". */
function graceMs(method: { appointment_grace_minutes?: unknown }): number {
  const text = typeof method.appointment_grace_minutes === 'string' ? method.appointment_grace_minutes.trim() : '';
  return (/^\d{1,4}$/.test(text) ? Number(text) : DEFAULT_GRACE_MINUTES) * 60_000;
}

/** What the picker offers for this method, seen at `now`. */
export function appointmentBounds(method: Method, now: number): AppointmentBounds {
  const zone = shopOffsetOf(method);
  const today = dateOf(now, zone);
  const dayAt = (ahead: number, [h, m]: [number, number], s = 0) => instantOf({ ...today, day: today.day + ahead }, h, m, s, zone);
  const open = timeOfDay(method.start_time);
  const close = timeOfDay(method.end_time);
  const last = dayAt(daysOf(method) - 1, close ?? [23, 59], close ? 0 : 59);
  if (!open || !close) return { first: now, last };
  if (now < dayAt(0, open)) return { first: dayAt(0, open), last };
  if (now <= dayAt(0, close)) return { first: now, last };
  return { first: dayAt(1, open), last };
}

/** Why the shop would refuse this appointment, or null. */
export function appointmentRefusal(method: Method, at: number, now: number): string | null {
  if (at < now - graceMs(method)) return '预约时间已过,请重新选择';
  if (at > appointmentBounds(method, now).last) return `只能预约${daysOf(method)}天内的配送时间`;
  const hasWindow = textOfWindow(method.start_time) || textOfWindow(method.end_time);
  if (hasWindow && !inWindow(method.start_time, method.end_time, at, shopOffsetOf(method))) {
    return `预约时间须在每天${textOfWindow(method.start_time)}-${textOfWindow(method.end_time)}之间`;
  }
  return null;
}

const textOfWindow = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

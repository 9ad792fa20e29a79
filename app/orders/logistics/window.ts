// The self-delivery window test: both ends included, local time, on the reference instant's own date.

function timeOfDay(text: unknown): [number, number] | null {
  const m = typeof text === 'string' ? /^(\d{2}):(\d{2})$/.exec(text.trim()) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? [h, min] : null;
}

/** Whether the reference (ms, milliseconds dropped) lies within start..end of its local day. */
export function inWindow(start: unknown, end: unknown, referenceMs: number): boolean {
  const open = timeOfDay(start);
  const close = timeOfDay(end);
  if (!open || !close || !Number.isFinite(referenceMs)) return false;
  const ref = Math.floor(referenceMs / 1000);
  const day = new Date(ref * 1000);
  const at = ([h, m]: [number, number]) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, 0).getTime() / 1000;
  const from = at(open);
  const to = at(close);
  return to >= from && from <= ref && ref <= to;
}

/** Days the shop lets an appointment be made ahead, today included, when the method does not say. */
export const DEFAULT_APPOINTMENT_DAYS = 7;

/** Minutes an appointment may lie behind the clock: "预约时间" confirmed without a pick is "now". */
const GRACE_MS = 10 * 60_000;

export interface AppointmentBounds {
  /** the earliest time the picker offers, ms */
  first: number;
  /** the latest, ms: the end of the last allowed day */
  last: number;
}

function daysOf(method: { appointment_days?: unknown }): number {
  const n = Number(method.appointment_days);
  return Number.isInteger(n) && n >= 1 ? n : DEFAULT_APPOINTMENT_DAYS;
}

/** What the picker offers for this method, seen at `now`. */
export function appointmentBounds(method: { start_time?: unknown; end_time?: unknown; appointment_days?: unknown }, now: number): AppointmentBounds {
  const today = new Date(now);
  const dayAt = (offset: number, [h, m]: [number, number], s = 0) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, h, m, s).getTime();
  const open = timeOfDay(method.start_time);
  const close = timeOfDay(method.end_time);
  const last = dayAt(daysOf(method) - 1, close ?? [23, 59], close ? 0 : 59);
  if (!open || !close) return { first: now, last };
  if (now < dayAt(0, open)) return { first: dayAt(0, open), last };
  if (now <= dayAt(0, close)) return { first: now, last };
  return { first: dayAt(1, open), last };
}

/** Why the shop would refuse this appointment, or null. */
export function appointmentRefusal(method: { start_time?: unknown; end_time?: unknown; appointment_days?: unknown }, at: number, now: number): string | null {
  if (at < now - GRACE_MS) return '预约时间已过,请重新选择';
  if (at > appointmentBounds(method, now).last) return `只能预约${daysOf(method)}天内的配送时间`;
  const hasWindow = textOfWindow(method.start_time) || textOfWindow(method.end_time);
  if (hasWindow && !inWindow(method.start_time, method.end_time, at)) {
    return `预约时间须在每天${textOfWindow(method.start_time)}-${textOfWindow(method.end_time)}之间`;
  }
  return null;
}

const textOfWindow = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

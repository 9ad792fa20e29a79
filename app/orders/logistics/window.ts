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

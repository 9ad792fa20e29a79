// The countdown of a group-buy offer: the time left until its end as days with "天" and hh:mm:ss.

const two = (n: number): string => (n > 0 ? (n < 10 ? `0${n}` : String(n)) : '00');

const DATE_TIME = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/** An end time in whole seconds: a number, a numeric text, or a date-time text with "-" in local time. */
export function endSeconds(end: unknown): number {
  if (typeof end === 'number') return Number.isFinite(end) ? Math.floor(end) : Number.NaN;
  if (typeof end !== 'string') return Number.NaN;
  const t = end.trim();
  if (/^-?\d+$/.test(t)) return Number(t);
  if (!t.includes('-')) return Number.NaN;
  const text = t.replace(/-/g, '/');
  const m = DATE_TIME.exec(text);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    if (Number(mo) < 1 || Number(mo) > 12 || Number(d) < 1 || Number(d) > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return Number.NaN;
    return Math.floor(new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime() / 1000);
  }
  const parsed = Date.parse(text);
  return Number.isFinite(parsed) ? Math.floor(parsed / 1000) : Number.NaN;
}

/** "1天02:03:04"; an end that has passed, or cannot be read, gives 00:00:00. */
export function getLastTime(end: unknown, now: number): string {
  const d = endSeconds(end) - now;
  if (!Number.isFinite(d)) return '00:00:00';
  let days = 0;
  let hours = 0;
  let minutes = 0;
  let seconds: number;
  if (d >= 60) {
    seconds = d % 60;
    minutes = Math.floor(d / 60);
    if (minutes >= 60) {
      hours = Math.floor(minutes / 60);
      minutes %= 60;
      if (hours >= 24) {
        days = Math.floor(hours / 24);
        hours %= 24;
      }
    }
  } else {
    seconds = d;
  }
  const clock = `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  return days > 0 ? `${days}天${clock}` : clock;
}

/** The filled share of a progress bar, 0 to 1: nothing bought or nothing needed is empty, more than needed full. */
export function progressShare(total: number, bought: number): number {
  if (!(total > 0) || !(bought > 0)) return 0;
  return Math.min(1, bought / total);
}

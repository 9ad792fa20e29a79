import { fromShopClock, shopClock } from '../shop/time';

export interface DeliveryWindow {
  /** "HH:MM" on the shop's clock; empty for a method delivered at any hour */
  start_time: string;
  end_time: string;
}

function minutesOf(text: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/**
 * Why the shop cannot deliver at this appointed time, or null when it can. `graceSeconds`: how far
 * behind the clock it may lie, as one made a little before submitting ("now" on the phone) does.
 */
export function appointmentRefusal(window: DeliveryWindow, at: number, nowSeconds: number, days: number, graceSeconds: number): string | null {
  if (at < nowSeconds - graceSeconds) return '预约时间已过,请重新选择';
  const today = shopClock(nowSeconds);
  const lastDay = shopClock(fromShopClock({ ...today, hour: 12, minute: 0, second: 0 }) + (days - 1) * 86_400);
  const end = fromShopClock({ ...lastDay, hour: 23, minute: 59, second: 59 });
  if (at > end) return `只能预约${days}天内的配送时间`;
  if (!window.start_time && !window.end_time) return null;
  const open = minutesOf(window.start_time);
  const close = minutesOf(window.end_time);
  const c = shopClock(at);
  const minute = c.hour * 60 + c.minute + c.second / 60;
  if (open === null || close === null || minute < open || minute > close) {
    return `预约时间须在每天${window.start_time}-${window.end_time}之间`;
  }
  return null;
}

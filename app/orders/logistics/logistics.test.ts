/*
 * Exercises the delivery choice from the window arithmetic up to the method handed to the opener.
 * The model tests build a real model over a fake clock and a canned answer, wait for the list,
 * then call the same methods the screen calls and check state, toasts, callback and navigation.
 * The first groups use the machine's local time, because their methods carry no shop offset. The
 * last group builds its instants in UTC and gives the offset, so its results do not depend on
 * where it runs.
 */
import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { fakeClient } from '../../shell/testing/fakeClient';
import { SelectLogisticsModel, type SelectLogisticsParams } from './SelectLogisticsModel';
import { appointmentBounds, appointmentRefusal, inWindow } from './window';

/**
 * Local time on 23 December 2026; months count from 0, so 11 is December.
 */
const at = (h: number, m: number, s: number, ms = 0) => new Date(2026, 11, 23, h, m, s, ms).getTime();
/**
 * Adding this keeps the wall time as long as the local zone has no clock change on the days used.
 */
const DAY = 86_400_000;

/**
 * An ordinary method, with no hours, so the window test does not apply to it.
 */
const express = { shipping_id: '2', shipping_name: '顺丰快递', self_delivery: '0', shipping_promise: '48', description: '' };
/**
 * A self-delivery method, the kind that offers the now-or-appointment choice.
 */
const fast = { shipping_id: '4', shipping_name: '门店极速达', self_delivery: '1', start_time: '09:00', end_time: '18:00', shipping_promise: '3', description: '同城' };

/**
 * Moves the fake clock to `nowMs` and installs the answer before `onShow`, which starts the load.
 * The list is not there yet on return, so callers wait for `logisList` before choosing.
 */
function screen(nowMs: number, answer: Payload = { status: 1, msg: '', data: [express, fast] }) {
  const t = makeTestEnv<SelectLogisticsParams>({ user_id: 'u1', callback: jest.fn() });
  t.clock.advance(nowMs - t.clock.now());
  t.env.request = fakeClient(() => answer);
  const model = new SelectLogisticsModel(t.env);
  model.onShow();
  return { ...t, model, callback: t.env.params.callback as jest.Mock };
}

describe('the delivery window', () => {
  // Both ends count, and milliseconds are dropped first: 18:00:00.999 becomes 18:00:00 and is
  // inside, while 18:00:01 is one second over.
  it.each([
    ['08:59:59', at(8, 59, 59), false],
    ['09:00:00', at(9, 0, 0), true],
    ['18:00:00.999', at(18, 0, 0, 999), true],
    ['18:00:01', at(18, 0, 1), false],
  ])('with 09:00-18:00 at %s is %s', (_name, ms, inside) => expect(inWindow('09:00', '18:00', ms)).toBe(inside));

  // Hours need two digits, so 9:00 is unreadable, and 25:00 fails the range check. An end before
  // the start is not taken as a window running past midnight.
  it.each([
    ['an end before the start', '18:00', '09:00'],
    ['times that cannot be read', '9:00', '18:00'],
    ['hours past the day', '09:00', '25:00'],
    ['no times', undefined, null],
  ])('is never true for %s', (_name, start, end) => expect(inWindow(start, end, at(12, 0, 0))).toBe(false));
});

describe('choosing a delivery method', () => {
  it('stays on the loading view unless the list answers with status 1', async () => {
    const t = screen(at(12, 0, 0), { status: 0, msg: '', data: [express] });
    // No state change is expected, so there is nothing to wait for but a short real delay.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.model.getState().logisList).toBeNull();
  });

  it('keeps "确定" inert before a choice and says so', async () => {
    const t = screen(at(12, 0, 0));
    await until(() => t.model.getState().logisList !== null);
    expect(t.model.getState().inTime).toBe(false);
    // Called directly, past the inert button, to reach the model's own check, which returns before
    // the callback.
    t.model.submitLogi();
    expect(t.toasts).toEqual([{ text: '请选择配送方式', mode: undefined }]);
    expect(t.callback).not.toHaveBeenCalled();
  });

  it('hands an ordinary method back as received', async () => {
    const t = screen(at(20, 0, 0));
    await until(() => t.model.getState().logisList !== null);
    t.model.selectLogi(express);
    expect(t.model.getState()).toMatchObject({ inTime: true, showSecond: false });
    t.model.submitLogi();
    // No `delivery_type` is added, although 20:00 would be outside the other method's hours.
    expect(t.callback).toHaveBeenCalledWith(express);
    expect(t.navigation).toEqual([{ action: 'pop' }]);
  });

  it('outside the window is inert for "马上送" until an appointment is chosen, which goes at the current time', async () => {
    const t = screen(at(8, 59, 59));
    await until(() => t.model.getState().logisList !== null);
    t.model.selectLogi(fast);
    expect(t.model.getState()).toMatchObject({ showSecond: true, isNow: 1, inTime: false });
    t.model.selectLogiTime(2);
    expect(t.model.getState().inTime).toBe(true);
    t.model.submitLogi();
    // No time was picked, so `ship_time` is the clock's 08:59:59 in whole seconds.
    expect(t.callback).toHaveBeenCalledWith({ ...fast, delivery_type: 1, ship_time: Math.floor(at(8, 59, 59) / 1000) });
  });

  it('tests the window against a picked time after switching back to "马上送"', async () => {
    const t = screen(at(20, 0, 0));
    await until(() => t.model.getState().logisList !== null);
    t.model.selectLogi(fast);
    t.model.selectLogiTime(2);
    t.model.pickTime(at(10, 30, 0) + DAY);
    expect(t.model.backDate()).toBe('2026/12/24 10:30:00');
    t.model.selectLogiTime(1);
    // The clock says 20:00, but the picked 10:30 is what gets tested, so delivery now counts as in
    // time.
    expect(t.model.getState().inTime).toBe(true);
    t.model.submitLogi();
    expect(t.toasts).toEqual([]);
    expect(t.callback).toHaveBeenCalledWith({ ...fast, delivery_type: 2 });
  });

  it('when the window closes before confirming, says so and still hands it back for now', async () => {
    const t = screen(at(17, 59, 59));
    await until(() => t.model.getState().logisList !== null);
    t.model.selectLogi(fast);
    expect(t.model.getState().inTime).toBe(true);
    // 17:59:59 becomes 18:00:01. The stored `inTime` stays true, and only the second test inside
    // `submitLogi` notices.
    t.clock.advance(2000);
    t.model.submitLogi();
    expect(t.toasts).toEqual([{ text: '不在配送时间09:00-18:00内', mode: undefined }]);
    expect(t.callback).toHaveBeenCalledWith({ ...fast, delivery_type: 2 });
  });
});

describe('picking an appointed time', () => {
  // [now, the time picked, what the customer is told (none: taken)]
  const cases: [string, number, number, string | null][] = [
    ['a time already past', at(12, 0, 0), at(11, 0, 0), '预约时间已过,请重新选择'],
    ['a few minutes behind the clock', at(12, 0, 0), at(11, 55, 0), null],
    ['the end of the window', at(12, 0, 0), at(18, 0, 0), null],
    ['after the window closes', at(12, 0, 0), at(18, 0, 1), '预约时间须在每天09:00-18:00之间'],
    ['before it opens tomorrow', at(12, 0, 0), at(8, 30, 0) + DAY, '预约时间须在每天09:00-18:00之间'],
    ['the last day offered', at(12, 0, 0), at(17, 0, 0) + 2 * DAY, null],
    ['past the days offered', at(12, 0, 0), at(9, 0, 0) + 3 * DAY, '只能预约3天内的配送时间'],
  ];
  // With three days allowed, the last time is 18:00 on the 25th, so 17:00 that day is taken. 09:00
  // on the 26th lies within the daily hours but is refused for the day, which is checked before
  // the hours. 11:55 falls within the default ten minutes of grace and 11:00 does not. A refusal
  // leaves the picker open with nothing stored.
  it.each(cases)('%s', async (_name, now, picked, refusal) => {
    const t = screen(now);
    await until(() => t.model.getState().logisList !== null);
    t.model.selectLogi({ ...fast, appointment_days: '3' });
    t.model.selectLogiTime(2);
    t.model.openPicker();
    t.model.pickTime(picked);
    expect(t.toasts.map((x) => x.text)).toEqual(refusal ? [refusal] : []);
    expect(t.model.getState()).toMatchObject(refusal ? { selectTime: null, isShowDateTimePicker: true } : { selectTime: picked, isShowDateTimePicker: false });
  });

  // [now, the first and last times the picker offers]
  it.each([
    ['before the window opens', at(7, 0, 0), at(9, 0, 0), at(18, 0, 0) + 2 * DAY],
    ['inside it', at(12, 0, 0), at(12, 0, 0), at(18, 0, 0) + 2 * DAY],
    ['after it closes', at(19, 0, 0), at(9, 0, 0) + DAY, at(18, 0, 0) + 2 * DAY],
  ])('offers from the first allowed time %s', async (_name, now, first, last) => {
    const t = screen(now);
    await until(() => t.model.getState().logisList !== null);
    t.model.selectLogi({ ...fast, appointment_days: '3' });
    // Today is the first of the three days, so the last time stays 18:00 on the 25th even when
    // today's window has closed.
    expect(t.model.pickerBounds()).toEqual({ first, last });
  });
});

describe("appointments on the shop's clock", () => {
  // instants in UTC, so that the phone's own zone plays no part
  const utc = (d: number, h: number, m = 0) => Date.UTC(2026, 11, d, h, m);
  // 480 minutes is eight hours ahead of UTC.
  const shanghai = { start_time: '09:00', end_time: '18:00', appointment_days: '7', shop_utc_offset: '480' };

  // 01:30 UTC plus 480 minutes is 09:30, inside; with offset 0 it stays 01:30, before opening.
  it.each([
    ['09:30 in Shanghai, 01:30 UTC', utc(23, 1, 30), '480', true],
    ['the same instant on a clock at UTC', utc(23, 1, 30), '0', false],
    ['18:30 in Shanghai, 10:30 UTC', utc(23, 10, 30), '480', false],
  ])('reads %s against 09:00-18:00', (_name, ms, offset, inside) => expect(inWindow('09:00', '18:00', ms, Number(offset))).toBe(inside));

  it("offers from the next morning of the shop once its day is over, on the shop's clock and not the phone's", () => {
    // a shop in Tokyo at 19:00 there, 18:00 on a phone in Shanghai (inside the window by the phone's clock)
    const tokyo = { ...shanghai, shop_utc_offset: '540' };
    // 10:00 UTC is 19:00 in Tokyo, past closing, so the first time is 09:00 there on the 24th,
    // which is 00:00 UTC. Seven days from the 23rd end on the 29th, and 18:00 there is 09:00 UTC.
    expect(appointmentBounds(tokyo, utc(23, 10))).toEqual({ first: utc(24, 0), last: utc(29, 9) });
  });

  it.each([
    ['no grace: a minute behind is refused', '0', 60_000, '预约时间已过,请重新选择'],
    ['no grace: the very minute is taken', '0', 0, null],
    ['ten minutes: nine behind are taken', '10', 9 * 60_000, null],
    ['ten minutes: eleven behind are refused', '10', 11 * 60_000, '预约时间已过,请重新选择'],
    ['none said: ten, as before', undefined, 9 * 60_000, null],
  ])('with the grace the method gives, %s', (_name, grace, behind, refusal) => {
    // 10:00 in Shanghai, so that even eleven minutes earlier is inside the hours and only the
    // grace decides.
    const now = utc(23, 2);
    expect(appointmentRefusal({ ...shanghai, appointment_grace_minutes: grace }, now - behind, now)).toBe(refusal);
  });
});

/*
 * Checks the countdown texts, the progress share and the Chinese colour count against fixed
 * inputs, with the current time passed in so that no result depends on the clock.
 */
import { endSeconds, getLastTime, progressShare } from './countdown';
import { chineseCount } from './chinese';

describe('getLastTime', () => {
  const now = 1_800_000_000;
  it.each([
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3600, '01:00:00'],
    [86_400, '1天00:00:00'],
    [86_400 + 2 * 3600 + 3 * 60 + 4, '1天02:03:04'],
    [9, '00:00:09'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [-90_000, '00:00:00'],
  ])('%i seconds left reads %s', (left, textOf) => {
    expect(getLastTime(now + left, now)).toBe(textOf);
    expect(getLastTime(String(now + left), now)).toBe(textOf);
  });

  it('reads a date-time text with dashes in the local time zone', () => {
    const end = new Date(2026, 11, 24, 10, 0, 0).getTime() / 1000;
    expect(endSeconds('2026-12-24 10:00:00')).toBe(end);
    // The end is 3600 + 61 seconds away, which is one hour, one minute and one second.
    expect(getLastTime('2026-12-24 10:00:00', end - (3600 + 61))).toBe('01:01:01');
    // A date alone means local midnight, ten hours before `end`; the given time is five seconds
    // earlier still.
    expect(getLastTime('2026-12-24', end - 10 * 3600 - 5)).toBe('00:00:05');
  });

  it('gives 00:00:00 for what is no end time at all', () => {
    // The last text fits the date pattern, but month 99 is above 12, so it is refused instead of
    // rolling over into a later year.
    for (const end of [undefined, null, '', 'soon', {}, Number.NaN, '2026-99-99 99:00']) expect(getLastTime(end, now)).toBe('00:00:00');
  });
});

describe('progress and counts', () => {
  it.each([
    [10, 4, 0.4],
    [10, 0, 0],
    [0, 3, 0],
    [5, 9, 1],
  ])('%i needed, %i bought fills %f', (total, bought, share) => expect(progressShare(total, bought)).toBeCloseTo(share));

  it('writes the colour count in Chinese from one to ten, and nothing otherwise', () => {
    expect([1, 2, 3, 10].map(chineseCount)).toEqual(['一', '两', '三', '十']);
    expect([0, 11, 2.5, -1].map(chineseCount)).toEqual(['', '', '', '']);
  });
});

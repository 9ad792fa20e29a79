import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { readServerSettings } from '../config';
import { DEFAULT_SHOP_TIME_ZONE, fromShopClock, parseShopDateTime, setShopTimeZone, shopCompact, shopDateTime, shopDay } from './time';

const run = promisify(execFile);

describe("the shop's clock", () => {
  afterEach(() => setShopTimeZone(DEFAULT_SHOP_TIME_ZONE));

  // [zone, Unix seconds, wall time shown]
  const cases: readonly [string, number, string][] = [
    ['Asia/Shanghai', 1_767_225_600, '2026-01-01 08:00:00'],
    ['Asia/Shanghai', 1_767_196_799, '2025-12-31 23:59:59'],
    ['UTC', 1_767_225_600, '2026-01-01 00:00:00'],
    // New York on both sides of its spring change, and in the hour its autumn change repeats
    ['America/New_York', 1_772_953_199, '2026-03-08 01:59:59'],
    ['America/New_York', 1_772_953_200, '2026-03-08 03:00:00'],
    ['America/New_York', 1_793_509_200, '2026-11-01 01:00:00'],
    ['Asia/Kolkata', 1_767_225_600, '2026-01-01 05:30:00'],
  ];
  for (const [zone, seconds, shown] of cases) {
    it(`shows ${seconds} as ${shown} in ${zone}, and reads it back`, () => {
      setShopTimeZone(zone);
      assert.equal(shopDateTime(seconds), shown);
      assert.equal(shopDay(seconds, ''), shown.slice(0, 10).replaceAll('-', ''));
      assert.equal(shopCompact(seconds), shown.replace(/[- :]/g, ''));
      assert.equal(parseShopDateTime(shown), seconds);
    });
  }

  it('reads a repeated wall time as its first instant and a skipped one with the offset before the change', () => {
    setShopTimeZone('America/New_York');
    // 01:30 on 2026-11-01 happens at EDT and again at EST
    assert.equal(fromShopClock({ year: 2026, month: 11, day: 1, hour: 1, minute: 30, second: 0 }), 1_793_509_200 + 1800);
    // 02:30 on 2026-03-08 never happens
    assert.equal(fromShopClock({ year: 2026, month: 3, day: 8, hour: 2, minute: 30, second: 0 }), 1_772_953_200 + 1800);
  });

  it('refuses a zone the platform does not know, as a setting', () => {
    assert.throws(() => readServerSettings({ ...baseSettings(), SHOP_TIME_ZONE: 'Mars/Olympus' }), /SHOP_TIME_ZONE/);
    assert.equal(readServerSettings({ ...baseSettings(), SHOP_TIME_ZONE: '' }).shopTimeZone, 'Asia/Shanghai');
  });

  it("answers the same under any host time zone: order numbers, times shown, the providers' times", async () => {
    const probe = path.join(__dirname, 'clockProbe.ts');
    const answers = await Promise.all(
      ['Asia/Shanghai', 'UTC', 'America/New_York'].map(async (tz) => {
        const { stdout } = await run(process.execPath, ['--import', 'tsx', probe], { env: { ...process.env, TZ: tz }, maxBuffer: 32 * 1024 * 1024 });
        return stdout;
      }),
    );
    const [shanghai = '', ...others] = answers;
    // the seeded demo's first order is placed at the test clock, 08:00 on 1 January in Shanghai
    assert.match(shanghai, /"order_sn":"20260101/);
    assert.match(shanghai, /timestamp=2026-01-01%2008%3A00%3A00/);
    for (const other of others) assert.equal(other, shanghai);
  });
});

function baseSettings(): Record<string, string> {
  return { STORE_ID: '71', MD5_KEY: '0'.repeat(32), SIGN_MULTIPLIER: '7', SIGN_ADDEND: '13', SIGN_SUFFIX: 'abc' };
}

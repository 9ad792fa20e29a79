// Lines that must not break on narrow phones, read as line counts and boxes at 410 and 320 px.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { readServerSettings } from '../server/config';
import { openApp, screenshot, useSandboxBrowser } from './harness';

const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

async function logIn(page: Page): Promise<void> {
  await page.getByTestId('tab-ShoppingCart').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-username').fill(PHONE);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  // Waiting for the cart lets the login finish before a test leaves with page.goto, which would
  // cut off a request still under way.
  await page.getByTestId('shopping-cart').getByTestId('cart-list').waitFor();
}

/** How many lines the text of this element takes: its rendered line boxes, counted by their tops. */
async function lines(element: Locator): Promise<number> {
  // The callback runs in the page. A range over the contents gives a rectangle for each line and
  // each inline piece, so the tops are rounded and gathered in a set: pieces at 100.2 and 100.4
  // count as one line, pieces at 100 and 124 as two.
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    return tops.size;
  });
}

/** Whether the element's box lies within the window's width. */
async function withinWidth(page: Page, element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // An element that isn't visible has no box and fails. Half a pixel is allowed for fractional
  // layout: at 320 a right edge of 320.4 passes and one of 321 fails.
  return box !== null && box.x >= 0 && box.x + box.width <= width + 0.5;
}

describe('narrow layouts', () => {
  const env = useSandboxBrowser();

  for (const width of [410, 320]) {
    it(`at ${width} px "五色可选", the coupon in the confirmation's summary and the about page's rights lines each keep to one line`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width });
      await logIn(page);

      const db = env.sandbox.server.db;
      // COUNT(DISTINCT) takes a colour once however many rows carry it. pluck() returns the bare
      // goods_id, or undefined when no goods has exactly five, and the next assertion stops on
      // that.
      const colours = db.prepare("SELECT goods_id FROM goods_spec GROUP BY goods_id HAVING COUNT(DISTINCT spec_1) = 5 LIMIT 1").pluck().get();
      assert.ok(colours, 'a goods of five colours');
      await page.goto(`${env.sandbox.origin}/goods-index?goods_id=${String(colours)}`);
      const count = page.getByTestId('colour-count');
      await count.waitFor();
      assert.equal(await count.innerText(), '五色可选');
      assert.equal(await lines(count), 1, '五色可选 on one line');
      // Text clipped at the edge would still count as one line, so its full width is compared with
      // the visible width; one pixel is left for rounding.
      assert.ok(await count.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), '五色可选 is not cut short');
      await screenshot(page, `narrow-colours-${width}`);

      // a coupon the cart's lines reach
      const demo = db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(PHONE);
      // The coupon takes 500 fen, ¥5.00, off goods worth at least 100 fen, ¥1.00. Its times are
      // Unix seconds, so it runs from 0 until one day, 86,400 seconds, from now.
      const type = db
        .prepare("INSERT INTO coupon_type (coupon_name, coupon_value_cents, min_goods_order_cents, start_time, end_time, total, claimed) VALUES ('满1减5', 500, 100, 0, ?, 10, 1)")
        .run(Math.floor(Date.now() / 1000) + 86_400).lastInsertRowid;
      db.prepare('INSERT INTO user_coupon (coupon_type_id, user_id, claim_time) VALUES (?, ?, 0)').run(type, demo);
      const line = db.prepare('SELECT shopping_id FROM cart WHERE user_id = ? AND kind = 0 AND order_id = 0 ORDER BY shopping_id LIMIT 1').pluck().get(demo);
      await page.goto(`${env.sandbox.origin}/confirm-order?list=${String(line)}&type=1`);
      const confirm = page.getByTestId('confirm-order');
      // with the delivery's fees the summary is longest
      await confirm.getByTestId('confirm-delivery').click();
      await page.getByTestId('select-logistics').waitFor();
      await page.getByTestId('logistics-4').click();
      await page.getByTestId('logistics-when-2').click();
      await page.getByTestId('logistics-2').click();
      await page.getByTestId('logistics-submit').click();
      await page.getByTestId('select-logistics').waitFor({ state: 'detached' });
      await confirm.getByTestId('confirm-coupon').click();
      await page.getByTestId('coupon-sheet').waitFor();
      // The coupon inserted above got its id from the database; taking the highest one finds it
      // even when the user holds others.
      await page.getByTestId(`coupon-${String(db.prepare('SELECT MAX(coupon_id) FROM user_coupon').pluck().get())}`).click();
      await page.getByTestId('coupon-sheet').waitFor({ state: 'detached' });
      const part = confirm.getByTestId('confirm-coupon-part');
      await part.waitFor();
      assert.equal(await part.innerText(), '-优惠券:¥5.00');
      assert.equal(await lines(part), 1, 'the coupon is not broken inside');
      // A part on one line can still run past the edge of the window, which the line count
      // wouldn't show.
      assert.ok(await withinWidth(page, part));
      await screenshot(page, `narrow-confirm-${width}`);

      await page.goto(`${env.sandbox.origin}/about-us`);
      const rights = page.getByTestId('about-rights-line');
      await rights.first().waitFor();
      // all() returns what is present without waiting, so without the wait above the loop could
      // run over no elements and pass.
      for (const one of await rights.all()) {
        assert.equal(await lines(one), 1, `"${await one.innerText()}" on one line`);
      }
      await screenshot(page, `narrow-about-${width}`);
      assert.deepEqual(errors, []);
    });
  }
});

// The customer's walk where it used to go wrong: buying at once from a goods detail.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { readServerSettings } from '../server/config';
import { openApp, screenshot, stillScreen, useSandboxBrowser } from './harness';

/**
 * Read once as the file loads, from the server's own settings, so the login does not repeat the
 * values here.
 */
const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

/**
 * Needs a page that is not logged in, since the cart tab is expected to lead to the login screen.
 * It returns once the cart's list is shown, which leaves callers on the cart tab.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByTestId('tab-ShoppingCart').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-username').fill(PHONE);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('shopping-cart').getByTestId('cart-list').waitFor();
}

/** The test id of the element a tap at the centre of this one lands on, or of its nearest ancestor with one. */
async function tapLandsOn(page: Page, testId: string): Promise<string> {
  // With several matches the last in document order is taken.
  const box = await page.getByTestId(testId).last().boundingBox();
  assert.ok(box, `${testId} is laid out`);
  // The function runs inside the browser, so the point is passed as an argument: a box at x = 100
  // with a width of 80 is probed at 140. elementFromPoint gives the topmost element that takes
  // pointer events there, so a sheet lying over the button would be returned instead of it.
  return page.evaluate(([x, y]) => {
    let el = document.elementFromPoint(x ?? 0, y ?? 0);
    // Climbs from an inner text or icon to the nearest element with a test id; if there is none up
    // to the root, the result is an empty string.
    while (el && !el.getAttribute('data-testid')) el = el.parentElement;
    return el?.getAttribute('data-testid') ?? '';
  }, [box.x + box.width / 2, box.y + box.height / 2]);
}

describe('buying at once in the browser', () => {
  const env = useSandboxBrowser();

  for (const width of [410, 320]) {
    it(`at ${width} px the order confirmation after 立即购买 takes its own taps, with no specification sheet over it`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width });
      await logIn(page);
      await page.getByTestId('tab-Home').click();
      await page.getByTestId('goods-cell-0-0').click();
      await page.getByTestId('goods-index').getByTestId('row-spec').click();
      await page.getByTestId('sheet-tile-0').click();
      await page.getByTestId('sheet-buy-now').click();
      await page.getByTestId('confirm-order').getByTestId('confirm-summary').waitFor();
      // The hit test compares positions, so the screen must have stopped moving first.
      await stillScreen(page);
      await screenshot(page, `shop-care-buy-now-confirm-${width}`);
      // The two checks complement each other: this one finds a sheet left in the page, the next
      // finds anything else lying over the submit button.
      assert.equal(await page.getByTestId('spec-sheet').count(), 0, 'the specification sheet is closed');
      assert.equal(await tapLandsOn(page, 'confirm-submit'), 'confirm-submit');
      assert.deepEqual(errors, []);
    });
  }

  // [the screen's address, the screen it shows]
  const addresses: [string, string][] = [
    ['/order-list?orderStatus=', 'order-list-screen'],
    ['/confirm-order?list=1&type=1', 'confirm-order'],
  ];
  for (const width of [410, 320]) {
    it(`at ${width} px a reload keeps the order list and the confirmation, read as the stored login`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width });
      await logIn(page);
      // The id of a cart line is known only at run time, so it is cut out of the first line's test
      // id: cart-line-7 gives 7.
      const list = await page.getByTestId('shopping-cart').locator('[data-testid^="cart-line-"]').first().getAttribute('data-testid');
      const line = (list ?? '').replace('cart-line-', '');
      for (const [address, screen] of addresses) {
        // The placeholder list=1 gives way to the real line id; the order list's address has no
        // such part and passes unchanged. goto loads the app afresh, so the login has to come from
        // what the browser stored.
        await page.goto(env.sandbox.origin + address.replace('list=1', `list=${line}`));
        await page.getByTestId(screen).waitFor();
        assert.equal(new URL(page.url()).pathname, address.split('?')[0]);
      }
      // This works because the confirmation is the last address in the list and is therefore still
      // open after the loop.
      await page.getByTestId('confirm-summary').waitFor();
      await screenshot(page, `shop-care-reloaded-confirm-${width}`);
      assert.deepEqual(errors, []);
    });

    it(`at ${width} px a home page whose first load fails offers 重试, which loads it`, async () => {
      const { page } = await openApp(env.browser, env.sandbox.origin, { width });
      // Set only after openApp, so the reload below is the load that meets the aborted request.
      await page.route('**/newapi/index.php?app=home&act=get_index_new*', (route) => route.abort());
      await page.reload();
      await page.getByTestId('load-retry').waitFor();
      // the launch screen goes once it has waited its time for the banner
      await page.locator('#launch').waitFor({ state: 'detached' });
      await stillScreen(page);
      // The retry button must really receive the tap, not just exist beneath something else.
      assert.equal(await tapLandsOn(page, 'load-retry'), 'load-retry');
      await screenshot(page, `shop-care-home-failed-${width}`);
      // The block has to be lifted before the tap, with the same pattern it was set with, or the
      // retry would fail again.
      await page.unroute('**/newapi/index.php?app=home&act=get_index_new*');
      await page.getByTestId('load-retry').click();
      await page.getByTestId('load-failed').waitFor({ state: 'detached' });
      await page.getByTestId('goods-cell-0-0').waitFor();
    });
  }

  for (const width of [410, 320]) {
    it(`at ${width} px the cart rows' subtotals add up to the cart's total, and each row fits`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width });
      await logIn(page);
      const cart = page.getByTestId('shopping-cart');
      await cart.getByTestId('cart-select-all').click();
      const rows = await cart.getByTestId('cart-row-sum').allInnerTexts();
      // With a single row the sum would prove nothing about adding up.
      assert.ok(rows.length > 1);
      // Amounts are compared as whole hundredths, because decimal fractions are inexact: 19.99 *
      // 100 gives 1998.9999999999998, which rounds to 1999.
      const fen = (text: string) => Math.round(Number(text.replace('¥', '')) * 100);
      // Only the part after the equals sign counts, so a row ending in "= ¥20.00" adds 2000. A row
      // without that part adds 0, and the comparison below then fails unless its subtotal is zero.
      const sum = rows.reduce((n, row) => n + fen(row.split('= ')[1] ?? ''), 0);
      assert.equal(sum, fen(await cart.getByTestId('cart-sum').innerText()));
      for (const row of await cart.getByTestId('cart-row-sum').all()) {
        // Content wider than its box has a larger scrollWidth. One pixel is allowed for rounding:
        // in a box of 300, 301 passes and 302 fails.
        assert.ok(await row.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), 'the row is not cut off');
      }
      await screenshot(page, `shop-care-cart-rows-${width}`);
      assert.deepEqual(errors, []);
    });
  }
});

// The cart in the browser: a line's stepper through the shop, the ticks across a reload, the grey 结算.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { readServerSettings } from '../server/config';
import { openApp, screenshot, useSandboxBrowser } from './harness';

const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

/**
 * Expects a logged-out page, where the cart tab shows the login form. After the submit the same
 * tab has to show the cart list, so callers start on the cart.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByTestId('tab-ShoppingCart').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-username').fill(PHONE);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('shopping-cart').getByTestId('cart-list').waitFor();
}

/**
 * Turns a price text into whole cents so that sums compare exactly: "¥19.99" becomes 19.99, times
 * 100 is 1998.9999999999998 in floating point, and rounding gives 1999.
 */
const fen = (text: string) => Math.round(Number(text.replace('¥', '')) * 100);

describe('the cart in the browser', () => {
  const env = useSandboxBrowser();

  for (const width of [410, 320]) {
    it(`at ${width} px steps a line through the shop, keeps the ticks across a reload and greys 结算 for assistive technology`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width });
      await logIn(page);
      const cart = page.getByTestId('shopping-cart');
      const idle = cart.getByTestId('cart-settle-idle');
      assert.equal(await idle.getAttribute('aria-disabled'), 'true');

      // Takes the first line that has a plus button, since a line without a stepper could not be
      // changed below.
      const line = cart.locator('[data-testid^="cart-line-"]').filter({ has: page.getByTestId('cart-plus') }).first();
      // The id, 17 from cart-line-17, finds the same line in the table and again after the reload,
      // whatever its position by then.
      const id = ((await line.getAttribute('data-testid')) ?? '').replace('cart-line-', '');
      const before = await line.getByTestId('cart-quantity').innerText();
      await line.getByTestId('cart-tick').click();
      await line.getByTestId('cart-plus').click();
      await line.getByTestId('cart-quantity').filter({ hasNotText: before }).waitFor();
      const stored = env.sandbox.server.db.prepare('SELECT quantity FROM cart WHERE shopping_id = ?').pluck().get(id);
      // parseInt reads the leading digits and drops a unit behind them, so a text starting with 2
      // expects 3 in the table.
      assert.equal(`${String(stored)}`, String(parseInt(before, 10) + 1), 'the shop holds the new quantity');
      const row = await line.getByTestId('cart-row-sum').innerText();
      // The row's sum is what follows "= ", so a row ending in "= ¥60.00" gives 6000. It can equal
      // the total because no other line is ticked.
      assert.equal(fen(row.split('= ')[1] ?? ''), fen(await cart.getByTestId('cart-sum').innerText()), 'the one ticked line is the total');
      await screenshot(page, `cart-stepped-${width}`);

      await page.reload();
      const again = page.getByTestId('shopping-cart').getByTestId(`cart-line-${id}`);
      await again.waitFor();
      assert.equal(await again.getByTestId('cart-tick').getAttribute('aria-checked'), 'true', 'the tick survives the reload');
      // The name is matched whole, so the grey cart-settle-idle does not satisfy this wait; the
      // restored tick must have made 结算 active again.
      await page.getByTestId('shopping-cart').getByTestId('cart-settle').waitFor();
      // put the line back for the other window width
      await again.getByTestId('cart-minus').click();
      // The run ends only when the old quantity shows again, so that the step back is not cut off
      // by the end of the test.
      await again.getByTestId('cart-quantity').filter({ hasText: before }).waitFor();
      assert.deepEqual(errors, []);
    });
  }
});

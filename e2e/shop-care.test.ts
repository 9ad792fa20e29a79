// The customer's walk where it used to go wrong: buying at once from a goods detail.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { readServerSettings } from '../server/config';
import { openApp, screenshot, useSandboxBrowser } from './harness';

const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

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
  const box = await page.getByTestId(testId).last().boundingBox();
  assert.ok(box, `${testId} is laid out`);
  return page.evaluate(([x, y]) => {
    let el = document.elementFromPoint(x ?? 0, y ?? 0);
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
      await page.waitForTimeout(400);
      await screenshot(page, `shop-care-buy-now-confirm-${width}`);
      assert.equal(await page.getByTestId('spec-sheet').count(), 0, 'the specification sheet is closed');
      assert.equal(await tapLandsOn(page, 'confirm-submit'), 'confirm-submit');
      assert.deepEqual(errors, []);
    });
  }
});

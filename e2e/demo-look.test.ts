// The demo shop as a customer sees it: the drawn logo in the home page's header, and a goods detail
// whose colour tiles carry their names.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readServerSettings } from '../server/config';
import { openApp, requestsDone, screenshot, stillScreen, useSandboxBrowser } from './harness';

/**
 * Read once when the module loads, so the sign-in below uses the account the server's own settings
 * name instead of a copy kept in the test.
 */
const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

describe('the demo shop\u2019s look in the browser', () => {
  // One browser and one sandbox server serve both tests, and each test opens its own page from
  // them.
  const env = useSandboxBrowser();

  it('shows the logo the server drew, and banners with their titles, at 410 px', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    // A broken image also reports `complete`, so `naturalWidth > 0` is what proves that the
    // picture was decoded. The address ending keeps some other image inside the logo's place from
    // passing.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="home-logo"] img')].some(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && img.src.endsWith('/seed/logo.png'),
      ),
    );
    await page.getByTestId('banner-0').waitFor();
    // Requests finish first and the picture comes to rest second. A screenshot taken earlier could
    // catch banners still loading or moving.
    await requestsDone(page);
    await stillScreen(page);
    await screenshot(page, 'demo-look-home-410');
    assert.deepEqual(errors, []);
  });

  it('names the colour tiles of a goods detail\u2019s sheet, at 410 px', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    // The cart is used as the way to the login form, which appears here because the fresh page has
    // nobody signed in. Waiting for the cart's list afterwards proves that the login went through
    // before the test moves on.
    await page.getByTestId('tab-ShoppingCart').click();
    await page.getByTestId('login-username').fill(PHONE);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('shopping-cart').getByTestId('cart-list').waitFor();
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('home-search').fill('十一色');
    await page.getByTestId('home-search').press('Enter');
    // The tile is looked up inside `goods-list`, so a `goods-0` on another screen still in the
    // document cannot be clicked by mistake.
    await page.getByTestId('goods-list').getByTestId('goods-0').click();
    await page.getByTestId('goods-index').getByTestId('row-spec').waitFor();
    await requestsDone(page);
    await stillScreen(page);
    await screenshot(page, 'demo-look-goods-410');
    await page.getByTestId('goods-index').getByTestId('row-spec').click();
    const tile = page.getByTestId('spec-sheet').getByTestId('sheet-tile-1');
    // The name is sought within the second tile itself, as a match elsewhere on the sheet would
    // not show that the tile carries it.
    await tile.getByText('浅灰').waitFor();
    await requestsDone(page);
    await stillScreen(page);
    await screenshot(page, 'demo-look-goods-sheet-410');
    assert.deepEqual(errors, []);
  });
});

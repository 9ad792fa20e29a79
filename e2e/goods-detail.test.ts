// The goods and group-buy details in the browser: the specification sheet's buy buttons in sight on
// short and narrow windows, and a first load that fails offering 重试.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { readServerSettings } from '../server/config';
import { openApp, screenshot, useSandboxBrowser } from './harness';

/**
 * The demo account's phone and password come from the server's own settings reader, so the tests
 * keep no second copy that could drift.
 */
const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

/**
 * Expects a signed-out page on the tab host, where the cart tab brings up the login form. Waiting
 * for the cart's list proves the login went through before the tab changes; the page is left on
 * Home, where openGoods and openGroupBuy begin.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByTestId('tab-ShoppingCart').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-username').fill(PHONE);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('shopping-cart').getByTestId('cart-list').waitFor();
  await page.getByTestId('tab-Home').click();
}

/** The card of eleven colours: its tiles fill more of the sheet than a narrow window shows. */
async function openGoods(page: Page): Promise<void> {
  await page.getByTestId('home-search').fill('十一色');
  await page.getByTestId('home-search').press('Enter');
  await page.getByTestId('goods-list').getByTestId('goods-0').click();
  // `row-spec` exists on the group-buy detail too, so it is looked up inside its own screen: a
  // Playwright click fails when its locator matches several elements.
  await page.getByTestId('goods-index').getByTestId('row-spec').click();
}

/**
 * Starts from Home and ends with the sheet open, as openGoods does, so the tests can pass either
 * one as `open`.
 */
async function openGroupBuy(page: Page): Promise<void> {
  await page.getByTestId('section-4').click();
  await page.getByTestId('offer-0').click();
  await page.getByTestId('group-goods-index').getByTestId('row-spec').click();
}

/** Whether the element is inside the window and a tap at its centre lands on it. */
async function inSightAndTappable(page: Page, testId: string): Promise<{ bottom: number; lands: boolean }> {
  // boundingBox gives null for an element that is not visible. Its coordinates count from the
  // viewport's corner, as elementFromPoint's do, so the centre needs no conversion for scrolling.
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is laid out`);
  const lands = await page.evaluate(
    ([x, y, id]) => {
      // A centre outside the window yields null, and so `lands` false. Otherwise the climb stops
      // at the nearest ancestor with a test id: a hit on a button's label counts for the button,
      // while a hit on something with another id laid over it does not.
      let el = document.elementFromPoint(x as number, y as number);
      while (el && !el.getAttribute('data-testid')) el = el.parentElement;
      return el?.getAttribute('data-testid') === id;
    },
    [box.x + box.width / 2, box.y + box.height / 2, testId] as const,
  );
  return { bottom: box.y + box.height, lands };
}

describe('the specification sheet in the browser', () => {
  // `env` is still empty here: its browser and sandbox are filled in by a `before` hook. Read them
  // inside the tests; destructuring them at this point would give undefined.
  const env = useSandboxBrowser();

  // [which detail, how it is opened, the sheet's buy buttons]
  const details: [string, (page: Page) => Promise<void>, string[]][] = [
    ['goods detail', openGoods, ['sheet-add-cart', 'sheet-match-frame', 'sheet-buy-now']],
    ['group-buy detail', openGroupBuy, ['sheet-buy-now']],
  ];
  // Two details at three window sizes register six tests. Each opens a browser context of its own,
  // so each has to log in again.
  for (const [name, open, buttons] of details) {
    // a short window too: the sheet takes seven tenths of it and its choices scroll
    for (const [width, height] of [[410, 800], [320, 800], [320, 568]] as const) {
      it(`keeps the ${name}'s buy buttons in sight at ${width}×${height} px`, async () => {
        const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width, height });
        await logIn(page);
        await open(page);
        await page.getByTestId('sheet-tile-0').click();
        // The measurements below are taken once and not retried, so the footer has to be showing
        // first.
        await page.getByTestId('sheet-footer').waitFor();
        for (const button of buttons) {
          const seen = await inSightAndTappable(page, button);
          // `bottom` is the box's top plus its height: in the 568 px window a 40 px button
          // starting at 520 ends at 560 and passes, one starting at 540 ends at 580 and fails.
          assert.ok(seen.bottom <= height, `${button} ends at ${seen.bottom}, inside the window`);
          assert.ok(seen.lands, `a tap on ${button} lands on it`);
        }
        await screenshot(page, `goods-detail-sheet-${name.split(' ')[0]}-${width}x${height}`);
        assert.deepEqual(errors, []);
      });
    }
  }

  for (const width of [410, 320]) {
    it(`at ${width} px a goods detail whose first load fails offers 重试, which loads it`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width });
      const read = '**/newapi/index.php?app=goods&act=get_new_detail*';
      await logIn(page);
      // Set after the login and before the tap, so the detail's first read is sure to meet it.
      // Aborting imitates a lost connection, not an error answer from the server.
      await page.route(read, (route) => route.abort());
      await page.getByTestId('goods-cell-0-0').click();
      await page.getByTestId('goods-index').getByTestId('load-retry').waitFor();
      // Lifted before the tap on retry, or the second read would be aborted as well. The pattern
      // must be the same one given to `route`.
      await page.unroute(read);
      await page.getByTestId('load-retry').click();
      await page.getByTestId('goods-index').getByTestId('row-spec').waitFor();
      assert.deepEqual(errors, []);
    });
  }

  for (const width of [410, 320]) {
    it(`at ${width} px the browser's Back closes the open sheet or video player before it leaves the screen`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width });
      await logIn(page);
      await openGoods(page);
      // A locator searches anew at each use, so this one also serves for the detail opened again
      // after the first has gone.
      const detail = page.getByTestId('goods-index');
      await page.getByTestId('spec-sheet').waitFor();
      await page.goBack();
      await page.getByTestId('spec-sheet').waitFor({ state: 'hidden' });
      // isVisible answers at once without waiting, hence the wait for the sheet to go just before
      // it.
      assert.equal(await detail.isVisible(), true, 'still on the goods detail');
      // closed by its own button, the sheet leaves no step behind: one Back leaves the detail
      await detail.getByTestId('row-spec').click();
      await page.getByTestId('sheet-close').click();
      await page.getByTestId('spec-sheet').waitFor({ state: 'hidden' });
      await page.goBack();
      // `detached` asks that the screen has left the DOM; `hidden` would also accept one that is
      // still mounted but not shown.
      await detail.waitFor({ state: 'detached' });
      await page.getByTestId('goods-list').waitFor();
      // closed on its way to the confirmation: Back comes to the detail, and the next Back leaves it
      await page.getByTestId('goods-list').getByTestId('goods-0').click();
      await detail.getByTestId('row-spec').click();
      await page.getByTestId('sheet-tile-0').click();
      await page.getByTestId('sheet-buy-now').click();
      await page.getByTestId('confirm-order').getByTestId('confirm-summary').waitFor();
      await page.goBack();
      await page.getByTestId('confirm-order').waitFor({ state: 'detached' });
      await detail.waitFor();
      await page.goBack();
      await detail.waitFor({ state: 'detached' });
      await page.getByTestId('goods-list').waitFor();

      await page.goto(env.sandbox.origin + '/');
      await page.getByRole('button', { name: '产品视频' }).click();
      await page.getByTestId('video-list').getByTestId('video-0').click();
      await page.getByTestId('video-sheet').waitFor();
      await page.goBack();
      await page.getByTestId('video-sheet').waitFor({ state: 'hidden' });
      assert.equal(await page.getByTestId('video-list').isVisible(), true, 'still on the video list');
      await screenshot(page, `goods-detail-back-video-${width}`);
      assert.deepEqual(errors, []);
    });
  }

  for (const width of [410, 320]) {
    it(`at ${width} px the confirmation reached by 立即购买 and the photo browser open again on a reload`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width });
      await logIn(page);
      // a goods detail and a group buy, each bought at once
      for (const open of [openGoods, openGroupBuy]) {
        // Both openers need Home, and the second pass would otherwise begin on the confirmation
        // left by the first.
        await page.goto(env.sandbox.origin + '/');
        await open(page);
        await page.getByTestId('sheet-tile-0').click();
        await page.getByTestId('sheet-buy-now').click();
        const confirm = page.getByTestId('confirm-order');
        await confirm.getByTestId('confirm-goods').first().waitFor();
        // Read before the reload, as the text the reloaded page must match.
        const goods = await confirm.getByTestId('confirm-goods').first().innerText();
        await page.reload();
        await confirm.getByTestId('confirm-goods').first().waitFor();
        assert.equal(new URL(page.url()).pathname, '/confirm-order');
        assert.equal(new URL(page.url()).searchParams.has('user_id'), false, 'the address names no customer');
        assert.equal(await confirm.getByTestId('confirm-goods').first().innerText(), goods, 'the same goods after the reload');
      }
      await screenshot(page, `goods-detail-reloaded-confirm-${width}`);

      await page.goto(env.sandbox.origin + '/');
      await openGoods(page);
      // openGoods leaves the sheet open, so it is closed before the picture on the detail is
      // tapped.
      await page.getByTestId('sheet-close').click();
      await page.getByTestId('goods-index').getByTestId('goods-picture').click();
      // The reload must not come before the photo browser is up, or it would reload the detail's
      // address instead.
      await page.getByTestId('photo-0').waitFor();
      await page.reload();
      await page.getByTestId('photo-browser').getByTestId('photo-0').waitFor();
      assert.equal(new URL(page.url()).pathname, '/photo-browser');
      assert.deepEqual(errors, []);
    });
  }
});

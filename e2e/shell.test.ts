import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, screenshot, useSandboxBrowser } from './harness';

describe('the app shell in the browser', () => {
  const env = useSandboxBrowser();

  it('shows the tab bar, marks the tapped tab, and pushes and pops a route', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    const bar = page.getByTestId('tab-bar');
    for (const label of ['首页', '购物车', '我的']) assert.equal(await bar.getByText(label, { exact: true }).count(), 1);

    // the designer tab is one raised 60 × 60 picture, 20 above the bar, with no label
    const raised = page.getByTestId('tab-SelectPic');
    assert.equal((await raised.innerText()).trim(), '');
    const barBox = await bar.boundingBox();
    const picture = await raised.locator('img, [style*="background-image"]').first().boundingBox();
    assert.ok(barBox && picture, 'tab bar and raised picture are drawn');
    assert.equal(Math.round(barBox.height), 50);
    assert.equal(Math.round(picture.width), 60);
    assert.equal(Math.round(picture.height), 60);
    assert.equal(Math.round(barBox.y - picture.y), 20);

    const cart = bar.getByText('购物车', { exact: true });
    const style = () => cart.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
    assert.deepEqual(await style(), ['rgb(102, 102, 102)', '400']);
    await cart.click();
    await page.getByTestId('cart-tab').waitFor();
    assert.deepEqual(await style(), ['rgb(238, 31, 18)', '700']);
    assert.equal(await page.getByTestId('tab-ShoppingCart').getAttribute('aria-selected'), 'true');
    await screenshot(page, 'shell-cart-tab');

    // a search from the home tab pushes the goods list over the tab host
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('home-search').fill('画框');
    await page.getByTestId('home-search').press('Enter');
    const pushed = page.getByTestId('goods-list');
    await pushed.waitFor();
    assert.equal(await pushed.getByTestId('title-bar').innerText(), '画框');
    await screenshot(page, 'shell-pushed-route');
    await pushed.getByTestId('title-bar-back').click();
    await pushed.waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();
    assert.deepEqual(errors, []);
  });
});

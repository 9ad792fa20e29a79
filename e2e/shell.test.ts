/*
 * Drives the app shell in a real browser and checks that the tabs, the stack of pushed screens and
 * the address bar stay in step. The first suite covers the tab bar's measurements and label
 * styles, then pushes the goods list by a search and pops it by its back button. The second walks
 * one page through taps, browser back and forward, and reloads, comparing the decoded address
 * along the way. Its steps build on each other: each starts from the stack the last one left, so
 * they can't be reordered. Both tests end by requiring that the page reported no errors.
 */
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
    // The element is there but carries no text, unlike the three labelled tabs.
    assert.equal((await raised.innerText()).trim(), '');
    const barBox = await bar.boundingBox();
    // The picture may be drawn as an img or as an element with an inline background image; either
    // one is measured.
    const picture = await raised.locator('img, [style*="background-image"]').first().boundingBox();
    assert.ok(barBox && picture, 'tab bar and raised picture are drawn');
    assert.equal(Math.round(barBox.height), 50);
    assert.equal(Math.round(picture.width), 60);
    assert.equal(Math.round(picture.height), 60);
    // y grows downwards, so a raised picture has the smaller value: a bar at 750 and a picture at
    // 730 give 20. Rounding absorbs fractions of a pixel.
    assert.equal(Math.round(barBox.y - picture.y), 20);

    const cart = bar.getByText('购物车', { exact: true });
    // A function rather than a value, because the same label is read before and after the tap.
    // Computed styles come back in normal form, colours as rgb() and weights as numbers, which is
    // why the checks below use those spellings.
    const style = () => cart.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]);
    assert.deepEqual(await style(), ['rgb(102, 102, 102)', '400']);
    await cart.click();
    // The style may only be read again once the cart tab has appeared, or the old colour could
    // still be found.
    await page.getByTestId('cart-tab').waitFor();
    // the tab bar's focused label, in the shop's mark red
    assert.deepEqual(await style(), ['rgb(217, 28, 16)', '700']);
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
    // Waiting for detached, not merely hidden, proves that popping the route takes the screen out
    // of the page.
    await pushed.waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();
    assert.deepEqual(errors, []);
  });
});

describe('the address bar and the browser\'s back button', () => {
  const env = useSandboxBrowser();

  it('follow the stack; a reload lands on the screen or, when it cannot be rebuilt, on the tab host', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    // The browser percent-encodes the Chinese title in the address; decoding it lets the checks
    // compare readable text. It is a function because the address changes with each step.
    const path = () => decodeURIComponent(new URL(page.url()).pathname + new URL(page.url()).search);
    await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    // Without a login the tab shows the login screen, yet the address is still that of the tab.
    assert.equal(path(), '/user-index');
    await page.getByTestId('login-register').click();
    await page.getByTestId('getcode-screen').waitFor();
    assert.equal(path(), '/get-code?title=快速注册&type=1');

    // back leaves the screen, not the app; forward returns to it
    await page.goBack();
    // goBack can finish before the app has redrawn, so the address is read only after the old
    // screen has gone and the one below shows.
    await page.getByTestId('getcode-screen').waitFor({ state: 'detached' });
    await page.getByTestId('login-screen').waitFor();
    assert.equal(path(), '/user-index');
    await page.goForward();
    await page.getByTestId('getcode-screen').waitFor();

    // its parameters are in the address, so a reload opens it again, with the tab host under it
    await page.reload();
    await page.getByTestId('getcode-screen').waitFor();
    await page.getByTestId('getcode-tel').fill('13912345670');
    await page.getByTestId('getcode-next').click();
    await page.getByTestId('register-screen').waitFor();
    assert.equal(path(), '/register?phone_mob=13912345670');
    // Both screens in this walk have an element called back, so each tap is scoped to its own
    // screen.
    await page.getByTestId('register-screen').getByTestId('back').click();
    await page.getByTestId('getcode-screen').getByTestId('back').click();
    // the reload rebuilt the screen on the tab host's first tab
    await page.getByTestId('getcode-screen').waitFor({ state: 'detached' });
    assert.equal(path(), '/');

    // a picture picked on this device cannot come back with a reload: the tab host does
    await page.getByTestId('tab-SelectPic').click();
    await page.getByTestId('select-pic').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('source-album').click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: tinyPicture() });
    await page.getByTestId('set-pic-width').waitFor();
    assert.match(path(), /^\/set-pic-width\?/);
    // A blob address dies with the document that made it, so one kept in the address bar would be
    // useless after a reload.
    assert.doesNotMatch(page.url(), /blob/);
    // Back and forward without a reload still find the picture; only the reload below loses it.
    await page.goBack();
    await page.getByTestId('select-pic').waitFor();
    await page.goForward();
    await page.getByTestId('set-pic-width').waitFor();
    await page.reload();
    await page.getByTestId('tab-bar').waitFor();
    // Either tab is accepted as the landing place. first() keeps the wait valid if both are in the
    // page.
    await page.getByTestId('home').or(page.getByTestId('select-pic')).first().waitFor();
    // count() answers at once without waiting, so it means something only after the tab host has
    // been waited for.
    assert.equal(await page.getByTestId('set-pic-width').count(), 0);
    await screenshot(page, 'shell-reload-to-tab-host');
    assert.deepEqual(errors, []);
  });
});

/**
 * Builds the upload from inline text, so the test depends on no picture file on disk.
 */
function tinyPicture(): Buffer {
  return Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8Dwn4GBgYGJAQoAAQ0BBTqf0kYAAAAASUVORK5CYII=', 'base64');
}

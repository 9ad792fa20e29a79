/*
 * Checks that a failed first read leaves a working retry button in place of the content. One page
 * logs in with the demo account; then, for one read at a time, a route handler aborts the request,
 * the screen is opened, and the button's text is checked. Once the route is removed, the same
 * button must bring the content back. The user centre comes first, because the other three screens
 * are opened from its entries. Page errors gathered along the way must still be none at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readServerSettings } from '../server/config';

import { openApp, screenshot, stillScreen, useSandboxBrowser } from './harness';

const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

// [the user centre's entry, the screen's root, the read cut on its way]
const screens: [string, string, string][] = [
  ['UserWallet', 'user-wallet', 'act=my_wallet'],
  ['UserCollection', 'user-collection', 'act=GoodsFavoritesList'],
  ['AddressAdmin', 'address-admin', 'act=show_address'],
];

describe('the account screens on a failed first read', () => {
  const env = useSandboxBrowser();

  it('at 320 px say why in place and offer 重试, which reads again once the network is back', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width: 320 });
    await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('login-username').fill(PHONE);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('user-panel').waitFor();

    // the user centre itself, read again as the tab comes back after its read was cut
    const userRead = (url: URL) => url.search.includes('act=getUserInfo');
    // Kept in a variable because unroute has to be given the same function again; a new arrow
    // would match no route and the read would stay cut.
    await page.route(userRead, (route) => route.abort());
    await page.reload();
    await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click();
    const retryUser = page.getByTestId('user-retry');
    await retryUser.waitFor();
    assert.equal(await retryUser.innerText(), '重试');
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await stillScreen(page);
    await screenshot(page, 'account-retry-user-centre-320');
    await page.unroute(userRead);
    await retryUser.click();
    await page.getByTestId('user-panel').waitFor();

    for (const [entry, root, act] of screens) {
      const cut = (url: URL) => url.search.includes(act);
      await page.route(cut, (route) => route.abort());
      await page.getByTestId(`service-${entry}`).click();
      const screen = page.getByTestId(root);
      const retry = screen.getByTestId('load-retry');
      await retry.waitFor();
      assert.equal(await retry.innerText(), '重试', entry);
      const box = await retry.boundingBox();
      // The whole button must lie inside the window: at x 250 a width of 60 ends at 310 and
      // passes, a width of 80 ends at 330 and fails.
      assert.ok(box && box.x >= 0 && box.x + box.width <= 320, `${entry}: 重试 inside the window`);
      // the failure's toast gone, so that the screen is seen as it stays
      await page.getByTestId('toast').waitFor({ state: 'detached' });
      await stillScreen(page);
      await screenshot(page, `account-retry-${root}-320`);
      await page.unroute(cut);
      // Listening starts before the click and is awaited after it, since a request sent before the
      // call would be missed.
      const asked = page.waitForRequest((request) => cut(new URL(request.url())));
      await retry.click();
      await asked;
      // The failure notice may go as soon as a new read begins, so the loading view has to go as
      // well before the read counts as done.
      await screen.getByTestId('load-failed').waitFor({ state: 'detached' });
      await screen.getByTestId('loading-view').waitFor({ state: 'detached' });
      await screen.getByTestId('title-bar-back').first().click();
      await screen.waitFor({ state: 'detached' });
    }
    assert.deepEqual(errors, []);
  });
});

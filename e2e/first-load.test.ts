/*
 * Opens the web build in a browser against a sandbox server and checks what is fetched, in which
 * order, and what the customer sees until the home or a tab is drawn. The tests share the sandbox
 * and browser in env, but each opens a page of its own. Listeners, init scripts and routes are set
 * up before the navigation or tap they watch, since they would miss anything earlier. To look at a
 * passing state, a route holds the scripts on a promise that the test resolves once it has looked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { openApp, screenshot, stillScreen, useSandboxBrowser } from './harness';

describe('the first load of the web build', () => {
  const env = useSandboxBrowser();

  it('loads the home tab with its first scripts only, compressed, and takes the launch screen away', async () => {
    const page = await env.browser.newPage({ viewport: { width: 410, height: 800 } });
    const scripts: { url: string; encoding: string | undefined }[] = [];
    // Listening starts before goto so that the entry script is recorded too.
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push({ url: res.url(), encoding: res.headers()['content-encoding'] });
    });
    await page.goto(env.sandbox.origin + '/');
    await page.getByTestId('banner-carousel').waitFor();
    // Detached means removed from the document, not merely hidden, and the launch screen has two
    // seconds for it once the banner shows.
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 2000 });
    // what loaded before the home was shown; the screens one tap away follow once the page is idle
    const first = [...scripts];
    assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');
    const names = first.map((s) => new URL(s.url).pathname.split('/').pop() ?? '');
    // the entry, the shared chunk and Metro's runtime; no screen beyond the home tab, no list library
    assert.ok(names.length <= 3, names.join(', '));
    // The pattern is anchored at the start and case-sensitive: index-3f.js passes,
    // UserIndexScreen-3f.js does not.
    assert.ok(names.every((n) => /^(index|__common|__expo-metro-runtime)-/.test(n)), names.join(', '));
    for (const s of first) assert.equal(s.encoding, 'br', s.url);
    await page.close();
  });

  it('draws the home in place: the first banner asked for by the page itself, one home answer, nothing pushed down', async () => {
    const context = await env.browser.newContext({ viewport: { width: 410, height: 800 } });
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the fetch wrapper and the observer are
    // there for the earliest request and shift.
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number[]; homeAskedAfterMount: boolean[] };
      w.shifts = [];
      // whether the home screen was already on the page when each home read went out
      w.homeAskedAfterMount = [];
      // The original is kept before window.fetch is replaced; a wrapper that called window.fetch
      // would call itself without end.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // fetch accepts a string, a URL or a Request, and turning a Request into a string would
        // not give its address.
        if (String(input instanceof Request ? input.url : input).includes('act=get_index_new')) {
          w.homeAskedAfterMount.push(document.querySelector('[data-testid="home"]') !== null);
        }
        return send(input, init);
      };
      // With buffered set, shifts from before the observer started are delivered as well, so the
      // list covers the whole load.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifts.push(e.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const asked: string[] = [];
    page.on('request', (req) => asked.push(req.url()));
    await page.goto(env.sandbox.origin + '/');
    await page.getByTestId('banner-carousel').waitFor();
    await page.getByTestId('goods-groups').waitFor();
    const hinted = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
    assert.ok(hinted, 'the page names a picture to fetch at once');
    assert.equal(await page.getByTestId('banner-0').locator('img').first().getAttribute('src'), hinted, 'the first banner is the hinted picture');
    const homeReads = asked.filter((u) => u.includes('act=get_index_new'));
    assert.equal(homeReads.length, 1, 'the home answer asked for once, early, and taken by the home screen');
    // The list must hold exactly one false: a second read adds an entry, and a read sent once the
    // home screen is on the page gives true.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { homeAskedAfterMount: boolean[] }).homeAskedAfterMount), [false], 'asked for before the home screen was drawn');
    assert.ok(asked.indexOf(hinted) < asked.indexOf(homeReads[0] ?? ''), 'the banner is on its way before the home answer is asked for');
    // the grid sits right under the banner and stays there
    const grid = await page.getByTestId('category-grid').boundingBox();
    const carousel = await page.getByTestId('banner-carousel').boundingBox();
    assert.ok(grid && carousel);
    // A carousel at y 56 with a height of 205 ends at 261, so the grid must start less than a
    // pixel from 261.
    assert.ok(Math.abs(grid.y - (carousel.y + carousel.height)) < 1, `grid at ${grid.y}, carousel ends at ${carousel.y + carousel.height}`);
    await stillScreen(page);
    const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
    assert.deepEqual(shifts, [], 'nothing on the home page moved once drawn');
    await context.close();
  });

  it('shows the first banner on the launch screen at the home address, where the home draws it, and nowhere else', async () => {
    for (const width of [412, 320]) {
      const context = await env.browser.newContext({ viewport: { width, height: 800 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      // the scripts wait until the launch screen has been seen as the page alone draws it
      let release: () => void = () => undefined;
      // The promise runs its callback at once, so release is the real resolver before any route
      // can wait. One call lets all held scripts go, and later ones pass without waiting.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route: Route) => {
        await held;
        await route.continue();
      });
      // Returning at commit is needed here: the default waits for the load event, which the held
      // scripts could delay until goto timed out.
      await page.goto(env.sandbox.origin + '/', { waitUntil: 'commit' });
      const launched = page.locator('#launch img');
      // decode settles once the picture can be painted, so the screenshot shows it, and rejects if
      // the picture is broken.
      await launched.evaluate((img: HTMLImageElement) => img.decode());
      const hinted = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
      assert.equal(await launched.getAttribute('src'), hinted, `${width}: the launch screen shows the hinted banner`);
      // This box has to be measured before release, because the launch screen is removed once the
      // app runs.
      const early = await launched.boundingBox();
      await screenshot(page, `first-load-launch-banner-${width}`);
      release();
      const drawn = page.getByTestId('banner-0').locator('img').first();
      await drawn.waitFor();
      await page.locator('#launch').waitFor({ state: 'detached' });
      await screenshot(page, `first-load-home-banner-${width}`);
      const late = await drawn.boundingBox();
      assert.ok(early && late, `${width}: both banners have boxes`);
      assert.equal(await drawn.getAttribute('src'), hinted, `${width}: the same picture`);
      for (const key of ['x', 'y', 'width', 'height'] as const) {
        assert.ok(Math.abs(early[key] - late[key]) <= 1, `${width}: ${key} ${early[key]} on the launch screen, ${late[key]} in the app`);
      }
      assert.ok(Math.abs(early.width - width) <= 1 && early.y > 0, `${width}: the window's width, under the header`);
      await context.close();
    }
    // elsewhere the launch screen is the plain one
    const page = await env.browser.newPage({ viewport: { width: 412, height: 800 } });
    // With its scripts aborted the app cannot start, so the launch screen stays as the page itself
    // drew it.
    await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, (route: Route) => route.abort());
    await page.goto(env.sandbox.origin + '/GoodsList', { waitUntil: 'commit' });
    await page.locator('#launch').waitFor();
    assert.equal(await page.locator('#launch').innerText(), '木框工坊');
    assert.equal(await page.locator('#launch img').count(), 0);
    await page.close();
  });

  it('shows the loading view, never a blank screen, while a screen’s chunk is on its way', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await page.getByTestId('home').waitFor();
    // the user tab is a chunk of its own: hold it until the loading view has been seen
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = '';
    await page.route(/\/_expo\/static\/js\/web\/UserIndexScreen-[0-9a-f]+\.js/, async (route: Route) => {
      // The address is noted before the wait, so the test can check it while the chunk is still
      // held.
      asked = route.request().url();
      await held;
      await route.continue();
    });
    await page.getByTestId('tab-UserIndex').click();
    const loading = page.getByTestId('screen-loading');
    await loading.waitFor();
    assert.ok(asked, 'the tab asked for its chunk when first opened');
    assert.match(await loading.innerText(), /加载中/);
    await screenshot(page, 'first-load-chunk-loading');
    // Released only after the text check and screenshot, since the loading view goes away once the
    // chunk arrives.
    release();
    await loading.waitFor({ state: 'detached' });
    // the user tab without a login shows the login screen, itself a chunk loaded on first use
    await page.getByText('登录', { exact: true }).first().waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });
});

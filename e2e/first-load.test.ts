import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { openApp, screenshot, useSandboxBrowser } from './harness';

describe('the first load of the web build', () => {
  const env = useSandboxBrowser();

  it('loads the home tab with its first scripts only, compressed, and takes the launch screen away', async () => {
    const page = await env.browser.newPage({ viewport: { width: 410, height: 800 } });
    const scripts: { url: string; encoding: string | undefined }[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.push({ url: res.url(), encoding: res.headers()['content-encoding'] });
    });
    await page.goto(env.sandbox.origin + '/');
    await page.getByTestId('home').waitFor();
    assert.equal(await page.locator('#launch').count(), 0, 'the launch screen is gone once the tab host is there');
    assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');
    const names = scripts.map((s) => new URL(s.url).pathname.split('/').pop() ?? '');
    // the entry, the shared chunk and Metro's runtime; no screen beyond the home tab, no list library
    assert.ok(names.length <= 3, names.join(', '));
    assert.ok(names.every((n) => /^(index|__common|__expo-metro-runtime)-/.test(n)), names.join(', '));
    for (const s of scripts) assert.equal(s.encoding, 'br', s.url);
    await page.close();
  });

  it('draws the home in place: the first banner asked for by the page itself, one home answer, nothing pushed down', async () => {
    const context = await env.browser.newContext({ viewport: { width: 410, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number[] };
      w.shifts = [];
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
    assert.ok(asked.indexOf(hinted) < asked.indexOf(homeReads[0] ?? ''), 'the banner is on its way before the home answer is asked for');
    // the grid sits right under the banner and stays there
    const grid = await page.getByTestId('category-grid').boundingBox();
    const carousel = await page.getByTestId('banner-carousel').boundingBox();
    assert.ok(grid && carousel);
    assert.ok(Math.abs(grid.y - (carousel.y + carousel.height)) < 1, `grid at ${grid.y}, carousel ends at ${carousel.y + carousel.height}`);
    await page.waitForTimeout(300);
    const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
    assert.deepEqual(shifts, [], 'nothing on the home page moved once drawn');
    await context.close();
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
    release();
    await loading.waitFor({ state: 'detached' });
    // the user tab without a login shows the login screen, itself a chunk loaded on first use
    await page.getByText('登录', { exact: true }).first().waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { launchBrowser, openApp, useSandboxBrowser } from './harness';

const CHUNK = /\/_expo\/static\/js\/web\/.+\.js$/;

describe('the web build as an installed app', () => {
  const env = useSandboxBrowser();

  it('answers a favicon, a manifest with the shop\'s icons and colour, and names them in the page', async () => {
    const { page } = await openApp(env.browser, env.sandbox.origin);
    const origin = env.sandbox.origin;
    const favicon = await page.request.get(origin + '/favicon.ico');
    assert.equal(favicon.status(), 200);
    assert.match(favicon.headers()['content-type'] ?? '', /icon/);
    const ico = await favicon.body();
    assert.deepEqual([...ico.subarray(0, 4)], [0, 0, 1, 0], 'an icon file, not the page');
    const manifest = (await (await page.request.get(origin + '/manifest.webmanifest')).json()) as {
      name: string;
      theme_color: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    assert.equal(manifest.name, '木框工坊');
    assert.equal(manifest.theme_color, '#d4170b');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.deepEqual(manifest.icons.map((i) => i.sizes), ['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(origin + icon.src);
      assert.equal(answer.headers()['content-type'], 'image/png', icon.src);
    }
    assert.equal(await page.locator('link[rel="manifest"]').getAttribute('href'), '/manifest.webmanifest');
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#d4170b');
    assert.equal(await page.locator('link[rel="icon"]').getAttribute('href'), '/favicon.ico');
    await page.close();
  });

  it('titles the page after the screen on top, and the shop alone on the home', async () => {
    const { page } = await openApp(env.browser, env.sandbox.origin);
    await page.getByTestId('home').waitFor();
    assert.equal(await page.title(), '木框工坊');
    await page.getByTestId('home-search').fill('画框');
    await page.getByTestId('home-search').press('Enter');
    await page.getByTestId('goods-list').waitFor();
    await page.waitForFunction(() => document.title === '画框 - 木框工坊');
    await page.getByTestId('goods-list').getByTestId('title-bar-back').click();
    await page.waitForFunction(() => document.title === '木框工坊');
    await page.close();
  });

  it('a screen whose code cannot be fetched says so in its place, keeps the tab bar, and loads on 重试 once the network is back', async () => {
    const context = await env.browser.newContext({ viewport: { width: 410, height: 800 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(env.sandbox.origin + '/');
    await page.getByTestId('home').waitFor();
    let down = true;
    await page.route(CHUNK, (route) => (down ? route.abort('internetdisconnected') : route.continue()));
    await page.getByTestId('tab-UserIndex').click();
    await page.getByText('网络连接失败', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('error-boundary').count(), 0, 'not the whole app replaced');
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('网络连接失败', { exact: true }).waitFor();
    // the other tabs still work
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('home').waitFor();
    await page.getByTestId('tab-UserIndex').click();
    down = false;
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('user-index').waitFor();
    assert.ok(await page.getByTestId('tab-bar').isVisible());
    await context.close();
  });

  it('fetches the code of the screens one tap from the home while idle, so opening goods (the login screen for a guest) fetches none', async () => {
    const { page } = await openApp(env.browser, env.sandbox.origin);
    await page.getByTestId('goods-groups').waitFor();
    const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/_expo\/static\/js\//.test(e.name)).length);
    await page.waitForFunction(() => performance.getEntriesByType('resource').filter((e) => /\/_expo\/static\/js\//.test(e.name)).length > 3);
    // settled: the idle fetches are done
    let before = await scripts();
    for (let settled = 0; settled < 3; ) {
      await page.waitForTimeout(300);
      const now = await scripts();
      settled = now === before ? settled + 1 : 0;
      before = now;
    }
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') asked.push(r.url());
    });
    await page.getByTestId('goods-cell-0-0').click();
    await page.getByTestId('login-screen').last().waitFor({ state: 'attached' });
    assert.deepEqual(asked, []);
    await page.close();
  });

  it('offline, a reload shows the kept app rather than the browser\'s error page', async () => {
    const context = await env.browser.newContext({ viewport: { width: 410, height: 800 } });
    const page = await context.newPage();
    await page.goto(env.sandbox.origin + '/');
    await page.getByTestId('home').waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // the first visit's page is taken over once the worker is active
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('tab-bar').waitFor({ timeout: 15000 });
    assert.ok(await page.getByText('首页', { exact: true }).first().isVisible());
    // and says why the shop's answers are missing
    await page.getByText('网络连接失败', { exact: true }).first().waitFor({ timeout: 15000 });
    await context.close();
  });

  it('on a wide window draws a centred phone-width column, the tab bar in it', async () => {
    const { page } = await openApp(env.browser, env.sandbox.origin, { width: 1920, height: 1000 });
    await page.getByTestId('banner-carousel').waitFor();
    const root = await page.locator('#root').boundingBox();
    const bar = await page.getByTestId('tab-bar').boundingBox();
    const banner = await page.getByTestId('banner-carousel').boundingBox();
    assert.ok(root && bar && banner);
    assert.equal(Math.round(root.width), 480);
    assert.equal(Math.round(root.x), 720, 'centred');
    assert.ok(bar.x >= root.x && bar.x + bar.width <= root.x + root.width + 1, 'the tab bar within the column');
    assert.ok(banner.width <= 481 && banner.height < 400, `banner ${banner.width} × ${banner.height}`);
    await page.close();
  });

});

describe('the web build on a phone', () => {
  const env = useSandboxBrowser();

  it('gives the text fields 16 px text, so a phone does not zoom on focus', async () => {
    const { page } = await openApp(env.browser, env.sandbox.origin, { width: 390, height: 844, hasTouch: true, mobile: true });
    await page.getByTestId('home').waitFor();
    const size = await page.getByTestId('home-search').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    assert.ok(size >= 16, `the search field's text is ${size}px`);
    await page.close();
  });

  it('lays the home out in the width of its scroll area where the browser draws classic scrollbars', async () => {
    const browser = await launchBrowser({ classicScrollbars: true });
    try {
      const { page } = await openApp(browser, env.sandbox.origin, { width: 390, height: 844 });
      await page.getByTestId('goods-groups').waitFor();
      const widths = await page.getByTestId('home-scroll').evaluate((el) => {
        const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1) ?? el;
        return { client: scroller.clientWidth, box: Math.round(scroller.getBoundingClientRect().width), content: scroller.scrollWidth };
      });
      assert.equal(widths.client, widths.box, 'no scrollbar narrows the area');
      assert.ok(widths.content <= widths.client, `nothing laid out wider than the area (${widths.content} > ${widths.client})`);
    } finally {
      await browser.close();
    }
  });
});

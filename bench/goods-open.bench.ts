// Opening a goods detail from the home (tap until its specification row is drawn, the answer read)
// beside a tab switch of the same app, in the same run: Chromium at 4× CPU throttle with a phone
// network's round trip, the customer logged in, the screens' code fetched while the app was idle.
import type { Page } from 'playwright-core';

import { readServerSettings } from '../server/config';
import { launchBrowser, openApp, startSandbox } from '../e2e/harness';
import { percentiles } from './stats';

const THROTTLE = 4;
const ROUND_TRIP_MS = 150;
const TAPS = 20;
const WARM = 2;

const fmt = (ms: number): string => `${ms.toFixed(0)} ms`;

// from the pointer's press to the first frame in which `check` holds
const HELPERS = `(() => {
  window.__visible = (el) => !!el && el.checkVisibility() && el.getBoundingClientRect().width > 0;
  window.__arm = (target, check) => {
    window.__took = undefined;
    const el = document.querySelector(target);
    if (!el) throw new Error('no ' + target);
    el.addEventListener('pointerdown', () => {
      const start = performance.now();
      const poll = () => {
        let ok = false;
        try { ok = check(); } catch (e) { ok = false; }
        if (ok) window.__took = performance.now() - start;
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    }, { once: true, capture: true });
  };
})()`;

async function tap(page: Page, target: string, check: string): Promise<number> {
  await page.evaluate(`window.__arm(${JSON.stringify(target)}, () => (${check}))`);
  await page.click(target);
  await page.waitForFunction('window.__took !== undefined', undefined, { timeout: 20000 });
  return (await page.evaluate('window.__took')) as number;
}

const byId = (id: string) => `document.querySelector('[data-testid="${id}"]')`;

export async function run(): Promise<string[]> {
  const { demoPhone, demoPassword } = readServerSettings();
  const sandbox = await startSandbox();
  const browser = await launchBrowser();
  try {
    const { page } = await openApp(browser, sandbox.origin);
    await page.getByTestId('tab-UserIndex').click();
    await page.getByTestId('login-username').fill(demoPhone);
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('user-panel').waitFor();
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('goods-cell-0-2').waitFor();
    // the idle fetch of the screens one tap away has had its time
    await page.waitForTimeout(3000);
    await page.evaluate(HELPERS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: -1, uploadThroughput: -1 });

    const tabs: number[] = [];
    for (let i = 0; i < TAPS + WARM; i++) {
      const [tab, root] = i % 2 === 0 ? ['UserIndex', 'user-panel'] : ['Home', 'home'];
      const ms = await tap(page, `[data-testid="tab-${tab}"]`, `window.__visible(${byId(root)})`);
      if (i >= WARM) tabs.push(ms);
      await page.waitForTimeout(150);
    }

    const opens: number[] = [];
    for (let i = 0; i < TAPS + WARM; i++) {
      const cell = `[data-testid="goods-cell-0-${i % 3}"]`;
      const ms = await tap(page, cell, `window.__visible(document.querySelector('[data-testid="goods-index"] [data-testid="row-spec"]'))`);
      if (i >= WARM) opens.push(ms);
      await page.locator('[data-testid="goods-index"] [data-testid="title-bar-back"]').click();
      await page.getByTestId('goods-index').waitFor({ state: 'detached' });
      await page.waitForTimeout(150);
    }

    const t = percentiles(tabs);
    const o = percentiles(opens);
    return [
      `${THROTTLE}× CPU, ${ROUND_TRIP_MS} ms round trip, ${TAPS} taps each`,
      `baseline: a tab switch to the screen painted: p50 ${fmt(t.p50)}, p95 ${fmt(t.p95)}`,
      `a goods of the home tapped until its detail is read and drawn: p50 ${fmt(o.p50)}, p95 ${fmt(o.p95)}; p95 ${(o.p95 / t.p95).toFixed(2)}× the tab switch (goal ≤ 2)`,
    ];
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

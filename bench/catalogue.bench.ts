// The shop catalogue in Chromium: the home tab's cold load (index, section and group requests, banner
// and group pictures measured) to its content painted, beside the tab host painted in the same loads;
// and the goods list after 20 pages: cells mounted against goods loaded, and frame times while
// scrolling, beside a plain page scrolled the same way.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, startSandbox, type Sandbox } from '../e2e/harness';
import { dist } from '../scripts/build-web';
import { multipart, openEnvelope, signedForm } from '../server/testkit';
import { fmt, percentiles } from './stats';

/**
 * Loads that count; coldLoads makes one more and drops the first, so 9 loads give 8 figures.
 */
const LOADS = 8;
const PAGES = 20;

/**
 * Every load gets a browser context of its own, so no cache or storage is carried over from the
 * load before. Both times run from the same start, before the navigation, so the content figure
 * includes the tab host's.
 */
async function coldLoads(browser: Browser, origin: string): Promise<{ shell: number[]; content: number[] }> {
  const shell: number[] = [];
  const content: number[] = [];
  for (let i = 0; i < LOADS + 1; i++) {
    const context = await browser.newContext({ viewport: { width: 410, height: 800 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(origin + '/');
    await page.getByTestId('tab-bar').waitFor({ timeout: 30000 });
    const tabHost = Date.now() - start;
    await page.waitForFunction(
      () => {
        // The test id may sit on a box around the picture, on the picture itself, or on an element
        // with no img in it; the last lookup accepts that element as it is.
        const pictures = ['banner-carousel', 'goods-cell-0-0', 'group-picture-0'].map((id) => document.querySelector(`[data-testid="${id}"] img, img[data-testid="${id}"]`) ?? document.querySelector(`[data-testid="${id}"]`));
        // The three marks must exist first: `every` on an empty list is true, so a home page
        // without pictures yet would otherwise count as painted.
        if (pictures.some((p) => !p)) return false;
        return Array.from(document.querySelectorAll('[data-testid="home"] img')).every((img) => (img as HTMLImageElement).complete);
      },
      undefined,
      { timeout: 30000, polling: 'raf' },
    );
    const painted = Date.now() - start;
    // the first load warms the server's caches and the browser's compile cache; it is not counted
    if (i > 0) {
      shell.push(tabHost);
      content.push(painted);
    }
    await context.close();
  }
  return { shell, content };
}

/**
 * Logs in with a signed form and gives back the opened answer as JSON text, which
 * goodsListAfterPages stores under `userinfo` so that the app starts logged in.
 */
async function login(origin: string, phone: string, password: string): Promise<string> {
  const { body, contentType } = multipart(signedForm([{ name: 'phone_mob', value: phone }, { name: 'password', value: password }], Date.now()));
  const res = await fetch(origin + '/newapi/index.php?app=user&act=loginOp', { method: 'POST', body: new Uint8Array(body), headers: { 'content-type': contentType } });
  return JSON.stringify(openEnvelope(await res.text()));
}

/** A category big enough for 20 pages: the mouldings' category, copied. */
function growCategory(sandbox: Sandbox): void {
  const db = sandbox.server.db;
  const cate = db.prepare("SELECT cate_id FROM gcategory WHERE cate_name = '画框框条'").pluck().get() as number;
  // Each run copies whatever the category holds by then, earlier copies included, so the goods
  // double every time: five runs turn 7 goods into 224, with names such as "x #1 #3".
  const copy = db.prepare(
    `INSERT INTO goods (goods_name, default_image, price_cents, stock, single_stock, add_time, cate_id, goods_sn)
     SELECT goods_name || ' #' || ?, default_image, price_cents, stock, single_stock, add_time, cate_id, goods_sn FROM goods WHERE cate_id = ?`,
  );
  db.transaction(() => {
    for (let i = 1; i <= 5; i++) copy.run(i, cate);
  })();
}

/** Frame intervals while the wheel scrolls the element under the pointer. */
async function scrollFrames(page: Page, x: number, y: number): Promise<number[]> {
  // The wheel acts on what lies under the pointer, so x and y must fall inside the element to be
  // scrolled.
  await page.mouse.move(x, y);
  // a text, not a function: tsx would name the inner function with a helper the page does not have
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__on = true;
    window.__last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - window.__last);
      window.__last = t;
      if (window.__on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < 40; i++) {
    // Five steps down, then five up: 1500 px there and back, four times over, so the list ends
    // about where it began and does not run far into new pages.
    await page.mouse.wheel(0, i % 10 < 5 ? 300 : -300);
    await page.waitForTimeout(16);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __on: boolean };
    w.__on = false;
    // The first gap runs from the start of recording to the next frame, not from frame to frame,
    // so it is left out.
    return w.__frames.slice(1);
  });
}

/**
 * Counts the cells in the document now, on screen or not. The pattern wants digits alone after
 * `goods-`, so `goods-grid` and `goods-cell-0-0` are not counted.
 */
const cellCount = (page: Page): Promise<number> =>
  page.evaluate(() => Array.from(document.querySelectorAll('[data-testid]')).filter((el) => /^goods-\d+$/.test(el.getAttribute('data-testid') ?? '')).length);

async function goodsListAfterPages(browser: Browser, sandbox: Sandbox): Promise<{ loaded: number; mounted: number; frames: number[] }> {
  // The copies go in before the app opens the category, so the list can run to the pages wanted.
  growCategory(sandbox);
  const { settings } = sandbox.server;
  const record = await login(sandbox.origin, settings.demoPhone, settings.demoPassword);
  const page = await browser.newPage({ viewport: { width: 410, height: 800 }, deviceScaleFactor: 1 });
  let pages = 0;
  // Pages are counted as their requests leave, not as answers arrive; the listener is set before
  // the first navigation so that none is missed.
  page.on('request', (r) => {
    if (r.url().includes('act=gcategory_goods')) pages += 1;
  });
  // localStorage belongs to an origin, so the page has to be on it before the record can be
  // written; the second load starts the app with the record in place.
  await page.goto(sandbox.origin + '/');
  await page.evaluate((v) => localStorage.setItem('userinfo', v), record);
  await page.goto(sandbox.origin + '/');
  await page.getByTestId('tab-bar').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: '画框框条' }).first().click();
  const grid = page.getByTestId('goods-grid');
  await grid.waitFor();
  await page.mouse.move(200, 500);
  // Ends once 20 pages are asked for, or after 400 wheel steps (at least 24 s of waiting) if the
  // list stops asking; the figures then speak of fewer pages.
  for (let i = 0; i < 400 && pages < PAGES; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(60);
  }
  // Gives the page asked for last time to arrive and mount before the cells are counted.
  await page.waitForTimeout(800);
  // Worked out from the requests, not read from the answers: 20 pages make 200 goods. It holds
  // only while the app asks for 10 goods a page, so the two must change together.
  const loaded = pages * 10;
  const mounted = await cellCount(page);
  const frames = await scrollFrames(page, 200, 500);
  await page.close();
  return { loaded, mounted, frames };
}

/** The baseline: a plain page of the same number of fixed cells, scrolled the same way. */
async function plainFrames(browser: Browser, cells: number): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 410, height: 800 }, deviceScaleFactor: 1 });
  // The multiplication spreads the colours so that neighbours differ, and padding keeps six hex
  // digits: cell 0 is #000000, cell 1 is #377a4f.
  const items = Array.from({ length: cells }, (_, i) => `<div style="display:inline-block;width:190px;height:250px;margin:5px;background:#${(i * 2654435761 % 0xffffff).toString(16).padStart(6, '0')}">${i}</div>`).join('');
  await page.setContent(`<!doctype html><body style="margin:0"><div style="height:800px;overflow-y:auto">${items}</div></body>`);
  const frames = await scrollFrames(page, 200, 400);
  await page.close();
  return frames;
}

export async function run(): Promise<string[]> {
  if (!existsSync(join(dist, 'index.html'))) return [`skipped: no web build in ${dist} (run scripts/build-web.ts first)`];
  const sandbox = await startSandbox();
  const browser = await launchBrowser();
  const lines: string[] = [];
  try {
    // The cold loads come first, while the catalogue is as the sandbox made it;
    // goodsListAfterPages then adds goods to the same database.
    const { shell, content } = await coldLoads(browser, sandbox.origin);
    const s = percentiles(shell);
    const c = percentiles(content);
    lines.push(`home cold load to content painted (3 requests, pictures measured), ${content.length} loads: p50 ${fmt(c.p50)}, p95 ${fmt(c.p95)}`);
    lines.push(`baseline: tab host painted in the same loads: p50 ${fmt(s.p50)}, p95 ${fmt(s.p95)}; ratio p50 content / tab host ${(c.p50 / s.p50).toFixed(2)}`);

    const list = await goodsListAfterPages(browser, sandbox);
    // The plain page takes its number of cells from the list just measured, so it has to come
    // second.
    const plain = await plainFrames(browser, list.loaded);
    const f = percentiles(list.frames);
    const p = percentiles(plain);
    // Math.max keeps the division from 0 / 0 when no page was loaded.
    lines.push(`goods list after ${list.loaded / 10} pages: ${list.mounted} cells mounted for ${list.loaded} goods loaded (${((100 * list.mounted) / Math.max(1, list.loaded)).toFixed(0)}%)`);
    lines.push(`scroll frame time, goods list: p50 ${fmt(f.p50)}, p95 ${fmt(f.p95)} over ${list.frames.length} frames`);
    lines.push(`baseline: a plain page of ${list.loaded} fixed cells: p50 ${fmt(p.p50)}, p95 ${fmt(p.p95)}; ratio p95 ${(f.p95 / p.p95).toFixed(2)}`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
  return lines;
}

// Brings up what a browser test needs: a sandbox server with a fresh database serving the web build,
// and Debian's Chromium (never a downloaded browser) driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { after, before } from 'node:test';

import { type Browser, chromium, type Page } from 'playwright-core';

import { buildServer, type BuiltServer } from '../server/app';
import { dist } from '../scripts/build-web';

const ROOT = join(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/** CHROMIUM_PATH when set, else the first Chromium-like browser on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

export interface Sandbox {
  origin: string;
  server: BuiltServer;
  close(): Promise<void>;
}

export async function startSandbox(): Promise<Sandbox> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no web build in dist/: run `npm run build:web` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'frame-shop-e2e-'));
  const server = await buildServer({
    settings: {
      host: '127.0.0.1',
      port: 0,
      databasePath: ':memory:',
      dataDir,
      webDist: dist,
      sandbox: true,
      // one browser registers, logs in and uploads far more often than a customer
      codeRateLimit: 100_000,
      loginRateLimit: 100_000,
      uploadRateLimit: 100_000,
    },
    log: false,
  });
  await server.fastify.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.fastify.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPageOptions {
  /** The window's width (410 unless given); the narrowest phones are 320. */
  width?: number;
  /** A touch screen, for swipes. */
  hasTouch?: boolean;
  /** Where the app is opened; the tab host unless given. */
  path?: string;
}

/** A phone-sized page of the app; page errors fail the test that reads `errors`. */
export async function openApp(browser: Browser, origin: string, options: AppPageOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({
    viewport: { width: options.width ?? 410, height: 800 },
    deviceScaleFactor: 1,
    hasTouch: options.hasTouch ?? false,
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(origin + (options.path ?? '/'));
  // the tab host is always at the bottom of the stack, also under a screen opened by its address
  await page.getByTestId('tab-bar').waitFor({ state: 'attached', timeout: 30000 });
  return { page, errors };
}

/**
 * A finger's swipe from (x, y) by dy (negative: upwards, which moves the content up), as a touch
 * screen reports it: a touch, moves every frame, a lift. The page must be opened with `hasTouch`.
 */
export async function swipe(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (py: number) => [{ x, y: py }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
    const steps = Math.max(5, Math.ceil(Math.abs(dy) / 10));
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + (dy * i) / steps) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
  } finally {
    await cdp.detach();
  }
}

/** The wheel over a point, in steps, as a mouse sends it. */
export async function wheel(page: Page, x: number, y: number, dy: number, steps = 5): Promise<void> {
  await page.mouse.move(x, y);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, dy / steps);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(200);
}

/**
 * What of a screen lies outside the window or is cut off by its box: elements reaching past the
 * window's sides, and texts wider than the box that clips them. Rows meant to scroll sideways, and
 * texts shortened on purpose with an ellipsis, are no clipping.
 */
export async function clippedParts(page: Page, rootTestId: string): Promise<string[]> {
  // plain script text: functions compiled for Node carry helpers the page does not have
  const script = `(root) => {
    const width = window.innerWidth;
    const problems = [];
    function scrollsSideways(el) {
      for (let e = el; e && e !== root; e = e.parentElement) {
        const style = getComputedStyle(e);
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    }
    function name(el) {
      return el.getAttribute('data-testid') || (el.textContent || '').trim().slice(0, 20) || el.tagName.toLowerCase();
    }
    // what a box of the screen itself clips (a frame's run cuts its last tile) is not shown
    function shown(el) {
      const box = el.getBoundingClientRect();
      let left = box.left, right = box.right, top = box.top, bottom = box.bottom;
      for (let e = el.parentElement; e && e !== root; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = e.getBoundingClientRect();
        left = Math.max(left, clip.left); right = Math.min(right, clip.right);
        top = Math.max(top, clip.top); bottom = Math.min(bottom, clip.bottom);
      }
      return { left, right, width: right - left, height: bottom - top };
    }
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const box = shown(el);
      if (box.width <= 0 || box.height <= 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (scrollsSideways(el.parentElement)) continue;
      if (box.left < -1 || box.right > width + 1) problems.push(name(el) + ' spans ' + Math.round(box.left) + '..' + Math.round(box.right));
      const clips = style.overflowX === 'hidden' || style.overflow === 'hidden';
      const isText = el.children.length === 0 && (el.textContent || '').trim() !== '';
      if (isText && clips && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        problems.push(name(el) + ' is cut off (' + el.scrollWidth + ' in ' + el.clientWidth + ')');
      }
    }
    return problems;
  }`;
  const check = new Function('root', `return (${script})(root);`) as (root: Element) => string[];
  return page.getByTestId(rootTestId).first().evaluate(check);
}

/**
 * Waits for the next second of the clock. Requests are stamped to the second, and the same signed write
 * within its second is answered as the first; a test that means a second, separate tap waits for it.
 */
export async function nextSecond(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1005 - (Date.now() % 1000)));
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** A fresh sandbox and a browser for the tests of one describe block, closed after them. */
export function useSandboxBrowser(): { readonly sandbox: Sandbox; readonly browser: Browser } {
  const env = {} as { sandbox: Sandbox; browser: Browser };
  before(async () => {
    env.sandbox = await startSandbox();
    env.browser = await launchBrowser();
  });
  after(async () => {
    await env.browser?.close();
    await env.sandbox?.close();
  });
  return env;
}

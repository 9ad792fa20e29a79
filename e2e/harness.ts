// Brings up what a browser test needs: a sandbox server with a fresh database serving the web build,
// and Debian's Chromium (never a downloaded browser) driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { after, before } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import jpegJs from 'jpeg-js';
import { PNG } from 'pngjs';

import { buildServer, type BuiltServer } from '../server/app';
import { dist } from '../scripts/build-web';
import { nextFrame, stillScreen, trackRequests } from './waits';

export { nextFrame, requestsDone, settledBox, stillScreen, trackRequests, until, WAIT_MS } from './waits';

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
      loginRequestLimit: 100_000,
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

/** `classicScrollbars`: drawn beside the content, as on Windows or Firefox, not hidden as headless Chromium does. */
export async function launchBrowser({ classicScrollbars = false } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    ignoreDefaultArgs: classicScrollbars ? ['--hide-scrollbars'] : undefined,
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
  /** The window's height (800 unless given). */
  height?: number;
  /** Device pixels per layout pixel (1 unless given); phones have 2 or 3. */
  deviceScaleFactor?: number;
  /** A phone's browser: the page's viewport tag is honoured, as on a phone. */
  mobile?: boolean;
}

/** A phone-sized page of the app; page errors fail the test that reads `errors`. */
export async function openApp(browser: Browser, origin: string, options: AppPageOptions = {}): Promise<{ page: Page; errors: string[] }> {
  // a context of its own, which the accessibility checker needs to open its helper page in
  const context = await browser.newContext({
    viewport: { width: options.width ?? 410, height: options.height ?? 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? false,
    isMobile: options.mobile ?? false,
  });
  const page = await context.newPage();
  page.on('close', () => void context.close().catch(() => undefined));
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  trackRequests(page);
  await page.goto(origin + (options.path ?? '/'));
  // the tab host is always at the bottom of the stack, also under a screen opened by its address
  await page.getByTestId('tab-bar').waitFor({ state: 'attached', timeout: 30000 });
  return { page, errors };
}

/**
 * A finger's swipe from (x, y) by dy (negative: upwards, which moves the content up), as a touch
 * screen reports it: a touch, moves of `stepPx` every frame, a lift. The page must be opened with `hasTouch`.
 */
export async function swipe(page: Page, x: number, y: number, dy: number, stepPx = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (py: number) => [{ x, y: py }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
    const steps = Math.max(5, Math.ceil(Math.abs(dy) / stepPx));
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + (dy * i) / steps) });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // the content glides on after the finger lifts
    await stillScreen(page);
  } finally {
    await cdp.detach();
  }
}

/** A finger's drag from (x, y) by (dx, dy), in small moves, as a touch screen reports it. */
export async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number, steps: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps, id: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0, 1) });
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i, steps) });
      await nextFrame(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The wheel over a point, in steps, as a mouse sends it. */
export async function wheel(page: Page, x: number, y: number, dy: number, steps = 5): Promise<void> {
  await page.mouse.move(x, y);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, dy / steps);
    await nextFrame(page);
  }
  await stillScreen(page);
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

/**
 * Colours the shop's own design fixes, with where it fixes them; the contrast check lets them stand
 * there (and only there), since changing them would change the shop's look. Each is listed in the README.
 */
export interface DesignFixedColour {
  /** As the checker writes it: lower case, six digits. */
  colour: string;
  /** The elements it is fixed for: a CSS selector of the element or one of its ancestors. */
  within: string;
  /** Where the design fixes it, in words. */
  where: string;
}

export const DESIGN_FIXED_COLOURS: readonly DesignFixedColour[] = [
  { colour: '#ee2319', within: '[data-testid^="unit-"]', where: 'the goods detail\'s selected unit tab ("整包", "单支")' },
  { colour: '#ee2319', within: '[data-testid^="cate-"]', where: "the category filter's chosen category (white on the red)" },
  { colour: '#ff0000', within: '[data-testid^="sort-"]', where: "the moulding catalogue's active sort key" },
  { colour: '#969696', within: '[data-testid="set-pic-width"]', where: 'the picture width screen\'s hint "可手动输入宽度，宽度比固定"' },
  { colour: '#999999', within: '[data-testid="loading-view"]', where: 'the loading view\'s "加载中..."' },
];

const INTERACTIVE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [role="menuitem"], [role="option"], [role="combobox"]';
// what a screen reader announces as a control
const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'slider', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'option', 'combobox', 'textbox', 'searchbox', 'spinbutton', 'listbox', 'PopUpButton', 'ToggleButton']);
const CHINESE = /[\u3400-\u9fff]/;

interface AxValue {
  value?: unknown;
}
interface AxNode {
  ignored?: boolean;
  role?: AxValue;
  name?: AxValue;
}

/**
 * What keeps the app's page from being used with a screen reader: axe-core's serious and critical
 * findings (contrast of a colour the design fixes excepted, where it fixes it), and every control the
 * page offers, as Chromium's accessibility tree gives it to a screen reader, that has no control role or
 * no Chinese name.
 */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  // a frame holds another party's page (the payment provider's, an article of the shop's web host)
  const results = await new AxeBuilder({ page }).exclude('iframe').analyze();
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && (await specifiedColour(page, node))) continue;
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const colours = violation.id === 'color-contrast' && data ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : '';
      problems.push(`${violation.id}: ${node.target.join(' ')}${colours} — ${node.html.slice(0, 160)}`);
    }
  }
  problems.push(...(await unnamedControls(page)));
  return problems;
}

async function specifiedColour(page: Page, node: { target: unknown[]; any: { data?: unknown }[] }): Promise<boolean> {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data || node.target.length !== 1) return false;
  const fixed = DESIGN_FIXED_COLOURS.filter((c) => c.colour === data.fgColor?.toLowerCase() || c.colour === data.bgColor?.toLowerCase());
  if (fixed.length === 0) return false;
  const selector = String(node.target[0]);
  return page.evaluate(
    ([target, scopes]) => {
      const el = document.querySelector(target as string);
      return !!el && (scopes as string[]).some((scope) => el.closest(scope) !== null);
    },
    [selector, fixed.map((c) => c.within)] as const,
  );
}

async function scrolls(cdp: CDPSession, nodeId: number): Promise<boolean> {
  const { object } = (await cdp.send('DOM.resolveNode', { nodeId })) as { object: { objectId?: string } };
  if (!object.objectId) return false;
  const { result } = (await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: 'function () { const y = getComputedStyle(this).overflowY; return y === "auto" || y === "scroll"; }',
    returnByValue: true,
  })) as { result: { value?: unknown } };
  return result.value === true;
}

/** Controls of the page (frames aside) without a role a screen reader names, or without a Chinese name. */
async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } };
    const { nodeIds } = (await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: INTERACTIVE })) as { nodeIds: number[] };
    const problems: string[] = [];
    for (const nodeId of nodeIds) {
      const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })) as { nodes: AxNode[] };
      const ax = nodes[0];
      if (!ax || ax.ignored) continue;
      const { node } = (await cdp.send('DOM.describeNode', { nodeId })) as { node: { localName: string; attributes?: string[] } };
      const attributes = node.attributes ?? [];
      const attr = (n: string) => {
        const i = attributes.indexOf(n);
        return i >= 0 ? attributes[i + 1] : undefined;
      };
      // declared no control: the toolkit's focus-trap brackets at a modal sheet's two ends
      if (attr('role') === 'none' || attr('role') === 'presentation') continue;
      const role = String(ax.role?.value ?? '');
      const name = String(ax.name?.value ?? '');
      if (CONTROL_ROLES.has(role) && CHINESE.test(name)) continue;
      // a scrolling column that takes the focus for the keyboard's sake is no control
      if (await scrolls(cdp, nodeId)) continue;
      const what = `<${node.localName}${attr('data-testid') ? ` data-testid="${attr('data-testid')}"` : ''}>`;
      problems.push(CONTROL_ROLES.has(role) ? `control without a Chinese name: ${what} ${role} "${name}"` : `control without a role: ${what} (${role || 'none'}) "${name}"`);
    }
    return problems;
  } finally {
    await cdp.detach();
  }
}

/** A picture with something to see in it, as if from the album: diagonal bands of colour. */
export function stripedPicture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const band = Math.floor((x + y) / 40) % 3;
      png.data[i] = band === 0 ? 214 : 50 + Math.round((150 * x) / width);
      png.data[i + 1] = band === 1 ? 190 : 70;
      png.data[i + 2] = band === 2 ? 200 : Math.round((180 * y) / height);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Waits for the app's toast with exactly this text. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').getByText(text, { exact: true }).waitFor();
}

/** The code the sandbox would have sent to this number by SMS, from its SMS page. */
export async function smsCode(origin: string, phone: string): Promise<string> {
  const response = await fetch(`${origin}/sandbox/sms?phone_mob=${phone}`);
  if (response.status !== 200) throw new Error(`the sandbox SMS page does not know ${phone}`);
  const { code } = (await response.json()) as { code?: unknown };
  if (!/^\d{6}$/.test(String(code))) throw new Error(`no code for ${phone}: ${String(code)}`);
  return String(code);
}

/** A saved picture, PNG or JPEG, as RGBA. */
export function readPicture(bytes: Buffer): PNG {
  if (bytes[0] === 0x89) return PNG.sync.read(bytes);
  const decoded = jpegJs.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const png = new PNG({ width: decoded.width, height: decoded.height });
  png.data = Buffer.from(decoded.data);
  return png;
}

/** The picture averaged down to width × height, each target pixel the mean of the source area it covers. */
export function scaledTo(source: PNG, width: number, height: number): PNG {
  const out = new PNG({ width, height });
  const kx = source.width / width;
  const ky = source.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      let n = 0;
      for (let sy = Math.floor(y * ky); sy < Math.min(source.height, Math.ceil((y + 1) * ky)); sy++) {
        for (let sx = Math.floor(x * kx); sx < Math.min(source.width, Math.ceil((x + 1) * kx)); sx++) {
          const i = (sy * source.width + sx) * 4;
          for (let c = 0; c < 4; c++) sum[c] = (sum[c] ?? 0) + (source.data[i + c] ?? 0);
          n++;
        }
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) out.data[o + c] = Math.round((sum[c] ?? 0) / Math.max(1, n));
    }
  }
  return out;
}

/** From the designer tab, an album picture of the given real width, on to the moulding catalogue. */
export async function albumPicture(page: Page, picture: Buffer, widthMm: number): Promise<void> {
  await page.getByTestId('tab-SelectPic').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('source-album').click();
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: picture });
  await page.getByTestId('pic-width-input').fill(String(widthMm));
  await page.getByTestId('next-step').click();
}

// The same few moves of a customer in three browser engines: Chromium and Firefox ESR driven by
// puppeteer-core (Firefox through WebDriver BiDi), WebKitGTK by its WebDriver (classic, over HTTP) in a
// virtual X display. Tests speak to `EnginePage` only, so one walk runs in each.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import puppeteer, { type Browser as PBrowser, type ElementHandle, type Frame, type Page as PPage } from 'puppeteer-core';

import { ARTIFACTS, chromiumPath } from './harness';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** A page of one engine; `css` picks the last shown element that matches, inside the current frame. */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Waits until an element matching `css` is shown; returns false on timeout when `optional`. */
  waitFor(css: string, options?: { timeoutMs?: number; optional?: boolean }): Promise<boolean>;
  /** Waits until nothing matching `css` is shown. */
  waitGone(css: string, timeoutMs?: number): Promise<void>;
  click(css: string): Promise<void>;
  /** Replaces the field's text by typing, as a keyboard does. */
  fill(css: string, text: string): Promise<void>;
  text(css: string): Promise<string>;
  /** Runs `body` (plain script, no compiled helpers) as a function of `args` in the page. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A mouse drag from (x, y) by (dx, dy) in small moves, in the window's coordinates. */
  drag(x: number, y: number, dx: number, dy: number): Promise<void>;
  /** Runs `moves` inside the frame element matching `css`, then returns to the page. */
  inFrame(css: string, moves: () => Promise<void>): Promise<void>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  open(width: number, height: number): Promise<EnginePage>;
  close(): Promise<void>;
}

export const byTestId = (id: string): string => `[data-testid="${id}"]`;

// the last match whose box is drawn: stacked screens keep their cards, the newest on top
const FIND_SHOWN = `
  const all = Array.from(document.querySelectorAll(css));
  for (let i = all.length - 1; i >= 0; i--) {
    const box = all[i].getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && getComputedStyle(all[i]).visibility !== 'hidden') return all[i];
  }
  return null;`;

// where the element is drawn, to see that a sliding card has come to rest before a click lands on it
const BOX_OF_SHOWN = FIND_SHOWN.replace('return all[i];', 'return [box.x, box.y, box.width, box.height].map(Math.round).join();');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until two looks at the element's box, a frame or two apart, agree. */
async function atRest(css: string, boxOf: (css: string) => Promise<string | null>): Promise<void> {
  let last = await boxOf(css);
  await poll(`${css} at rest`, 10_000, async () => {
    await sleep(60);
    const now = await boxOf(css);
    const still = now !== null && now === last;
    last = now;
    return still;
  });
}

async function poll<T>(what: string, timeoutMs: number, probe: () => Promise<T | null | undefined | false>): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const got = await probe();
    if (got) return got;
    if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms: ${what}`);
    await sleep(100);
  }
}

function shotPath(engine: EngineName, name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, `engines-${engine}-${name}.png`);
}

/** Finds a program on PATH, or undefined. */
export function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

// ---- Chromium and Firefox through puppeteer-core

export class PuppeteerPage implements EnginePage {
  private frame: Frame;
  constructor(
    readonly engine: EngineName,
    /** The engine's own page, for tools that take one (Lighthouse). */
    readonly page: PPage,
  ) {
    this.frame = page.mainFrame();
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  private async find(css: string): Promise<ElementHandle<Element> | null> {
    const handle = await this.frame.evaluateHandle(new Function('css', FIND_SHOWN) as (css: string) => Element | null, css);
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) await handle.dispose();
    return element;
  }

  private async must(css: string, timeoutMs = 30_000): Promise<ElementHandle<Element>> {
    return poll(`${css} shown`, timeoutMs, () => this.find(css));
  }

  async waitFor(css: string, { timeoutMs = 30_000, optional = false } = {}): Promise<boolean> {
    try {
      await (await this.must(css, timeoutMs)).dispose();
      return true;
    } catch (error) {
      if (optional) return false;
      await this.screenshot('failed-wait').catch(() => undefined);
      throw error;
    }
  }

  async waitGone(css: string, timeoutMs = 30_000): Promise<void> {
    await poll(`${css} gone`, timeoutMs, async () => {
      const found = await this.find(css);
      await found?.dispose();
      return !found;
    });
  }

  async click(css: string): Promise<void> {
    await this.must(css);
    await atRest(css, (c) => this.frame.evaluate(new Function('css', BOX_OF_SHOWN) as (css: string) => string | null, c));
    const element = await this.must(css);
    await element.click();
    await element.dispose();
  }

  async fill(css: string, text: string): Promise<void> {
    const element = await this.must(css);
    await element.click({ count: 3 });
    await element.evaluate((el) => (el as HTMLInputElement).select());
    await this.page.keyboard.press('Backspace');
    await element.type(text);
    await element.dispose();
  }

  async text(css: string): Promise<string> {
    const element = await this.must(css);
    const text = await element.evaluate((el) => (el as HTMLElement).innerText);
    await element.dispose();
    return text;
  }

  async run<T>(body: string, ...args: unknown[]): Promise<T> {
    const fn = new Function('...args', body) as (...a: unknown[]) => T;
    return (await this.frame.evaluate(fn, ...args)) as T;
  }

  async drag(x: number, y: number, dx: number, dy: number): Promise<void> {
    const { mouse } = this.page;
    await mouse.move(x, y);
    await mouse.down();
    for (let i = 1; i <= 8; i++) {
      await mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
      await sleep(16);
    }
    await mouse.up();
  }

  async inFrame(css: string, moves: () => Promise<void>): Promise<void> {
    const element = await this.must(css);
    const frame = await element.contentFrame();
    await element.dispose();
    if (!frame) throw new Error(`${css} holds no frame`);
    this.frame = frame;
    try {
      await moves();
    } finally {
      this.frame = this.page.mainFrame();
    }
  }

  async screenshot(name: string): Promise<void> {
    await this.page.screenshot({ path: shotPath(this.engine, name) as `${string}.png` });
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}

async function puppeteerEngine(name: 'chromium' | 'firefox', browser: PBrowser): Promise<Engine> {
  return {
    name,
    async open(width, height) {
      const page = await browser.newPage();
      await page.setViewport({ width, height });
      return new PuppeteerPage(name, page);
    },
    close: () => browser.close(),
  };
}

export async function launchChromiumEngine(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'chrome',
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return puppeteerEngine('chromium', browser);
}

export function firefoxPath(): string | undefined {
  return process.env.FIREFOX_PATH || onPath('firefox-esr') || onPath('firefox');
}

export async function launchFirefoxEngine(): Promise<Engine> {
  const executablePath = firefoxPath();
  if (!executablePath) throw new Error('no Firefox found: install Debian firefox-esr or set FIREFOX_PATH');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // scrollbars drawn beside the content, taking their width from it, as on Windows
      'widget.gtk.overlay-scrollbars.enabled': false,
      'widget.non-native-theme.scrollbar.style': 4,
    },
  });
  return puppeteerEngine('firefox', browser);
}

// ---- WebKitGTK through its WebDriver, a few HTTP calls

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
type ElementRef = Record<typeof ELEMENT, string>;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (response.status !== 200) throw new Error(`WebDriver ${method} ${path}: ${answer.value?.error} ${answer.value?.message}`);
    return answer.value;
  }
}

class WebDriverPage implements EnginePage {
  readonly engine = 'webkit';
  constructor(private readonly session: WebDriverSession) {}

  async goto(url: string): Promise<void> {
    await this.session.call('POST', '/url', { url });
  }

  async run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.session.call<T>('POST', '/execute/sync', { script: body, args });
  }

  private find(css: string): Promise<ElementRef | null> {
    return this.run<ElementRef | null>(`const css = arguments[0];${FIND_SHOWN}`, css);
  }

  private must(css: string, timeoutMs = 30_000): Promise<ElementRef> {
    return poll(`${css} shown`, timeoutMs, () => this.find(css));
  }

  async waitFor(css: string, { timeoutMs = 30_000, optional = false } = {}): Promise<boolean> {
    try {
      await this.must(css, timeoutMs);
      return true;
    } catch (error) {
      if (optional) return false;
      await this.screenshot('failed-wait').catch(() => undefined);
      throw error;
    }
  }

  async waitGone(css: string, timeoutMs = 30_000): Promise<void> {
    await poll(`${css} gone`, timeoutMs, async () => !(await this.find(css)));
  }

  async click(css: string): Promise<void> {
    await this.must(css);
    await atRest(css, (c) => this.run<string | null>(`const css = arguments[0];${BOX_OF_SHOWN}`, c));
    const element = await this.must(css);
    await this.session.call('POST', `/element/${element[ELEMENT]}/click`, {});
  }

  async fill(css: string, text: string): Promise<void> {
    const element = await this.must(css);
    await this.session.call('POST', `/element/${element[ELEMENT]}/clear`, {});
    await this.session.call('POST', `/element/${element[ELEMENT]}/value`, { text });
  }

  async text(css: string): Promise<string> {
    const element = await this.must(css);
    return this.session.call<string>('GET', `/element/${element[ELEMENT]}/text`);
  }

  async drag(x: number, y: number, dx: number, dy: number): Promise<void> {
    const moves = Array.from({ length: 8 }, (_, i) => ({ type: 'pointerMove', duration: 16, x: Math.round(x + (dx * (i + 1)) / 8), y: Math.round(y + (dy * (i + 1)) / 8) }));
    await this.session.call('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [{ type: 'pointerMove', duration: 0, x: Math.round(x), y: Math.round(y) }, { type: 'pointerDown', button: 0 }, ...moves, { type: 'pointerUp', button: 0 }],
        },
      ],
    });
    await this.session.call('DELETE', '/actions');
  }

  async inFrame(css: string, moves: () => Promise<void>): Promise<void> {
    const element = await this.must(css);
    await this.session.call('POST', '/frame', { id: element });
    try {
      await moves();
    } finally {
      await this.session.call('POST', '/frame/parent', {});
    }
  }

  async screenshot(name: string): Promise<void> {
    const png = await this.session.call<string>('GET', '/screenshot');
    writeFileSync(shotPath(this.engine, name), Buffer.from(png, 'base64'));
  }

  async close(): Promise<void> {
    await this.session.call('DELETE', '');
  }
}

export function webkitDriverPath(): string | undefined {
  return process.env.WEBKIT_DRIVER_PATH || onPath('WebKitWebDriver');
}

/** WebKitGTK's driver in a virtual display of its own (xvfb-run), one session per page. */
export async function launchWebKitEngine(): Promise<Engine> {
  const driver = webkitDriverPath();
  if (!driver) throw new Error('no WebKitWebDriver found: install Debian webkit2gtk-driver and xvfb, or set WEBKIT_DRIVER_PATH');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', driver, `--port=${port}`], { detached: true, stdio: 'ignore' });
  await poll('WebKitWebDriver listening', 30_000, async () => {
    try {
      return (await fetch(`${base}/status`)).ok;
    } catch {
      return false;
    }
  });
  return {
    name: 'webkit',
    async open(width, height) {
      const response = await fetch(`${base}/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { args: ['--automation'] } } } }),
      });
      const { value } = (await response.json()) as { value: { sessionId?: string; message?: string } };
      if (!value.sessionId) throw new Error(`no WebKit session: ${value.message}`);
      const session = new WebDriverSession(base, value.sessionId);
      const page = new WebDriverPage(session);
      // the window's outer size, then corrected by what the page reports as its viewport
      await session.call('POST', '/window/rect', { width, height });
      const inner = await page.run<{ w: number; h: number }>('return { w: window.innerWidth, h: window.innerHeight };');
      await session.call('POST', '/window/rect', { width: width + (width - inner.w), height: height + (height - inner.h) });
      return page;
    },
    async close() {
      // the driver's process group: xvfb-run, the driver, its display and browsers
      if (child.pid) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
    },
  };
}

/** Logs a customer in from the user tab. */
export async function logIn(page: EnginePage, phone: string, password: string): Promise<void> {
  await page.click(byTestId('tab-UserIndex'));
  await page.waitFor(byTestId('login-screen'));
  await page.fill(byTestId('login-username'), phone);
  await page.fill(byTestId('login-password'), password);
  await page.click(byTestId('login-submit'));
  await page.waitFor(byTestId('user-panel'));
}

/**
 * The album's file chooser answered with a picture, in every engine alike: the picker's click on its
 * hidden file input opens no dialog of the browser's, the input gets the picture as from a choice.
 */
export async function chooseAlbumPicture(page: EnginePage, png: Buffer): Promise<void> {
  await page.run<void>(`
    const bytes = Uint8Array.from(atob(arguments[0]), (c) => c.charCodeAt(0));
    const dispatch = HTMLInputElement.prototype.dispatchEvent;
    HTMLInputElement.prototype.dispatchEvent = function (event) {
      if (this.type !== 'file' || event.type !== 'click') return dispatch.call(this, event);
      HTMLInputElement.prototype.dispatchEvent = dispatch;
      const files = new DataTransfer();
      files.items.add(new File([bytes], 'holiday.png', { type: 'image/png' }));
      this.files = files.files;
      setTimeout(() => dispatch.call(this, new Event('change')), 0);
      return true;
    };`, png.toString('base64'));
  await page.click(byTestId('source-album'));
}

export const ENGINES: Record<EngineName, () => Promise<Engine>> = {
  chromium: launchChromiumEngine,
  firefox: launchFirefoxEngine,
  webkit: launchWebKitEngine,
};

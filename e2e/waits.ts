// Waits on what a browser test waits for, never on a fixed time: a frame, a condition, the screen
// standing still. `import { until, stillScreen, nextFrame } from './harness'`.
import type { Locator, Page } from 'playwright-core';

/** The longest any of these waits; a condition still false then is for the test's own assertion to report. */
export const WAIT_MS = 10_000;

/** One frame of the page: what a finger or a wheel sends between its moves. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))');
}

/**
 * Reads `check` once a frame until it holds; whether it did within `timeoutMs`. It does not throw: the
 * assertion after it says what was wrong, as it would without the wait.
 */
export async function until(page: Page, check: () => boolean | Promise<boolean>, timeoutMs = WAIT_MS): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end || page.isClosed()) return false;
    await nextFrame(page);
  }
}

// plain script text: functions compiled for Node carry helpers the page does not have
const STILL = `async ([frames, timeoutMs, root]) => {
  const shape = () => {
    const parts = [];
    const scope = (root && Array.from(document.querySelectorAll('[data-testid="' + root + '"]')).pop()) || document;
    const els = scope === document ? [] : [scope];
    for (const el of [...els, ...scope.querySelectorAll('[data-testid]')]) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      parts.push(el.getAttribute('data-testid') + ' ' + r.x.toFixed(1) + ',' + r.y.toFixed(1) + ',' + r.width.toFixed(1) + ',' + r.height.toFixed(1) + ',' +
        el.scrollTop + ',' + el.scrollLeft + ',' + style.opacity + ',' + style.transform);
    }
    // a picture in sight still loading; one out of sight may wait to be scrolled to, as the browser means
    for (const img of scope.querySelectorAll('img')) {
      if (img.complete) continue;
      const r = img.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth) parts.push('loading ' + img.src.slice(-60));
    }
    return parts;
  };
  const end = performance.now() + timeoutMs;
  let last = shape();
  let same = 0;
  let moving = '';
  while (same < frames && performance.now() < end) {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const now = shape();
    const changed = now.length !== last.length ? 'the elements' : now.find((p, i) => p !== last[i]);
    const loading = now.find((p) => p.startsWith('loading '));
    moving = changed || loading || '';
    same = moving ? 0 : same + 1;
    last = now;
  }
  return same >= frames ? '' : moving || 'unknown';
}`;
const still = new Function(`return (${STILL});`)() as (args: [number, number, string]) => Promise<string>;

/**
 * Until nothing on the page moves any more (no box of a test id slides, scrolls, fades or turns) for
 * `frames` frames in a row, and every picture has loaded: a slide, a scroll's glide, a fade has ended.
 * `within`: only what is inside the last element of that test id (a screen), when the rest never rests.
 * Whether it came to rest; if not, what still moved is written to the test's log.
 */
export async function stillScreen(page: Page, { frames = 4, timeoutMs = WAIT_MS, within = '' } = {}): Promise<boolean> {
  const moving = await page.evaluate(still, [frames, timeoutMs, within] as [number, number, string]);
  if (moving) console.warn(`stillScreen: still moving after ${timeoutMs} ms: ${moving}`);
  return !moving;
}

/** Until the element's box stops moving for `frames` frames, and its box then. */
export async function settledBox(page: Page, target: Locator, { frames = 3, timeoutMs = WAIT_MS } = {}): Promise<{ x: number; y: number; width: number; height: number } | null> {
  const end = Date.now() + timeoutMs;
  let last = JSON.stringify(await target.boundingBox());
  let same = 0;
  while (same < frames && Date.now() < end) {
    await nextFrame(page);
    const now = JSON.stringify(await target.boundingBox());
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return JSON.parse(last) as { x: number; y: number; width: number; height: number } | null;
}

const inFlight = new WeakMap<Page, Set<unknown>>();

/** Counts the page's requests from now on, for `requestsDone`; openApp does it for every page it opens. */
export function trackRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<unknown>();
  inFlight.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/** Until no request of the page is on its way for `frames` frames in a row: whatever a tap sent has been answered. */
export async function requestsDone(page: Page, { frames = 3, timeoutMs = WAIT_MS } = {}): Promise<boolean> {
  const open = inFlight.get(page);
  if (!open) throw new Error('requestsDone needs a page opened by openApp, or trackRequests(page) first');
  let quiet = 0;
  return until(page, () => (quiet = open.size === 0 ? quiet + 1 : 0) >= frames, timeoutMs);
}

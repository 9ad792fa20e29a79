// The scene preview in Chromium: frame times while the design is dragged across the room with the
// mouse, beside the frame times of the same screen left alone, measured in the same run; then both
// again with the CPU slowed four times, as a modest phone's.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, openApp, startSandbox } from '../e2e/harness';
import { dist } from '../scripts/build-web';
import { fmt, percentiles } from './stats';

const FRAMES = 150;
const THROTTLE = 4;

/** Starts recording the gaps between animation frames; `stopFrames` returns them. */
// as text, so that the bundler's helpers for named functions do not travel into the page
const RECORD_FRAMES = `(() => {
  window.__gaps = [];
  window.__recording = true;
  let last = performance.now();
  function tick(now) {
    if (!window.__recording) return;
    window.__gaps.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;

async function startFrames(page: Page): Promise<void> {
  await page.evaluate(RECORD_FRAMES);
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __recording: boolean };
    w.__recording = false;
    // the first gap runs from the start of recording, not from a frame
    return w.__gaps.slice(1);
  });
}

async function idleFrames(page: Page): Promise<number[]> {
  await startFrames(page);
  await page.waitForFunction((n) => (window as unknown as { __gaps: number[] }).__gaps.length > n, FRAMES);
  return stopFrames(page);
}

/** Drags the design to and fro across the scene, one pointer move per step. */
async function dragFrames(page: Page): Promise<number[]> {
  const area = await page.getByTestId('scene-area').boundingBox();
  const picture = await page.getByTestId('placed-1').boundingBox();
  if (!area || !picture) throw new Error('the scene is not drawn');
  const centre = picture.x + picture.width / 2;
  const y = picture.y + picture.height / 2;
  // from the middle to the left edge, then across to the right and back, ending at the right
  const span = (area.width - picture.width) / 2;
  const stops = [centre - span, centre + span, centre - span, centre + span];
  await page.mouse.move(centre, y);
  await page.mouse.down();
  await startFrames(page);
  let from = centre;
  for (const to of stops) {
    const steps = 60;
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from + ((to - from) * i) / steps, y + Math.sin(i / 6) * 20);
      // about one move per frame, as a finger sends them
      await page.waitForTimeout(8);
    }
    from = to;
  }
  const gaps = await stopFrames(page);
  await page.mouse.up();
  return gaps;
}

export async function run(): Promise<string[]> {
  if (!existsSync(join(dist, 'index.html'))) {
    return [`scene drag: skipped, no web build in ${dist} (run scripts/build-web.ts first)`];
  }
  const sandbox = await startSandbox();
  const browser = await launchBrowser();
  try {
    const { page } = await openApp(browser, sandbox.origin);
    await page.getByTestId('tab-SelectPic').click();
    await page.getByTestId('source-bank').click();
    await page.getByTestId('category-0').click();
    await page.getByTestId('material-0').click();
    await page.getByTestId('frame-tile-0').click();
    await page.getByTestId('composition').waitFor();
    await page.getByTestId('header-scene').click();
    await page.getByTestId('placed-1').waitFor();
    await page.waitForTimeout(500);
    const idle = percentiles(await idleFrames(page));
    const dragGaps = await dragFrames(page);
    const drag = percentiles(dragGaps);
    const moved = await page.getByTestId('placed-1').boundingBox();
    const area = await page.getByTestId('scene-area').boundingBox();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const slowIdle = percentiles(await idleFrames(page));
    const slowGaps = await dragFrames(page);
    const slowDrag = percentiles(slowGaps);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [
      `idle scene, ${FRAMES} frames: p50 ${fmt(idle.p50)}, p95 ${fmt(idle.p95)}`,
      `dragging the design, ${dragGaps.length} frames: p50 ${fmt(drag.p50)}, p95 ${fmt(drag.p95)} (goal: p95 within 16.7 ms of the idle p95)`,
      `p95 drag − idle: ${fmt(drag.p95 - idle.p95)}; the design crossed the room to x ${Math.round(moved?.x ?? -1)} of ${Math.round(area?.width ?? 0)}`,
      `at ${THROTTLE}× CPU: idle scene p50 ${fmt(slowIdle.p50)}, p95 ${fmt(slowIdle.p95)}; dragging, ${slowGaps.length} frames: p50 ${fmt(slowDrag.p50)}, p95 ${fmt(slowDrag.p95)} (goal: p95 ≤ 20 ms)`,
    ];
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

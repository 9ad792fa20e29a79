// The frame designer: the composition's geometry per layout, and in Chromium the time from a tap on a
// mat size to the new composition painted, beside a page that paints one picture of the same size.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { compose, type FramePieces, type GeometryInput } from '../app/designer/geometry';
import { launchBrowser, openApp, startSandbox } from '../e2e/harness';
import { dist } from '../scripts/build-web';
import { fmt, percentiles, timeRuns } from './stats';

const pieces = (w: number): FramePieces => ({
  length_img: 'len',
  wide_img: 'wide',
  angle_img: 'angle',
  hor: { width: 600, height: w },
  ver: { width: w, height: 600 },
  horn: { width: w, height: w },
});

function geometryInput(i: number): GeometryInput {
  return {
    sceneWidth: 360,
    core_cm: 400 + (i % 7),
    source_cm: 25,
    in_source_cm: 10,
    outLiningSize: (i % 6) * 50,
    inLiningSize: i % 6 === 0 ? 0 : 10 + (i % 6) * 5,
    picture: 'pic',
    pic: { width: 1200, height: 800 },
    outer: pieces(100),
    inner: pieces(40),
    outPaper: { listed: true, uri: 'paper', size: { width: 200, height: 200 } },
    inPaper: { listed: true, uri: 'paper2', size: { width: 120, height: 80 } },
  };
}

function picture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = (i * 7) % 255;
    png.data[i * 4 + 1] = (i * 3) % 255;
    png.data[i * 4 + 2] = 128;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Milliseconds from the pointer going down on `target` to the first frame after `watched` changed:
 * the change is seen by a MutationObserver, the paint by the next animation frame after it.
 */
async function tapToPaint(page: Page, target: string, watched: string): Promise<number> {
  await page.evaluate(
    ([t, w]) => {
      const state = window as unknown as { __tap?: number; __painted?: number };
      state.__tap = undefined;
      state.__painted = undefined;
      const root = document.querySelector(w) ?? document.body;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (state.__painted = performance.now() - (state.__tap ?? performance.now())), 0));
      });
      observer.observe(root.parentElement ?? root, { subtree: true, childList: true, attributes: true });
      document.querySelector(t)?.addEventListener('pointerdown', () => (state.__tap = performance.now()), { once: true, capture: true });
    },
    [target, watched] as const,
  );
  await page.click(target);
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined);
  return page.evaluate(() => (window as unknown as { __painted: number }).__painted);
}

async function editorTaps(): Promise<{ taps: number[]; size: { width: number; height: number } }> {
  const sandbox = await startSandbox();
  const browser = await launchBrowser();
  try {
    const { page } = await openApp(browser, sandbox.origin);
    await page.getByTestId('tab-SelectPic').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('source-album').click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: picture(600, 400) });
    await page.getByTestId('pic-width-input').fill('400');
    await page.getByTestId('next-step').click();
    await page.getByTestId('frame-tile-0').click();
    await page.getByTestId('composition').waitFor();
    await page.getByTestId('tool-outer-mat').click();
    await page.getByTestId('size-bar').waitFor();
    const box = await page.getByTestId('composition').boundingBox();
    const taps: number[] = [];
    const sizes = [100, 150, 200, 50];
    // a first round warms the picture cache; it is not counted
    for (let i = 0; i < 34; i++) {
      const ms = await tapToPaint(page, `[data-testid="size-${sizes[i % sizes.length]}"]`, '[data-testid="composition"]');
      if (i >= 4) taps.push(ms);
    }
    return { taps, size: { width: Math.round(box?.width ?? 363), height: Math.round(box?.height ?? 274) } };
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

/** The baseline: a page that paints one picture of the composition's size on each tap. */
async function baselineTaps(size: { width: number; height: number }): Promise<number[]> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 410, height: 800 }, deviceScaleFactor: 1 });
    const data = `data:image/png;base64,${picture(size.width, size.height).toString('base64')}`;
    await page.setContent(`<!doctype html><body style="margin:0">
      <button id="tap" style="width:100px;height:40px">tap</button>
      <div id="holder"><img id="pic" src="${data}" width="${size.width}" height="${size.height}"></div>
      <script>
        let n = 0;
        document.getElementById('tap').addEventListener('click', () => {
          const holder = document.getElementById('holder');
          const img = document.createElement('img');
          img.src = '${data}';
          img.width = ${size.width} - (++n % 2);
          img.height = ${size.height};
          holder.replaceChildren(img);
        });
      </script></body>`);
    const taps: number[] = [];
    for (let i = 0; i < 34; i++) {
      const ms = await tapToPaint(page, '#tap', '#holder');
      if (i >= 4) taps.push(ms);
    }
    return taps;
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  let i = 0;
  const runs = 20000;
  const geometry = await timeRuns(runs, () => compose(geometryInput(i++)), 500);
  const g = percentiles(geometry);
  lines.push(`geometry per layout (inner frame, both mats), ${runs} runs: p50 ${fmt(g.p50)}, p95 ${fmt(g.p95)} (target under 0.1 ms)`);

  if (!existsSync(join(dist, 'index.html'))) {
    lines.push(`tap to paint: skipped, no web build in ${dist} (run scripts/build-web.ts first)`);
    return lines;
  }
  const editor = await editorTaps();
  const baseline = await baselineTaps(editor.size);
  const e = percentiles(editor.taps);
  const b = percentiles(baseline);
  lines.push(`tap on a mat size to the composition painted, ${editor.taps.length} taps: p50 ${fmt(e.p50)}, p95 ${fmt(e.p95)} (target p95 under 50 ms)`);
  lines.push(`baseline: one ${editor.size.width} × ${editor.size.height} picture painted, ${baseline.length} taps: p50 ${fmt(b.p50)}, p95 ${fmt(b.p95)}`);
  lines.push(`ratio p95 editor / baseline: ${(e.p95 / b.p95).toFixed(2)}`);
  return lines;
}

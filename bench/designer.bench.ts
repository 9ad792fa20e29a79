// The frame designer: the composition's geometry per layout, and in Chromium at 4× CPU throttle the
// time from a tap to the editor painted, for a moulding picked in the catalogue and for a mat size,
// beside a tab switch of the same app measured in the same run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { compose, type FramePieces, type GeometryInput, screenLength } from '../app/designer/geometry';
import { launchBrowser, openApp, startSandbox } from '../e2e/harness';
import { dist } from '../scripts/build-web';
import { signedUrl, withStamp } from '../server/testkit';
import { fmt, percentiles, timeRuns } from './stats';

const THROTTLE = 4;
const TAPS = 30;
/**
 * Taps made before the counted ones in each series and left out of its figures: 34 taps give 30
 * times.
 */
const WARM = 4;

/**
 * The three pictures of a moulding w px thick: the horizontal length is 600 × w, the vertical one
 * w × 600 and the corner a square of w.
 */
const pieces = (w: number): FramePieces => ({
  length_img: 'len',
  wide_img: 'wide',
  angle_img: 'angle',
  hor: { width: 600, height: w },
  ver: { width: w, height: 600 },
  horn: { width: w, height: w },
});

/**
 * Varies the layout with i so that compose is not timed on a single input. The width repeats every
 * 7 and the mats every 6, which makes 42 different inputs. At i = 0 both mats are 0; at i = 1 they
 * are 50 and 15, at i = 5 they are 250 and 35.
 */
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

/**
 * An opaque PNG made in memory, four bytes a pixel. Red and green change from pixel to pixel, so
 * it is not one flat colour.
 */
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

// Plain script text: functions compiled for Node carry helpers that the page does not have.
// `__arm(target, check)`: from the pointer going down on `target`, the check runs at every animation
// frame; the first frame at which it holds is painted right after, and the time to that paint is kept.
const HELPERS = `(() => {
  window.__visible = (el) => !!el && el.checkVisibility() && el.getBoundingClientRect().width > 0;
  // a picture is drawn once its box carries it as a background (react-native-web sets that on load)
  window.__shows = (root, uri) => {
    if (!root) return false;
    const boxes = [root, ...root.querySelectorAll('div')];
    return boxes.some((b) => (b.style.backgroundImage || '').includes(uri));
  };
  window.__arm = (target, check) => {
    window.__took = undefined;
    const el = document.querySelector(target);
    if (!el) throw new Error('no ' + target);
    el.addEventListener('pointerdown', () => {
      const start = performance.now();
      const poll = () => {
        let ok = false;
        try { ok = check(); } catch (e) { ok = false; }
        if (ok) setTimeout(() => (window.__took = performance.now() - start), 0);
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    }, { once: true, capture: true });
  };
})()`;

/**
 * Times one tap, in milliseconds, until `check` holds. The clock runs inside the page, from
 * pointerdown to just after the frame, so the round trips between Node and the browser are not in
 * the figure. HELPERS must have been evaluated in the page before.
 */
async function tap(page: Page, target: string, check: string): Promise<number> {
  // Armed before the click, since the listener has to be there when the pointer goes down. Arming
  // also clears the last time, so the wait below cannot pick up an old one. `check` is script
  // text, put in as it stands.
  await page.evaluate(`window.__arm(${JSON.stringify(target)}, () => (${check}))`);
  await page.click(target);
  // A check that never holds ends the bench with a timeout after 20 s instead of giving a figure.
  await page.waitForFunction('window.__took !== undefined', undefined, { timeout: 20000 });
  return (await page.evaluate('window.__took')) as number;
}

/**
 * Gives script text for the page, not an element; there it yields null while nothing carries the
 * id.
 */
const byId = (id: string) => `document.querySelector('[data-testid="${id}"]')`;

type Row = Record<string, unknown>;

/**
 * The first 30 mouldings, cheapest first. measure takes `list[k]` for the moulding behind
 * `frame-tile-k`, so this order has to match the catalogue's.
 */
async function mouldings(origin: string): Promise<Row[]> {
  const fields: [string, string][] = [
    ['page', '1'],
    ['limit', '30'],
    ['searchName', 'price'],
    ['searchValue', 'asc'],
  ];
  const response = await fetch(origin + signedUrl('Matter', 'get_matter', withStamp(fields, Date.now())));
  // The answer is JSON whose `resulet` field holds a second JSON text, so it is parsed twice.
  const payload = JSON.parse(((await response.json()) as { resulet: string }).resulet) as { data: { goods: Row[] } };
  return payload.data.goods;
}

interface Figures {
  tabs: number[];
  picks: number[];
  mats: number[];
}

/** The composition shows the moulding's three pieces where they belong, and is on screen. */
function piecesDrawn(m: Row): string {
  // Joined into one condition, so the slowest of the three pictures decides the time. Each address
  // is looked for as part of a background image, and JSON.stringify quotes it for the script text.
  return [
    `window.__visible(${byId('composition')})`,
    `window.__shows(${byId('element-outer-top')}, ${JSON.stringify(String(m.length_img))})`,
    `window.__shows(${byId('element-outer-left')}, ${JSON.stringify(String(m.wide_img))})`,
    `window.__shows(${byId('element-outer-corner-tl')}, ${JSON.stringify(String(m.angle_img))})`,
  ].join(' && ');
}

async function measure(): Promise<Figures> {
  const sandbox = await startSandbox();
  const browser = await launchBrowser();
  try {
    const list = await mouldings(sandbox.origin);
    const { page } = await openApp(browser, sandbox.origin);
    // The helpers live on this page's window and a reload would lose them, so everything after
    // this moves inside the app without navigating.
    await page.evaluate(HELPERS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // the baseline: between the home tab and the designer's tab, both shown once before
    const tabs: number[] = [];
    await page.getByTestId('tab-SelectPic').click();
    await page.getByTestId('select-pic').waitFor();
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('home').waitFor();
    await page.waitForTimeout(1000);
    for (let i = 0; i < TAPS + WARM; i++) {
      // The series starts on Home, so even runs go to the designer's tab and odd ones back, and
      // each tap is a real switch. The 34th tap ends on Home.
      const [tab, root] = i % 2 === 0 ? ['SelectPic', 'select-pic'] : ['Home', 'home'];
      const ms = await tap(page, `[data-testid="tab-${tab}"]`, `window.__visible(${byId(root)})`);
      if (i >= WARM) tabs.push(ms);
      await page.waitForTimeout(150);
    }

    // into the editor with a picture of the album and the cheapest moulding
    await page.getByTestId('tab-SelectPic').click();
    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('source-album').click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: picture(600, 400) });
    // The width of 400 comes back in the mat sizes below, where `band` is worked out; change both
    // together.
    await page.getByTestId('pic-width-input').fill('400');
    await page.getByTestId('next-step').click();
    await page.getByTestId('frame-tile-0').click();
    await page.getByTestId('composition').waitFor();

    // a moulding picked in the catalogue opened by "外框", until its pieces are drawn
    const picks: number[] = [];
    for (let i = 0; i < TAPS + WARM; i++) {
      // Goes round tiles 1, 2, 3, 4, 1 and so on. Tile 0 is the moulding already in the editor,
      // and no tile follows itself, so the check waits for a moulding other than the one showing.
      const k = 1 + (i % 4);
      await page.getByTestId('tool-outer-frame').click();
      await page.getByTestId(`frame-tile-${k}`).waitFor();
      await page.waitForTimeout(400);
      // With no moulding at k, the check looks for pictures called "undefined", so the tap times
      // out instead of passing.
      const ms = await tap(page, `[data-testid="frame-tile-${k}"]`, piecesDrawn(list[k] ?? {}));
      if (i >= WARM) picks.push(ms);
      await page.getByTestId('toolbar').waitFor();
      await page.waitForTimeout(400);
    }

    // back to the cheapest moulding, then the outer mat's sizes in turn
    await page.getByTestId('tool-outer-frame').click();
    await page.getByTestId('frame-tile-0').click();
    await page.getByTestId('toolbar').waitFor();
    await page.getByTestId('tool-outer-mat').click();
    await page.getByTestId('size-bar').waitFor();
    await page.waitForTimeout(500);
    const face = Number(list[0]?.width ?? 0);
    const mats: number[] = [];
    // Neighbours differ, also from the last back to the first, so no run asks for the size the run
    // before it set.
    const sizes = [100, 150, 200, 50];
    for (let i = 0; i < TAPS + WARM; i++) {
      const size = sizes[i % sizes.length] ?? 50;
      // The width the mat's left band should have on screen: the whole piece, picture plus
      // moulding and mat on both sides, fitted into 360 px. With a face of 20 and size 100 the
      // whole is 400 + 40 + 200 = 640, so the call is screenLength(360, 100, 640).
      const band = screenLength(410 - 50, size, 400 + 2 * face + 2 * size);
      // The band must have its new width and also carry a picture, as the box may be resized
      // before its paper is drawn. While there is no band the first line compares -1 and the
      // second throws, which `__arm` takes as not yet.
      const drawn = [
        `Math.round(${byId('element-outer-mat-left')}?.getBoundingClientRect().width ?? -1) === ${band}`,
        `[...${byId('element-outer-mat-left')}.querySelectorAll('div'), ${byId('element-outer-mat-left')}].some((d) => (d.style.backgroundImage || '') !== '')`,
      ].join(' && ');
      const ms = await tap(page, `[data-testid="size-${size}"]`, drawn);
      if (i >= WARM) mats.push(ms);
      await page.waitForTimeout(150);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { tabs, picks, mats };
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  let i = 0;
  const runs = 20000;
  // i goes up with every call, so successive calls lay out different inputs.
  const geometry = await timeRuns(runs, () => compose(geometryInput(i++)), 500);
  const g = percentiles(geometry);
  lines.push(`geometry per layout (inner frame, both mats), ${runs} runs: p50 ${fmt(g.p50)}, p95 ${fmt(g.p95)} (target under 0.1 ms)`);

  // The geometry needs no browser, so its line is reported even without a web build.
  if (!existsSync(join(dist, 'index.html'))) {
    lines.push(`tap to paint: skipped, no web build in ${dist} (run scripts/build-web.ts first)`);
    return lines;
  }
  const f = await measure();
  const tab = percentiles(f.tabs);
  const pick = percentiles(f.picks);
  const mat = percentiles(f.mats);
  lines.push(`at ${THROTTLE}× CPU throttle in Chromium, ${TAPS} taps each:`);
  lines.push(`baseline: a tab switch to the screen painted: p50 ${fmt(tab.p50)}, p95 ${fmt(tab.p95)}`);
  // Set against the tab switch of the same run, the figure depends less on how fast the machine
  // is: 120 ms beside 80 ms gives 1.50×.
  lines.push(
    `a moulding picked until its three pieces are drawn: p50 ${fmt(pick.p50)}, p95 ${fmt(pick.p95)}; p95 ${(pick.p95 / tab.p95).toFixed(2)}× the tab switch (goal ≤ 2)`,
  );
  lines.push(`a mat size to the mat drawn: p50 ${fmt(mat.p50)}, p95 ${fmt(mat.p95)}; p95 ${(mat.p95 / tab.p95).toFixed(2)}× the tab switch (goal ≤ 1.3)`);
  return lines;
}

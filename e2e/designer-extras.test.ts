// The editor beyond its first half in the browser: the finished size and the estimate under the
// composition, undo across a moulding and the mats, zoom by double click, Ctrl + wheel, drag and a
// two-finger pinch (the saved snapshot unchanged by it), and the design at its true size in a room.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { designText } from '../app/designer/madeToMeasure';
import { type DesignLengths, designMeasures, railOf, sizeText } from '../app/designer/measures';
import { signedUrl, withStamp } from '../server/testkit';
import { albumPicture, ARTIFACTS, clippedParts, nextFrame, openApp, readPicture, scaledTo, screenshot, settledBox, until, useSandboxBrowser, wheel } from './harness';

type Row = Record<string, unknown>;

/** Chromium lays boxes out in 1/64 px. */
const LAYOUT = 1 / 32;

/**
 * Asks the shop's interface directly, with a signed and freshly stamped request. The answer is
 * JSON whose `resulet` field is itself a JSON text, so it is parsed twice. The test uses this to
 * learn the expected figures independently of the screen.
 */
async function act(origin: string, name: string, fields: [string, string][]): Promise<Row> {
  const response = await fetch(origin + signedUrl('Matter', name, withStamp(fields, Date.now())));
  return JSON.parse(((await response.json()) as { resulet: string }).resulet) as Row;
}

/**
 * Downloads a picture and decodes it as PNG to learn its true pixel size; another format would
 * make the read throw.
 */
async function pixelSize(url: string): Promise<{ width: number; height: number }> {
  const png = PNG.sync.read(Buffer.from(await (await fetch(url)).arrayBuffer()));
  return { width: png.width, height: png.height };
}

/**
 * Paints diagonal bands 40 pixels wide in three colours over gradients running across and down. At
 * (0, 0) the band is 0 and the colour 220, 60, 0; at (40, 0) the band is 1 and the colour 51, 200,
 * 0. The picture has no symmetry to hide a shift, a turn or a wrong scale when drawings are
 * compared.
 */
function testPicture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const band = Math.floor((x + y) / 40) % 3;
      png.data[i] = band === 0 ? 220 : 40 + Math.round((160 * x) / width);
      png.data[i + 1] = band === 1 ? 200 : 60;
      png.data[i + 2] = band === 2 ? 210 : Math.round((200 * y) / height);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * Mean difference per colour channel, from 0 for equal pictures to 255. Transparent pixels are
 * first laid over the grey 0xf0, so one with no opacity counts as 240 whatever colour it stores.
 * The loop runs over `a` and reads `b` at the same offsets, so both must have the same width and
 * height.
 */
function meanDifference(a: PNG, b: PNG): number {
  const over = (png: PNG, i: number, c: number) => {
    const alpha = (png.data[i + 3] ?? 255) / 255;
    return (png.data[i + c] ?? 0) * alpha + 0xf0 * (1 - alpha);
  };
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) for (let c = 0; c < 3; c++) sum += Math.abs(over(a, i, c) - over(b, i, c));
  return sum / ((a.data.length / 4) * 3);
}

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).first().boundingBox();
  assert.ok(found, `${testId} is drawn`);
  return found;
}

/**
 * Brings a page to the editor with a fixed design: a 600 × 400 picture 400 mm wide in the
 * catalogue's first moulding. The quotes and measures in the first test are computed for this same
 * design.
 */
async function toEditor(page: Page): Promise<void> {
  await albumPicture(page, testPicture(600, 400), 400);
  await page.getByTestId('frame-tile-0').click();
  await page.getByTestId('composition').waitFor();
}

const textOf = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/**
 * Polls until the text matches, then asserts it, so a mismatch is reported with the text found and
 * the test id.
 */
async function expectText(page: Page, testId: string, expected: string): Promise<void> {
  await until(page, async () => (await textOf(page, testId)) === expected, 5000);
  assert.equal(await textOf(page, testId), expected, testId);
}

describe("the frame designer's zoom, history and sizes in the browser", () => {
  const env = useSandboxBrowser();

  it('shows the size and the estimate, undoes, zooms without touching the snapshot, and hangs the design at its true size', async () => {
    const origin = env.sandbox.origin;
    // Asks for the list by rising price, and the test relies on the catalogue showing the same
    // order: entry 0 here is `frame-tile-0` on the screen.
    const goods = ((await act(origin, 'get_matter', [['page', '1'], ['limit', '30'], ['searchName', 'price'], ['searchValue', 'asc']])).data as { goods: Row[] }).goods;
    // The empty places skip entries 1 and 2, so `other` is entry 3, the moulding picked later as
    // `frame-tile-3`.
    const [first, , , other] = goods;
    assert.ok(first && other);
    const paper = ((await act(origin, 'matter_paperboard', [['type', '1']])).data as { rows: Row[] }).rows[0];
    // the editor's figure is the shop's own quote for the design as drawn (a 600 × 400 picture 400 mm wide)
    const quotes = new Map<number, string>();
    for (const width of [0, 50, 100]) {
      // The height is the rounded one: 400 × 400 / 600 = 266.67, so 267. Width 0 sends an empty
      // list of mats and not a mat of zero width.
      const design = designText({
        picture: { width: 400, height: 267 },
        frames: [{ spec_id: Number(first.spec_id) }],
        mats: width > 0 ? [{ paper_id: Number(paper?.id), width }] : [],
        print_id: 0,
        image: '',
        snapshot: '',
      });
      const quoted = (await act(origin, 'quote_custom_frame', [['design', design]])).data as Row | undefined;
      // If the shop gives no quote, the price becomes the text "undefined", which fails this
      // pattern instead of slipping into the expected values.
      assert.match(String(quoted?.price), /^\d+\.\d\d$/, 'the shop quotes the design');
      quotes.set(width, String(quoted?.price));
    }
    // The rail of 1 merely fills the type; `expected` replaces the whole `outer` with one holding
    // the measured rail.
    const lengths = (outLiningSize: number): DesignLengths => ({
      core_cm: 400,
      pic: { width: 600, height: 400 },
      outer: { face: Number(first.width), rail: 1 },
      outLiningSize,
      inLiningSize: 0,
    });
    const rail = railOf(await pixelSize(String(first.angle_img)));
    // Builds the texts the editor should show for one mat width, and keeps the outer width for the
    // true size in the room. A width without a quote gives "¥?", which no real price can match.
    const expected = (outLiningSize: number) => {
      const d = { ...lengths(outLiningSize), outer: { face: Number(first.width), rail } };
      const m = designMeasures(d);
      assert.ok(m);
      return { size: `外尺寸 ${sizeText(m.outer)}　画芯 ${sizeText(m.core)}`, estimate: `参考价 ¥${quotes.get(outLiningSize) ?? '?'}`, width: m.outer.width };
    };

    const { page, errors } = await openApp(env.browser, origin);
    await toEditor(page);
    const plain = expected(0);
    await expectText(page, 'design-size', plain.size);
    await expectText(page, 'design-estimate', plain.estimate);
    assert.equal(await textOf(page, 'design-moulding'), `${String(first.title)} · ${String(first.width)} mm`);
    // Opening the editor must not count as a change that can be undone.
    assert.equal(await page.getByTestId('design-undo').getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'designer-extras-1-size-and-estimate');

    // a mat, then another moulding: each changes the line at once
    await page.getByTestId('tool-outer-mat').click();
    await page.getByTestId('size-100').click();
    await expectText(page, 'design-size', expected(100).size);
    await expectText(page, 'design-estimate', expected(100).estimate);
    await screenshot(page, 'designer-extras-2-mat');
    await page.getByTestId('paper-ok').click();
    await page.getByTestId('tool-outer-frame').click();
    await page.getByTestId('frame-tile-3').click();
    await page.getByTestId('toolbar').waitFor();
    await expectText(page, 'design-moulding', `${String(other.title)} · ${String(other.width)} mm`);

    // undo: the moulding, the mat's size, the mat itself; then nothing more to undo
    await page.getByTestId('design-undo').click();
    await expectText(page, 'design-moulding', `${String(first.title)} · ${String(first.width)} mm`);
    await expectText(page, 'design-size', expected(100).size);
    await page.getByTestId('design-undo').click();
    await expectText(page, 'design-size', expected(50).size);
    await page.getByTestId('design-undo').click();
    await expectText(page, 'design-size', plain.size);
    await expectText(page, 'design-estimate', plain.estimate);
    assert.equal(await page.getByTestId('element-outer-mat-left').count(), 0, 'the mat is gone');
    assert.equal(await page.getByTestId('design-undo').getAttribute('aria-disabled'), 'true');
    // One redo brings back the mat at 50. The design stays like this for the rest of the test,
    // which is why the room sizes below use `expected(50)`.
    await page.getByTestId('design-redo').click();
    await expectText(page, 'design-size', expected(50).size);
    await page.getByTestId('element-outer-mat-left').waitFor();
    await screenshot(page, 'designer-extras-3-undone-and-redone');

    // zoom: the drawing grows inside its box; the box, and the snapshot, stay as they were
    const zoomBox = await box(page, 'zoom-box');
    const unzoomed = await box(page, 'composition');
    // The unzoomed drawing as pixels, kept for the comparison with the snapshot that is saved
    // while zoomed in.
    const seen = PNG.sync.read(await page.getByTestId('composition').screenshot());
    await page.mouse.dblclick(zoomBox.x + zoomBox.width / 2, zoomBox.y + zoomBox.height / 2);
    await page.getByTestId('zoom-reset').waitFor();
    const doubled = await box(page, 'composition');
    assert.ok(Math.abs(doubled.width - 2 * unzoomed.width) < 1, `double click: ${doubled.width} of ${unzoomed.width}`);
    // Twice the size with the same centre: the zoom works about the clicked point, and the click
    // was in the middle.
    assert.ok(Math.abs(doubled.x + doubled.width / 2 - (unzoomed.x + unzoomed.width / 2)) < 1, 'about the clicked centre');
    assert.equal(await textOf(page, 'zoom-reset'), '200% 还原');
    assert.deepEqual(await box(page, 'zoom-box'), zoomBox);

    await page.mouse.move(zoomBox.x + 40, zoomBox.y + 40);
    await page.keyboard.down('Control');
    // Twelve turns are far more than the range needs, so the drawing must stop at the limit of
    // four times its size.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await settledBox(page, page.getByTestId('composition').first());
    const most = await box(page, 'composition');
    assert.ok(Math.abs(most.width - 4 * unzoomed.width) < 1, `Ctrl + wheel stops at 400 %: ${most.width}`);
    // The wheel was turned near the top left corner. The drawing's own corner must still lie at or
    // beyond the box's, with half a pixel of slack, or a gap would show.
    assert.ok(most.x <= zoomBox.x + 0.5 && most.y <= zoomBox.y + 0.5, 'the drawing still covers the box');
    // a drag pans, held at the drawing's edge
    await page.mouse.move(zoomBox.x + 200, zoomBox.y + 100);
    await page.mouse.down();
    await page.mouse.move(zoomBox.x + 120, zoomBox.y + 60, { steps: 6 });
    await page.mouse.up();
    const panned = await box(page, 'composition');
    // The pointer went 80 px left and 40 px up, and the drawing must follow by the same distance,
    // not by a distance multiplied by the zoom.
    assert.ok(Math.abs(panned.x - (most.x - 80)) < 1 && Math.abs(panned.y - (most.y - 40)) < 1, `panned from ${most.x},${most.y} to ${panned.x},${panned.y}`);
    await page.mouse.move(zoomBox.x + 100, zoomBox.y + 100);
    await page.mouse.down();
    // A pull far beyond what the drawing can give: it has to stop with its top left corner on the
    // box's corner.
    await page.mouse.move(zoomBox.x + 3000, zoomBox.y + 3000, { steps: 4 });
    await page.mouse.up();
    const held = await box(page, 'composition');
    assert.ok(Math.abs(held.x - zoomBox.x) < 1 && Math.abs(held.y - zoomBox.y) < 1, 'held at the top left edge');
    await screenshot(page, 'designer-extras-4-zoomed');

    await page.getByTestId('header-share').click();
    // The wait begins before the button is pressed, so a download that starts at once is not
    // missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('share-save').click();
    const saved = await download;
    await page.getByText('保存图片成功').waitFor();
    await saved.saveAs(join(ARTIFACTS, 'designer-extras-zoomed-snapshot.jpg'));
    // drawn for print, whole and unzoomed: scaled down, it is the screen's drawing
    const print = readPicture(readFileSync(await saved.path()));
    // The proportions are compared first. Scaling below forces the screen's width and height on
    // the print, which would hide a snapshot cropped to the zoomed part.
    assert.ok(Math.abs(print.width / print.height - seen.width / seen.height) < 0.01, 'the snapshot is the whole composition');
    // Scaling also gives both pictures the same number of pixels, which `meanDifference` needs.
    const snapshot = scaledTo(print, seen.width, seen.height);
    const difference = meanDifference(snapshot, seen);
    // Less than 6 of 255 per channel leaves room for JPEG losses and scaling, while a snapshot of
    // the enlarged drawing would put the bands elsewhere.
    assert.ok(difference < 6, `the snapshot taken while zoomed differs from the unzoomed drawing by ${difference.toFixed(2)}`);
    await page.getByTestId('zoom-reset').click();
    await page.getByTestId('zoom-reset').waitFor({ state: 'detached' });
    // An exact comparison, so the reset must restore position and size without any remainder.
    assert.deepEqual(await box(page, 'composition'), unzoomed);

    // in a room with a measured wall the design hangs at its true size; the slider and back
    const scenes = (await act(origin, 'matter_scene', [])).data as { scene: Row[]; scene_list: Row[] };
    const rooms = scenes.scene_list;
    // A missing wall width turns into NaN, which fails the check below instead of spoiling the
    // sums that divide by it.
    const wall = Number(rooms[0]?.wall_width_mm);
    assert.ok(wall > 0, 'the first room knows its wall');
    await page.getByTestId('header-scene').click();
    await page.getByTestId('placed-1').waitFor();
    // The 410 px wide screen stands for the width of the wall, so the design takes its share of
    // it. With a wall of 4100 mm, a design 500 mm wide would be 410 × 500 / 4100 = 50 px.
    const real = (410 * Math.round(expected(50).width)) / wall;
    const hung = await box(page, 'placed-1');
    assert.ok(Math.abs(hung.width - real) < LAYOUT, `true size ${real}, hung ${hung.width}`);
    await page.getByTestId('scene-true-size').waitFor();
    await screenshot(page, 'designer-extras-5-true-size');
    const slider = await box(page, 'scene-slider');
    await page.mouse.move(slider.x + slider.width / 2, slider.y + slider.height / 2);
    await page.mouse.down();
    // Released 40 px past the slider's end, so the value is held at its maximum. Sizes run from 50
    // px up to 410 / 2 + 50 = 255 px.
    await page.mouse.move(slider.x + slider.width + 40, slider.y + slider.height / 2, { steps: 6 });
    await page.mouse.up();
    assert.ok(Math.abs((await box(page, 'placed-1')).width - (410 / 2 + 50)) < 0.01, 'the slider sizes it');
    await page.getByTestId('scene-true-size').click();
    const back = await box(page, 'placed-1');
    assert.ok(Math.abs(back.width - real) < LAYOUT, `back at true size: ${back.width}`);
    // Returning to true size must not shift the design on the wall, so its middle is compared with
    // where it first hung.
    assert.ok(Math.abs(back.x + back.width / 2 - (hung.x + hung.width / 2)) < 0.5, 'about its centre');
    await wheel(page, 205, 500, 2000, 2);
    await screenshot(page, 'designer-extras-6-room-bottom');
    // another room's wall: true size there too; then a room whose wall is not measured hangs it as
    // the slider says, which starts where the last true size left it, and offers no button
    const offices = ((await act(origin, 'scene_goods', [['item_type', String(scenes.scene[2]?.item_type)]])).data as { goods: Row[] }).goods;
    const study = Number(offices[0]?.wall_width_mm);
    assert.ok(study > 0 && offices[1] && !('wall_width_mm' in offices[1]), 'the study is measured, the lounge is not');
    await page.getByTestId('scene-category-2').click();
    // The same sum as before with the new wall. The room changes without a press on the true-size
    // button, so the design has to resize by itself.
    const inStudy = (410 * Math.round(expected(50).width)) / study;
    await until(page, async () => Math.abs((await box(page, 'placed-1')).width - inStudy) <= LAYOUT, 5000);
    const studied = (await box(page, 'placed-1')).width;
    assert.ok(Math.abs(studied - inStudy) < LAYOUT, `true size in the study: ${inStudy}, hung ${studied}`);
    await page.getByTestId('scene-item-1').click();
    await page.getByTestId('scene-true-size').waitFor({ state: 'detached' });
    const unmeasured = await box(page, 'placed-1');
    // Turns the last width back into a slider position between 0 and 1 by reversing width = 205 ×
    // position + 50. A width of 101.25 px gives 0.25 and hangs unchanged, while 40 px would be
    // held at 0 and hang at 50 px.
    const start = Math.min(1, Math.max(0, (inStudy - 50) / 205));
    assert.ok(Math.abs(unmeasured.width - (205 * start + 50)) < LAYOUT, `slider size in an unmeasured room: ${unmeasured.width}`);
    await screenshot(page, 'designer-extras-7-unmeasured-room');
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('pinches and pans the composition with fingers at 320 px, and lays the editor out to its bottom', async () => {
    // Touch has to be enabled when the page is opened for the finger events below to reach it as
    // touches.
    const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width: 320, hasTouch: true });
    await toEditor(page);
    await page.getByTestId('design-estimate').waitFor();
    await wheel(page, 160, 400, 2000, 2);
    // Looked at after scrolling down, so parts cut off near the editor's bottom are included.
    assert.deepEqual(await clippedParts(page, 'match-frame'), []);
    await screenshot(page, 'designer-extras-8-narrow');

    const zoomBox = await box(page, 'zoom-box');
    const unzoomed = await box(page, 'composition');
    // Playwright's mouse has one pointer, and a pinch needs two, so the touches are sent through
    // Chromium's own debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // The list names the fingers on the glass at that moment, which is why an end passes an empty
    // one. The ids let the browser follow a finger from one event to the next.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    const cx = zoomBox.x + zoomBox.width / 2;
    const cy = zoomBox.y + zoomBox.height / 2;
    // `d` is the distance from the centre to each finger, so the fingers are 2d apart and their
    // midpoint does not move.
    const apart = (d: number) => [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ];
    await touch('touchStart', apart(20));
    // Eight moves widen the gap from 40 to 120 px, three times as far. A frame passes after each,
    // so the page handles them one by one as in a real gesture.
    for (let d = 25; d <= 60; d += 5) {
      await touch('touchMove', apart(d));
      await nextFrame(page);
    }
    await touch('touchEnd', []);
    await settledBox(page, page.getByTestId('composition').first());
    const pinched = await box(page, 'composition');
    assert.ok(Math.abs(pinched.width - 3 * unzoomed.width) < 2, `fingers 40 then 120 apart: ${pinched.width} of ${unzoomed.width}`);
    assert.equal(await textOf(page, 'zoom-reset'), '300% 还原');

    // zoomed, one finger pans the drawing and leaves the page where it is
    const area = await box(page, 'drawing-area');
    await touch('touchStart', [{ x: cx, y: cy, id: 3 }]);
    // Six small moves add up to 30 px left and 18 px up, the distances checked below.
    for (let i = 1; i <= 6; i++) {
      await touch('touchMove', [{ x: cx - 5 * i, y: cy - 3 * i, id: 3 }]);
      await nextFrame(page);
    }
    await touch('touchEnd', []);
    const moved = await box(page, 'composition');
    assert.ok(Math.abs(moved.x - (pinched.x - 30)) < 1 && Math.abs(moved.y - (pinched.y - 18)) < 1, `panned ${pinched.x},${pinched.y} → ${moved.x},${moved.y}`);
    assert.deepEqual(await box(page, 'drawing-area'), area);
    await screenshot(page, 'designer-extras-9-pinched');

    // two quick taps: back to the whole design
    for (let i = 0; i < 2; i++) {
      await touch('touchStart', [{ x: cx, y: cy, id: 4 + i }]);
      await touch('touchEnd', []);
      await page.waitForTimeout(60);
    }
    await page.getByTestId('zoom-reset').waitFor({ state: 'detached' });
    // Exactly the box from before the pinch, so neither the zoom nor the pan leaves a trace.
    assert.deepEqual(await box(page, 'composition'), unzoomed);
    await cdp.detach();
    assert.deepEqual(errors, []);
    await page.close();
  });
});

// The designer with the customer's picture and patience in mind, at 410 and 320 px: pictures that
// cannot be shown are refused where they are chosen, widths read as meant and held to the shop's
// range, loads that fail offer "重试" in place, the size bar leaves the size line free, an inner frame
// can be removed, the catalogue tiles tell price and face width, and a small design in a room keeps
// its close mark off itself.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import jpegJs from 'jpeg-js';
import type { Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';

import { openApp, screenshot, stillScreen, toast, until, useSandboxBrowser } from './harness';

/**
 * Fills an opaque picture whose red repeats across every 150 columns (60 to 209) and whose blue
 * repeats down every 180 rows (60 to 239), with green fixed at 120. For example, the pixel at
 * column 160, row 10 gets red 60 + 10 = 70 and blue 70. Neighbouring areas therefore differ, and a
 * cut or a turn shows in the screenshots.
 */
function portrait(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = 60 + ((i % width) % 150);
    png.data[i * 4 + 1] = 120;
    png.data[i * 4 + 2] = 60 + (Math.floor(i / width) % 180);
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Encodes a complete JPEG from a varied pattern and keeps the first half of its bytes. The file
 * still starts as a JPEG does, but its picture data breaks off, which is a different failure from
 * bytes that were never a picture.
 */
function cutJpeg(): Buffer {
  const width = 600;
  const height = 400;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7) % 251;
  const whole = jpegJs.encode({ data, width, height }, 90).data;
  return whole.subarray(0, Math.floor(whole.length / 2));
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Gives the position of the first element with this test id, in page pixels. `boundingBox` gives
 * null for an element that is not visible, and the assertion turns that into a failure naming the
 * id.
 */
async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).first().boundingBox();
  assert.ok(found, `${testId} is drawn`);
  return found;
}

/**
 * Area shared by two boxes in square pixels: shared width times shared height, each held at zero.
 * Without the two clamps, boxes apart in both directions would multiply two negatives into a
 * positive area. Boxes 0–100 and 80–180 wide that share 10 px of height overlap by 20 × 10 = 200;
 * boxes that just touch give 0.
 */
const overlap = (a: Box, b: Box) => Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/**
 * Picks a file through the album button. The wait for the chooser is started before the click and
 * awaited after it, because an event fired during the click would otherwise be missed.
 */
async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('source-album').click();
  await (await chooser).setFiles(file);
}

/**
 * Drops a request as if the network were gone. It is one named function because `unroute` must be
 * handed the same handler that `route` was given in order to lift it.
 */
const failing = (route: Route) => route.abort('internetdisconnected');

// the two widths at once, each in a page of its own
describe('the designer takes care of the picture', { concurrency: true }, () => {
  // Both widths and both groups of tests share this browser and sandbox while running at the same
  // time, so a page's state must stay its own. The failing routes are set on a single page and do
  // not reach the others.
  const env = useSandboxBrowser();

  for (const width of [410, 320]) {
    it(`at ${width} px: bad pictures and widths are refused with reasons, failed loads offer 重试`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width, height: 640 });
      await page.getByTestId('tab-SelectPic').click();

      // pictures that cannot be shown whole: told at once, the chooser still at hand
      for (const file of [
        { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片\n') },
        { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: cutJpeg() },
        { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) },
      ]) {
        await choose(page, file);
        await toast(page, '图片无法读取，请选择其他图片');
        // `count()` does not wait. The toast before it shows that the file has been judged, so
        // zero here means that the file was refused and not that the width screen is still to
        // come.
        assert.equal(await page.getByTestId('set-pic-width').count(), 0, `${file.name} opens no width screen`);
        // All three files give the same message. The old toast has to be gone before the next
        // choice, or it would pass for the next file's refusal.
        await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 8000 });
      }
      await screenshot(page, `designer-care-${width}-01-source-after-refusals`);

      // 400 × 600 pixels make the height one and a half times the width, and the expected heights
      // below follow from that.
      await choose(page, { name: 'portrait.png', mimeType: 'image/png', buffer: portrait(400, 600) });
      const field = page.getByTestId('pic-width-input');
      await field.waitFor();
      // The first two are well-formed numbers outside the range, while an exponent and a minus
      // sign count as malformed and get the other message. 2500 is a valid width, but it gives a
      // height of 2500 × 600 / 400 = 3750 mm, so the refusal names the height.
      for (const [typed, message] of [
        ['0.0001', '画芯宽度须在 10–3000 mm 之间'],
        ['99999999', '画芯宽度须在 10–3000 mm 之间'],
        ['1e6', '请输入正确的画芯宽度'],
        ['-5', '请输入正确的画芯宽度'],
        ['2500', '画芯高度须在 10–3000 mm 之间'],
      ] as const) {
        await field.fill(typed);
        await page.getByTestId('next-step').click();
        await toast(page, message);
        assert.equal(await page.getByTestId('select-frame').count(), 0, `${typed} goes no further`);
        // Neighbouring rows of the table expect the same words, so a toast left standing would
        // answer for the next value.
        await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 8000 });
      }
      // cut to a print ratio and turned before the size: the height follows the picture as cut
      const height = page.getByTestId('pic-height-input');
      // A width of 300 on the uncut picture means a height of 300 × 600 / 400 = 450. The width
      // stays at 300 through the cuts and turns that follow, so a change in height comes from the
      // picture's shape alone.
      await field.fill('300');
      // A square cut gives 300 and the whole picture 450 again. A quarter turn makes the picture
      // 600 × 400, hence 300 × 400 / 600 = 200, and the next turn brings 450 back. Four turns
      // complete the circle, so the picture ends upright for the free cut.
      for (const [action, expected] of [
        ['crop-1:1', '300'],
        ['crop-原图', '450'],
        ['picture-rotate', '200'],
        ['picture-rotate', '450'],
        ['picture-rotate', '200'],
        ['picture-rotate', '450'],
      ] as const) {
        await page.getByTestId(action).click();
        // The height follows the action after a moment, so it is polled first. The assertion then
        // reports the value found together with the action that led to it.
        await until(page, async () => (await height.inputValue()) === expected, 5000);
        assert.equal(await height.inputValue(), expected, `after ${action}`);
      }
      await page.getByTestId('crop-1:1').click();
      await until(page, async () => (await height.inputValue()) === '300', 5000);
      await screenshot(page, `designer-care-${width}-02a-cut-square`);
      // a free cut, dragged across the picture: its top left quarter in width, an eighth in height
      await page.getByTestId('crop-自由').click();
      // Measured after the free cut is chosen, because the drag is worked out from where the
      // cutting area lies on the screen at that time.
      const area = await box(page, 'cut-area');
      await page.mouse.move(area.x + 1, area.y + 1);
      await page.mouse.down();
      // The pointer is moved in steps so that the page receives a run of move events, as from a
      // hand, and not one jump to the end.
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 4, { steps: 6 });
      // Awaited with the button still down, which shows that the cut box is drawn during the drag
      // and not just after it.
      await page.getByTestId('cut-box').waitFor();
      await page.mouse.up();
      await until(page, async () => (await height.inputValue()) !== '450', 5000);
      const cut = Number(await height.inputValue());
      // The drag spans half of the 400 pixels across and a quarter of the 600 down, so 200 × 150.
      // At 300 mm wide that is 300 × 150 / 200 = 225 mm high. The 3 mm of slack cover the start
      // one pixel inside the corner and the rounding to whole pixels.
      assert.ok(Math.abs(cut - 225) <= 3, `a 200 × 150 pixel cut is 300 × ${cut} mm`);
      await screenshot(page, `designer-care-${width}-02b-free-cut`);
      // The whole picture has to be restored before the next widths are typed, since their
      // expected heights count on the uncut 2 : 3 shape.
      await page.getByTestId('crop-原图').click();
      await until(page, async () => (await height.inputValue()) === '450', 5000);
      // The comma is read as a thousands separator: 1200 × 1.5 = 1800. Reading it as a decimal
      // point would give a height near 2.
      await field.fill('1,200');
      assert.equal(await page.getByTestId('pic-height-input').inputValue(), '1800');
      // Full-width digits, as a Chinese keyboard may type them, count as 400 and give 600. This is
      // also the width the design keeps from here on, and the soft-print notice in the editor
      // depends on it.
      await field.fill('４００');
      assert.equal(await page.getByTestId('pic-height-input').inputValue(), '600');
      await screenshot(page, `designer-care-${width}-02-width`);

      // the catalogue: a failed first page offers 重试, and the tiles tell price and face width
      await page.route(/act=get_matter\b/, failing);
      await page.getByTestId('next-step').click();
      await page.getByTestId('frames-failed').waitFor();
      // The route is lifted before the retry is pressed; in the other order the retry could run
      // into the same failure.
      await page.unroute(/act=get_matter\b/, failing);
      await page.getByTestId('frames-failed-retry').click();
      await page.getByTestId('frame-tile-0').waitFor();
      assert.match(await page.getByTestId('frame-price-0').innerText(), /^¥\d+\.\d\d\/米$/);
      assert.match(await page.getByTestId('frame-face-0').innerText(), /^面宽 \d+(\.\d+)? mm$/);
      await screenshot(page, `designer-care-${width}-03-catalogue`);

      // the editor with its papers and backgrounds failing
      await page.route(/act=(matter_paperboard|back_list)\b/, failing);
      await page.getByTestId('frame-tile-0').click();
      await page.getByTestId('composition').waitFor();
      // 400 pixels across 400 mm are 25 per inch: the print would be soft, and the editor says so
      assert.equal(await page.getByTestId('print-soft').innerText(), '图片分辨率较低，按此尺寸打印可能不清晰');
      // A locator and not a text: each `innerText()` below reads the line afresh, while `before`
      // keeps the wording without a mat for comparison.
      const size = page.getByTestId('design-size');
      const before = await size.innerText();
      await page.getByTestId('tool-outer-mat').click();
      await page.getByTestId('paper-failed').waitFor();
      // The drawing is left to settle first, so that a late change of size would still be caught
      // by the comparison.
      await stillScreen(page);
      assert.equal(await size.innerText(), before, 'a mat without papers takes no room');
      await screenshot(page, `designer-care-${width}-04-papers-failed`);
      await page.unroute(/act=(matter_paperboard|back_list)\b/, failing);
      await page.getByTestId('paper-failed-retry').click();
      await page.getByTestId('paper-0').waitFor();
      // The retry brings the papers, and the mat then takes its room without the tool being
      // pressed again. The size line changes a little later than the first paper appears, hence
      // the poll.
      await until(page, async () => (await size.innerText()) !== before, 5000);
      assert.notEqual(await size.innerText(), before, 'the mat opens once its papers are there');

      // the size bar leaves the size and price line free, and the line is in sight while the size changes
      await page.getByTestId('size-100').click();
      await stillScreen(page);
      // All three boxes are measured on the same still screen; if the layout moved between the
      // readings, comparing them would mean nothing.
      const bar = await box(page, 'size-bar');
      const info = await box(page, 'design-size');
      const view = await box(page, 'drawing-scroll');
      assert.equal(overlap(bar, info), 0, `size bar ${JSON.stringify(bar)} over the line ${JSON.stringify(info)}`);
      // Checks top and bottom against the scrolling area. An element scrolled out of it still has
      // a bounding box, so being drawn would not prove that the line can be seen.
      assert.ok(info.y >= view.y && info.y + info.height <= view.y + view.height, `the line ${JSON.stringify(info)} is in sight in ${JSON.stringify(view)}`);
      await screenshot(page, `designer-care-${width}-05-mat-open`);
      await page.getByTestId('paper-ok').click();

      // the backgrounds failed too: 重试 in their picker, the way out kept
      await page.getByTestId('tool-bg').click();
      // The papers' retry did not fetch the backgrounds again, so this picker still shows its own
      // failure and has its own retry. No route is active any more, and the press succeeds.
      await page.getByTestId('bg-failed-retry').click();
      await page.getByTestId('bg-0').waitFor();
      await page.getByTestId('bg-ok').click();

      // an inner frame comes and goes
      const withMat = await size.innerText();
      await page.getByTestId('tool-inner-frame').click();
      // The second tile, so the inner frame comes from a different place in the list than the
      // outer one.
      await page.getByTestId('frame-tile-1').click();
      await page.getByTestId('inner-frame-remove').waitFor();
      await until(page, async () => (await size.innerText()) !== withMat, 5000);
      assert.notEqual(await size.innerText(), withMat, 'the inner frame adds to the size');
      await screenshot(page, `designer-care-${width}-06-inner-frame`);
      await page.getByTestId('inner-frame-remove').click();
      await page.getByTestId('inner-frame-remove').waitFor({ state: 'detached' });
      assert.equal(await size.innerText(), withMat, 'removed, the design is as before');

      // the room: its lists fail first, then the design hangs with its close mark off it
      await page.route(/act=matter_scene\b/, failing);
      await page.getByTestId('header-scene').click();
      await page.getByTestId('scenes-failed').waitFor();
      await page.unroute(/act=matter_scene\b/, failing);
      await page.getByTestId('scenes-failed-retry').click();
      await page.getByTestId('placed-1').waitFor();
      await stillScreen(page);
      const design = await box(page, 'placed-1');
      const mark = await box(page, 'placed-close');
      // The mark may cover up to a quarter of the design's area. On a design drawn 40 × 50 px,
      // that allows 500 of its 2000 square pixels.
      assert.ok(overlap(design, mark) <= 0.25 * design.width * design.height, `the close mark ${JSON.stringify(mark)} hides the design ${JSON.stringify(design)}`);
      const slider = page.getByRole('slider');
      const now = Number(await slider.getAttribute('aria-valuenow'));
      // Both ends are excluded. A slider resting at 0 or 100 could mean that the true size had
      // been cut to the nearest limit.
      assert.ok(now > 0 && now < 100, `the slider at ${now} holds the true size inside its range`);
      assert.equal(await page.getByTestId('scene-tab-1-mark').count(), 1, '场景 is marked as chosen');
      await page.getByTestId('scene-tab-2').click();
      // The old tab must lose its mark as well as the new one gain it, otherwise both could appear
      // chosen.
      assert.equal(await page.getByTestId('scene-tab-1-mark').count(), 0);
      assert.equal(await page.getByTestId('scene-tab-2-mark').count(), 1, '收藏 is marked as chosen');
      await page.getByTestId('scene-tab-1').click();
      await screenshot(page, `designer-care-${width}-07-scene`);

      // Checked last, so errors gathered anywhere along the whole path count, including those
      // during the failed loads.
      assert.deepEqual(errors, []);
      await page.close();
    });
  }

  for (const width of [410, 320]) {
    it(`at ${width} px: the material bank, the estimate and the material list offer 重试 where their loads failed`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width, height: 640 });
      // Expects the caller to have set the failing route and triggered the load. It waits for the
      // retry button, which proves the failure was shown, lifts the route, presses retry and waits
      // for `then`, something that needs the loaded data. `act` must be the same pattern the route
      // was set with, or the route would stay in force.
      const failOnce = async (act: RegExp, where: string, then: string) => {
        await page.getByTestId(`${where}-retry`).waitFor();
        await page.unroute(act, failing);
        await page.getByTestId(`${where}-retry`).click();
        await page.getByTestId(then).waitFor();
      };
      await page.getByTestId('tab-SelectPic').click();

      await page.route(/act=getMatterClassList\b/, failing);
      await page.getByTestId('source-bank').click();
      await screenshot(page, `designer-care-${width}-08-bank-failed`);
      await failOnce(/act=getMatterClassList\b/, 'material-bank-failed', 'category-0');

      await page.route(/act=getMatterList\b/, failing);
      await page.getByTestId('category-0').click();
      await failOnce(/act=getMatterList\b/, 'material-failed', 'material-0');

      // Set before a material is chosen, since the editor asks for its estimate once the design is
      // open. The catalogue in between uses another action and loads as usual.
      await page.route(/act=quote_custom_frame\b/, failing);
      await page.getByTestId('material-0').click();
      await page.getByTestId('frame-tile-0').click();
      await page.getByTestId('composition').waitFor();
      // Kept from before the retry, to show below that fetching the price again does not alter the
      // design.
      const size = await page.getByTestId('design-size').innerText();
      await page.getByTestId('quote-failed').waitFor();
      await screenshot(page, `designer-care-${width}-09-estimate-failed`);
      await failOnce(/act=quote_custom_frame\b/, 'quote-failed', 'design-estimate');
      assert.match(await page.getByTestId('design-estimate').innerText(), /^参考价 ¥\d+\.\d\d$/);
      assert.equal(await page.getByTestId('design-size').innerText(), size, 'the design stays as it was');

      // `failOnce` has lifted the earlier route, so it is set again for the quote that the
      // material list asks for on its own.
      await page.route(/act=quote_custom_frame\b/, failing);
      await page.getByTestId('header-list').click();
      await page.getByTestId('commodity-list').waitFor();
      await screenshot(page, `designer-care-${width}-10-list-quote-failed`);
      await failOnce(/act=quote_custom_frame\b/, 'custom-failed', 'custom-add');

      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});

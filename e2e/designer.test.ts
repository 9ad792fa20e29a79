// The designer's road in the browser: a picture through the album chooser, its width, a moulding, an
// outer mat and an inner frame; the composition's size against the geometry, and the saved snapshot
// against Chromium's own picture of the composition.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { compose, type DrawnElement, type FramePieces, type Size } from '../app/designer/geometry';
import { signedUrl, withStamp } from '../server/testkit';
import { ARTIFACTS, openApp, readPicture, scaledTo, screenshot, stillScreen, until, useSandboxBrowser } from './harness';

/** A picture with something to compare: diagonal bands of colour. */
function testPicture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Bands run diagonally, 40 px wide when measured along x or y, and the other channels shade
      // across x and y, so a picture that is shifted, mirrored or stretched gives different
      // pixels. At x = 50, y = 40 of a 600 px wide picture the band is floor(90 / 40) % 3 = 2: red
      // 40 + 13 = 53, green 60, blue 210.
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

type Row = Record<string, unknown>;

/**
 * Asks the server directly, without the page, for the data the test compares against. The reply is
 * JSON inside JSON: the envelope's resulet is itself a string and has to be parsed again.
 */
async function act(origin: string, name: string, fields: [string, string][]): Promise<Row> {
  const response = await fetch(origin + signedUrl('Matter', name, withStamp(fields, Date.now())));
  const envelope = (await response.json()) as { resulet: string };
  return JSON.parse(envelope.resulet) as Row;
}

/**
 * Downloads and decodes the picture to learn its natural size, so the expected layout rests on the
 * real files and not on sizes in a record. It reads PNG only; other data makes the decoder throw.
 */
async function pixelSize(url: string): Promise<Size> {
  const png = PNG.sync.read(Buffer.from(await (await fetch(url)).arrayBuffer()));
  return { width: png.width, height: png.height };
}

/**
 * Pairs each picture with the name the geometry uses for its size: length_img with hor, wide_img
 * with ver, angle_img with horn. Swapping two of them would still compile, as all three sizes have
 * one type.
 */
async function piecesOf(record: Row): Promise<FramePieces> {
  const length_img = String(record.length_img);
  const wide_img = String(record.wide_img);
  const angle_img = String(record.angle_img);
  return { length_img, wide_img, angle_img, hor: await pixelSize(length_img), ver: await pixelSize(wide_img), horn: await pixelSize(angle_img) };
}

/** Mean absolute difference per channel (0..255), the picture laid over the area's grey first. */
function meanDifference(a: PNG, b: PNG): number {
  // Blends one channel over grey 0xf0 = 240. A channel of 100 with alpha 51 has a weight of 0.2
  // and becomes 100 * 0.2 + 240 * 0.8 = 212; a fully transparent pixel becomes 240 whatever its
  // colour, so hidden colours do not count as a difference.
  const over = (png: PNG, i: number, c: number) => {
    const alpha = (png.data[i + 3] ?? 255) / 255;
    return (png.data[i + c] ?? 0) * alpha + 0xf0 * (1 - alpha);
  };
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(over(a, i, c) - over(b, i, c));
  }
  return sum / ((a.data.length / 4) * 3);
}

/**
 * The first match is measured, in viewport coordinates, and a null box fails with the test id in
 * the message.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).first().boundingBox();
  assert.ok(found, `${testId} is drawn`);
  return found;
}

describe('the frame designer in the browser', () => {
  const env = useSandboxBrowser();

  it('frames an album picture to scale and saves a snapshot that matches the drawing', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await page.getByTestId('tab-SelectPic').click();
    await page.getByTestId('select-pic').waitFor();
    await screenshot(page, 'designer-1-source');

    // Waited for before the tap that opens it, so the event cannot slip by. The picture is then
    // handed over from memory and no file is needed on disk.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('source-album').click();
    await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: testPicture(600, 400) });

    await page.getByTestId('set-pic-width').waitFor();
    const width = page.getByTestId('pic-width-input');
    await width.waitFor();
    // The picture is 3 : 2, so 133 is the height for a width of 200 (133.3). The 451 below gives
    // 300.67 and 300 is expected: the height is cut to whole millimetres, not rounded.
    assert.equal(await page.getByTestId('pic-height-input').inputValue(), '133');
    await width.fill('451');
    assert.equal(await page.getByTestId('pic-height-input').inputValue(), '300');
    // A width out of range is not refused while typing but on the next step, which stays on this
    // screen so that 400 can be filled in after it.
    await width.fill('0');
    await page.getByTestId('next-step').click();
    await page.getByText('画芯宽度须在 10–3000 mm 之间').waitFor();
    await width.fill('400');
    await screenshot(page, 'designer-2-width');
    await page.getByTestId('next-step').click();

    // the second page is asked for at the end of the grid, only after a scroll got there
    const secondPages: string[] = [];
    // Only requests for page 2 are recorded, so it does no harm that the first page may have been
    // asked for already. The listener does have to be in place before the first scroll.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('act') === 'get_matter' && url.searchParams.get('page') === '2') secondPages.push(url.search);
    });
    await page.getByTestId('select-frame').waitFor();
    await page.getByTestId('frame-tile-0').waitFor();
    await screenshot(page, 'designer-3-catalogue');
    // a grid that does not scroll inside its card asks for more by itself a moment after the first page
    await page.waitForTimeout(1500);
    // A request that should not come cannot be waited for, hence the fixed pause before this
    // check.
    assert.deepEqual(secondPages, [], 'the second page waits for a scroll');
    assert.equal(await page.getByTestId('frame-tile-30').count(), 0);
    const grid = await box(page, 'frame-grid');
    const firstTile = async () => (await box(page, 'frame-tile-0')).y;
    // The first tile's y serves as the gauge of the scroll: it falls as the grid moves up. Only
    // 100 of the wheel's 400 px are required, so a scroll that is still gliding passes.
    const before = await firstTile();
    await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
    await page.mouse.wheel(0, 400);
    await until(page, async () => (await firstTile()) < before - 100, 2000);
    assert.ok((await firstTile()) < before - 100, 'the wheel moves the grid');
    for (let i = 0; i < 20 && (await page.getByTestId('frame-tile-30').count()) === 0; i++) {
      await page.mouse.wheel(0, 400);
      await stillScreen(page);
    }
    await page.getByTestId('frame-tile-30').waitFor();
    // Several turns of the wheel can reach the end while the second page is loading; they must not
    // ask for it again.
    assert.equal(secondPages.length, 1, 'the second page is asked for once');
    // a tap on the current key turns the direction
    await page.getByTestId('sort-price').click();
    // The first tap on price sorts downwards and the second upwards. The query below asks for the
    // same ascending order, which is what lets its first two records stand for tiles 0 and 1.
    await page.getByTestId('sort-arrow-desc').waitFor();
    await page.getByTestId('sort-price').click();
    await page.getByTestId('sort-arrow-asc').waitFor();
    await page.getByTestId('frame-tile-0').waitFor();
    const listed = (await act(env.sandbox.origin, 'get_matter', [['page', '1'], ['limit', '30'], ['searchName', 'price'], ['searchValue', 'asc']])) as {
      data: { goods: Row[] };
    };
    // The first record is the moulding tapped next as the outer frame, the second the one tapped
    // later as the inner frame. The picker has to list in this same order both times.
    const [outer, inner] = listed.data.goods;
    assert.ok(outer && inner, 'the catalogue lists two mouldings');
    await page.getByTestId('frame-tile-0').click();

    await page.getByTestId('composition').waitFor();
    await screenshot(page, 'designer-4-editor');

    await page.getByTestId('tool-outer-mat').click();
    await page.getByTestId('paper-picker').waitFor();
    await page.getByTestId('size-bar').waitFor();
    await screenshot(page, 'designer-5-outer-mat');
    await page.getByTestId('paper-ok').click();

    await page.getByTestId('tool-inner-frame').click();
    await page.getByTestId('select-frame').waitFor();
    await page.getByTestId('frame-tile-1').click();
    await page.getByTestId('composition').waitFor();
    await page.getByTestId('element-inner-top').first().waitFor();

    // the size the geometry gives for the same record and measured sizes
    const papers = (await act(env.sandbox.origin, 'matter_paperboard', [['type', '1']])) as { data: { rows: Row[] } };
    // The first sheet of the list, because the mat was confirmed with paper-ok and no other paper
    // was chosen.
    const paperUri = String(papers.data.rows[0]?.image_url);
    // Repeats by hand what was set on the screen: a width of 400, an outer mat of 50 and no inner
    // mat, in a scene 410 - 50 = 360 px wide. The same compose is used for the expectation, so
    // this checks that the screen draws what the geometry says, not the geometry itself.
    const expected = compose({
      sceneWidth: 410 - 50,
      core_cm: 400,
      source_cm: Number(outer.width),
      in_source_cm: Number(inner.width),
      outLiningSize: 50,
      inLiningSize: 0,
      picture: 'picture',
      pic: { width: 600, height: 400 },
      outer: await piecesOf(outer),
      inner: await piecesOf(inner),
      outPaper: { listed: true, uri: paperUri, size: await pixelSize(paperUri) },
      inPaper: { listed: true },
    });
    assert.ok(expected);
    const drawn = await box(page, 'composition');
    assert.deepEqual([drawn.width, drawn.height], [expected.width, expected.height]);
    // One element each from the inner frame, the outer mat, the picture and the outer frame. The
    // composition's own corner is subtracted because the layout counts from there, and the numbers
    // must agree exactly.
    for (const key of ['inner-top', 'outer-mat-left', 'core', 'outer-corner-br']) {
      const e: DrawnElement | undefined = expected.elements.find((el) => el.key === key);
      assert.ok(e, `${key} is in the layout`);
      const b = await box(page, `element-${key}`);
      assert.deepEqual([b.x - drawn.x, b.y - drawn.y, b.width, b.height], [e.x, e.y, e.width, e.height], key);
    }
    await screenshot(page, 'designer-6-mat-and-inner-frame');

    // Chromium's own picture of the composition's rectangle, then the saved snapshot
    const seen = PNG.sync.read(await page.getByTestId('composition').screenshot());
    // The reference picture is taken before this tap, as the sheet could otherwise cover part of
    // the composition.
    await page.getByTestId('header-share').click();
    await page.getByTestId('share-sheet').waitFor();
    await screenshot(page, 'designer-7-share-sheet');
    const download = page.waitForEvent('download');
    await page.getByTestId('share-save').click();
    const saved = await download;
    await page.getByText('保存图片成功').waitFor();
    // drawn for print from the pictures themselves: the long side at 2400 or more, the same layout as
    // the screen's, which it matches once scaled down to it
    const print = readPicture(readFileSync(await saved.path()));
    await saved.saveAs(join(ARTIFACTS, 'designer-snapshot.jpg'));
    assert.ok(Math.max(print.width, print.height) >= 2400, `printed at ${print.width} × ${print.height}`);
    // Checked before scaling, because scaledTo brings the print to the screenshot's exact size and
    // would hide a distortion. The 0.01 allows for sides rounded to whole pixels.
    assert.ok(Math.abs(print.width / print.height - seen.width / seen.height) < 0.01, 'the same proportions as on the screen');
    const snapshot = scaledTo(print, seen.width, seen.height);
    const difference = meanDifference(snapshot, seen);
    console.log(`print ${print.width} × ${print.height}, scaled to the screenshot: mean difference ${difference.toFixed(2)} / 255`);
    assert.ok(difference < 6, `print and screenshot differ by ${difference.toFixed(2)} per channel`);

    // the inner mat opens at 10, which its bar does not offer: no size is marked until one is tapped
    await page.getByTestId('tool-inner-mat').click();
    await page.getByTestId('size-bar').waitFor();
    // A function, so each call counts the marked sizes afresh. count() does not wait, so the bar
    // has to be on screen first or 0 would prove nothing.
    const marked = () => page.getByTestId('size-bar').locator('[aria-checked="true"]').count();
    assert.equal(await marked(), 0);
    await page.getByTestId('size-20').click();
    assert.equal(await page.getByTestId('size-20').getAttribute('aria-checked'), 'true');
    // The mat is seen on the design before it is taken off again; without that, its absence after
    // paper-none would say nothing.
    await page.getByTestId('element-inner-mat-left').first().waitFor();
    await screenshot(page, 'designer-8-inner-mat');
    await page.getByTestId('paper-none').click();
    await page.getByTestId('element-inner-mat-left').waitFor({ state: 'detached' });

    // the background belongs to the screen, not to the design
    await page.getByTestId('tool-bg').click();
    await page.getByTestId('bg-picker').waitFor();
    await page.getByTestId('bg-1').click();
    await screenshot(page, 'designer-9-background');
    await page.getByTestId('bg-ok').click();
    await page.getByTestId('toolbar').waitFor();
    assert.deepEqual(errors, []);
  });
});

// A screen taller than the window scrolls inside its own card: by the wheel and by a finger, and the
// controls below the scrolling part stay in the window.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { multipart, signedForm } from '../server/testkit';
import { clippedParts, openApp, screenshot, swipe, useSandboxBrowser, wheel } from './harness';

const WINDOW_HEIGHT = 800;

/** A picture of the given proportions with stripes, so that a moved picture looks moved. */
function picture(width: number, height: number): Buffer {
  // pngjs keeps the pixels in one flat buffer, row after row, with four bytes each for red, green,
  // blue and alpha.
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Byte offset of the pixel's red value: at width 360 the pixel x = 2, y = 1 starts at (360 +
      // 2) * 4 = 1448.
      const i = (y * width + x) * 4;
      // The bands are 40 rows high: rows 0 to 39 give 0 and a red of 40, rows 40 to 79 give 1 and
      // a red of 230.
      const band = Math.floor(y / 40) % 2;
      png.data[i] = band ? 230 : 40;
      png.data[i + 1] = Math.round((200 * x) / width);
      png.data[i + 2] = Math.round((200 * y) / height);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

async function top(locator: Locator): Promise<number> {
  // The box is measured from the window's top edge, so y falls as the content scrolls up. It is
  // null for an element that is not visible, which fails here rather than as a wrong number later.
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return box.y;
}

/**
 * Calls the shop's API from the test process, without the page. The answer is JSON twice over: the
 * outer object carries a string in resulet, and that string is parsed again to get status, msg and
 * data.
 */
async function post(origin: string, app: string, act: string, fields: [string, string][]): Promise<{ status: number; msg: string; data?: unknown }> {
  const { body, contentType } = multipart(signedForm(fields.map(([name, value]) => ({ name, value })), Date.now()));
  const response = await fetch(`${origin}/newapi/index.php?app=${app}&act=${act}`, { method: 'POST', body: new Uint8Array(body), headers: { 'content-type': contentType } });
  const envelope = (await response.json()) as { resulet: string };
  return JSON.parse(envelope.resulet) as { status: number; msg: string; data?: unknown };
}

async function pickPicture(page: Page, width: number, height: number): Promise<void> {
  await page.getByTestId('tab-SelectPic').click();
  await page.getByTestId('select-pic').waitFor();
  // The wait for the file chooser starts before the click that opens it and is awaited only
  // afterwards. Awaiting it here would hang, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('source-album').click();
  await (await chooser).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: picture(width, height) });
  // Callers go on with the width screen at once, so the helper returns only when its input is
  // there.
  await page.getByTestId('pic-width-input').waitFor();
}

/** Moves the content under (x, y) by the wheel and back by a finger; both must move it. */
async function expectScrolls(page: Page, moving: Locator, x: number, y: number): Promise<void> {
  // The wheel has to come first. It moves the content up, which makes y smaller and leaves room
  // for the swipe to pull it down again. Each step must move it by more than 50 pixels: from 900
  // the wheel has to bring it under 850, and from 400 the swipe has to bring it over 450.
  const before = await top(moving);
  await wheel(page, x, y, 600);
  const wheeled = await top(moving);
  assert.ok(wheeled < before - 50, `the wheel moved the content from ${before} to ${wheeled}`);
  await swipe(page, x, y, 400);
  const swiped = await top(moving);
  assert.ok(swiped > wheeled + 50, `a swipe down moved the content from ${wheeled} to ${swiped}`);
}

describe('screens taller than the window', () => {
  const env = useSandboxBrowser();

  it('the address list with nine addresses scrolls to its last card', async () => {
    const { origin } = env.sandbox;
    // This login only supplies the user_id for the calls below; the page logs in for itself later.
    const login = await post(origin, 'user', 'loginOp', [['phone_mob', env.sandbox.server.settings.demoPhone], ['password', env.sandbox.server.settings.demoPassword]]);
    const userId = String((login.data as { user_id: string }).user_id);
    // pluck makes get return the bare region_id instead of a row object, and String turns it into
    // a form value.
    const region = String(env.sandbox.server.db.prepare("SELECT region_id FROM regions WHERE region_name = '西湖区'").pluck().get());
    // Seven addresses are added, numbered 3 to 9. The number goes into the street line, and the
    // test finds the last card by it.
    for (let i = 3; i <= 9; i++) {
      const added = await post(origin, 'address', 'add_address', [
        ['user_id', userId],
        ['consignee', `顾客${i}`],
        ['region_id', region],
        ['region_name', ''],
        ['address', `文三路 ${i} 号`],
        ['zipcode', ''],
        ['phone_tel', ''],
        ['phone_mob', '13812345678'],
      ]);
      // A status of 0 means the address was stored; otherwise the server's msg becomes the failure
      // text.
      assert.equal(added.status, 0, added.msg);
    }

    const { page, errors } = await openApp(env.browser, origin, { hasTouch: true });
    await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click();
    await page.getByTestId('login-username').fill(env.sandbox.server.settings.demoPhone);
    await page.getByTestId('login-password').fill(env.sandbox.server.settings.demoPassword);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('service-AddressAdmin').click();
    const admin = page.getByTestId('address-admin');
    await admin.getByText('文三路 9 号').waitFor();
    const last = admin.getByText('文三路 9 号');
    // The precondition of the test: if the ninth card were in the window from the start, the final
    // check would pass without any scrolling.
    assert.ok((await top(last)) > WINDOW_HEIGHT, 'the ninth card starts below the window');

    await expectScrolls(page, last, 200, 400);
    // expectScrolls ends with a swipe back towards the top, so the list is wheeled down again,
    // this time far enough to reach its end.
    await wheel(page, 200, 400, 3000);
    // Measured anew after the scroll. The bottom edge counts, not just the top: a line at 790 with
    // a height of 20 ends at 810 and fails.
    const box = await last.boundingBox();
    assert.ok(box && box.y + box.height <= WINDOW_HEIGHT, 'the ninth card can be scrolled into the window');
    await screenshot(page, 'scroll-addresses-bottom');
    assert.deepEqual(errors, []);
  });

  it('the width screen keeps "下一步" in the window with a 9:16 photo, which scrolls', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin, { hasTouch: true });
    // 360 by 640 is the 9:16 of the title.
    await pickPicture(page, 360, 640);
    const next = await page.getByTestId('next-step').boundingBox();
    // The button is measured before anything is scrolled, so it must be in reach as the screen
    // opens. A missing box fails too, with a question mark in the message.
    assert.ok(next && next.y + next.height <= WINDOW_HEIGHT, `"下一步" ends at ${next ? next.y + next.height : '?'}`);
    await expectScrolls(page, page.getByTestId('pic-width-picture'), 200, 300);
    await screenshot(page, 'scroll-width-tall-photo');
    assert.deepEqual(errors, []);
  });

  it('the editor keeps its toolbar in the window with a tall design, which scrolls', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin, { hasTouch: true });
    // At 1:2 this photo is taller still than the one in the width test.
    await pickPicture(page, 360, 720);
    await page.getByTestId('pic-width-input').fill('400');
    await page.getByTestId('next-step').click();
    await page.getByTestId('frame-tile-0').click();
    await page.getByTestId('composition').waitFor();
    const composition = await page.getByTestId('composition').boundingBox();
    // 800 - 77 = 723, so the design's bottom edge must lie below 723 before the scroll check,
    // which otherwise might have nothing to move.
    assert.ok(composition && composition.y + composition.height > WINDOW_HEIGHT - 77, 'the design is taller than the room it has');
    const toolbar = await page.getByTestId('toolbar').boundingBox();
    // The toolbar has to end at 800 or higher up while the design runs on beneath the room it has.
    assert.ok(toolbar && toolbar.y + toolbar.height <= WINDOW_HEIGHT, `the toolbar ends at ${toolbar ? toolbar.y + toolbar.height : '?'}`);
    await expectScrolls(page, page.getByTestId('composition'), 200, 300);
    // Goes back down after the closing swipe of expectScrolls, so the picture shows the lower part
    // of the design.
    await wheel(page, 200, 300, 2000);
    await screenshot(page, 'scroll-editor-tall-design');
    assert.deepEqual(errors, []);
  });
});

describe('narrow and wide phones', () => {
  const env = useSandboxBrowser();

  // The loop runs while the suite is being set up and registers a separate test for each width, so
  // one width can fail without hiding the other.
  for (const width of [320, 430]) {
    it(`lays out the tab host and the designer's road without clipping at ${width} px`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width });
      // Takes a screen that the steps before it have already opened, waits for it, wheels down in
      // the middle of the window (x = 160 at 320 px) and then looks for clipped parts. Comparing
      // with an empty list puts the offending parts into the failure output.
      const check = async (root: string, name: string) => {
        // first() is needed because Playwright refuses to wait on a locator that matches several
        // elements.
        await page.getByTestId(root).first().waitFor();
        await wheel(page, width / 2, 400, 2000, 2);
        assert.deepEqual(await clippedParts(page, root), [], `${name} at ${width} px`);
        await screenshot(page, `narrow-${width}-${name}`);
      };
      await check('tab-bar', 'tab-bar');
      await pickPicture(page, 600, 400);
      await check('set-pic-width', 'width');
      await page.getByTestId('next-step').click();
      await page.getByTestId('frame-tile-0').waitFor();
      await check('select-frame', 'catalogue');
      await page.getByTestId('frame-tile-0').click();
      await page.getByTestId('composition').waitFor();
      await check('match-frame', 'editor');
      assert.deepEqual(errors, []);
    });
  }
});

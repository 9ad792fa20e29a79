// The designer's second half in the browser: a print from the material bank, the design hung in a
// room, dragged with the mouse and resized with the slider, a collected design beside it, the saved
// scene against Chromium's own picture of the scene area; then the material list into the cart.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { ARTIFACTS, nextFrame, openApp, screenshot, stillScreen, useSandboxBrowser } from './harness';

/**
 * Fails with the test id in the message when boundingBox gives null, as it does for an element
 * that is not visible, and so hands back a box that needs no further check. Coordinates are
 * relative to the viewport: a box measured before a scroll is stale after it.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).first().boundingBox();
  assert.ok(found, `${testId} is drawn`);
  return found;
}

/** Mean absolute difference per channel (0..255) of two pictures of one size. */
function meanDifference(a: PNG, b: PNG): number {
  let sum = 0;
  // Pixels are four bytes, RGBA, and the inner loop stops before alpha. Positions come from a
  // alone, so callers must compare the sizes first: bytes that b lacks would count as 0.
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0));
  }
  // Averages over colour channels rather than pixels: in a picture of two pixels where one differs
  // by 30 in red only, the result is 30 / (2 * 3) = 5.
  return sum / ((a.data.length / 4) * 3);
}

/**
 * Ends only when the user panel is there, so whatever follows runs as a logged-in user. It leaves
 * the page on the 我的 tab, which suits designFromBank because that starts by tapping its own tab.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('login-username').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('user-panel').waitFor();
}

/** From the designer tab through the material bank to the editor, with the first print and moulding. */
async function designFromBank(page: Page): Promise<void> {
  // Needs the tab bar on screen. Each list is waited for before its first tile is tapped, and the
  // return means the composition is in the editor, so callers can use the header buttons straight
  // away.
  await page.getByTestId('tab-SelectPic').click();
  await page.getByTestId('source-bank').click();
  await page.getByTestId('category-0').click();
  await page.getByTestId('select-material').waitFor();
  await page.getByTestId('material-0').click();
  await page.getByTestId('select-frame').waitFor();
  await page.getByTestId('frame-tile-0').click();
  await page.getByTestId('composition').waitFor();
}

/** Wheels over a scroll area until its end is on screen. */
async function wheelToEnd(page: Page, testId: string): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the mouse is first put inside the area,
  // at most 100 px below its top: a 500 px area gives 100, a 120 px one gives 60. That keeps the
  // pointer on screen when the area runs on below the window.
  const area = await box(page, testId);
  await page.mouse.move(area.x + area.width / 2, area.y + Math.min(area.height / 2, 100));
  // The count is fixed at eight turns, 4800 px at the most, and nothing checks that the end was
  // reached. Lists that grow as they are scrolled therefore call this in a loop of their own.
  for (let i = 0; i < 8; i++) {
    await page.mouse.wheel(0, 600);
    await nextFrame(page);
  }
}

/**
 * Opens its own page instead of using openApp because the viewport and touch support must be set
 * at creation. It returns no list of page errors, so a test using it checks layout and behaviour
 * only.
 */
async function narrowPage(browser: Browser, origin: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 1, hasTouch: true });
  await page.goto(origin + '/');
  await page.getByTestId('tab-bar').waitFor({ timeout: 30000 });
  return page;
}

describe('the designer\'s scene and material list in the browser', () => {
  const env = useSandboxBrowser();
  // A function, so that the sandbox's settings are read while a test runs and not while describe
  // is still registering the tests.
  const demo = () => ({ phone: env.sandbox.server.settings.demoPhone, password: env.sandbox.server.settings.demoPassword });

  it('pages a category of prints by wheel, and says when a category has none', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await page.getByTestId('tab-SelectPic').click();
    await page.getByTestId('source-bank').click();
    await page.getByTestId('material-bank').waitFor();
    await page.getByTestId('category-3').waitFor();
    await stillScreen(page);
    await screenshot(page, 'designer-scene-1-bank');
    await page.getByTestId('category-0').click();
    await page.getByTestId('material-0').waitFor();
    // Tiles count from 0, so material-10 would be the eleventh print. count() does not wait, which
    // is why the first tile is awaited before this looks for an absence.
    assert.equal(await page.getByTestId('material-10').count(), 0, 'the second page waits for a scroll');
    assert.equal(await page.getByTestId('list-footer').last().innerText(), '正在加载中');
    // Stops as soon as the twelfth print exists. If 20 rounds do not bring it, the loop ends
    // quietly and the waitFor below is what fails the test.
    for (let i = 0; i < 20 && (await page.getByTestId('material-11').count()) === 0; i++) {
      await wheelToEnd(page, 'material-grid');
    }
    await page.getByTestId('material-11').waitFor();
    await page.getByText('没有更多数据了').waitFor();
    await screenshot(page, 'designer-scene-2-prints-end');
    await page.getByTestId('select-material').getByTestId('title-bar-back').click();
    // the prints' screen is gone before the next category is tapped, so the tap cannot land on it
    await page.getByTestId('select-material').waitFor({ state: 'detached' });
    await stillScreen(page);
    await page.getByTestId('category-3').click();
    await page.getByText('该分类没有素材').waitFor();
    await screenshot(page, 'designer-scene-3-empty-category');
    // Compared last, so that an error raised at any step of the test is still in the list.
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('drags and resizes the design in a room, adds a collected design and saves the scene as drawn', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await logIn(page, demo().phone, demo().password);
    await designFromBank(page);
    // Collecting the design here gives the scene's second tab something to offer as collect-0
    // later in this test.
    await page.getByTestId('header-collect').click();
    await page.getByText('收藏成功').waitFor();
    // Takes the first number after 外尺寸, the outer width. If the text does not match, the result is
    // NaN, and the comparison with the true size below fails, since no comparison with NaN is
    // true.
    const outerWidth = Number(/外尺寸 (\d+) ×/.exec(await page.getByTestId('design-size').innerText())?.[1]);

    await page.getByTestId('header-scene').click();
    await page.getByTestId('scene-area').waitFor();
    await page.getByTestId('placed-1').waitFor();
    await stillScreen(page);
    await screenshot(page, 'designer-scene-4-room');
    const area = await box(page, 'scene-area');
    // The scene is 0.7 times as high as it is wide: 410 * 0.7 = 287. The narrow test expects the
    // same ratio at 320.
    assert.deepEqual([area.width, area.height], [410, 287]);
    const placed = await box(page, 'placed-1');
    // the living room's wall is measured: the design hangs at its true size there
    const wall = Number(env.sandbox.server.db.prepare("SELECT wall_width_mm FROM scene WHERE title = '北欧客厅'").pluck().get());
    // Pixels of the scene times the design's share of the wall: an outer width of 600 on a wall of
    // 4100 would be 410 * 600 / 4100 = 60 px. The tolerance of 1/32 px leaves room for the
    // browser's rounding of fractional layout.
    const real = (410 * outerWidth) / wall;
    assert.ok(Math.abs(placed.width - real) < 1 / 32, `the design is ${real} wide at its true size: ${placed.width}`);
    assert.ok(Math.abs(placed.x + placed.width / 2 - (area.x + 205)) < 0.5, 'and centred');

    // a drag with the mouse moves it with the pointer, and stops it at the left edge
    await page.mouse.move(placed.x + placed.width / 2, placed.y + placed.height / 2);
    await page.mouse.down();
    // The steps break the move into eight mouse events, so the app sees a drag in progress and not
    // one jump.
    await page.mouse.move(placed.x + placed.width / 2 - 60, placed.y + placed.height / 2 - 30, { steps: 8 });
    await page.mouse.up();
    const dragged = await box(page, 'placed-1');
    assert.ok(Math.abs(dragged.x - (placed.x - 60)) < 0.5 && Math.abs(dragged.y - (placed.y - 30)) < 0.5, JSON.stringify(dragged));
    await page.mouse.move(dragged.x + 20, dragged.y + 20);
    await page.mouse.down();
    // A pull of 320 px to the left. The design was centred in 410 px and then moved 60 left, so
    // its left edge is less than 145 px from the area's: the pull must run into the limit, and the
    // edges can be compared exactly.
    await page.mouse.move(dragged.x - 300, dragged.y + 40, { steps: 8 });
    await page.mouse.up();
    const atEdge = await box(page, 'placed-1');
    assert.equal(atEdge.x, area.x, 'held at the left edge');

    // the slider to its top: W / 2 + 50 wide about the same centre, partly past the left edge now
    const slider = await box(page, 'scene-slider');
    // Grabbed in the middle and pulled 40 px beyond the right end, so the slider has to stop at
    // its maximum whatever its value was before.
    await page.mouse.move(slider.x + slider.width / 2, slider.y + slider.height / 2);
    await page.mouse.down();
    await page.mouse.move(slider.x + slider.width + 40, slider.y + slider.height / 2, { steps: 6 });
    await page.mouse.up();
    const grown = await box(page, 'placed-1');
    // The maximum is 410 / 2 + 50 = 255 px. Growing about a fixed centre moves the left edge out
    // by half the gain: a design 60 px wide held at the edge would end (255 - 60) / 2 = 97.5 px
    // past it.
    assert.ok(Math.abs(grown.width - (410 / 2 + 50)) < 0.01, `resized to ${grown.width}`);
    assert.ok(Math.abs(grown.x + grown.width / 2 - (atEdge.x + atEdge.width / 2)) < 0.5, 'about its centre');
    assert.ok(grown.x < area.x, 'past the left edge until it is dragged again');
    await screenshot(page, 'designer-scene-5-dragged-and-resized');

    // a collected design joins it, at the slider's size, in the middle
    await page.getByTestId('scene-tab-2').click();
    await page.getByTestId('collect-0').click();
    await page.getByTestId('placed-2').waitFor();
    assert.equal(await page.getByTestId('placed-2').getByTestId('placed-close').count(), 1, 'the new one is active');
    // Together with the line above this proves that exactly one design is active: the new one has
    // the button and placed-1 has lost its own.
    assert.equal(await page.getByTestId('placed-close').count(), 1);
    await wheelToEnd(page, 'scene-scroll');
    await screenshot(page, 'designer-scene-6-collected-bottom');
    await page.getByTestId('scene-tab-1').click();

    // a touch beside the pictures lets go of them: no close button, nothing raised
    await page.mouse.click(area.x + 400, area.y + area.height - 4);
    // The touch lands 10 px from the right edge and 4 px above the bottom, clear of both pictures.
    // It reuses the area measured earlier, so the scene has to be at the same place on screen.
    // With nothing active, the reference picture taken next holds no close button, which the saved
    // scene would not match.
    assert.equal(await page.getByTestId('placed-close').count(), 0);
    const seen = PNG.sync.read(await page.getByTestId('scene-area').screenshot());
    await page.getByTestId('scene-share').click();
    await page.getByTestId('scene-save-sheet').waitFor();
    await screenshot(page, 'designer-scene-7-save-sheet');
    // Listening starts before the tap; a download that began between the tap and a later wait
    // would be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('scene-save').click();
    const saved = await download;
    await page.getByText('保存图片成功').waitFor();
    // The copy is kept before anything is compared, so a failed comparison still leaves the
    // picture to look at.
    await saved.saveAs(join(ARTIFACTS, 'designer-scene-snapshot.png'));
    const snapshot = PNG.sync.read(readFileSync(await saved.path()));
    // Must come before meanDifference, which walks both pictures by the positions of the first.
    assert.deepEqual([snapshot.width, snapshot.height], [seen.width, seen.height]);
    const difference = meanDifference(snapshot, seen);
    console.log(`scene snapshot ${snapshot.width} × ${snapshot.height} against the screenshot: mean difference ${difference.toFixed(2)} / 255`);
    // A mean of 6 out of 255 is about 2.4 percent: enough for differences in smoothing along
    // edges, too little for a picture that is missing or in the wrong place.
    assert.ok(difference < 6, `snapshot and screenshot differ by ${difference.toFixed(2)} per channel`);

    // closing: the active one goes; the last one left cannot
    // the pictures take no pointer themselves: the scene area's touch finds them, the earlier in the
    // list where they overlap although the later one lies on top
    const first = await box(page, 'placed-1');
    const second = await box(page, 'placed-2');
    assert.ok(second.x < first.x + first.width, 'the two overlap');
    // Five pixels inside the left edge of placed-2 is a spot both pictures cover, and there
    // placed-1 wins. The next touch, five pixels inside the right edge, is beyond placed-1 and so
    // finds placed-2.
    await page.mouse.click(second.x + 5, second.y + second.height / 2);
    assert.equal(await page.getByTestId('placed-1').getByTestId('placed-close').count(), 1);
    await page.mouse.click(second.x + second.width - 5, second.y + second.height / 2);
    assert.equal(await page.getByTestId('placed-2').getByTestId('placed-close').count(), 1);
    await page.getByTestId('placed-close').click();
    // Waiting for the closed design to go keeps the next tap off its button. Nothing selects
    // placed-1 in between: the next tap finds a close button only because the design that remains
    // becomes active by itself.
    await page.getByTestId('placed-2').waitFor({ state: 'detached' });
    await page.getByTestId('placed-close').click();
    await page.getByText('已经是最后一幅').waitFor();
    await page.getByText('确定', { exact: true }).click();
    assert.equal(await page.getByTestId('placed-1').count(), 1);

    // a category without rooms keeps the room shown; another category shows its own
    const room = await page.getByTestId('scene-picture').getAttribute('style');
    // The room's whole style attribute was read before this tap, so comparing the strings
    // afterwards shows that the refused category changed nothing about the picture.
    await page.getByTestId('scene-category-3').click();
    await page.getByText('当前分类下没有可以预览的场景').waitFor();
    await page.getByText('确定', { exact: true }).click();
    assert.equal(await page.getByTestId('scene-picture').getAttribute('style'), room);
    await page.getByTestId('scene-category-1').click();
    await page.getByTestId('scene-item-1').waitFor();
    // The design outlives the change of room: the new category brings its own rooms, and placed-1
    // is still hung.
    await page.getByTestId('placed-1').waitFor();
    await stillScreen(page);
    await screenshot(page, 'designer-scene-8-bedroom');
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('puts two of three ticked lines of the material list into the cart', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await logIn(page, demo().phone, demo().password);
    await designFromBank(page);
    await page.getByTestId('header-list').click();
    await page.getByTestId('commodities').waitFor();
    await page.getByTestId('commodity-2').waitFor();
    // a narrow moulding, its glazing and its backing board; the bank's print is made with the frame only
    await page.getByTestId('commodity-3').waitFor();
    // The row itself is awaited first; otherwise a count of 0 could just mean that the list had
    // not been drawn yet.
    assert.equal(await page.getByTestId('commodity-tick-3').count(), 0, 'the print has no tick');
    assert.equal(await page.getByTestId('commodity-4').count(), 0);
    // No line is ticked when the list opens, so this first tap has to be answered with the request
    // to choose something.
    await page.getByTestId('commodity-add').click();
    await page.getByText('请先选择要加入购物车的商品').waitFor();

    const db = env.sandbox.server.db;
    const userId = String(db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(demo().phone));
    // Empties the user's cart directly in the database, so that the rows counted below can only
    // come from this test's tap.
    db.prepare('DELETE FROM cart WHERE user_id = ?').run(userId);
    await page.getByTestId('commodity-tick-0').click();
    await page.getByTestId('commodity-tick-2').click();
    assert.equal(await page.getByTestId('commodity-all').getAttribute('aria-checked'), 'false');
    await screenshot(page, 'designer-scene-9-list-ticked');
    await page.getByTestId('commodity-add').click();
    await page.getByText('加入购物车成功').waitFor();

    // Promise.all keeps the order of the indices and the query sorts by shopping_id, so names[0]
    // is paired with the first row and names[1] with the second. This expects the cart to be
    // filled in the order of the list.
    const names = await Promise.all([0, 2].map((i) => page.getByTestId(`commodity-${i}`).innerText()));
    const rows = db
      .prepare(
        `SELECT g.goods_name, c.quantity, c.is_means, c.shop_id FROM cart c JOIN goods g ON g.goods_id = c.goods_id
          WHERE c.user_id = ? AND c.kind = 0 ORDER BY c.shopping_id`,
      )
      .all(userId) as { goods_name: string; quantity: number; is_means: number; shop_id: number }[];
    // Checked before the loop, which would pass without a single comparison if there were no rows.
    assert.equal(rows.length, 2);
    rows.forEach((r, i) => {
      assert.ok(names[i]?.includes(r.goods_name), `${names[i]} is ${r.goods_name}`);
      assert.deepEqual([r.quantity, r.is_means, r.shop_id], [1, 1, 0]);
    });
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('lays the new screens out at 320 px wide, down to their bottoms', async () => {
    const page = await narrowPage(env.browser, env.sandbox.origin);
    await logIn(page, demo().phone, demo().password);
    await designFromBank(page);
    await page.getByTestId('header-scene').click();
    await page.getByTestId('placed-1').waitFor();
    const area = await box(page, 'scene-area');
    assert.deepEqual([area.width, area.height], [320, 224]);

    // a finger drags the design as the mouse does, and the page under it stays still
    const before = await box(page, 'placed-1');
    // Playwright's mouse sends no touches and its touchscreen only taps, so a dragging finger is
    // sent through Chromium's DevTools protocol. A touchEnd must carry an empty list of points,
    // and its coordinates are therefore ignored.
    const cdp = await page.context().newCDPSession(page);
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    // beside the close button, which takes a good part of a design hung at its true size
    const x0 = before.x + before.width / 4;
    const y0 = before.y + (before.height * 3) / 4;
    await finger('touchStart', x0, y0);
    // Eight moves of 5 px right and 4 px down add up to the 40 and 32 px expected below.
    for (let i = 1; i <= 8; i++) await finger('touchMove', x0 + 5 * i, y0 + 4 * i);
    await finger('touchEnd', 0, 0);
    const after = await box(page, 'placed-1');
    assert.ok(Math.abs(after.x - (before.x + 40)) < 0.5 && Math.abs(after.y - (before.y + 32)) < 0.5, JSON.stringify({ before, after }));
    assert.equal((await box(page, 'scene-area')).y, area.y, 'the page did not scroll');

    await wheelToEnd(page, 'scene-scroll');
    await stillScreen(page);
    await screenshot(page, 'designer-scene-10-narrow-scene');
    await page.getByTestId('scene-back').click();
    await page.getByTestId('header-list').click();
    await page.getByTestId('commodity-2').waitFor();
    await stillScreen(page);
    await screenshot(page, 'designer-scene-11-narrow-list');
    const bar = await box(page, 'commodity-add');
    assert.ok(bar.x + bar.width <= 320 && bar.y + bar.height <= 640, 'the add button is on screen');
    // Walks back screen by screen: from the list to the editor, and from there to the prints,
    // since a design begun in the bank returns to the bank.
    await page.getByTestId('commodities').getByTestId('title-bar-back').click();
    await page.getByTestId('match-back').click();
    await page.getByTestId('select-material').waitFor();
    await stillScreen(page);
    await screenshot(page, 'designer-scene-12-narrow-prints');
    // Here the end-of-list text is the goal, not a certain tile, so the loop goes on until the
    // last page has been loaded.
    for (let i = 0; i < 6 && (await page.getByText('没有更多数据了').count()) === 0; i++) await wheelToEnd(page, 'material-grid');
    await page.getByText('没有更多数据了').waitFor();
    await screenshot(page, 'designer-scene-13-narrow-prints-bottom');
    await page.getByTestId('select-material').getByTestId('title-bar-back').click();
    await page.getByTestId('category-3').waitFor();
    await stillScreen(page);
    await screenshot(page, 'designer-scene-14-narrow-bank');
    await page.close();
  });
});

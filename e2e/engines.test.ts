// One purchase and one design in each browser engine a customer may bring: Chromium, Firefox ESR and
// WebKitGTK (Safari's engine), on a 390 × 844 phone-sized window with a mouse. Firefox draws classic
// scrollbars here, as on Windows; WebKit selects text under a drag unless told not to by the prefixed style.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { readServerSettings } from '../server/config';

import { chooseAlbumPicture, type Engine, ENGINES, type EngineName, type EnginePage, byTestId as id, logIn } from './engines';
import { startSandbox, stripedPicture, type Sandbox } from './harness';

const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();
const WIDTH = 390;
const HEIGHT = 844;

/**
 * Takes the last match in document order, drawn or not, and gives null when nothing matches. The
 * numbers are viewport coordinates, the ones page.drag expects.
 */
const box = (page: EnginePage, css: string) =>
  page.run<{ x: number; y: number; width: number; height: number } | null>(
    'const el = Array.from(document.querySelectorAll(arguments[0])).pop(); if (!el) return null; const b = el.getBoundingClientRect(); return { x: b.x, y: b.y, width: b.width, height: b.height };',
    css,
  );

const selectedText = (page: EnginePage) => page.run<string>('return String(window.getSelection() || "");');

async function toast(page: EnginePage, text: string): Promise<void> {
  await page.waitFor(id('toast'));
  assert.equal((await page.text(id('toast'))).trim(), text);
}

async function buyFromGoodsDetail(page: EnginePage): Promise<void> {
  await page.click(id('tab-Home'));
  await page.waitFor(id('goods-cell-0-0'));
  await page.screenshot('home');
  await page.click(id('goods-cell-0-0'));
  await page.waitFor(`${id('goods-index')} ${id('buy-now')}`);
  await page.screenshot('goods-detail');
  await page.click(`${id('goods-index')} ${id('buy-now')}`);
  // a goods with several specifications asks for one first
  if (await page.waitFor(id('spec-sheet'), { timeoutMs: 3000, optional: true })) {
    // The optional wait answers false after three seconds instead of throwing, so a goods without
    // the sheet goes straight on to the order.
    await page.click(`${id('spec-sheet')} ${id('sheet-tile-0')}`);
    await page.click(id('sheet-buy-now'));
  }
  await page.waitFor(`${id('confirm-order')} ${id('confirm-summary')}`);
  await page.screenshot('confirm-order');
  await page.click(id('confirm-delivery'));
  await page.click(id('logistics-2'));
  await page.click(id('logistics-submit'));
  await page.waitGone(id('select-logistics'));
  // The amount is read before submitting because later, inside the payment frame, page.text
  // searches only the frame's document.
  const payable = (await page.text(id('confirm-payable'))).trim();
  await page.click(id('confirm-submit'));
  await page.waitFor(id('pay-alipay'));
  await page.click(id('pay-alipay'));
  await page.waitFor(id('paygate-frame'));
  // Calls on page inside this callback act in the payment frame. inFrame switches back afterwards,
  // so the toast is looked for in the app.
  await page.inFrame(id('paygate-frame'), async () => {
    await page.waitFor(id('paygate-pay'));
    // The two screens write the currency sign with different characters, so the narrow ¥ is
    // swapped for the full-width ￥: ¥128.00 is compared as ￥128.00.
    assert.equal((await page.text(id('paygate-amount'))).trim(), payable.replace('¥', '￥'));
    await page.screenshot('paygate');
    await page.click(id('paygate-pay'));
  });
  await toast(page, '支付成功');
  await page.waitGone(id('confirm-order'));
}

async function designFromAlbum(page: EnginePage): Promise<void> {
  await page.click(id('tab-SelectPic'));
  await page.waitFor(id('select-pic'));
  await chooseAlbumPicture(page, stripedPicture(900, 600));
  await page.waitFor(id('pic-width-input'));
  await page.fill(id('pic-width-input'), '450');
  // The picture is 900 × 600, so a width of 450 must give a height of 450 × 600 / 900 = 300. A
  // script reads it because an input's value is not part of its text.
  assert.equal(await page.run<string>(`return document.querySelector('${id('pic-height-input')}').value;`), '300');
  await page.click(id('next-step'));
  await page.waitFor(id('frame-tile-0'));
  await page.click(id('frame-tile-0'));
  await page.waitFor(id('composition'));
  await page.waitFor(id('toolbar'));
  await page.screenshot('editor');

  // a drag from the design down over the size text below it selects nothing
  const design = await box(page, id('composition'));
  assert.ok(design, 'the design is drawn');
  // The drag starts at the centre and ends half a design height below the lower edge. A 240 × 160
  // design at (75, 200) is dragged from (195, 280) to (115, 440), past its edge at 360.
  await page.drag(design.x + design.width / 2, design.y + design.height / 2, -design.width / 3, design.height);
  assert.equal(await selectedText(page), '', 'a drag on the design in the editor selected text');

  await page.click(id('header-scene'));
  await page.waitFor(id('placed-1'));
  // box measures at once and, unlike page.click, does not wait for the element to rest. A box
  // taken while the design still moved would be a false starting point for the comparison below.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const placed = await box(page, id('placed-1'));
  assert.ok(placed, 'the design hangs in the room');
  await page.drag(placed.x + 5, placed.y + placed.height - 5, -30, -20);
  const moved = await box(page, id('placed-1'));
  // From (120, 200) the design must end within a pixel of (90, 180) on each axis. A missing box
  // fails here too.
  assert.ok(moved && Math.abs(moved.x - (placed.x - 30)) < 1 && Math.abs(moved.y - (placed.y - 20)) < 1, `the design follows the drag: ${JSON.stringify({ placed, moved })}`);
  assert.equal(await selectedText(page), '', 'a drag in the room selected text');
  await page.screenshot('scene');
}

/** The home's scroll area, its goods grid and its category icons, measured in the page. */
async function homeLayout(page: EnginePage) {
  // The scroller is the first element, the area itself included, whose content is over a pixel
  // taller than its view; without one, the area is measured. Its clientWidth leaves out a classic
  // scrollbar. Elements share a row when their rounded tops are equal.
  return page.run<{ client: number; content: number; firstRow: number; icons: number; iconRows: number }>(`
    const area = document.querySelector('${id('home-scroll')}');
    const scroller = [area, ...area.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1) || area;
    const top = (el) => Math.round(el.getBoundingClientRect().top);
    const cells = Array.from(document.querySelectorAll('[data-testid^="goods-cell-0-"]'));
    const icons = Array.from(document.querySelectorAll('${id('category-grid')} [data-testid^="nav-"]'));
    return {
      client: scroller.clientWidth,
      content: scroller.scrollWidth,
      firstRow: cells.filter((c) => top(c) === top(cells[0])).length,
      icons: icons.length,
      iconRows: new Set(icons.map(top)).size,
    };`);
}

for (const name of Object.keys(ENGINES) as EngineName[]) {
  describe(`a purchase and a design in ${name}`, () => {
    let sandbox: Sandbox;
    let engine: Engine;
    let page: EnginePage;
    /** The app opened afresh at the home. */
    async function home(): Promise<void> {
      await page.goto(sandbox.origin + '/');
      await page.waitFor(id('tab-bar'));
      // the page's own launch screen covers the app until the home has drawn its banner
      await page.waitGone('#launch');
    }
    before(async () => {
      sandbox = await startSandbox();
      engine = await ENGINES[name]();
      page = await engine.open(WIDTH, HEIGHT);
    });
    // The optional calls cover a before hook that failed halfway. A page that fails to close does
    // not keep the engine and sandbox from closing.
    after(async () => {
      await page?.close().catch(() => undefined);
      await engine?.close();
      await sandbox?.close();
    });

    it('lays the home out in the width of its scroll area: three goods a row, the icons in two rows of five', async () => {
      await home();
      // The third cell is awaited because a row counted earlier could still hold fewer than three.
      await page.waitFor(id('goods-cell-0-2'));
      const layout = await homeLayout(page);
      assert.ok(layout.content <= layout.client, `the home is laid out wider than its area: ${JSON.stringify(layout)}`);
      assert.equal(layout.firstRow, 3, JSON.stringify(layout));
      // Rounding up counts a part-filled row: 10 icons need 2 rows, and so would 7.
      assert.equal(layout.iconRows, Math.ceil(layout.icons / 5), JSON.stringify(layout));
    });

    it('buys a goods with 立即购买, pays at the sandbox Alipay page, and the order is paid', async () => {
      await home();
      await logIn(page, PHONE, PASSWORD);
      const db = sandbox.server.db;
      const userId = db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(PHONE);
      // Counting before and after asks for exactly one more paid order, however many the customer
      // already had. pluck gives the bare column value instead of a row object.
      const paidBefore = db.prepare('SELECT count(*) FROM orders WHERE user_id = ? AND status = 20').pluck().get(userId) as number;
      await buyFromGoodsDetail(page);
      assert.equal(db.prepare('SELECT count(*) FROM orders WHERE user_id = ? AND status = 20').pluck().get(userId), paidBefore + 1);
    });

    it('frames an album picture, and a drag on the design in the editor or the room selects no text', async () => {
      await home();
      await designFromAlbum(page);
    });
  });
}

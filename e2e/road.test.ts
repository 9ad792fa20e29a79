// One new customer's whole road through the shop, in the browser against a fresh sandbox: registration
// with a code from the sandbox SMS page, an address, an album picture framed with a moulding, an inner
// frame, two mats and a background, hung in a room and saved, its material list into the cart, a goods
// from the home page, a coupon from the coupon centre, checkout, the sandbox payment provider, the order
// paid, shipped by the sandbox, received, and the goods among the footprints. With a mouse at 410 px,
// where every screen is checked with axe-core and Chromium's accessibility tree; on a touch phone
// (360 × 740, three device pixels to one) with taps and swipes only; and on the narrowest phone, 320 px,
// where nothing may be cut off. Every screen is photographed, and again at its bottom where it scrolls.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { accessibilityProblems, type AppPageOptions, clippedParts, drag, openApp, screenshot, smsCode, settledBox, stillScreen, stripedPicture, swipe, toast, until, useSandboxBrowser, wheel } from './harness';

const PASSWORD = 'frame2026';

/** How the customer's hand reaches the screen. */
interface Hand {
  readonly name: 'mouse' | 'touch';
  tap(target: Locator): Promise<void>;
  /** Moves the content under the area up by about dy. */
  scroll(page: Page, area: Locator, dy: number): Promise<void>;
  drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void>;
}

const MOUSE: Hand = {
  name: 'mouse',
  tap: (target) => target.click(),
  async scroll(page, area, dy) {
    const box = await area.boundingBox();
    assert.ok(box, 'the scrolling area is laid out');
    await wheel(page, box.x + box.width / 2, box.y + Math.min(box.height / 2, 200), dy);
  },
  async drag(page, x, y, dx, dy) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 8 });
    await page.mouse.up();
  },
};

const TOUCH: Hand = {
  name: 'touch',
  tap: (target) => target.tap(),
  async scroll(page, area, dy) {
    const box = await area.boundingBox();
    assert.ok(box, 'the scrolling area is laid out');
    const height = Math.min(box.height, (page.viewportSize()?.height ?? 740) - box.y) - 20;
    const stroke = Math.min(Math.abs(dy), height * 0.8);
    const x = box.x + box.width / 2;
    const sign = Math.sign(dy);
    // upwards from low in the area moves the content up; downwards from high in it, down
    for (let left = Math.abs(dy); left > 0; left -= stroke) {
      const move = Math.min(stroke, left);
      await swipe(page, x, sign > 0 ? box.y + 10 + move : box.y + 10, -sign * move, 40);
    }
  },
  drag: (page, x, y, dx, dy) => drag(page, x, y, dx, dy),
};

interface Road {
  page: Page;
  hand: Hand;
  /** The run's name in the screenshots' names. */
  run: string;
  origin: string;
  /**
   * What is checked on each screen besides the road itself: its use with a screen reader (once is
   * enough, the screens are the same on every run), and, on the narrowest phone, nothing cut off.
   */
  checks: { accessibility: boolean; layout: boolean };
  /** What the checks found, by screen; empty at the end. */
  problems: Record<string, string[]>;
  shots: number;
}

/** The screen, once its card has slid in: photographed, checked, and photographed and checked again at its bottom. */
async function look(road: Road, name: string, root: string, scrollArea?: string): Promise<void> {
  const { page } = road;
  const screen = page.getByTestId(root).last();
  await screen.waitFor();
  await until(page, async () => Math.round((await screen.boundingBox())?.x ?? 0) === 0, 2000);
  // the screen itself, not a toast of the step before
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  // a sheet's slide, a card's, pictures still loading
  await stillScreen(page, { within: root });
  const n = String(++road.shots).padStart(2, '0');
  await screenshot(page, `road-${road.run}-${n}-${name}`);
  const found: string[] = [];
  if (road.checks.accessibility) found.push(...(await accessibilityProblems(page)));
  if (road.checks.layout) found.push(...(await clippedParts(page, root)));
  if (scrollArea) {
    await road.hand.scroll(page, page.getByTestId(scrollArea).last(), 3000);
    await stillScreen(page, { within: root });
    await screenshot(page, `road-${road.run}-${n}-${name}-bottom`);
    if (road.checks.layout) found.push(...(await clippedParts(page, root)).map((p) => `at the bottom: ${p}`));
  }
  if (found.length) road.problems[name] = found;
}

async function registerAndAddAddress(road: Road, phone: string): Promise<void> {
  const { page, hand } = road;
  await hand.tap(page.getByTestId('tab-UserIndex'));
  await look(road, 'login', 'login-screen');
  await hand.tap(page.getByTestId('login-register'));
  await look(road, 'get-code', 'getcode-screen');
  await hand.tap(page.getByTestId('getcode-tel'));
  await page.getByTestId('getcode-tel').fill(phone);
  await hand.tap(page.getByTestId('getcode-next'));
  await page.getByTestId('register-screen').waitFor();
  await page.getByTestId('form-code').fill(await smsCode(road.origin, phone));
  await page.getByTestId('form-password').fill(PASSWORD);
  await page.getByTestId('form-confirm').fill(PASSWORD);
  await look(road, 'register', 'register-screen');
  await hand.tap(page.getByTestId('form-submit'));
  await page.getByTestId('user-panel').waitFor();
  assert.match(await page.getByTestId('user-header').innerText(), new RegExp(`用户名：${phone}`));
  await look(road, 'user-centre', 'user-panel', 'user-panel');

  await hand.tap(page.getByTestId('service-AddressAdmin'));
  await look(road, 'addresses-empty', 'address-admin');
  await hand.tap(page.getByTestId('address-add'));
  await page.getByTestId('add-address').waitFor();
  await page.getByTestId('address-consignee').fill('林小姐');
  await page.getByTestId('address-phone').fill('13712345678');
  await page.getByTestId('address-street').fill('文三路 90 号 3 幢 501');
  await look(road, 'add-address', 'add-address');
  await hand.tap(page.getByTestId('address-region'));
  await page.getByTestId('region-picker').waitFor();
  await page.getByTestId('wheel-province').selectOption({ label: '浙江省' });
  await page.getByTestId('wheel-city').selectOption({ label: '杭州市' });
  await page.getByTestId('wheel-county').selectOption({ label: '西湖区' });
  await look(road, 'region-picker', 'region-picker');
  await hand.tap(page.getByTestId('region-confirm'));
  await page.getByTestId('region-picker').waitFor({ state: 'detached' });
  await hand.tap(page.getByTestId('address-save'));
  const admin = page.getByTestId('address-admin');
  await admin.getByText('文三路 90 号 3 幢 501').waitFor();
  await hand.tap(admin.getByTestId('address-default'));
  await admin.getByTestId('address-chosen').waitFor();
  await look(road, 'addresses', 'address-admin');
  await hand.tap(admin.getByTestId('title-bar-back'));
  await admin.waitFor({ state: 'detached' });
}

async function frameAPicture(road: Road): Promise<void> {
  const { page, hand } = road;
  await hand.tap(page.getByTestId('tab-SelectPic'));
  await look(road, 'picture-source', 'select-pic', 'select-pic');
  const chooser = page.waitForEvent('filechooser');
  await hand.tap(page.getByTestId('source-album'));
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: stripedPicture(900, 600) });
  await page.getByTestId('pic-width-input').waitFor();
  assert.equal(await page.getByTestId('pic-height-input').inputValue(), '133');
  await page.getByTestId('pic-width-input').fill('450');
  assert.equal(await page.getByTestId('pic-height-input').inputValue(), '300');
  await look(road, 'picture-width', 'set-pic-width');
  await hand.tap(page.getByTestId('next-step'));
  await page.getByTestId('frame-tile-0').waitFor();
  await look(road, 'moulding-catalogue', 'select-frame', 'frame-grid');
  await hand.tap(page.getByTestId('frame-tile-0'));
  await page.getByTestId('composition').waitFor();
  await look(road, 'editor', 'match-frame');

  // the inner frame comes from the catalogue opened over the editor
  await hand.tap(page.getByTestId('tool-inner-frame'));
  await page.getByTestId('frame-tile-1').waitFor();
  await hand.tap(page.getByTestId('frame-tile-1'));
  await page.getByTestId('element-inner-top').first().waitFor();
  // the outer mat opens at 50 with the first paper
  await hand.tap(page.getByTestId('tool-outer-mat'));
  await page.getByTestId('paper-picker').waitFor();
  await page.getByTestId('element-outer-mat-left').first().waitFor();
  await look(road, 'editor-outer-mat', 'match-frame');
  await hand.tap(page.getByTestId('paper-ok'));
  await hand.tap(page.getByTestId('tool-inner-mat'));
  await hand.tap(page.getByTestId('size-20'));
  await page.getByTestId('element-inner-mat-left').first().waitFor();
  await look(road, 'editor-inner-mat', 'match-frame');
  await hand.tap(page.getByTestId('paper-ok'));
  await hand.tap(page.getByTestId('tool-bg'));
  await hand.tap(page.getByTestId('bg-1'));
  await look(road, 'editor-background', 'match-frame');
  await hand.tap(page.getByTestId('bg-ok'));
  await page.getByTestId('toolbar').waitFor();
  await look(road, 'editor-designed', 'match-frame', 'drawing-scroll');

  // hung in a room, moved a little, saved
  await hand.tap(page.getByTestId('header-scene'));
  await page.getByTestId('placed-1').waitFor();
  const placed = await settledBox(page, page.getByTestId('placed-1'));
  assert.ok(placed, 'the design hangs in the room');
  // held near its lower left corner: on a narrow phone the picture at its true size is small enough
  // for its close mark, top right, to cover its middle
  await hand.drag(page, placed.x + 5, placed.y + placed.height - 5, -30, -20);
  const moved = await page.getByTestId('placed-1').boundingBox();
  assert.ok(moved && Math.abs(moved.x - (placed.x - 30)) < 1 && Math.abs(moved.y - (placed.y - 20)) < 1, 'the design follows the drag');
  await look(road, 'scene', 'scene-screen', 'scene-scroll');
  await hand.tap(page.getByTestId('scene-share'));
  await page.getByTestId('scene-save-sheet').waitFor();
  await look(road, 'scene-save-sheet', 'scene-save-sheet');
  const download = page.waitForEvent('download');
  await hand.tap(page.getByTestId('scene-save'));
  await download;
  await toast(page, '保存图片成功');
  await hand.tap(page.getByTestId('scene-back'));
  await page.getByTestId('scene-screen').waitFor({ state: 'detached' });

  // the design's materials into the cart
  await hand.tap(page.getByTestId('header-list'));
  await page.getByTestId('commodity-0').waitFor();
  await hand.tap(page.getByTestId('commodity-all'));
  await look(road, 'material-list', 'commodities', 'commodity-list');
  await hand.tap(page.getByTestId('commodity-add'));
  await toast(page, '加入购物车成功');
  await hand.tap(page.getByTestId('commodities').getByTestId('title-bar-back'));
  await page.getByTestId('commodities').waitFor({ state: 'detached' });
  // the catalogue gave its place to the editor: back leads to the width screen, then the tab
  await hand.tap(page.getByTestId('match-back'));
  await page.getByTestId('set-pic-width').waitFor();
  await hand.tap(page.getByTestId('set-pic-width').getByTestId('title-bar-back'));
  await page.getByTestId('set-pic-width').waitFor({ state: 'detached' });
}

/** Adds the first goods of the home page to the cart; returns its name. */
async function addGoodsFromHome(road: Road): Promise<string> {
  const { page, hand } = road;
  await hand.tap(page.getByTestId('tab-Home'));
  await page.getByTestId('goods-cell-0-0').waitFor();
  await look(road, 'home', 'home', 'home-scroll');
  const cell = page.getByTestId('goods-cell-0-0');
  await hand.scroll(page, page.getByTestId('home-scroll'), -3000);
  const name = String(await cell.getAttribute('aria-label'));
  await hand.tap(cell);
  const detail = page.getByTestId('goods-index');
  await detail.getByTestId('row-spec').waitFor();
  assert.match(await detail.innerText(), new RegExp(name));
  await look(road, 'goods-detail', 'goods-index', 'goods-scroll');
  await hand.tap(detail.getByTestId('row-spec'));
  const sheet = page.getByTestId('spec-sheet');
  await sheet.waitFor();
  await hand.tap(sheet.getByTestId('sheet-tile-0'));
  await hand.tap(sheet.getByTestId('num-plus'));
  assert.equal(await sheet.getByTestId('buy-num').innerText(), '2');
  await look(road, 'spec-sheet', 'spec-sheet');
  await hand.tap(page.getByTestId('sheet-add-cart'));
  await toast(page, '加入购物车成功');
  await hand.tap(detail.getByTestId('title-bar-back'));
  await detail.waitFor({ state: 'detached' });
  return name;
}

/** Claims the coupon without a threshold in the coupon centre; returns its value as shown. */
async function claimCoupon(road: Road): Promise<string> {
  const { page, hand } = road;
  await hand.tap(page.getByTestId('category-grid').getByText('领券中心', { exact: true }));
  const centre = page.getByTestId('receive-center');
  await centre.getByTestId('offer-list').waitFor();
  await look(road, 'coupon-centre', 'receive-center', 'offer-list');
  const offer = centre.locator('[data-testid^="offer-"][role="button"]').filter({ hasText: '无门槛' });
  await hand.scroll(page, centre.getByTestId('offer-list'), -3000);
  const value = (await offer.innerText()).split('\n')[0]?.trim() ?? '';
  assert.match(value, /^¥\d+\.\d\d$/);
  await hand.tap(offer);
  await toast(page, '领取成功');
  await offer.getByTestId('offer-look-claimed').waitFor();
  await hand.tap(centre.getByTestId('title-bar-back'));
  await centre.waitFor({ state: 'detached' });
  return value;
}

/** Checks the whole cart out with the coupon and pays at the sandbox Alipay; returns the payable. */
async function checkOutAndPay(road: Road, couponValue: string): Promise<string> {
  const { page, hand } = road;
  await hand.tap(page.getByTestId('tab-ShoppingCart'));
  const cart = page.getByTestId('shopping-cart');
  await cart.getByTestId('cart-list').waitFor();
  assert.ok((await cart.locator('[data-testid^="cart-line-"]').count()) >= 2, 'the materials and the goods are in the cart');
  await hand.tap(cart.getByTestId('cart-select-all'));
  await look(road, 'cart', 'shopping-cart', 'cart-list');
  await hand.tap(cart.getByTestId('cart-settle'));

  const confirm = page.getByTestId('confirm-order');
  await confirm.getByTestId('confirm-summary').waitFor();
  assert.match(await confirm.getByTestId('confirm-address').innerText(), /林小姐/);
  await look(road, 'confirm-order', 'confirm-order', 'confirm-scroll');
  await hand.tap(confirm.getByTestId('confirm-delivery'));
  await page.getByTestId('logistics-2').waitFor();
  await hand.tap(page.getByTestId('logistics-2'));
  await look(road, 'delivery', 'select-logistics');
  await hand.tap(page.getByTestId('logistics-submit'));
  await page.getByTestId('select-logistics').waitFor({ state: 'detached' });
  await hand.tap(confirm.getByTestId('confirm-coupon'));
  const sheet = page.getByTestId('coupon-sheet');
  await sheet.waitFor();
  await look(road, 'coupon-sheet', 'coupon-sheet');
  await hand.tap(sheet.locator('[data-testid^="coupon-"][role="radio"]').first());
  await sheet.waitFor({ state: 'detached' });
  assert.equal(await confirm.getByTestId('confirm-coupon').innerText(), `-${couponValue.replace('¥', '')}`);
  const payable = await confirm.getByTestId('confirm-payable').innerText();
  await hand.tap(confirm.getByTestId('confirm-submit'));
  await page.getByTestId('pay-sheet').waitFor();
  await look(road, 'pay-sheet', 'pay-sheet');
  await hand.tap(page.getByTestId('pay-alipay'));
  const gate = page.frameLocator('[data-testid="paygate-frame"]');
  await gate.getByTestId('paygate-pay').waitFor();
  assert.equal(await gate.getByTestId('paygate-amount').innerText(), payable.replace('¥', '￥'));
  await look(road, 'paygate', 'paygate-layer');
  await hand.tap(gate.getByTestId('paygate-pay'));
  await toast(page, '支付成功');
  await confirm.waitFor({ state: 'detached' });
  await page.getByTestId('paygate-layer').waitFor({ state: 'detached' });
  // the payment lands on the paid order; its back step leads to where the customer set out from
  const landed = page.getByTestId('order-info');
  await landed.getByTestId('info-detail').getByText('订单状态:待发货').waitFor();
  await hand.tap(landed.getByTestId('title-bar-back'));
  await landed.waitFor({ state: 'detached' });
  return payable;
}

/** From the user centre: the paid order, shipped by the sandbox, received; the goods in the footprints. */
async function receiveTheOrder(road: Road, goodsName: string): Promise<void> {
  const { page, hand } = road;
  await hand.tap(page.getByTestId('tab-UserIndex'));
  await hand.tap(page.getByTestId('order-accepted'));
  const list = page.getByTestId('order-list-screen');
  const order = list.locator('[data-testid^="order-20"]').first();
  await order.waitFor();
  assert.equal(await list.locator('[data-testid^="order-20"]').count(), 1, 'one order');
  const sn = String(await order.getAttribute('data-testid')).replace('order-', '');
  assert.equal(await order.getByTestId('order-state').innerText(), '待发货');
  await look(road, 'orders-paid', 'order-list-screen', 'order-list');
  await hand.tap(order.getByText(/^订单号:/));
  const info = page.getByTestId('order-info');
  await info.getByTestId('info-detail').waitFor();
  assert.match(await info.getByTestId('info-detail').innerText(), /订单状态:待发货/);
  assert.match(await info.getByTestId('info-detail').innerText(), /支付方式:支付宝/);
  await look(road, 'order-detail', 'order-info', 'info-scroll');
  await hand.tap(info.getByTestId('title-bar-back'));
  await info.waitFor({ state: 'detached' });

  const shipped = await fetch(`${road.origin}/sandbox/orders/ship`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: `order_sn=${sn}&express_name=${encodeURIComponent('顺丰速运')}&invoice_no=SF${sn.slice(-10)}`,
  });
  assert.equal(shipped.status, 200);
  await hand.tap(list.getByTestId('order-tab-shipped'));
  const mine = list.getByTestId(`order-${sn}`);
  await mine.waitFor();
  assert.equal(await mine.getByTestId('order-state').innerText(), '待收货');
  await look(road, 'orders-shipped', 'order-list-screen');
  await hand.tap(mine.getByTestId('order-button-确认收货'));
  await page.getByTestId('alert').waitFor();
  await look(road, 'receipt-alert', 'alert');
  await hand.tap(page.getByTestId('alert-button-确定'));
  await toast(page, '确认收货成功');
  await list.getByTestId(`order-${sn}`).getByTestId('order-state').getByText('待评价').waitFor();
  await look(road, 'orders-received', 'order-list-screen');
  await hand.tap(list.getByTestId('title-bar-back'));
  await list.waitFor({ state: 'detached' });

  await hand.tap(page.getByTestId('service-UserHistory'));
  const history = page.getByTestId('user-history');
  await history.getByTestId('history-grid').waitFor();
  await history.getByText(goodsName, { exact: true }).first().waitFor();
  await look(road, 'footprints', 'user-history', 'history-grid');
}

async function walkTheRoad(road: Road, phone: string): Promise<void> {
  await registerAndAddAddress(road, phone);
  await frameAPicture(road);
  const goodsName = await addGoodsFromHome(road);
  const coupon = await claimCoupon(road);
  await checkOutAndPay(road, coupon);
  await receiveTheOrder(road, goodsName);
}

interface Run {
  title: string;
  hand: Hand;
  /** The run's name in the screenshots' names. */
  run: string;
  options: AppPageOptions;
  /** The new customer's number. */
  phone: string;
  checks: Road['checks'];
}

function describeRoad({ title, hand, run, options, phone, checks }: Run): void {
  describe(title, () => {
    const env = useSandboxBrowser();

    it('registers, frames a picture, buys its materials and a goods with a coupon, pays, and receives the order', async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, options);
      const road: Road = { page, hand, run, origin: env.sandbox.origin, checks, problems: {}, shots: 0 };
      await walkTheRoad(road, phone);

      // what the customer did, once each
      const db = env.sandbox.server.db;
      const userId = db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(phone);
      const count = (sql: string) => db.prepare(sql).pluck().get(userId);
      assert.equal(count('SELECT count(*) FROM addresses WHERE user_id = ?'), 1);
      assert.equal(count('SELECT count(*) FROM orders WHERE user_id = ?'), 1);
      assert.equal(count('SELECT count(*) FROM user_coupon WHERE user_id = ? AND order_id <> 0'), 1, 'the coupon went into the order');
      // every finding, not the assertion's shortened diff
      for (const [screen, found] of Object.entries(road.problems)) console.log(`${screen}:\n  ${found.join('\n  ')}`);
      assert.deepEqual(road.problems, {}, checks.accessibility ? 'accessibility' : 'layout');
      assert.deepEqual(errors, []);
    });
  });
}

const NONE = { accessibility: false, layout: false };

// each run has a sandbox and a browser of its own: the three walk at once
describe('the whole road, three ways', { concurrency: true }, () => {
  describeRoad({ title: 'the whole road with a mouse', hand: MOUSE, run: 'mouse', options: { width: 410 }, phone: '13912340410', checks: { ...NONE, accessibility: true } });
  describeRoad({
    title: 'the whole road on a touch phone',
    hand: TOUCH,
    run: 'touch',
    options: { width: 360, height: 740, deviceScaleFactor: 3, hasTouch: true, mobile: true },
    phone: '13912340360',
    checks: NONE,
  });
  describeRoad({
    title: 'the whole road on the narrowest phone',
    hand: MOUSE,
    run: 'narrow',
    options: { width: 320, height: 640 },
    phone: '13912340320',
    checks: { ...NONE, layout: true },
  });
});

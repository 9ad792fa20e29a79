/*
 * Drives a real browser from the cart to the finished order against a sandbox server: one purchase
 * is paid at once through Alipay, the other is cancelled at WeChat, paid later, shipped and
 * received. The two tests share the sandbox's data and must run in this order, since the first
 * finds three cart lines and orders two, and the second orders the one left and expects an empty
 * cart. Steps go through the screens, except that the coupon is written straight into the database
 * and the shipping is posted to the server. Screenshots are taken along the way, while the
 * assertions carry the checks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readServerSettings } from '../server/config';

import type { Page } from 'playwright-core';

import { openApp, screenshot, stillScreen, useSandboxBrowser } from './harness';

const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

/** The screen as it is and, when it scrolls, wheeled to its bottom; the page's width is in the name. */
async function look(page: Page, name: string, scrollTestId?: string): Promise<void> {
  // Both tests photograph screens under the same names, such as orders-cart; the width keeps the
  // pictures of one from replacing those of the other.
  const width = page.viewportSize()?.width ?? 0;
  await stillScreen(page);
  await screenshot(page, `${name}-${width}`);
  if (scrollTestId) {
    // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
    // element that scrolls.
    await page.getByTestId(scrollTestId).first().hover();
    await page.mouse.wheel(0, 3000);
    // mouse.wheel returns without waiting for the scrolling to end, so the screen has to settle
    // again before the second picture.
    await stillScreen(page);
    await screenshot(page, `${name}-${width}-bottom`);
  }
}

/** The app loaded at a phone width of 320: layouts read the window once, at start. */
async function narrow(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 640 });
  // The reload must come after the new size is set; in the other order the layout would keep the
  // width it started with. The tab bar then shows that the app is up again.
  await page.reload();
  await page.getByTestId('tab-bar').waitFor();
}

/**
 * Starts and ends on the confirmation. The last wait matters to callers, whose next click would
 * otherwise meet the delivery screen while it is still closing.
 */
async function chooseDelivery(page: Page, id: string): Promise<void> {
  await page.getByTestId('confirm-delivery').click();
  await page.getByTestId('select-logistics').waitFor();
  await page.getByTestId(`logistics-${id}`).click();
  await page.getByTestId('logistics-submit').click();
  await page.getByTestId('select-logistics').waitFor({ state: 'detached' });
}

/**
 * With exact, a longer message that merely contains the text doesn't count. The promise is
 * returned, so a caller has to await it for the check to take effect.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text, { exact: true }).waitFor();

/**
 * Returns right after the submit click, without waiting for the result; both tests wait for the
 * cart list themselves before they go on.
 */
async function logInFromCart(page: Page): Promise<void> {
  await page.getByTestId('tab-ShoppingCart').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-username').fill(PHONE);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
}

describe('cart, confirmation, payment and orders in the browser', () => {
  const env = useSandboxBrowser();

  it('buys from the cart through the sandbox Alipay page, then sees the order paid in the list and the detail', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await logInFromCart(page);
    const cart = page.getByTestId('shopping-cart');
    await cart.getByTestId('cart-list').waitFor();
    // A locator is resolved anew at each use, so nth(0) and nth(1) mean the first two lines as
    // they stand at that moment.
    const lines = cart.locator('[data-testid^="cart-line-"]');
    assert.equal(await lines.count(), 3);
    // With nothing ticked the settle button has this other test id, which is how the test later
    // sees that the selection was cleared.
    await cart.getByTestId('cart-settle-idle').waitFor();
    await look(page, 'orders-cart');

    await lines.nth(0).getByTestId('cart-tick').click();
    await lines.nth(1).getByTestId('cart-tick').click();
    assert.match(await cart.getByTestId('cart-settle').innerText(), /结算\(2\)/);
    await cart.getByTestId('cart-select-all').click();
    assert.match(await cart.getByTestId('cart-settle').innerText(), /结算\(3\)/);
    await cart.getByTestId('cart-select-all').click();
    await cart.getByTestId('cart-settle-idle').waitFor();
    await lines.nth(0).getByTestId('cart-tick').click();
    await lines.nth(1).getByTestId('cart-tick').click();
    await look(page, 'orders-cart-ticked');
    // a coupon as the coupon centre would have given it
    const db = env.sandbox.server.db;
    const demo = db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(PHONE);
    // 2000 fen off from 10000 means ¥20.00 off goods of at least ¥100.00, which the two ticked
    // lines must reach. It is inserted before settling, so it is there when the confirmation
    // opens, and it ends ten days from now.
    const type = db
      .prepare("INSERT INTO coupon_type (coupon_name, coupon_value_cents, min_goods_order_cents, start_time, end_time, total, claimed) VALUES ('满100减20', 2000, 10000, 0, ?, 10, 1)")
      .run(Math.floor(Date.now() / 1000) + 10 * 86_400).lastInsertRowid;
    db.prepare('INSERT INTO user_coupon (coupon_type_id, user_id, claim_time) VALUES (?, ?, 0)').run(type, demo);
    await cart.getByTestId('cart-settle').click();

    const confirm = page.getByTestId('confirm-order');
    await confirm.getByTestId('confirm-summary').waitFor();
    assert.equal(await confirm.getByTestId('confirm-goods').count(), 2);
    assert.match(await confirm.getByTestId('confirm-address').innerText(), /浙江省杭州市西湖区/);
    assert.equal(await confirm.getByTestId('confirm-delivery-value').innerText(), '请选择配送方式');
    await look(page, 'orders-confirm', 'confirm-scroll');
    // Submitting without a delivery still opens the choice of payment; the refusal comes as a
    // toast once a provider is picked, and the order goes no further.
    await confirm.getByTestId('confirm-submit').click();
    await page.getByTestId('pay-alipay').click();
    await toast(page, '请先选择配送物流');
    // A click goes to the middle of an element by default; the position moves it near the
    // backdrop's corner, away from what may lie over its middle.
    await page.getByTestId('pay-sheet-backdrop').click({ position: { x: 20, y: 20 } });

    await page.getByTestId('confirm-delivery').click();
    await page.getByTestId('select-logistics').waitFor();
    // count() doesn't wait, so a 0 means something only after the delivery screen has appeared.
    assert.equal(await page.getByTestId('logistics-note').count(), 0, 'nothing is chosen yet');
    // Delivery 4 with its second time choice brings up the time field for the picture. The test
    // then changes to 2, and the confirmation must show the carrier of that last choice.
    await page.getByTestId('logistics-4').click();
    await page.getByTestId('logistics-when-2').click();
    await page.getByTestId('logistics-time').waitFor();
    await look(page, 'orders-logistics');
    await page.getByTestId('logistics-2').click();
    await page.getByTestId('logistics-submit').click();
    await page.getByTestId('select-logistics').waitFor({ state: 'detached' });
    assert.equal(await confirm.getByTestId('confirm-delivery-value').innerText(), '顺丰快递');
    assert.match(await confirm.getByTestId('confirm-summary').innerText(), /运费 \+ ¥\d+\.\d{2}续件费/);
    await confirm.getByTestId('confirm-coupon').click();
    await page.getByTestId('coupon-sheet').waitFor();
    await stillScreen(page);
    await screenshot(page, 'orders-coupon-sheet-410');
    // The prefix alone would also match coupon-sheet; the radio role narrows it to the coupons
    // that can be chosen.
    await page.locator('[data-testid^="coupon-"][role="radio"]').first().click();
    await page.getByTestId('coupon-sheet').waitFor({ state: 'detached' });
    assert.equal(await confirm.getByTestId('confirm-coupon').innerText(), '-20.00');
    assert.match(await confirm.getByTestId('confirm-summary').innerText(), / -优惠券:¥20\.00/);
    // The amount is kept from before the payment, so the provider's page can be held against what
    // the customer was shown.
    const payable = await confirm.getByTestId('confirm-payable').innerText();

    await confirm.getByTestId('confirm-submit').click();
    await page.getByTestId('pay-sheet').waitFor();
    await look(page, 'orders-pay-sheet');
    await page.getByTestId('pay-alipay').click();
    const gate = page.frameLocator('[data-testid="paygate-frame"]');
    await gate.getByTestId('paygate-pay').waitFor();
    // The two pages write the yuan sign with different characters, half width and full width. The
    // sign is exchanged so that the digits are what is compared.
    assert.equal(await gate.getByTestId('paygate-amount').innerText(), payable.replace('¥', '￥'));
    await screenshot(page, 'orders-paygate-alipay');
    await gate.getByTestId('paygate-pay').click();
    await toast(page, '支付成功');
    await page.getByTestId('confirm-order').waitFor({ state: 'detached' });
    await page.getByTestId('paygate-layer').waitFor({ state: 'detached' });
    // the payment lands on the paid order, whose back step leads to the cart
    const landed = page.getByTestId('order-info');
    await landed.getByTestId('info-detail').getByText('订单状态:待发货').waitFor();
    await landed.getByTestId('title-bar-back').click();
    await landed.waitFor({ state: 'detached' });
    // A second line that is gone leaves one at most, and the count then makes sure that one is
    // still there. The wait comes first because count() doesn't retry.
    await cart.locator('[data-testid^="cart-line-"]').nth(1).waitFor({ state: 'detached' });
    assert.equal(await cart.locator('[data-testid^="cart-line-"]').count(), 1, 'the ordered lines left the cart');

    await page.getByTestId('tab-UserIndex').click();
    await page.getByTestId('order-all').click();
    const list = page.getByTestId('order-list-screen');
    await list.getByTestId('order-list').waitFor();
    const first = list.locator('[data-testid^="order-20"]').first();
    await first.waitFor();
    // The card is fixed by its own test id, so it stays the same order even if another one moves
    // to the top of the list.
    const newest = list.getByTestId((await first.getAttribute('data-testid')) ?? '');
    assert.equal(await newest.getByTestId('order-state').innerText(), '待发货');
    await newest.getByText(/^订单号:/).click();
    const info = page.getByTestId('order-info');
    await info.getByTestId('info-detail').waitFor();
    assert.match(await info.getByTestId('info-detail').innerText(), /订单状态:待发货/);
    assert.match(await info.getByTestId('info-detail').innerText(), /支付方式:支付宝/);
    assert.match(await info.getByTestId('info-price').innerText(), /优惠券抵扣:¥20\.00/);
    await look(page, 'orders-info', 'info-scroll');
    await info.getByTestId('title-bar-back').click();
    await info.waitFor({ state: 'detached' });
    await look(page, 'orders-list', 'order-list');
    // the wheel reached the list's end: its last page came and nothing more is to come
    await list.getByText('没有更多数据了').waitFor();
    assert.deepEqual(errors, []);
  });

  it('a cancelled WeChat payment fails, is paid again from the list, shipped by the sandbox and received', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await narrow(page);
    await logInFromCart(page);
    const cart = page.getByTestId('shopping-cart');
    await cart.getByTestId('cart-list').waitFor();
    await look(page, 'orders-cart');
    await cart.locator('[data-testid^="cart-line-"]').first().getByTestId('cart-tick').click();
    await cart.getByTestId('cart-settle').click();
    await page.getByTestId('confirm-summary').waitFor();
    await look(page, 'orders-confirm', 'confirm-scroll');
    await page.getByTestId('confirm-delivery').click();
    await page.getByTestId('logistics-4').click();
    await page.getByTestId('logistics-when-2').click();
    await look(page, 'orders-logistics');
    // Going back leaves delivery 4 unsubmitted, and chooseDelivery opens the screen afresh. last()
    // is needed because screens beneath can keep their own back button in the document.
    await page.getByTestId('title-bar-back').last().click();
    await chooseDelivery(page, '2');
    await page.getByTestId('confirm-submit').click();
    await page.getByTestId('pay-wechat').click();
    const gate = page.frameLocator('[data-testid="paygate-frame"]');
    await gate.getByTestId('paygate-cancel').waitFor();
    await screenshot(page, 'orders-paygate-wechat');
    await gate.getByTestId('paygate-cancel').click();
    await toast(page, '支付失败');
    await page.getByTestId('confirm-order').waitFor({ state: 'detached' });
    await page.getByTestId('paygate-layer').waitFor({ state: 'detached' });
    // the unpaid order lands in the orders awaiting payment, whose back step leads to the cart
    await page.getByTestId('order-list-screen').getByTestId('order-tab-pending').getByText('待付款').waitFor();
    await page.getByTestId('order-list-screen').getByTestId('title-bar-back').click();
    await page.getByTestId('order-list-screen').waitFor({ state: 'detached' });
    await cart.getByTestId('cart-empty').waitFor();
    await look(page, 'orders-cart-empty');

    await page.getByTestId('tab-UserIndex').click();
    await page.getByTestId('order-pending').click();
    const list = page.getByTestId('order-list-screen');
    const pending = list.locator('[data-testid^="order-20"]').first();
    await pending.waitFor();
    // The number is kept because the order changes tabs from here on, and a position in the list
    // would no longer lead to it.
    const sn = (await pending.getAttribute('data-testid'))?.replace('order-', '') ?? '';
    assert.equal(await pending.getByTestId('order-state').innerText(), '待付款');
    await look(page, 'orders-list', 'order-list');
    await pending.getByTestId('order-button-去付款').click();
    await page.getByTestId('pay-wechat').click();
    // gate was made for the first attempt but holds no frame; it is resolved at each use and so
    // finds the frame of this second payment.
    await gate.getByTestId('paygate-pay').click();
    // a paid order reloads the list from its first page: it has left the tab of orders awaiting payment
    await list.getByTestId(`order-${sn}`).waitFor({ state: 'detached' });

    // The shop's part is done from the test process and not in the browser. The form body needs
    // the Chinese carrier name percent-encoded, and sn ties the shipment to the order just paid.
    const shipped = await fetch(`${env.sandbox.origin}/sandbox/orders/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: `order_sn=${sn}&express_name=${encodeURIComponent('顺丰速运')}&invoice_no=SF20261223001`,
    });
    assert.equal(shipped.status, 200);
    // The list on screen was loaded before the shipment, so the test changes to the tab of shipped
    // orders to find it.
    await list.getByTestId('order-tab-shipped').click();
    const mine = list.getByTestId(`order-${sn}`);
    await mine.waitFor();
    assert.equal(await mine.getByTestId('order-state').innerText(), '待收货');
    await mine.getByTestId('order-button-确认收货').click();
    await page.getByTestId('alert').waitFor();
    await page.getByTestId('alert-button-确定').click();
    await toast(page, '确认收货成功');
    // The receipt moves the order on to the tab of orders awaiting a review, where it is looked up
    // again by number.
    await list.getByTestId('order-tab-finished').getByText('待评价').waitFor();
    assert.equal(await list.getByTestId(`order-${sn}`).getByTestId('order-state').innerText(), '待评价');
    await list.getByTestId(`order-${sn}`).getByText(/^订单号:/).click();
    await page.getByTestId('info-detail').waitFor();
    // The tracking number is the one posted with the shipment, which shows that it reached the
    // customer's detail page.
    assert.match(await page.getByTestId('info-shipping').innerText(), /物流单号:SF20261223001/);
    await look(page, 'orders-info', 'info-scroll');
    assert.deepEqual(errors, []);
  });
});

// The customer's road again, back and forth with the browser's own buttons: on every screen the road
// pushes, back pops that screen and shows the one the route table says; forward into a screen whose
// work is done opens it afresh (or, where its address cannot rebuild it, the tab host) and sends
// nothing. At the end the server holds each thing the customer did exactly once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { nextSecond, openApp, requestsDone, screenshot, smsCode, stillScreen, stripedPicture, toast, useSandboxBrowser } from './harness';

/**
 * Must not be registered when the test starts: the first form has to succeed with it, and the
 * second has to be refused for it.
 */
const PHONE = '13912340770';
const PASSWORD = 'frame2026';

/** The address bar's path and query, decoded. */
function address(page: Page): string {
  // Path and query are joined before decoding, so one pattern can cover both; a hash is left out.
  // The register form's address reads as /register?phone_mob=13912340770.
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
}

/** The browser's back button: the screen on top goes, the opener shows again. */
async function back(page: Page, popped: string, opener: string, openerAddress?: RegExp): Promise<void> {
  // The order matters: an opener that stayed in the DOM under the popped screen counts as visible
  // to Playwright although covered. Waiting for it alone could succeed before the pop, so the
  // popped screen has to leave the DOM first.
  await page.goBack();
  await page.getByTestId(popped).waitFor({ state: 'detached' });
  // A test id may occur more than once when screens are stacked; last() takes the latest in DOM
  // order, where a bare locator would throw on several matches.
  await page.getByTestId(opener).last().waitFor();
  // The address is read once, without retrying, so this has to come after both waits.
  if (openerAddress) assert.match(address(page), openerAddress);
}

async function pickAlbumPicture(page: Page): Promise<void> {
  // Listening starts before the click and is awaited after it; a chooser that opened during the
  // click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('source-album').click();
  // The file exists in memory alone. At 900 × 600 its shape is 3:2, so a width of 450 goes with a
  // height of 300.
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: stripedPicture(900, 600) });
  await page.getByTestId('pic-width-input').waitFor();
}

describe('back and forth along the road', () => {
  const env = useSandboxBrowser();

  // One long test, because the stages feed each other: registration yields the user id that the
  // counts need, the designer and the home page fill the cart, and checkout uses the address, the
  // cart and the coupon. A stage cannot be moved or run alone.
  it('pops every pushed screen with the browser\'s back button as the route table says, and submits nothing twice', async () => {
    const { origin } = env.sandbox;
    // The counts read the server's own tables, so they show what was stored and not what a screen
    // claims.
    const db = env.sandbox.server.db;
    const { page, errors } = await openApp(env.browser, origin);

    // registration: back from the code screen and from the form; forward rebuilds the form
    await page.getByTestId('tab-UserIndex').click();
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-register').click();
    await page.getByTestId('getcode-screen').waitFor();
    await back(page, 'getcode-screen', 'login-screen', /^\/user-index$/);
    await page.getByTestId('login-register').click();
    await page.getByTestId('getcode-tel').fill(PHONE);
    await page.getByTestId('getcode-next').click();
    await page.getByTestId('register-screen').waitFor();
    // The pattern asks for a query on the code screen's address but leaves its content open,
    // unlike the exact comparison made for the form below.
    await back(page, 'register-screen', 'getcode-screen', /^\/get-code\?/);
    // a number gets one code a minute: the customer comes back to the form with forward
    await page.goForward();
    await page.getByTestId('register-screen').waitFor();
    // The number in the query is what the form can be rebuilt from. Equality, not a pattern, makes
    // a further parameter fail here.
    assert.equal(address(page), `/register?phone_mob=${PHONE}`);
    await page.getByTestId('form-code').fill(await smsCode(origin, PHONE));
    await page.getByTestId('form-password').fill(PASSWORD);
    await page.getByTestId('form-confirm').fill(PASSWORD);
    await page.getByTestId('form-submit').click();
    await page.getByTestId('user-panel').waitFor();
    // The panel may already be in place beneath the form, so the form's removal is awaited too
    // before the history is moved again.
    await page.getByTestId('register-screen').waitFor({ state: 'detached' });
    // forward again rebuilds the code screen and an empty form; sending it again registers no one
    await page.goForward();
    // Forward has somewhere to go because finishing the registration left the later history
    // entries in place; a newly pushed entry would have dropped them.
    await page.getByTestId('getcode-screen').waitFor();
    await page.goForward();
    await page.getByTestId('register-screen').waitFor();
    // An empty field tells a rebuilt form from the old one, which had a code typed into it.
    assert.equal(await page.getByTestId('form-code').inputValue(), '');
    await page.getByTestId('form-code').fill(await smsCode(origin, PHONE));
    await page.getByTestId('form-password').fill(PASSWORD);
    await page.getByTestId('form-confirm').fill(PASSWORD);
    // a second of its own, or the server takes it for the first request again and answers as then
    await nextSecond();
    await page.getByTestId('form-submit').click();
    await toast(page, '该手机号已注册，请直接登录');
    // count() reads at once and does not wait; the toast before it shows that the server's answer
    // has already arrived.
    assert.equal(await page.getByTestId('register-screen').count(), 1, 'the form stays');
    await back(page, 'register-screen', 'getcode-screen');
    await back(page, 'getcode-screen', 'user-panel', /^\/user-index$/);
    const userId = db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(PHONE) as string;
    // Binds the user id to the statement's one placeholder and returns the first column of the
    // first row, so a query passed here needs exactly one "?", standing for the user.
    const count = (sql: string): number => db.prepare(sql).pluck().get(userId) as number;
    // Counted by phone number, because the lookup of the user id returns just the first row and
    // would not reveal a second one.
    assert.equal(db.prepare('SELECT count(*) FROM users WHERE phone_mob = ?').pluck().get(PHONE), 1);

    // the addresses: back from the list and from an untouched form stores nothing
    await page.getByTestId('service-AddressAdmin').click();
    await page.getByTestId('address-admin').waitFor();
    await back(page, 'address-admin', 'user-panel', /^\/user-index$/);
    await page.getByTestId('service-AddressAdmin').click();
    await page.getByTestId('address-add').click();
    await page.getByTestId('add-address').waitFor();
    await page.getByTestId('address-consignee').fill('林小姐');
    await back(page, 'add-address', 'address-admin');
    // A name was typed but never saved, so leaving the form must write no row.
    assert.equal(count('SELECT count(*) FROM addresses WHERE user_id = ?'), 0);
    await page.getByTestId('address-add').click();
    await page.getByTestId('address-consignee').fill('林小姐');
    await page.getByTestId('address-phone').fill('13712345678');
    await page.getByTestId('address-street').fill('文三路 90 号');
    await page.getByTestId('address-region').click();
    // selectOption waits until an option with the label exists, so the wheels need no waits
    // between them.
    await page.getByTestId('wheel-province').selectOption({ label: '浙江省' });
    await page.getByTestId('wheel-city').selectOption({ label: '杭州市' });
    await page.getByTestId('wheel-county').selectOption({ label: '西湖区' });
    await page.getByTestId('region-confirm').click();
    await page.getByTestId('region-picker').waitFor({ state: 'detached' });
    await page.getByTestId('address-save').click();
    const admin = page.getByTestId('address-admin');
    await admin.getByText('文三路 90 号').waitFor();
    // Checkout later expects this address on the confirmation although none is picked there.
    await admin.getByTestId('address-default').click();
    await admin.getByTestId('address-chosen').waitFor();
    await back(page, 'address-admin', 'user-panel');
    // The form was opened twice and saved once: one row.
    assert.equal(count('SELECT count(*) FROM addresses WHERE user_id = ?'), 1);

    // the designer: width, catalogue, editor (in the catalogue's place), scene and material list
    await page.getByTestId('tab-SelectPic').click();
    await pickAlbumPicture(page);
    await back(page, 'set-pic-width', 'select-pic', /^\/select-pic$/);
    // Back removed the width screen, so the picture has to be chosen again to get past this point.
    await pickAlbumPicture(page);
    await page.getByTestId('pic-width-input').fill('450');
    await page.getByTestId('next-step').click();
    await page.getByTestId('frame-tile-0').waitFor();
    await back(page, 'select-frame', 'set-pic-width');
    // A fresh width screen opens this picture at a height of 133, thus about 200 wide. Reading 450
    // shows that the earlier screen came back with its input.
    assert.equal(await page.getByTestId('pic-width-input').inputValue(), '450', 'the width screen kept the width');
    await page.getByTestId('next-step').click();
    await page.getByTestId('frame-tile-0').click();
    await page.getByTestId('composition').waitFor();
    assert.match(address(page), /^\/match-frame\?/);
    // the catalogue gave its place to the editor: back leads to the screen before it
    await back(page, 'match-frame', 'set-pic-width');
    // Checked without waiting, which is sound because back() has already seen the width screen
    // settle on top.
    assert.equal(await page.getByTestId('select-frame').count(), 0);
    await page.getByTestId('next-step').click();
    await page.getByTestId('frame-tile-0').click();
    await page.getByTestId('composition').waitFor();
    // The same catalogue plays a second part here: opened from the editor it lies over it, so back
    // returns to the drawing and not to the width screen.
    await page.getByTestId('tool-inner-frame').click();
    await page.getByTestId('frame-tile-1').waitFor();
    // back from the catalogue without a choice: the design shows again as it was
    await back(page, 'select-frame', 'composition');
    assert.equal(await page.getByTestId('element-inner-top').count(), 0, 'no inner frame was chosen');
    await screenshot(page, 'road-back-editor-after-catalogue');
    await page.getByTestId('tool-inner-frame').click();
    await page.getByTestId('frame-tile-1').click();
    // Several elements carry this test id, and waiting on more than one match would throw; the
    // first is enough to show that the frame was drawn.
    await page.getByTestId('element-inner-top').first().waitFor();
    await page.getByTestId('header-scene').click();
    await page.getByTestId('placed-1').waitFor();
    await back(page, 'scene-screen', 'composition');
    // The inner frame must outlast the visit to the scene; a design rebuilt without it would stop
    // the test here.
    await page.getByTestId('element-inner-top').first().waitFor();
    await page.getByTestId('header-list').click();
    await page.getByTestId('commodity-0').waitFor();
    await back(page, 'commodities', 'composition');
    // Looking at the material list must add nothing. The same filter serves all the cart counts,
    // so they compare directly: 0 here, then the materials, one more with the goods, and 0 after
    // the order.
    assert.equal(count('SELECT count(*) FROM cart WHERE user_id = ? AND kind = 0 AND order_id = 0'), 0);
    await page.getByTestId('header-list').click();
    await page.getByTestId('commodity-0').waitFor();
    // Taken from the page while the list is open, so the test does not depend on how many
    // materials the design needs. With six ticks, the cart must hold 6 rows afterwards and 7 once
    // the goods is added.
    const materials = await page.locator('[data-testid^="commodity-tick-"]').count();
    await page.getByTestId('commodity-all').click();
    await page.getByTestId('commodity-add').click();
    await toast(page, '加入购物车成功');
    await back(page, 'commodities', 'composition');
    await back(page, 'match-frame', 'set-pic-width');
    await back(page, 'set-pic-width', 'select-pic');
    assert.equal(count('SELECT count(*) FROM cart WHERE user_id = ? AND kind = 0 AND order_id = 0'), materials);

    // the home page: a goods and the coupon centre
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('goods-cell-0-0').click();
    await page.getByTestId('goods-index').getByTestId('row-spec').waitFor();
    await back(page, 'goods-index', 'home', /^\/$/);
    await page.getByTestId('goods-cell-0-0').click();
    await page.getByTestId('goods-index').getByTestId('row-spec').click();
    await page.getByTestId('sheet-tile-0').click();
    await page.getByTestId('sheet-add-cart').click();
    await toast(page, '加入购物车成功');
    // Hidden is also met by a sheet that stays in the DOM unseen, where detached would wait for
    // its removal.
    await page.getByTestId('spec-sheet').waitFor({ state: 'hidden' });
    await back(page, 'goods-index', 'home');
    assert.equal(count('SELECT count(*) FROM cart WHERE user_id = ? AND kind = 0 AND order_id = 0'), materials + 1);
    // A locator is looked up anew at each use, so this one still works after the coupon centre has
    // been opened and left.
    const entry = page.getByTestId('category-grid').getByText('领券中心', { exact: true });
    await entry.click();
    await page.getByTestId('offer-list').waitFor();
    await back(page, 'receive-center', 'home');
    await entry.click();
    // The role is needed because the surrounding offer-list has a test id with the same beginning.
    const offer = page.locator('[data-testid^="offer-"][role="button"]').filter({ hasText: '无门槛' });
    await offer.click();
    await toast(page, '领取成功');
    await back(page, 'receive-center', 'home');
    assert.equal(count('SELECT count(*) FROM user_coupon WHERE user_id = ?'), 1);

    // checkout: back from the confirmation makes no order; back from the delivery choice keeps none
    await page.getByTestId('tab-ShoppingCart').click();
    const cart = page.getByTestId('shopping-cart');
    await cart.getByTestId('cart-list').waitFor();
    await cart.getByTestId('cart-select-all').click();
    await cart.getByTestId('cart-settle').click();
    await page.getByTestId('confirm-summary').waitFor();
    await back(page, 'confirm-order', 'shopping-cart', /^\/shopping-cart$/);
    assert.equal(count('SELECT count(*) FROM orders WHERE user_id = ?'), 0);
    // the cart is as it was left, its lines still ticked
    assert.equal(await cart.getByTestId('cart-select-all').getAttribute('aria-checked'), 'true');
    // Settling again without ticking anything relies on the selection having survived the back
    // step.
    await cart.getByTestId('cart-settle').click();
    const confirm = page.getByTestId('confirm-order');
    await confirm.getByTestId('confirm-summary').waitFor();
    await confirm.getByTestId('confirm-delivery').click();
    // The method is marked but not submitted, which is the difference from the second visit: the
    // confirmation must still show its prompt.
    await page.getByTestId('logistics-2').click();
    await back(page, 'select-logistics', 'confirm-order');
    assert.equal(await confirm.getByTestId('confirm-delivery-value').innerText(), '请选择配送方式', 'back hands nothing back');
    await screenshot(page, 'road-back-confirm-after-delivery');
    await confirm.getByTestId('confirm-delivery').click();
    await page.getByTestId('logistics-2').click();
    await page.getByTestId('logistics-submit').click();
    await page.getByTestId('select-logistics').waitFor({ state: 'detached' });
    await confirm.getByTestId('confirm-address').click();
    await page.getByTestId('address-admin').waitFor();
    await back(page, 'address-admin', 'confirm-order');
    assert.match(await confirm.getByTestId('confirm-address').innerText(), /林小姐/);
    // Leaving the address list must not reset the delivery choice made before it.
    assert.equal(await confirm.getByTestId('confirm-delivery-value').innerText(), '顺丰快递', 'the chosen method stays');
    await confirm.getByTestId('confirm-coupon').click();
    // The radio role keeps out the coupon-sheet itself, whose test id also starts with "coupon-".
    await page.locator('[data-testid^="coupon-"][role="radio"]').first().click();
    await page.getByTestId('coupon-sheet').waitFor({ state: 'detached' });
    await confirm.getByTestId('confirm-submit').click();
    await page.getByTestId('pay-alipay').click();
    // The payment page is a document of its own inside a frame, which locators on the page do not
    // reach into.
    const gate = page.frameLocator('[data-testid="paygate-frame"]');
    await gate.getByTestId('paygate-pay').click();
    await toast(page, '支付成功');
    await confirm.waitFor({ state: 'detached' });
    // Confirmation and payment layer must both be gone before the history is moved, or the back
    // step could meet a screen still closing.
    await page.getByTestId('paygate-layer').waitFor({ state: 'detached' });
    // the paid order took the confirmation's place: Back leads past it, and forward to the order again
    await page.getByTestId('order-info').getByTestId('info-detail').waitFor();
    await page.goBack();
    await page.getByTestId('order-info').waitFor({ state: 'detached' });
    await page.goForward();
    await page.getByTestId('order-info').waitFor();
    // An absence cannot be waited for: a confirmation appearing late would slip past the single
    // count below, so requests and movement have to end first.
    await requestsDone(page);
    await stillScreen(page);
    assert.equal(await page.getByTestId('confirm-order').count(), 0, 'no second confirmation');
    await back(page, 'order-info', 'shopping-cart');
    await page.getByTestId('tab-bar').waitFor();
    assert.equal(count('SELECT count(*) FROM orders WHERE user_id = ?'), 1);
    // Together with the total above, this rules out a second, unpaid order beside the paid one.
    assert.equal(count('SELECT count(*) FROM orders WHERE user_id = ? AND status = 20'), 1, 'paid once');
    assert.equal(count('SELECT count(*) FROM cart WHERE user_id = ? AND kind = 0 AND order_id = 0'), 0, 'the cart went into the order');

    // the order: list, detail, receipt
    await page.getByTestId('tab-UserIndex').click();
    await page.getByTestId('order-accepted').click();
    const list = page.getByTestId('order-list-screen');
    // The "20" picks out order numbers; other test ids on this screen, such as order-tab-shipped
    // and order-state, also begin with "order-".
    const order = list.locator('[data-testid^="order-20"]').first();
    await order.waitFor();
    await back(page, 'order-list-screen', 'user-panel', /^\/user-index$/);
    await page.getByTestId('order-accepted').click();
    await order.getByText(/^订单号:/).click();
    await page.getByTestId('info-detail').waitFor();
    await back(page, 'order-info', 'order-list-screen');
    // Removing the prefix leaves the order number, as order-2012345 becomes 2012345; the shipping
    // request and the locators below are built from it.
    const sn = String(await order.getAttribute('data-testid')).replace('order-', '');
    // Sent from the test process and not from the page, so the customer's screen takes no part in
    // the shipping.
    const shipped = await fetch(`${origin}/sandbox/orders/ship`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: `order_sn=${sn}&express_name=${encodeURIComponent('顺丰速运')}&invoice_no=SF0000000770`,
    });
    assert.equal(shipped.status, 200);
    await list.getByTestId('order-tab-shipped').click();
    await list.getByTestId(`order-${sn}`).getByTestId('order-button-确认收货').click();
    await page.getByTestId('alert-button-确定').click();
    await toast(page, '确认收货成功');
    // The wait is on the state's text, since the toast alone does not show that the list has
    // caught up.
    await list.getByTestId(`order-${sn}`).getByTestId('order-state').getByText('待评价').waitFor();
    await back(page, 'order-list-screen', 'user-panel');
    await page.getByTestId('service-UserHistory').click();
    await page.getByTestId('history-grid').waitFor();
    await back(page, 'user-history', 'user-panel');
    await screenshot(page, 'road-back-user-centre-at-the-end');

    // each thing once
    assert.equal(db.prepare('SELECT count(*) FROM users WHERE phone_mob = ?').pluck().get(PHONE), 1);
    assert.equal(count('SELECT count(*) FROM addresses WHERE user_id = ?'), 1);
    assert.equal(count('SELECT count(*) FROM user_coupon WHERE user_id = ?'), 1);
    assert.equal(count('SELECT count(*) FROM orders WHERE user_id = ?'), 1);
    // The same single order has moved from status 20 to 40; a second one would have raised the
    // total above.
    assert.equal(count('SELECT count(*) FROM orders WHERE user_id = ? AND status = 40'), 1, 'received once');
    // The lines are tied to the user through their order, hence the join. The expected number is
    // the cart's last count before checkout: each cart row became one order line.
    assert.equal(
      db.prepare('SELECT count(*) FROM order_goods g JOIN orders o ON o.order_id = g.order_id WHERE o.user_id = ?').pluck().get(userId),
      materials + 1,
    );
    // Comes last so that page errors from any stage of the road are included.
    assert.deepEqual(errors, []);
  });
});

// A design bought as designed, in the browser: framed with a mat, its 参考价 read in the editor, the
// material list's "定制成品" into the cart, the confirmation, the sandbox Alipay page, the paid order,
// and the shop's work ticket; every figure the same to the fen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { readServerSettings } from '../server/config';
import { albumPicture, nextFrame, openApp, screenshot, toast, useSandboxBrowser } from './harness';

const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

/**
 * Builds an opaque PNG in memory, four bytes to a pixel. Red follows the column and blue the row,
 * each wrapped by the remainder to stay within a byte: column 300 of a 600 wide picture gets red
 * 45.
 */
function picture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = (i % width) % 255;
    png.data[i * 4 + 1] = 120;
    png.data[i * 4 + 2] = Math.floor(i / width) % 255;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Reads the first amount with two decimals as whole fen, so that sums compare exactly without
 * floating point: "参考价 ¥123.45" gives 123 * 100 + 45 = 12345. A text without such an amount fails
 * the test.
 */
const fen = (text: string): number => {
  const m = /(\d+)\.(\d\d)/.exec(text);
  assert.ok(m, `an amount in ${text}`);
  return Number(m[1]) * 100 + Number(m[2]);
};

/**
 * Looks up to 80 times, a frame apart, and returns the first text that fits the pattern. The count
 * is checked first because innerText on a missing element would wait for it and use up time
 * outside this loop.
 */
async function untilText(page: Page, testId: string, pattern: RegExp): Promise<string> {
  const target = page.getByTestId(testId).first();
  for (let i = 0; i < 80; i++) {
    if ((await target.count()) > 0) {
      const text = await target.innerText();
      if (pattern.test(text)) return text;
    }
    await nextFrame(page);
  }
  assert.fail(`${testId} never read ${String(pattern)}`);
}

describe('a design bought made to measure in the browser', () => {
  const env = useSandboxBrowser();

  // The estimate and the outside size are read once in the editor, and every later screen, the
  // database and the ticket are compared with those two values.
  it('charges the editor\'s 参考价 in the cart, the confirmation, at the provider and on the paid order', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await page.getByTestId('tab-ShoppingCart').click();
    await page.getByTestId('login-username').fill(PHONE);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('shopping-cart').getByTestId('cart-list').waitFor();

    await albumPicture(page, picture(600, 400), 500);
    await page.getByTestId('frame-tile-0').click();
    await page.getByTestId('composition').waitFor();
    await page.getByTestId('tool-outer-mat').click();
    await page.getByTestId('element-outer-mat-left').first().waitFor();
    await page.getByTestId('paper-ok').click();
    await page.getByTestId('toolbar').waitFor();
    // The price may not be there at once after the mat is added, so the text is awaited in its
    // full form, anchored at both ends, before it is turned into fen.
    const estimate = fen(await untilText(page, 'design-estimate', /^参考价 ¥\d+\.\d\d$/));
    // Only the bracketed part, the two measures with their unit, is kept; the offer's title, the
    // order's goods name and the ticket must repeat it character for character.
    const outside = /外尺寸 (\d+ × \d+ mm)/.exec(await page.getByTestId('design-size').innerText())?.[1];
    assert.ok(outside, 'the editor names the outside');
    await screenshot(page, 'made-to-measure-1-editor');

    await page.getByTestId('header-list').click();
    const offer = page.getByTestId('custom-offer');
    await offer.getByTestId('custom-add').waitFor();
    assert.equal(await offer.getByTestId('custom-title').innerText(), `定制画框 外尺寸 ${outside}`);
    assert.equal(fen(await offer.getByTestId('custom-add').innerText()), estimate);
    // the list says what the design uses of each line beside what the cart buys
    assert.match(await page.getByTestId('commodity-use-0').innerText(), /^用料 \d+\.\d\d m　购买 1 箱 = \d+ × [\d.]+ m$/);
    await screenshot(page, 'made-to-measure-2-list');
    await offer.getByTestId('custom-add').click();
    // The toast confirms that the line is in the cart; leaving the list earlier could overtake the
    // request.
    await toast(page, '加入购物车成功');
    await page.getByTestId('commodities').getByTestId('title-bar-back').click();
    await page.getByTestId('commodities').waitFor({ state: 'detached' });
    // the editor, then the width screen, lie over the tabs
    await page.getByTestId('match-back').click();
    await page.getByTestId('set-pic-width').getByTestId('title-bar-back').click();
    await page.getByTestId('set-pic-width').waitFor({ state: 'detached' });

    await page.getByTestId('tab-ShoppingCart').click();
    const cart = page.getByTestId('shopping-cart');
    // The cart may hold other lines as well, so the made one is picked by its title among all
    // elements whose test id starts with cart-line-.
    const line = cart.locator('[data-testid^="cart-line-"]').filter({ hasText: '定制画框' });
    await line.waitFor();
    // The estimate is written back as yuan, and its point is escaped because it goes into a
    // pattern: 12345 becomes 123\.45, which cannot match another character in that place.
    assert.match(await line.innerText(), new RegExp(`定制价:¥${(estimate / 100).toFixed(2).replace('.', '\\.')}`));
    await line.getByTestId('cart-tick').click();
    await screenshot(page, 'made-to-measure-3-cart');
    await cart.getByTestId('cart-settle').click();

    const confirm = page.getByTestId('confirm-order');
    await confirm.getByTestId('confirm-summary').waitFor();
    assert.equal(fen(await confirm.getByTestId('confirm-goods').innerText()), estimate);
    assert.match(await confirm.getByTestId('confirm-summary').innerText(), new RegExp(`商品总计:¥${(estimate / 100).toFixed(2).replace('.', '\\.')}`));
    // The delivery is chosen before the payable sum is read, since the shipping fee is a part of
    // that sum.
    await confirm.getByTestId('confirm-delivery').click();
    await page.getByTestId('logistics-2').click();
    await page.getByTestId('logistics-submit').click();
    await page.getByTestId('select-logistics').waitFor({ state: 'detached' });
    const payable = await confirm.getByTestId('confirm-payable').innerText();
    await screenshot(page, 'made-to-measure-4-confirm');
    await confirm.getByTestId('confirm-submit').click();
    await page.getByTestId('pay-alipay').click();
    // The payment page is drawn in a frame of its own, so its elements are reached through a frame
    // locator and not through the page.
    const gate = page.frameLocator('[data-testid="paygate-frame"]');
    await gate.getByTestId('paygate-pay').waitFor();
    // The two screens write different yen signs, one narrow and one full width; the sign is
    // exchanged so that the figures themselves are compared as text.
    assert.equal(await gate.getByTestId('paygate-amount').innerText(), payable.replace('¥', '￥'));
    await gate.getByTestId('paygate-pay').click();
    await toast(page, '支付成功');
    await confirm.waitFor({ state: 'detached' });

    const db = env.sandbox.server.db;
    // The newest order with a made-to-measure line is the one just paid. Reading it from the
    // database shows what was stored, apart from what the screens say.
    const order = db
      .prepare(
        `SELECT o.order_sn, o.status, o.goods_amount_cents, o.shipping_fee_cents, o.order_amount_cents, og.goods_name, og.unit_price_cents
           FROM orders o JOIN order_goods og ON og.order_id = o.order_id WHERE og.custom_id <> 0 ORDER BY o.order_id DESC LIMIT 1`,
      )
      .get() as { order_sn: string; status: number; goods_amount_cents: number; shipping_fee_cents: number; order_amount_cents: number; goods_name: string; unit_price_cents: number };
    assert.equal(order.goods_name, `定制画框 外尺寸 ${outside}`);
    // One piece was bought, so the unit price and the goods amount must both equal the estimate.
    assert.deepEqual([order.unit_price_cents, order.goods_amount_cents], [estimate, estimate]);
    assert.equal(order.order_amount_cents, fen(payable));
    // The total is taken apart here: with an estimate of 12345 and shipping of 1000 it has to be
    // 13345, with nothing added or rounded on the way.
    assert.equal(order.order_amount_cents, estimate + order.shipping_fee_cents);
    // Exactly one paid payment is expected, so a second one for the same order would fail as well
    // as none.
    const paid = db.prepare("SELECT COUNT(*) FROM payment p JOIN orders o ON o.order_id = p.order_id WHERE o.order_sn = ? AND p.state = 'paid'").pluck().get(order.order_sn);
    assert.equal(paid, 1, 'the provider paid the order');

    const ticket = await page.request.get(`${env.sandbox.origin}/sandbox/orders/ticket?order_sn=${order.order_sn}`);
    assert.equal(ticket.status(), 200);
    const body = await ticket.text();
    // The match includes the cell markup around the size, which ties the figure to its own row and
    // not to some other place on the ticket.
    assert.ok(body.includes(`成品外尺寸</td><td></td><td class="n">${outside}`), 'the ticket gives the outside the editor showed');
    assert.deepEqual(errors, []);
  });
});

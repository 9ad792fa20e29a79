// The orders as the customer checks them: rows that add up to the totals, and an unpaid order cancelled.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { readServerSettings } from '../server/config';
import { openApp, screenshot, useSandboxBrowser } from './harness';

const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

async function logIn(page: Page): Promise<void> {
  await page.getByTestId('tab-ShoppingCart').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-username').fill(PHONE);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('shopping-cart').getByTestId('cart-list').waitFor();
}

/** Yuan as the screen writes them, in fen. */
const fen = (text: string): number => {
  // The first number in the text is taken and signs such as ¥ are skipped. A text without digits
  // fails here with the text in the message, instead of turning into NaN in a later sum.
  const m = /(-?\d+)(?:\.(\d{1,2}))?/.exec(text);
  assert.ok(m, `an amount in "${text}"`);
  // The fraction is padded on the right before it is read: "12.5" gives 12 * 100 + 50 = 1250,
  // where an unpadded 5 would give 1205. Working in whole fen keeps the sums exact, so they can be
  // compared with strict equality.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
};

/** The subtotals of the rows, after their "= ". */
async function rowsSum(rows: Locator): Promise<number> {
  // allInnerTexts() doesn't wait, so callers first wait for the screen that holds the rows.
  // Finding no rows fails, since an empty sum of 0 could otherwise go unnoticed.
  const texts = await rows.allInnerTexts();
  assert.ok(texts.length > 0, 'the order has rows');
  for (const row of await rows.all()) assert.ok(await row.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), 'the row is not cut off');
  // What follows "= " is the subtotal; the part before it may hold other numbers, which fen would
  // pick first. A row without "= " yields an empty string, on which fen fails.
  return texts.reduce((n, t) => n + fen(t.split('= ')[1] ?? ''), 0);
}

describe('order rows and cancelling in the browser', () => {
  const env = useSandboxBrowser();

  for (const width of [410, 320]) {
    it(`at ${width} px the rows of the list and the detail add up to the order's total`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width });
      await logIn(page);
      await page.goto(`${env.sandbox.origin}/order-list?orderStatus=`);
      const list = page.getByTestId('order-list-screen');
      await list.getByTestId('order-list').waitFor();
      // The "20" at the start of the order numbers keeps this prefix from matching other test ids
      // that begin with "order-", such as order-list, order-state and the order-button ones.
      const cards = list.locator('[data-testid^="order-20"]');
      await cards.first().waitFor();
      let checked = 0;
      for (const card of await cards.all()) {
        // Cards that are in the document but not shown are passed over; the count of checked cards
        // below keeps the test from passing when that was true of them all.
        if (!(await card.isVisible())) continue;
        const sum = await card.getByText(/^共/).innerText();
        // Each pattern captures the digits after its own label, and the array keeps the order
        // total, fee, coupon. A label that is missing counts as "0", so an order without a coupon
        // goes through the same sum.
        const [total, fee, coupon] = [/合计: ¥([\d.]+)/, /含运费: ¥([\d.]+)/, /优惠券抵扣:([\d.]+)/].map((re) => re.exec(sum)?.[1] ?? '0');
        // Rows of ¥30.00 with a fee of ¥8.00 and a coupon of ¥5.00 must give 3000 + 800 - 500 =
        // 3300, a total of ¥33.00. The card's own text is the failure message.
        assert.equal((await rowsSum(card.getByTestId('order-line-sum'))) + fen(fee!) - fen(coupon!), fen(total!), sum);
        checked += 1;
      }
      assert.ok(checked > 0);
      await screenshot(page, `order-rows-list-${width}`);

      await cards.first().getByText(/^订单号:/).click();
      const info = page.getByTestId('order-info');
      await info.getByTestId('info-price').waitFor();
      const price = await info.getByTestId('info-price').innerText();
      // The label goes into the pattern, so the four amounts can stand in any order in the text. A
      // deduction that isn't listed counts as 0, as in the list above.
      const amount = (label: string) => fen(new RegExp(`${label}:¥([\\d.]+)`).exec(price)?.[1] ?? '0');
      const goods = await rowsSum(info.getByTestId('info-line-sum'));
      assert.equal(goods, amount('商品总价'));
      // The goods sum was matched with its own label just before, so a failure here points to the
      // fee, the deductions or the total.
      assert.equal(goods + amount('配送费用') - amount('余额抵扣') - amount('优惠券抵扣'), amount('订单总价'), price);
      await screenshot(page, `order-rows-info-${width}`);
      assert.deepEqual(errors, []);
    });
  }

  it('cancels an unpaid order after asking, showing its countdown before, and gives its stock back', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await logIn(page);
    await page.goto(`${env.sandbox.origin}/order-list?orderStatus=pending`);
    const list = page.getByTestId('order-list-screen');
    const card = list.locator('[data-testid^="order-20"]').first();
    await card.waitFor();
    // The order number is read from the card's test id and kept, because it links the card on
    // screen with the rows in the database.
    const sn = (await card.getAttribute('data-testid'))?.replace('order-', '') ?? '';
    const db = env.sandbox.server.db;
    // A function and not a value, as the stock is read once before the cancelling and once after.
    // COALESCE turns the NULL that SUM gives for no rows into 0.
    const packs = () =>
      db.prepare('SELECT COALESCE(SUM(s.stock), 0) FROM goods_spec s JOIN order_goods g ON g.spec_id = s.spec_id JOIN orders o ON o.order_id = g.order_id WHERE o.order_sn = ?').pluck().get(sn) as number;
    const before = packs();
    // Lines with is_means 1 and custom_id 0 are the ones expected to return stock; others don't
    // enter the sum. With 40 in stock before and 3 taken, the cancelling must leave 43.
    const taken = db.prepare('SELECT COALESCE(SUM(g.quantity), 0) FROM order_goods g JOIN orders o ON o.order_id = g.order_id WHERE o.order_sn = ? AND g.is_means = 1 AND g.custom_id = 0').pluck().get(sn) as number;
    const left = card.getByTestId('order-pay-left');
    assert.match(await left.innerText(), /^剩余\d{2}:\d{2}:\d{2},超时自动取消$/);
    const first = await left.innerText();
    // The countdown has to change from the text just read, which shows that it runs. The function
    // is executed in the page and can't see the test's variables, so the id and the text are
    // passed as its argument.
    await page.waitForFunction(([id, text]) => document.querySelector(`[data-testid="${id}"] [data-testid="order-pay-left"]`)?.textContent !== text, [`order-${sn}`, first]);
    await screenshot(page, 'order-rows-countdown-410');
    await card.getByTestId('order-button-取消订单').click();
    await page.getByTestId('alert').getByText('确定取消该订单吗?').waitFor();
    await page.getByTestId('alert-button-确定').click();
    await page.getByTestId('toast').getByText('订单已取消', { exact: true }).waitFor();
    // The wait goes by order number: card means the first card at the moment of use, and once this
    // order is gone it would point to the next one.
    await list.getByTestId(`order-${sn}`).waitFor({ state: 'detached' });
    assert.equal(db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn), 0);
    assert.equal(packs(), before + taken);
    assert.deepEqual(errors, []);
  });

  // [provider, the button on its page, the toast, the screen landed on, its address]
  const returns: ['alipay' | 'wechat', string, string, string, string][] = [
    ['alipay', 'paygate-pay', '支付成功', 'order-info', '/order-info'],
    ['wechat', 'paygate-cancel', '支付失败', 'order-list-screen', '/order-list'],
  ];
  // Both ways back from a provider run through the same steps: a payment must land on the order
  // itself, a cancelled one on the list, where the order can still be paid.
  for (const [provider, button, said, screen, path] of returns) {
    it(`after ${button === 'paygate-pay' ? 'paying' : 'cancelling'} on the ${provider} page the app lands on the order, and Back and a reload behave`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin);
      await logIn(page);
      const cart = page.getByTestId('shopping-cart');
      // Each run orders whichever cart line is first at that moment, so the cart must still hold
      // one for the second run.
      await cart.locator('[data-testid^="cart-line-"]').first().getByTestId('cart-tick').click();
      await cart.getByTestId('cart-settle').click();
      await page.getByTestId('confirm-order').getByTestId('confirm-summary').waitFor();
      await page.getByTestId('confirm-delivery').click();
      await page.getByTestId('logistics-2').click();
      await page.getByTestId('logistics-submit').click();
      await page.getByTestId('select-logistics').waitFor({ state: 'detached' });
      await page.getByTestId('confirm-submit').click();
      await page.getByTestId(`pay-${provider}`).click();
      // The provider's page sits in an iframe, which locators on page don't look into; a frame
      // locator is needed to reach its buttons.
      const gate = page.frameLocator('[data-testid="paygate-frame"]');
      await gate.getByTestId(button).click();
      await page.getByTestId('toast').getByText(said, { exact: true }).waitFor();
      await page.getByTestId(screen).waitFor();
      // The layer over the app must be gone before the address is read and before Back is tried,
      // or the test would look at a step still under way.
      await page.getByTestId('paygate-layer').waitFor({ state: 'detached' });
      assert.equal(new URL(page.url()).pathname, path);
      assert.ok(!page.url().includes('_reload'), page.url());
      // The landing screen alone doesn't prove the outcome. A paid order must already show that it
      // awaits shipping, and a cancelled one must still offer its pay button.
      if (screen === 'order-info') await page.getByTestId('info-detail').getByText('订单状态:待发货').waitFor();
      else await page.getByTestId(screen).locator('[data-testid^="order-20"]').first().getByTestId('order-button-去付款').waitFor();
      await screenshot(page, `order-rows-paid-return-${provider}`);

      // one Back: the provider's pages left no steps of their own in the history
      await page.goBack();
      await page.getByTestId(screen).waitFor({ state: 'detached' });
      // Either form of the cart is accepted, since the order just made may have taken its last
      // line.
      await cart.getByTestId('cart-list').or(cart.getByTestId('cart-empty')).waitFor();
      // count() answers at once without retrying, so it is asked only after the cart has appeared.
      assert.equal(await page.getByTestId('confirm-order').count(), 0, 'Back does not return to the spent confirmation');
      // Forward and then a reload show that the history entry is intact and that the address is
      // enough to bring the screen up again.
      await page.goForward();
      await page.getByTestId(screen).waitFor();
      await page.reload();
      await page.getByTestId(screen).waitFor();
      assert.equal(new URL(page.url()).pathname, path);
      assert.deepEqual(errors, []);
    });
  }

  it("reminds the shop to ship once a day, and the shop sees it on its page of orders to ship", async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await logIn(page);
    await page.goto(`${env.sandbox.origin}/order-list?orderStatus=accepted`);
    const card = page.getByTestId('order-list-screen').locator('[data-testid^="order-20"]').first();
    await card.waitFor();
    const sn = (await card.getAttribute('data-testid'))?.replace('order-', '') ?? '';
    await card.getByTestId('order-button-提醒发货').click();
    await page.getByTestId('toast').getByText('已提醒卖家发货', { exact: true }).waitFor();
    // The first toast has to leave before the second click, so that the next one read is the
    // answer to that click.
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await card.getByTestId('order-button-提醒发货').click();
    await page.getByTestId('toast').getByText('今天已提醒过卖家,请明天再来', { exact: true }).waitFor();
    await screenshot(page, 'order-rows-reminded-410');
    // A second tab in the same browser context plays the shop, while the customer's page stays
    // open as it was.
    const shop = await page.context().newPage();
    await shop.goto(`${env.sandbox.origin}/sandbox/orders`);
    // The count of 1 after two clicks shows that the second reminder was turned down and not
    // merely answered with another text.
    assert.match(await shop.getByTestId(`ship-${sn}`).getByTestId('reminded').innerText(), /^客户已提醒发货 1次,最近 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await screenshot(shop, 'order-rows-shop-reminded');
    assert.deepEqual(errors, []);
  });

  it('reviews a received order line, and the review shows among the goods\' reviews with the average', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await logIn(page);
    await page.goto(`${env.sandbox.origin}/order-list?orderStatus=finished`);
    // The first finished order is reviewed here and the last one is refunded in the next test,
    // which keeps the two apart when there are several.
    const card = page.getByTestId('order-list-screen').locator('[data-testid^="order-20"]').first();
    await card.getByTestId('order-button-去评价').click();
    const screen = page.getByTestId('order-review');
    const line = screen.locator('[data-testid^="review-line-"]').first();
    await line.waitFor();
    // The test id carries the rec_id of the order line, from which the goods is looked up below to
    // open its page.
    const recId = Number((await line.getAttribute('data-testid'))?.replace('review-line-', ''));
    await line.getByTestId('review-star-4').click();
    await line.getByTestId('review-content').fill('颜色正,做工细');
    await screenshot(page, 'order-rows-review-410');
    await line.getByTestId('review-submit').click();
    await page.getByTestId('toast').getByText('评价成功', { exact: true }).waitFor();
    await line.getByTestId('review-done').waitFor();
    const goodsId = env.sandbox.server.db.prepare('SELECT goods_id FROM order_goods WHERE rec_id = ?').pluck().get(recId) as number;
    await page.goto(`${env.sandbox.origin}/goods-index?goods_id=${goodsId}`);
    await page.getByTestId('goods-index').getByTestId('row-comments').click();
    const reviews = page.getByTestId('goods-reviews');
    await reviews.getByText('颜色正,做工细').waitFor();
    // Four stars as the single review make an average of 4.0, so the goods must have had no review
    // before. [\s\S]* is used because a dot wouldn't cross the line breaks of innerText.
    assert.match(await reviews.getByTestId('reviews-summary').innerText(), /平均4\.0星[\s\S]*共1条评价/);
    await screenshot(page, 'order-rows-goods-reviews-410');
    assert.deepEqual(errors, []);
  });

  it('asks for a refund of a received order, the shop approves it on its page, and the wallet is credited once', async () => {
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await logIn(page);
    await page.goto(`${env.sandbox.origin}/order-list?orderStatus=finished`);
    const card = page.getByTestId('order-list-screen').locator('[data-testid^="order-20"]').last();
    const sn = (await card.getAttribute('data-testid'))?.replace('order-', '') ?? '';
    await card.getByTestId('order-button-申请售后').click();
    const form = page.getByTestId('after-sale');
    await form.getByTestId('after-sale-reason').fill('边框有划痕');
    await form.getByTestId('after-sale-amount').fill('5.00');
    await form.getByTestId('after-sale-to-wallet').click();
    await screenshot(page, 'order-rows-after-sale-410');
    await form.getByTestId('after-sale-submit').click();
    await page.getByTestId('toast').getByText('售后申请已提交,请等待商家处理', { exact: true }).waitFor();
    await form.waitFor({ state: 'detached' });
    const db = env.sandbox.server.db;
    // The wallet is found through the order's own user, so the test needs no user id of its own.
    const wallet = () => db.prepare("SELECT balance_cents FROM wallet WHERE user_id = (SELECT user_id FROM orders WHERE order_sn = ?)").pluck().get(sn) as number;
    // Read after the request and before the approval, so the difference below is what the approval
    // brought.
    const before = wallet();
    const shop = await page.context().newPage();
    await shop.goto(`${env.sandbox.origin}/sandbox/after-sales`);
    const id = db.prepare('SELECT a.id FROM after_sale a JOIN orders o ON o.order_id = a.order_id WHERE o.order_sn = ?').pluck().get(sn) as number;
    const row = shop.getByTestId(`after-sale-${id}`);
    assert.match(await row.innerText(), /边框有划痕 · 退款￥5\.00 · 退回钱包 · 待处理/);
    await row.getByText('同意退款').click();
    // The row is looked up again by id and its new state awaited, because the click returns before
    // the shop's page shows the result and the wallet could be read too early.
    await shop.getByTestId(`after-sale-${id}`).getByTestId('after-sale-state').getByText('已退款').waitFor();
    // The 5.00 asked for is 500 fen. The exact difference also rules out a double credit, which
    // would give 1000.
    assert.equal(wallet() - before, 500);
    assert.equal(db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn), 35);
    assert.deepEqual(errors, []);
  });
});

/*
 * Drives the customer's own lists in a real browser: coupons, footprints, favourites, group-buy
 * records and wallet. The helpers log in, open a service, scroll it and go back, waiting after
 * each step until the screen has arrived or gone, so the tests can chain them without pauses. One
 * sandbox serves the three tests in turn, and what one writes to its database stays for the next.
 * Group-buy orders are inserted straight into that database, while the other lists rely on the
 * demo data. The last test walks the same lists in a narrow window and measures that nothing shows
 * beyond its edge.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readServerSettings } from '../server/config';

import type { Browser, Locator, Page } from 'playwright-core';

import { nextSecond, openApp, type Sandbox, screenshot, stillScreen, until, useSandboxBrowser } from './harness';

const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

/**
 * Only fills in and submits the form. The caller must wait for what follows, as that differs: the
 * user centre in one place, the login screen's disappearance in another.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByTestId('login-username').fill(PHONE);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
}

/**
 * Works whether or not the customer is logged in. It waits for either screen before it asks which
 * one is visible, because that question is answered at once and would be wrong while the tab is
 * still loading.
 */
async function openUserCentre(page: Page): Promise<void> {
  await page.getByTestId('tab-bar').getByText('我的', { exact: true }).click();
  const panel = page.getByTestId('user-panel');
  const login = page.getByTestId('login-screen');
  // the tab loads when first opened: it shows one or the other once it is there
  await panel.or(login).first().waitFor();
  if (!(await panel.isVisible())) await logIn(page);
  await panel.waitFor();
}

/** Opens a service of the user centre and waits for its first content. */
async function openService(page: Page, route: string, root: string): Promise<Locator> {
  await page.getByTestId(`service-${route}`).click();
  const screen = page.getByTestId(root);
  await screen.waitFor();
  // Waiting for detached also succeeds when the loading view was never there, so a list that is
  // ready at once causes no delay.
  await screen.getByTestId('loading-view').waitFor({ state: 'detached' });
  return screen;
}

/**
 * The wait for the screen to leave the document matters: the user centre lies beneath, and the
 * next tap is meant for it.
 */
async function back(screen: Locator): Promise<void> {
  await screen.getByTestId('title-bar-back').first().click();
  await screen.waitFor({ state: 'detached' });
}

/** The vertical position of an element, to see a list move under the wheel. */
async function top(locator: Locator): Promise<number> {
  // The box is null for an element that is not visible, so that case fails here with a message and
  // not later in a comparison.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box.y;
}

/**
 * The wheel acts on whatever lies under the pointer, so the pointer is placed over the target
 * first. The height is capped at 200 px: the middle of a list 3000 px tall would be 1500 px down,
 * outside the window.
 */
async function wheelOver(page: Page, target: Locator, dy: number): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  await page.mouse.wheel(0, dy);
  // The wheel call returns before the scrolling is over; positions measured before the screen is
  // still would be chance values.
  await stillScreen(page);
}

/** A screenshot of the screen itself, once any toast has gone. */
async function shot(page: Page, name: string): Promise<void> {
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  await screenshot(page, name);
}

async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').getByText(text, { exact: true }).waitFor();
}

/**
 * The rows of this customer are looked up by the phone number that the login uses, so fixtures and
 * counts concern the person shown in the browser.
 */
function demoId(sandbox: Sandbox): string {
  return sandbox.server.db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(PHONE) as string;
}

/** Group-buy orders of the demo customer in each state of their group, newest first in each tab. */
function groupFixtures(sandbox: Sandbox): Record<'open' | 'success' | 'failed', string> {
  const db = sandbox.server.db;
  // Any goods with a specification will do; the lowest id is taken so that the choice is the same
  // on each run.
  const goods = db
    .prepare('SELECT g.goods_id, g.goods_name, g.default_image, s.spec_id, s.spec_1 FROM goods g JOIN goods_spec s ON s.goods_id = g.goods_id ORDER BY g.goods_id LIMIT 1')
    .get() as { goods_id: number; goods_name: string; default_image: string; spec_id: number; spec_1: string };
  // The tables are given whole seconds, while Date.now counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const out = { open: '', success: '', failed: '' };
  for (const state of ['open', 'success', 'failed'] as const) {
    // The group runs from a day before now to a day after, 86400 seconds each way, so it is
    // current whatever its state.
    const pintuan = Number(
      db
        .prepare(
          `INSERT INTO pintuan (goods_id, act_price_cents, price_cents, tuan_quantity, buy_quantity, start_time, end_time, state)
           VALUES (?, 1180, 1500, 20, 8, ?, ?, ?)`,
        )
        .run(goods.goods_id, now - 86400, now + 86400, state).lastInsertRowid,
    );
    // The state is part of the number, which keeps the three apart although they share one second,
    // and lets a test find each card by its text.
    const sn = `PT${state.toUpperCase()}${now}`;
    // The state of the group decides the order's status: open gives 16, success 20 and failed 0.
    // The sums agree with each other: 7080 for goods and 1000 for shipping make 8080.
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, status, type, pintuan_id, seller_name, goods_amount_cents, shipping_fee_cents,
                               order_amount_cents, add_time, pay_time)
           VALUES (?, ?, ?, 9, ?, '木框工坊', 7080, 1000, 8080, ?, ?)`,
        )
        .run(sn, demoId(sandbox), state === 'open' ? 16 : state === 'success' ? 20 : 0, pintuan, now, now).lastInsertRowid,
    );
    // Three pieces at 2360 make the 7080 of the order. The records screen is later expected to
    // show these as 3 pieces and ¥80.80 with ¥10.00 shipping.
    db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, spec_id, goods_name, goods_image, specification, is_means, price_cents,
                                unit_price_cents, quantity, subtotal_cents)
       VALUES (?, ?, ?, ?, ?, ?, 1, 1180, 2360, 3, 7080)`,
    ).run(orderId, goods.goods_id, goods.spec_id, goods.goods_name, goods.default_image, goods.spec_1);
    out[state] = sn;
  }
  return out;
}

/**
 * Opens the app in a window of a given height as well as width, small enough that the lists have
 * to scroll. The caller gets the list of page errors and checks that it is empty at the end.
 */
async function phonePage(browser: Browser, origin: string, width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  // Set before the page is loaded, so that an error thrown during the start is caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(origin + '/');
  await page.getByTestId('tab-bar').waitFor({ timeout: 30000 });
  return { page, errors };
}

/** Nothing of the screen shows past the window's right edge, once its card has slid in. */
async function fitsWidth(screen: Locator, width: number): Promise<void> {
  // A card that is still sliding in has a left edge other than 0. A missing box counts as 1, so it
  // is treated as not yet arrived.
  await until(screen.page(), async () => ((await screen.boundingBox())?.x ?? 1) === 0, 2500);
  // The function runs inside the page and returns plain values: the rightmost visible edge and a
  // short description of the element that has it, for the failure message.
  const widest = await screen.evaluate((root) => {
    // no named functions in here: the page has no helpers for them. What an ancestor clips does not show.
    let what = '';
    let right = 0;
    for (const e of Array.from(root.querySelectorAll('*'))) {
      let r = e.getBoundingClientRect().right;
      // Climbs from the element up to and including the root, since the loop ends at the root's
      // parent. The root's own clipping therefore counts as well.
      for (let a = e.parentElement; a && a !== root.parentElement; a = a.parentElement) {
        // An edge that an ancestor cuts off is moved in to that ancestor's edge: an element
        // reaching 500 px in a scrolling row that ends at 320 px counts as 320.
        if (getComputedStyle(a).overflowX !== 'visible') r = Math.min(r, a.getBoundingClientRect().right);
      }
      if (r > right) [what, right] = [`${e.tagName} ${e.getAttribute('data-testid') ?? ''} ${(e.textContent ?? '').slice(0, 30)}`, r];
    }
    return { right, what };
  });
  // Half a pixel is allowed because layout positions can be fractions.
  assert.ok(widest.right <= width + 0.5, `laid out to ${widest.right}px in a ${width}px window: ${widest.what}`);
}

describe('the member lists in the browser', () => {
  const env = useSandboxBrowser();

  it('claims a coupon after the login detour and finds it among the coupons to be used', async () => {
    const { page, errors } = await phonePage(env.browser, env.sandbox.origin, 410, 560);
    // the home page's coupon entry asks for a login first; afterwards it opens the coupon centre
    const entry = page.getByTestId('category-grid').getByText('领券中心', { exact: true });
    // The same entry is tapped twice in this test: logged out it leads to the login screen, and
    // after the login it has to be tapped again to open the coupon centre.
    await entry.click();
    await page.getByTestId('login-screen').waitFor();
    await logIn(page);
    await page.getByTestId('login-screen').waitFor({ state: 'detached' });
    await entry.click();
    const centre = page.getByTestId('receive-center');
    await centre.getByTestId('offer-list').waitFor();
    for (const look of ['claimable', 'claimed', 'used', 'expired']) {
      assert.ok((await centre.getByTestId(`offer-look-${look}`).count()) > 0, `a ${look} card`);
    }
    await shot(page, 'member-receive-center');

    // The button role keeps the list container out, and the inner look marker narrows the choice
    // to cards that can still be claimed.
    const claimable = centre.locator('[data-testid^="offer-"][role="button"]').filter({ has: page.getByTestId('offer-look-claimable') }).first();
    // The id is noted now because a locator is evaluated anew at each use: once claimed, the card
    // no longer fits the claimable filter, which would then point to another card.
    const cardId = String(await claimable.getAttribute('data-testid'));
    // The card's first two lines are its value and its condition. The two patterns below make sure
    // of that, as both texts serve to find the coupon again in the user centre.
    const [value = '', condition = ''] = (await claimable.innerText()).split('\n').map((line) => line.trim());
    assert.match(value, /^¥\d+\.\d\d$/);
    assert.match(condition, /^满\d+\.\d\d可用$/);
    await claimable.click();
    await toast(page, '领取成功');
    const card = centre.getByTestId(cardId);
    await card.getByTestId('offer-look-claimed').waitFor();
    // claimed again: the card's own flag says why not
    await nextSecond();
    await card.click();
    await toast(page, '优惠券已领取');

    // the column scrolls: its last card comes up from below the window
    const list = centre.getByTestId('offer-list');
    const last = centre.locator('[data-testid^="offer-look-"]').last();
    // Positions are taken relative to the window, so content that scrolls up gets a smaller value.
    const before = await top(last);
    await wheelOver(page, list, 600);
    assert.ok((await top(last)) < before, 'the wheel moved the cards');
    await shot(page, 'member-receive-center-bottom');
    await back(centre);

    await openUserCentre(page);
    const coupons = await openService(page, 'UserCoupon', 'user-coupon');
    await coupons.getByTestId('coupon-tab-1').click();
    const toUse = coupons.getByTestId('coupon-list');
    await toUse.waitFor();
    // Value and condition together identify the coupon, and exactly one match is wanted: none
    // would mean that the claim was lost, two that it was booked twice or that the pair is not
    // unique.
    const claimed = toUse.locator('[data-testid^="coupon-"]').filter({ hasText: value }).filter({ hasText: condition });
    assert.equal(await claimed.count(), 1, `the claimed ${value} ${condition} is to be used`);
    await coupons.getByTestId('coupon-use').first().click();
    await toast(page, '提交订单时可以使用该优惠券');
    assert.deepEqual(errors, []);
  });

  it('opens each list of the demo customer from the user centre and removes a favourite', async () => {
    // The orders are written before the app is opened, so the group-buy lists find them on their
    // first load.
    const fixtures = groupFixtures(env.sandbox);
    const { page, errors } = await openApp(env.browser, env.sandbox.origin);
    await openUserCentre(page);

    // footprints: the grid scrolls, a cell opens the goods
    const history = await openService(page, 'UserHistory', 'user-history');
    const firstCell = history.locator('[data-testid^="history-"][role="button"]').first();
    await firstCell.waitFor();
    await shot(page, 'member-history');
    const y = await top(firstCell);
    await wheelOver(page, history.getByTestId('history-grid'), 2000);
    // A cell that can no longer be measured after the scroll counts as minus infinity, that is, as
    // moved up. Otherwise a grid that drops cells far above the window would fail the test.
    assert.ok((await top(firstCell).catch(() => -Infinity)) < y, 'the grid moved under the wheel');
    await shot(page, 'member-history-bottom');
    await history.locator('[data-testid^="history-"][role="button"]').last().click();
    await page.getByTestId('goods-index').waitFor();
    await page.getByTestId('goods-index').getByTestId('title-bar-back').click();
    await back(history);

    // favourites: page 2 comes with the wheel, then a removal starts again at page 1
    const favourites = await openService(page, 'UserCollection', 'user-collection');
    const list = favourites.getByTestId('favorite-list');
    await list.waitFor();
    await shot(page, 'member-collection');
    const footer = favourites.getByTestId('list-footer');
    // The prefix also fits the list itself and the delete buttons; only ids that end in a number
    // are entries.
    const ids = async (): Promise<string[]> =>
      favourites
        .locator('[data-testid^="favorite-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? '').filter((id) => /^favorite-\d+$/.test(id)));
    // A footer that cannot be read gives an empty text, so the scrolling loop below goes on and
    // does not break off.
    const footerText = (): Promise<string> => footer.innerText().catch(() => '');
    assert.equal(await footerText(), '正在加载中', 'page 2 waits for the end of the list');
    // Scrolls until the footer says that there is no more, at most 8 times, so a list that never
    // ends fails at the check after it and does not loop for ever.
    for (let i = 0; i < 8 && (await footerText()) !== '没有更多数据了'; i++) await wheelOver(page, list, 1500);
    assert.equal(await footer.innerText(), '没有更多数据了');
    const all = env.sandbox.server.db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ?').pluck().get(demoId(env.sandbox)) as number;
    assert.ok(all > 10, 'the demo has more than one page');
    await shot(page, 'member-collection-bottom');
    const shown = await ids();
    // The last entry but one is taken: after the scrolling it belongs to the later part of the
    // list, so its removal tests more than the first page.
    const victim = shown[shown.length - 2];
    assert.ok(victim, 'a favourite from the middle of the list');
    await favourites.getByTestId(victim).getByTestId('favorite-delete').click();
    await toast(page, '取消收藏成功');
    await favourites.getByTestId(victim).waitFor({ state: 'detached' });
    await favourites.locator('[data-testid^="favorite-"]').first().waitFor();
    // After the removal the list must hold the first page alone. If the reloaded page were
    // appended to the old entries, ids would appear twice or more than 10 would be shown.
    const again = await ids();
    assert.equal(new Set(again).size, again.length, 'no entry twice');
    assert.ok(!again.includes(victim));
    assert.ok(again.length > 0 && again.length <= 10, `page 1 again: ${again.join(' ')}`);
    await back(favourites);

    // group-buy records: three tabs, a card opens its order
    const groups = await openService(page, 'UserGroup', 'user-group');
    await groups.getByText(`订单号:${fixtures.open}`).waitFor();
    await shot(page, 'member-group');
    await groups.getByTestId('group-tab-1').click();
    await groups.getByText(`订单号:${fixtures.success}`).waitFor();
    // The open group's order must have gone when the tab changes, which shows that the tab filters
    // and does not merely add.
    assert.equal(await groups.getByText(`订单号:${fixtures.open}`).count(), 0);
    await groups.getByTestId('group-tab-2').click();
    await groups.getByText(`订单号:${fixtures.failed}`).waitFor();
    // The figures come from the fixture: 7080 + 1000 = 8080 fen is ¥80.80, of which 1000 fen is
    // the shipping.
    assert.match(await groups.innerText(), /共3件商品,合计¥80\.80\(含运费¥10\.00元\)/);
    await groups.getByText(`订单号:${fixtures.failed}`).click();
    const order = page.getByTestId('order-info');
    await order.getByText(fixtures.failed, { exact: false }).first().waitFor();
    await order.getByTestId('title-bar-back').click();
    await back(groups);

    // coupons: a used coupon past its end is under 已过期
    const coupons = await openService(page, 'UserCoupon', 'user-coupon');
    await shot(page, 'member-coupon');
    // each card's picture is stretched over the card, stub included
    const card = coupons.locator('[data-testid^="coupon-"]').filter({ hasText: '使用期限' }).last();
    const [cardBox, pictureBox] = [await card.boundingBox(), await card.locator('img').first().boundingBox()];
    assert.ok(cardBox && pictureBox, 'the card and its picture are laid out');
    // Both sizes are rounded to whole pixels, so fractions from the layout do not count as a
    // difference.
    assert.deepEqual([pictureBox.width, pictureBox.height].map(Math.round), [cardBox.width, cardBox.height].map(Math.round));
    await coupons.getByTestId('coupon-tab-3').click();
    await coupons.getByTestId('coupon-list').waitFor();
    assert.match(await coupons.innerText(), /满800\.00可用/, 'the used and ended coupon is expired');
    await coupons.getByTestId('coupon-tab-2').click();
    // The same coupon must be missing under the used tab: being past its end outweighs having been
    // used.
    assert.doesNotMatch(await coupons.innerText(), /满800\.00可用/);
    assert.equal(await coupons.getByTestId('coupon-use').count(), 0, 'a used coupon takes no tap');
    await back(coupons);

    // wallet: the periods and the signs
    const wallet = await openService(page, 'UserWallet', 'user-wallet');
    const rows = wallet.getByTestId('movement-amount');
    await rows.first().waitFor();
    // Counted before the period is changed, as the locator would afterwards count the longer list.
    const week = await rows.count();
    await wallet.getByTestId('wallet-period-90').click();
    // This top-up lies outside the first period, so its appearance shows that the longer list has
    // arrived and can be counted.
    await wallet.getByText('业务摘要:余额充值(赠送50.00)').waitFor();
    assert.ok((await rows.count()) > week, 'three months show more than a week');
    // Text and computed colour are read together in the page, so each sign is compared with the
    // colour actually drawn for it.
    const colours = await wallet.getByTestId('movement-amount').evaluateAll((els) =>
      els.map((e) => [e.textContent ?? '', getComputedStyle(e).color] as const),
    );
    assert.ok(colours.some(([t, c]) => t.startsWith('交易金额:-') && c === 'rgb(212, 23, 11)'), 'money out in red');
    assert.ok(colours.some(([t, c]) => t.startsWith('交易金额:+') && c === 'rgb(26, 173, 25)'), 'money in in green');
    assert.match(await wallet.innerText(), /交易状态:已完成/);
    await shot(page, 'member-wallet');
    assert.deepEqual(errors, []);
  });

  // Checks each screen twice, as opened and after scrolling down, because entries further down may
  // be wider than those at the top.
  it('lays out every member screen at 320 px, scrolled to its bottom', async () => {
    const width = 320;
    const { page, errors } = await phonePage(env.browser, env.sandbox.origin, width, 640);
    await openUserCentre(page);
    // Each row gives the service's route, the test id of its screen and the test id of the list
    // that takes the wheel.
    const screens: [string, string, string][] = [
      ['UserHistory', 'user-history', 'history-grid'],
      ['UserCollection', 'user-collection', 'favorite-list'],
      ['UserGroup', 'user-group', 'group-list'],
      ['UserCoupon', 'user-coupon', 'coupon-list'],
      ['UserWallet', 'user-wallet', 'movement-list'],
    ];
    for (const [route, root, list] of screens) {
      const screen = await openService(page, route, root);
      // Waits until the screen has stopped moving before its edges are measured.
      await stillScreen(page, { within: root });
      await fitsWidth(screen, width);
      await shot(page, `member-320-${root}`);
      // The wallet is switched to three months, which gives a longer list to scroll.
      if (route === 'UserWallet') {
        await screen.getByTestId('wallet-period-90').click();
        await screen.getByText('业务摘要:余额充值(赠送50.00)').waitFor();
      }
      // A distance of 5000 px is meant to exceed the length of the demo lists, so that the wheel
      // ends at the bottom.
      await wheelOver(page, list === root ? screen : screen.getByTestId(list), 5000);
      await fitsWidth(screen, width);
      await shot(page, `member-320-${root}-bottom`);
      await back(screen);
    }
    // The customer is still logged in from the user centre, so the coupon entry opens the centre
    // directly here, without the login detour of the first test.
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('category-grid').getByText('领券中心', { exact: true }).click();
    const centre = page.getByTestId('receive-center');
    await centre.getByTestId('offer-list').waitFor();
    await fitsWidth(centre, width);
    await wheelOver(page, centre.getByTestId('offer-list'), 5000);
    await shot(page, 'member-320-receive-center-bottom');
    assert.deepEqual(errors, []);
  });
});

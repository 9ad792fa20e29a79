// The catalogue's road in the browser: log in, a category entry, the filter, a goods, colour and size in
// the sheet, into the cart; a group-buy countdown ticking; a news article. Then the screens at 320 px.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot, stillScreen, until, useSandboxBrowser } from './harness';

/**
 * Starts logged out, where the user tab shows the login form, and ends on the home tab with its
 * category grid loaded, which is where both tests begin their road.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('tab-UserIndex').click();
  await page.getByTestId('login-username').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('user-panel').waitFor();
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('category-grid').waitFor();
}

/** Nothing of the page reaches past the window, but what a horizontal scroller holds. */
async function assertFits(page: Page, name: string): Promise<void> {
  // a text, not a function: the test runner's compiler would name inner functions with a helper the page lacks
  const over = (await page.evaluate(`(() => {
    const width = window.innerWidth;
    const scrolled = (el) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const x = getComputedStyle(p).overflowX;
        if ((x === 'auto' || x === 'scroll' || x === 'hidden') && p.scrollWidth > p.clientWidth + 1) return true;
      }
      return false;
    };
    return Array.from(document.querySelectorAll('[data-testid]'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.right > width + 1 && !scrolled(el);
      })
      .map((el) => el.getAttribute('data-testid'));
  })()`)) as string[];
  // The list holds the test ids of elements whose right edge lies more than 1 px past the window:
  // at 320 px an edge at 321 passes and one at 322 is reported. Left out are elements of no width
  // and those inside an ancestor that scrolls or hides its horizontal overflow and really has
  // some. Elements without a test id are not measured, nor is the left edge.
  assert.deepEqual(over, [], `${name}: wider than the window`);
}

/**
 * Screens opened one over another can stay in the page together, so an id may match several; the
 * last match is taken as the uppermost. The lookup happens at each use, not here.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();

describe('shop catalogue in the browser', () => {
  const env = useSandboxBrowser();

  it('filters a category, puts a colour and size in the cart, ticks a countdown and opens an article', async () => {
    const { sandbox, browser } = env;
    const { settings } = sandbox.server;
    const { page, errors } = await openApp(browser, sandbox.origin);
    await logIn(page, settings.demoPhone, settings.demoPassword);
    await page.getByTestId('banner-carousel').waitFor();
    await screenshot(page, 'catalogue-home');

    // the grid's "全部分类" entry opens the filter
    await page.getByRole('button', { name: '全部分类' }).click();
    const filter = page.getByTestId('category-filter');
    await filter.waitFor();
    // Needs exact because a name otherwise matches as a substring, and 卡纸 would also hit a longer
    // name that contains it.
    await filter.getByRole('button', { name: '卡纸', exact: true }).click();
    await filter.getByRole('button', { name: '多色' }).click();
    await filter.getByRole('button', { name: '多尺寸' }).click();
    await screenshot(page, 'catalogue-filter');
    await filter.getByTestId('filter-confirm').click();

    const list = top(page, 'goods-list');
    await list.getByTestId('goods-0').waitFor();
    // The prefix selector also catches ids such as goods-list, so the pattern keeps goods-0 or
    // goods-12 and drops the rest. evaluateAll does not wait for elements, which is why the first
    // goods is awaited above.
    const names = await list.locator('[data-testid^="goods-"]').evaluateAll((els) =>
      els.filter((el) => /^goods-\d+$/.test(el.getAttribute('data-testid') ?? '')).map((el) => (el as HTMLElement).innerText),
    );
    assert.equal(names.length, 1, names.join(' | '));
    assert.match(names[0] ?? '', /博物馆级无酸卡纸/);
    await screenshot(page, 'catalogue-goods-list');
    await list.getByTestId('goods-0').click();

    const detail = top(page, 'goods-index');
    await detail.getByTestId('colour-count').waitFor();
    assert.equal(await detail.getByTestId('colour-count').innerText(), '五色可选');
    await screenshot(page, 'catalogue-goods-index');
    await detail.getByTestId('row-spec').click();
    const sheet = page.getByTestId('spec-sheet');
    await sheet.waitFor();
    // Tiles count from 0, so this is the second colour. It has to be 浅灰, because the price query,
    // the cart row and the row's text further down all rest on that choice.
    await sheet.getByTestId('sheet-tile-1').click();
    await sheet.getByRole('radio', { name: '60×90cm' }).click();
    await sheet.getByTestId('num-plus').click();
    await stillScreen(page);
    // The expected price and the spec's id are read from the sandbox's own tables, so a change of
    // the demo prices does not break the test.
    const db = sandbox.server.db;
    const spec = db
      .prepare(
        `SELECT s.spec_id, s.buy_price_cents FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id
          WHERE g.goods_name = '博物馆级无酸卡纸' AND s.spec_1 = '浅灰' AND s.spec_2 = '60×90cm'`,
      )
      .get() as { spec_id: number; buy_price_cents: number };
    // The sheet shows the price of one unit even though the quantity is 2 by now: 1250 cents must
    // read 12.50元/米, not 25.00.
    assert.equal(await sheet.getByTestId('sheet-price').innerText(), `${(spec.buy_price_cents / 100).toFixed(2)}元/米`);
    assert.equal(await sheet.getByTestId('buy-num').innerText(), '2');
    await screenshot(page, 'catalogue-spec-sheet');
    await sheet.getByTestId('sheet-add-cart').click();
    await page.getByTestId('toast').filter({ hasText: '加入购物车成功' }).waitFor();
    // The hidden state is met by a sheet that is invisible as well as by one removed from the
    // page.
    await sheet.waitFor({ state: 'hidden' });
    // Read after the success toast, when the add has been answered; the id found above picks out
    // the line for the colour and size just chosen.
    const line = db.prepare('SELECT quantity, is_means, shop_id FROM cart WHERE spec_id = ?').get(spec.spec_id);
    assert.deepEqual(line, { quantity: 2, is_means: 1, shop_id: 0 });
    assert.match(await detail.getByTestId('row-spec').innerText(), /浅灰 60×90cm 仓库/);

    // back to the home tab: the group buys count down
    await page.getByTestId('tab-bar').waitFor({ state: 'attached' });
    // Goes back until neither the detail, the list nor the filter is left in the page. Those three
    // screens take three steps, and the bound of 4 keeps a screen that will not close from looping
    // forever; the click on the home section below would then fail instead.
    for (let i = 0; i < 4 && (await page.getByTestId('goods-index').count()) + (await page.getByTestId('goods-list').count()) + (await page.getByTestId('category-filter').count()) > 0; i++) {
      await page.getByTestId('title-bar-back').last().click();
      await stillScreen(page);
    }
    await page.getByTestId('section-4').click();
    const countdown = page.getByTestId('countdown-0');
    await countdown.waitFor();
    const first = await countdown.innerText();
    // The days are optional: both "2天03:15:09" and "03:15:09" fit.
    assert.match(first, /^(\d+天)?\d{2}:\d{2}:\d{2}$/);
    // Waits for a change instead of a fixed second, with 3000 ms as the limit, so a slow machine
    // has room for a late tick.
    await until(page, async () => (await countdown.innerText()) !== first, 3000);
    const later = await countdown.innerText();
    assert.notEqual(later, first, 'the countdown ticks');
    await screenshot(page, 'catalogue-group-buys');

    // a news article in its frame
    await page.getByRole('button', { name: '新闻资讯' }).click();
    const news = top(page, 'news');
    await news.getByTestId('article-0').waitFor();
    // The newest article by add_time, with the higher article_id winning a tie, must be the one
    // listed first, since article-0 is opened and its heading compared with this title.
    const title = (db.prepare('SELECT title FROM news ORDER BY add_time DESC, article_id DESC LIMIT 1').pluck().get() as string) ?? '';
    await screenshot(page, 'catalogue-news');
    await news.getByTestId('article-0').click();
    // The article sits in an iframe, which locators on the page do not look into, so the frame has
    // to be entered first.
    const article = page.frameLocator('iframe').locator('h1');
    await article.waitFor();
    assert.equal(await article.innerText(), title);
    await screenshot(page, 'catalogue-article');
    assert.deepEqual(errors, []);
  });

  it('lays out its screens within 320 px, scrolled to the bottom', async () => {
    const { sandbox, browser } = env;
    const { settings } = sandbox.server;
    const page = await browser.newPage({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 });
    const errors: string[] = [];
    // This page is opened straight from the browser and not through openApp, so it gathers its own
    // errors. The listener is attached before the first navigation, or errors thrown during
    // loading would be lost.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(sandbox.origin + '/');
    await page.getByTestId('tab-bar').waitFor({ timeout: 30000 });
    await logIn(page, settings.demoPhone, settings.demoPassword);
    await page.getByTestId('banner-carousel').waitFor();
    await assertFits(page, 'home');
    // Wheel events go to whatever is under the pointer, so it is first moved into the page, to the
    // middle of the 320 px width.
    await page.mouse.move(160, 300);
    await page.mouse.wheel(0, 4000);
    await stillScreen(page);
    await screenshot(page, 'catalogue-home-320-bottom');

    await page.getByTestId('goods-cell-0-0').click();
    const detail = top(page, 'goods-index');
    await detail.getByTestId('row-spec').waitFor();
    await assertFits(page, 'goods detail');
    // No move is needed this time, as the click on the goods cell left the pointer inside the
    // page.
    await page.mouse.wheel(0, 4000);
    await stillScreen(page);
    await screenshot(page, 'catalogue-goods-index-320-bottom');
    // The page is at its bottom now, but click scrolls its target back into view before pressing.
    await detail.getByTestId('row-spec').click();
    await page.getByTestId('spec-sheet').waitFor();
    await stillScreen(page);
    await assertFits(page, 'sheet');
    await screenshot(page, 'catalogue-spec-sheet-320');
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('spec-sheet').waitFor({ state: 'hidden' });
    await page.getByTestId('title-bar-back').last().click();

    await page.getByRole('button', { name: '产品视频' }).click();
    const videos = top(page, 'video-list');
    await videos.getByTestId('video-0').waitFor();
    await assertFits(page, 'videos');
    await screenshot(page, 'catalogue-videos-320');
    await videos.getByTestId('video-1').click();
    await page.getByTestId('video-sheet').waitFor();
    // The video lies two frames deep, so both are entered in turn. Below, it is enough that the
    // element is attached, because it need not have a visible size yet.
    const video = page.frameLocator('iframe').frameLocator('iframe').locator('video');
    await video.waitFor({ state: 'attached' });
    await screenshot(page, 'catalogue-video-player-320');
    await page.getByTestId('video-close').click();
    // Closing the video sheet leaves the list open, so one step back is still needed to reach the
    // home tab and its 全部分类 entry.
    await page.getByTestId('title-bar-back').last().click();

    await page.getByRole('button', { name: '全部分类' }).click();
    await page.getByTestId('category-filter').waitFor();
    await page.getByTestId('cate-0').click();
    await assertFits(page, 'filter');
    await screenshot(page, 'catalogue-filter-320');
    assert.deepEqual(errors, []);
    // The page was made by this test, so the test closes it too, after the errors have been
    // compared.
    await page.close();
  });
});

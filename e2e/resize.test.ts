// Screens laid out from the window's width follow a resize: nothing reaches past the window, and every
// picture drawn at the column's width keeps its shape.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { readServerSettings } from '../server/config';
import { clippedParts, openApp, screenshot, stillScreen, useSandboxBrowser } from './harness';

const { demoPhone: PHONE, demoPassword: PASSWORD } = readServerSettings();

/** The demo customer logged in from the user centre, back on the home: some screens are a customer's. */
async function logIn(page: Page): Promise<void> {
  await page.getByTestId('tab-UserIndex').click();
  await page.getByTestId('login-username').fill(PHONE);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('user-panel').waitFor();
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('category-grid').waitFor();
}

/**
 * The pictures of a screen whose box is off their own shape: those of `natural` against the picture's
 * pixels (measured heights), `square` ones against a square. Each entry names the picture and both shapes.
 */
async function misshapen(page: Page, rootTestId: string, natural: string, square: string): Promise<string[]> {
  const script = `([root, natural, square]) => {
    const problems = [];
    const check = (el, wanted) => {
      const box = el.getBoundingClientRect();
      if (box.width <= 0) return;
      const img = el.tagName === 'IMG' ? el : el.querySelector('img');
      const ratio = wanted === 'square' ? 1 : img && img.naturalWidth > 0 ? img.naturalHeight / img.naturalWidth : NaN;
      if (Number.isNaN(ratio)) return problems.push(el.getAttribute('data-testid') + ' has no pixels');
      if (Math.abs(box.height - box.width * ratio) > 1) {
        problems.push(el.getAttribute('data-testid') + ' is ' + Math.round(box.width) + 'x' + Math.round(box.height) + ', its shape ' + ratio.toFixed(3));
      }
    };
    for (const el of root.querySelectorAll(natural)) check(el, 'natural');
    for (const el of root.querySelectorAll(square)) check(el, 'square');
    return problems;
  }`;
  const check = new Function('root', `return (${script})([root, ${JSON.stringify(natural)}, ${JSON.stringify(square)}]);`) as (root: Element) => string[];
  return page.getByTestId(rootTestId).first().evaluate(check);
}

/**
 * Elements whose own box reaches past the window's sides, also where a list that scrolls up and down
 * hides the overhang (a cell wider than its column); rows that scroll sideways are meant to.
 */
async function pastTheWindow(page: Page, rootTestId: string): Promise<string[]> {
  const script = `(root) => {
    const width = window.innerWidth;
    const sideways = (el) => {
      for (let e = el.parentElement; e && e !== root; e = e.parentElement) {
        const x = getComputedStyle(e).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    const problems = [];
    for (const el of root.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || sideways(el)) continue;
      if (box.left < -1 || box.right > width + 1) problems.push((el.getAttribute('data-testid') || el.tagName.toLowerCase()) + ' spans ' + Math.round(box.left) + '..' + Math.round(box.right));
    }
    return problems;
  }`;
  const check = new Function('root', `return (${script})(root);`) as (root: Element) => string[];
  return page.getByTestId(rootTestId).first().evaluate(check);
}

/** How many elements of the screen match, so that a check over none of them is noticed. */
const countOf = (page: Page, rootTestId: string, selector: string) => page.getByTestId(rootTestId).first().locator(selector).count();

/** What a screen must show at every width: its full-width pictures, its square ones. */
interface Shown {
  name: string;
  root: string;
  open: (page: Page, origin: string) => Promise<void>;
  natural: string;
  square: string;
  /** A picture drawn at a share of the window's width, if the screen has one. */
  spans?: { id: string; share: number };
}

const SCREENS: Shown[] = [
  {
    name: 'the home',
    root: 'home',
    open: async (page) => {
      await page.getByTestId('banner-carousel').waitFor();
      await page.getByTestId('goods-groups').waitFor();
    },
    natural: '[data-testid^="banner-picture-"], [data-testid^="group-picture-"]',
    square: '[data-testid^="goods-cell-"] img',
    spans: { id: 'banner-picture-0', share: 1 },
  },
  {
    name: 'the goods list',
    root: 'goods-list',
    open: async (page) => {
      await page.getByTestId('home-search').fill('框');
      await page.getByTestId('home-search').press('Enter');
      await page.getByTestId('goods-list').getByTestId('goods-1').waitFor();
    },
    natural: '[data-testid="none"]',
    square: '[data-testid^="goods-"] img',
  },
  {
    name: 'the goods detail',
    root: 'goods-index',
    open: async (page) => {
      await page.getByTestId('home-search').fill('框');
      await page.getByTestId('home-search').press('Enter');
      await page.getByTestId('goods-list').getByTestId('goods-0').click();
      await page.getByTestId('goods-index').getByTestId('detail-picture-0').waitFor();
    },
    natural: '[data-testid^="detail-picture-"]',
    square: '[data-testid="goods-main-picture"]',
    spans: { id: 'goods-main-picture', share: 1 },
  },
  {
    name: 'the group buys on the home',
    root: 'home',
    open: async (page) => {
      await page.getByTestId('section-4').click();
      await page.getByTestId('offer-0').waitFor();
    },
    natural: '[data-testid="none"]',
    square: '[data-testid^="offer-"] img',
  },
  {
    name: 'the group-buy detail',
    root: 'group-goods-index',
    open: async (page) => {
      await logIn(page);
      await page.getByTestId('section-4').click();
      await page.getByTestId('offer-0').click();
      await page.getByTestId('group-goods-index').getByTestId('group-counts').waitFor();
    },
    natural: '[data-testid^="detail-picture-"]',
    square: '[data-testid="group-main-picture"]',
    spans: { id: 'group-main-picture', share: 1 },
  },
  {
    name: 'the news',
    root: 'news',
    open: async (page) => {
      await logIn(page);
      await page.getByRole('button', { name: '新闻资讯' }).click();
      await page.getByTestId('news').getByTestId('ad-picture-0').waitFor();
    },
    natural: '[data-testid^="ad-picture-"]',
    square: '[data-testid="none"]',
    spans: { id: 'ad-picture-0', share: 1 },
  },
  {
    name: 'the video list',
    root: 'video-list',
    open: async (page) => {
      await logIn(page);
      await page.getByRole('button', { name: '产品视频' }).click();
      await page.getByTestId('video-list').getByTestId('video-cover-0').waitFor();
    },
    natural: '[data-testid="none"]',
    square: '[data-testid^="video-cover-"]',
  },
  {
    name: 'the about page',
    root: 'about-us',
    open: async (page, origin) => {
      await page.goto(`${origin}/about-us`);
      await page.getByTestId('about-picture').waitFor();
    },
    natural: '[data-testid="none"]',
    square: '[data-testid="about-picture"]',
    spans: { id: 'about-picture', share: 3 / 4 },
  },
];

describe('screens follow a window resize', () => {
  const env = useSandboxBrowser();

  for (const screen of SCREENS) {
    it(`${screen.name} at 410, 320 and 410 px again: nothing wider than the window, every picture in its shape`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width: 410 });
      await screen.open(page, env.sandbox.origin);
      assert.ok((await countOf(page, screen.root, `${screen.natural}, ${screen.square}`)) > 0, 'pictures to check');
      for (const width of [410, 320, 410]) {
        await page.setViewportSize({ width, height: 800 });
        assert.ok(await stillScreen(page, { within: screen.root }), `${screen.name} comes to rest at ${width} px`);
        await screenshot(page, `resize-${screen.root}-${width}`);
        assert.deepEqual(await clippedParts(page, screen.root), [], `at ${width} px`);
        assert.deepEqual(await pastTheWindow(page, screen.root), [], `at ${width} px`);
        assert.deepEqual(await misshapen(page, screen.root, screen.natural, screen.square), [], `at ${width} px`);
        if (screen.spans) {
          const box = await page.getByTestId(screen.spans.id).first().boundingBox();
          assert.equal(Math.round(box?.width ?? 0), Math.round(width * screen.spans.share), `${screen.spans.id} at ${width} px`);
        }
      }
      assert.deepEqual(errors, []);
    });
  }
});

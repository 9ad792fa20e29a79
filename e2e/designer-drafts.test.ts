// A design in progress survives the page: a reload of the catalogue or the editor, the browser's back
// and forward, and "我的设计" bring the same picture, width, moulding, mat and background back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { albumPicture, nextFrame, openApp, screenshot, stillScreen, stripedPicture, useSandboxBrowser } from './harness';

/**
 * Reads the size line frame by frame until two readings in a row agree and are not empty. An empty
 * line never counts as settled. After 40 readings it returns the last text without failing, so the
 * caller's own assertion decides. The composition gets 20 seconds because callers come here
 * straight from a reload or a step through the history.
 */
async function sizeLine(page: Page): Promise<string> {
  await page.getByTestId('composition').waitFor({ timeout: 20000 });
  const line = page.getByTestId('design-size');
  let last = '';
  // the line settles once the papers and pieces are measured
  for (let i = 0; i < 40; i++) {
    const now = await line.innerText();
    if (now === last && now) return now;
    last = now;
    await nextFrame(page);
  }
  return last;
}

describe('a design survives the page', () => {
  const env = useSandboxBrowser();

  for (const width of [410, 320]) {
    it(`at ${width} px: reload, back and forward, and 我的设计 bring the design back`, async () => {
      const { page, errors } = await openApp(env.browser, env.sandbox.origin, { width, height: 700 });
      // 600 × 400 pixels at 300 mm wide give the height of 200 mm that the size line is checked
      // for below.
      await albumPicture(page, stripedPicture(600, 400), 300);
      await page.getByTestId('frame-tile-0').waitFor();

      // the catalogue of a picked picture reloads as itself
      assert.match(page.url(), /\/select-frame\?.*draft=/);
      await page.reload();
      // The third moulding, not the first, so a design rebuilt with the first tile as a default
      // could be told apart.
      await page.getByTestId('frame-tile-2').click();
      const plain = await sizeLine(page);
      assert.match(plain, /画芯 300 × 200 mm/);

      // Paper, mat size and background are all moved off the first choice, as a restored design
      // that fell back to first entries should differ from this one.
      await page.getByTestId('tool-outer-mat').click();
      await page.getByTestId('paper-1').click();
      await page.getByTestId('size-100').click();
      await page.getByTestId('paper-ok').click();
      await page.getByTestId('tool-bg').click();
      await page.getByTestId('bg-1').click();
      await page.getByTestId('bg-ok').click();
      const designed = await sizeLine(page);
      assert.notEqual(designed, plain, 'the mat is in the size');
      // The composition's pixels before the reload, kept to compare details the size line does not
      // mention, such as the background.
      const look = await page.getByTestId('composition').screenshot();

      await page.reload();
      assert.equal(await sizeLine(page), designed, 'a reload brings the same design');
      await stillScreen(page, { within: 'composition' });
      // This compares the image files byte for byte, so a single different pixel fails it. That is
      // why the composition has to be still before the second picture is taken.
      assert.ok(look.equals(await page.getByTestId('composition').screenshot()), 'drawn the same after the reload');
      await page.getByTestId('tool-outer-mat').click();
      assert.equal(await page.getByTestId('paper-1').getAttribute('aria-checked'), 'true', 'the chosen paper is still chosen');
      // "外衬卡纸" opens the mat at 50 again; the design goes back to 100
      await page.getByTestId('size-100').click();
      await page.getByTestId('paper-ok').click();
      await screenshot(page, `designer-drafts-${width}-01-after-reload`);

      // Going back leaves the editor for a page with the tab bar. Waiting for the bar makes sure
      // that page is shown before the step forward; otherwise the old editor could be read as the
      // restored one.
      await page.goBack();
      await page.getByTestId('tab-bar').waitFor();
      await page.goForward();
      assert.equal(await sizeLine(page), designed, 'forward brings the same design');

      // Leaves through the editor's own button and comes in again through the list of designs, a
      // path that does not lean on the browser's history.
      await page.getByTestId('match-back').click();
      await page.getByTestId('tab-SelectPic').click();
      await page.getByTestId('source-drafts').click();
      await page.getByTestId('design-draft-0').waitFor();
      assert.match(await page.getByTestId('design-draft-0').innerText(), /画芯宽 300 mm/);
      await stillScreen(page);
      await screenshot(page, `designer-drafts-${width}-02-my-designs`);
      await page.getByTestId('design-draft-0').click();
      // The same text has now come back by three routes: the reload, the history and the list.
      assert.equal(await sizeLine(page), designed, '我的设计 reopens the same design');

      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});

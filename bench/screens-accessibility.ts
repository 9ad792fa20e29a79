// Lighthouse's accessibility score of the screens a customer buys and designs on — the home, a goods
// detail, the cart, the order confirmation and the editor — each reached by taps in Chromium and audited
// as drawn (Lighthouse's snapshot mode), with what each audit that fails points at.
import { readServerSettings } from '../server/config';
import { chooseAlbumPicture, byTestId as id, launchChromiumEngine, logIn, PuppeteerPage } from '../e2e/engines';
import { stripedPicture } from '../e2e/harness';

/**
 * Walks one phone-sized page through a purchase and into the editor, and has Lighthouse judge five
 * screens on the way; audit adds a result for the screen showing at that moment. The steps depend
 * on each other: the login comes before the cart, the ticked line leads to the confirmation, and
 * the goods and confirmation screens are left before the next tab is tapped. A score is out of
 * 100, and NaN if Lighthouse gave none.
 */
export interface ScreenAccessibility {
  screen: string;
  score: number;
  /** Each failing audit with a few of the elements it names. */
  failed: string[];
}

export async function screensAccessibility(origin: string): Promise<ScreenAccessibility[]> {
  const { snapshot } = await import('lighthouse');
  const { demoPhone, demoPassword } = readServerSettings();
  const engine = await launchChromiumEngine();
  const results: ScreenAccessibility[] = [];
  try {
    const page = (await engine.open(390, 844)) as PuppeteerPage;
    const audit = async (screen: string): Promise<void> => {
      // A snapshot judges the document as it stands, so transitions get half a second to finish.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const result = await snapshot(page.page as never, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } } });
      if (!result) throw new Error(`Lighthouse gave no result for ${screen}`);
      const { categories, audits } = result.lhr;
      // Weight 0 does not count towards the score, and a null score means the audit did not apply,
      // so both are left out.
      const failed = (categories.accessibility?.auditRefs ?? [])
        .filter((r) => r.weight > 0 && audits[r.id]?.score === 0)
        .map((r) => {
          // At most four elements per audit; from an explanation of several lines just the last is
          // kept.
          const items = ((audits[r.id]?.details as { items?: { node?: { nodeLabel?: string; explanation?: string } }[] } | undefined)?.items ?? []).slice(0, 4);
          return `${r.id}: ${items.map((i) => `${i.node?.nodeLabel ?? ''} (${i.node?.explanation?.split('\n').pop() ?? ''})`).join(' | ')}`;
        });
      results.push({ screen, score: Math.round((categories.accessibility?.score ?? NaN) * 100), failed });
    };

    await page.goto(origin + '/');
    await page.waitFor(id('goods-cell-0-0'));
    await page.waitGone('#launch');
    await logIn(page, demoPhone, demoPassword);
    await page.click(id('tab-Home'));
    await page.waitFor(id('goods-cell-0-0'));
    await audit('home');
    await page.click(id('goods-cell-0-0'));
    await page.waitFor(`${id('goods-index')} ${id('buy-now')}`);
    await audit('goods detail');
    // The confirmation has a back button with the same id, so the screen's own id goes in front.
    await page.click(`${id('goods-index')} ${id('title-bar-back')}`);
    await page.waitGone(id('goods-index'));
    await page.click(id('tab-ShoppingCart'));
    // Nothing here adds to the cart, so the demo customer has to have a line in it already.
    await page.waitFor(`${id('shopping-cart')} [data-testid^="cart-line-"]`);
    await audit('cart');
    await page.click(`${id('shopping-cart')} [data-testid^="cart-line-"] ${id('cart-tick')}`);
    await page.click(id('cart-settle'));
    await page.waitFor(`${id('confirm-order')} ${id('confirm-summary')}`);
    await audit('confirmation');
    // Leaves without submitting, so the walk makes no order.
    await page.click(`${id('confirm-order')} ${id('title-bar-back')}`);
    await page.waitGone(id('confirm-order'));
    await page.click(id('tab-SelectPic'));
    await chooseAlbumPicture(page, stripedPicture(900, 600));
    await page.fill(id('pic-width-input'), '450');
    await page.click(id('next-step'));
    await page.click(id('frame-tile-0'));
    await page.waitFor(id('toolbar'));
    await audit('editor');
  } finally {
    await engine.close();
  }
  return results;
}

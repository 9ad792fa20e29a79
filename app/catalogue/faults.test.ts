// Answers the catalogue screens could not read, and requests that failed on their way.
import { OP } from '../shell/operations';
import { BAD_ANSWER, NETWORK_FAILED, RequestError, type Payload } from '../shell/request';
import { CategoryFilterModel } from './filter/CategoryFilterModel';
import { GoodsIndexModel, REFUSED } from './goods/GoodsIndexModel';
import { GroupGoodsIndexModel } from './group/GroupGoodsIndexModel';
import { BannerModel } from './home/BannerModel';
import { HomeModel } from './home/HomeModel';
import { fakeMeasure, ok, scriptedEnv } from './testing/fakes';
import { flush, type SentRequest } from '../shell/testing/fakeClient';

/**
 * The smallest detail these cases need: one colour with one thickness, in stock, so a choice can
 * be made and added to the cart.
 */
const detail = {
  goods: { goods_name: '橡木框', default_image: 'g/400x300.png', price: '12.50', stock: 9 },
  spec_name: { spec_1: ['原色'] },
  spec_list: { spec_1: { 原色: { '20mm': { '': { spec_id: 5, spec_1: '原色', spec_2: '20mm', stock: 9, buy_price: '12.50', is_means: '1' } } } } },
};

/**
 * Answers are looked up by endpoint address, and a request without an entry is refused with 未知. A
 * case therefore lists each endpoint it wants to succeed. Links and alerts are stubbed to do
 * nothing.
 */
function goods(answers: Record<string, (s: SentRequest) => Payload | Error>) {
  const t = scriptedEnv({ goods_id: 7 }, (s) => answers[s.endpoint]?.(s) ?? { status: 1, msg: '未知' });
  const model = new GoodsIndexModel(t.env, { measure: fakeMeasure, windowWidth: 375, links: { canOpen: async () => false, open: async () => undefined }, alert: () => undefined });
  return { ...t, model };
}

describe('a success the screen cannot read', () => {
  // Each entry is a function, so model and environment are built inside the running test and no
  // toasts leak between cases. The three models have different state types; loaded() hides that
  // behind one shape.
  const cases: [string, () => { model: { onShow(): void; dispose(): void }; loaded: () => boolean; toasts: { text: string }[] }][] = [
    [
      'the goods detail without its goods',
      () => {
        const t = goods({ [OP.goodsDetail.url]: () => ok(null) });
        return { model: t.model, loaded: () => t.model.getState().loaded, toasts: t.toasts };
      },
    ],
    [
      'the group buy without its offer',
      () => {
        const t = scriptedEnv({ pin_id: 3, goods_id: 7 }, () => ok('offer'));
        const model = new GroupGoodsIndexModel(t.env, { measure: fakeMeasure, windowWidth: 375 });
        return { model, loaded: () => model.getState().loaded, toasts: t.toasts };
      },
    ],
    [
      'the category filter without a list',
      () => {
        // An object stands where the list should be. The request counts as a success, but no list
        // can be read from it, so the filter reports BAD_ANSWER and never sets loaded.
        const t = scriptedEnv({}, (s) => (s.endpoint === OP.categories.url ? ok({ a: 1 }) : ok([])));
        const model = new CategoryFilterModel(t.env);
        return { model, loaded: () => model.getState().loaded, toasts: t.toasts };
      },
    ],
  ];
  it.each(cases)('keeps %s loading, and says why', async (_label, make) => {
    const { model, loaded, toasts } = make();
    model.onShow();
    await flush();
    expect(loaded()).toBe(false);
    // Comparing the whole array also proves that the message is shown once and that nothing else
    // is.
    expect(toasts.map((x) => x.text)).toEqual([BAD_ANSWER]);
    model.dispose();
  });
});

describe('the goods detail tells what the server answered', () => {
  // Each row holds the server's answer and the exact toasts expected from it; an empty array means
  // silence.
  it.each([
    ['a refusal without a message', { status: 1 }, [REFUSED]],
    ['a success without one', { status: 0 }, []],
    ['a message of its own', { status: 1, msg: '库存不足' }, ['库存不足']],
  ])('to an add to the cart or a favourite: %s', async (_label, answer, shown) => {
    // The same answer serves the cart and the favourite, so both paths are held to the same
    // messages.
    const t = goods({ [OP.goodsDetail.url]: () => ok(detail), [OP.addCart.url]: () => answer, [OP.addFavorite.url]: () => answer });
    t.model.onShow();
    await flush();
    t.model.showSpec();
    // A colour is picked before addCart, so that the request goes out and its answer is what gets
    // tested.
    t.model.selectSpec1(t.model.table.representative('原色'));
    t.model.addCart();
    await flush();
    expect(t.toasts.map((x) => x.text)).toEqual(shown);
    // Emptied in place, because the environment keeps writing to this same array; a new one would
    // miss the later toasts.
    t.toasts.length = 0;
    t.model.setFavorite();
    await flush();
    expect(t.toasts.map((x) => x.text)).toEqual(shown);
  });
});

it('shows no toast for a banner, with a type or without one', () => {
  const t = scriptedEnv({}, () => ok(null));
  const model = new BannerModel(t.env, { measure: fakeMeasure, windowWidth: 375 });
  model.redirect({ type: null, gid: 3 });
  // A type padded with spaces and no gid, to cover the untidy form as well.
  model.redirect({ type: ' 3 ' });
  expect(t.toasts).toEqual([]);
});

it('says the home page could not be loaded, and loads it at the tap on the logo', async () => {
  // Read anew at each request, so clearing it later brings the server back without building
  // another model.
  let down = true;
  // Only the home request fails, and only while down is true; the others succeed with an empty
  // list.
  const t = scriptedEnv({}, (s) => (s.endpoint === OP.home.url && down ? new RequestError('network', new TypeError('fetch failed')) : ok(s.endpoint === OP.home.url ? { ads_on: [], nav_list: [] } : [])));
  const model = new HomeModel(t.env, { measure: fakeMeasure, windowWidth: 375, syncUpdates: () => undefined });
  model.onShow();
  await flush();
  expect(model.getState().loaded).toBe(false);
  expect(t.toasts.map((x) => x.text)).toEqual([NETWORK_FAILED]);
  down = false;
  // The same model is used again, which shows that a failed first load does not block a later one.
  await model.getIndexAgain();
  await flush();
  expect(model.getState().loaded).toBe(true);
  model.dispose();
});

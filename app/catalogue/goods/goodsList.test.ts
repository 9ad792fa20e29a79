/*
 * Checks how `GoodsListModel` pages, searches and recovers, using prepared answers handed out one
 * per request. The cases separate three endings that look alike: a short or empty page ends the
 * list, a refusal empties it, and a failed request leaves it to be asked for again. Each starts
 * with `onShow`, waits for `loaded`, and then drives the model as the grid and the filter bar
 * would. The last case pages through a sandbox server.
 */
import { OP } from '../../shell/operations';
import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { fieldsOf, names, ok, scriptedEnv } from '../testing/fakes';
import { flush, type SentRequest } from '../../shell/testing/fakeClient';
import { GoodsListModel, type GoodsListParams } from './GoodsListModel';

/**
 * `from` shifts the ids so that pages don't overlap: `goods(10, 10)` runs from 11 to 20.
 */
const goods = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ goods_id: from + i + 1, goods_name: `g${from + i + 1}`, price: 12.5 }));

function list(params: GoodsListParams, pages: (Payload | Error)[], loggedIn = true) {
  // Each request takes the next entry off `pages`, so the array must follow the order of the
  // requests. Once it is used up, the answer is an empty page.
  const t = scriptedEnv(params, (_s: SentRequest) => pages.shift() ?? ok([]), loggedIn);
  const model = new GoodsListModel(t.env);
  return { ...t, model };
}

describe('goods list', () => {
  // A page holds 10. Fewer, as with 0 or 3, means nothing follows; exactly 10 leaves it open
  // whether there is more.
  it.each([
    [0, { hasGoods: false, isOver: true }],
    [3, { hasGoods: true, isOver: true, again: false }],
    [10, { hasGoods: true, isOver: false, again: true }],
  ])('a first page of %i goods', async (n, expected) => {
    const t = list({ title: '框条', cate_id: 3 }, [ok(goods(n))]);
    t.model.onShow();
    await until(() => t.model.getState().loaded);
    expect(t.model.getState()).toMatchObject({ ...expected, goodsList: goods(n) });
  });

  it('after a full page, an empty next page ends the list without hiding the goods', async () => {
    const t = list({ title: '框条', cate_id: 3 }, [ok(goods(10)), ok([])]);
    t.model.onShow();
    await until(() => t.model.getState().loaded);
    t.model.onEndReached();
    // The second call arrives while page 2 is still under way and must not ask for page 3, since a
    // scrolling grid can report its end repeatedly.
    t.model.onEndReached();
    await flush();
    expect(t.sent.map((s) => fieldsOf(s).page)).toEqual([1, 2]);
    expect(t.model.getState()).toMatchObject({ isOver: true, hasGoods: true });
    expect(t.model.getState().goodsList).toHaveLength(10);
  });

  it('a refusal on a later page empties the grid and says 没有商品', async () => {
    // A status other than 0 is an answer from the shop, unlike the `Error` in the next case: here
    // the ten goods already shown are removed.
    const t = list({ title: '框条', cate_id: 3 }, [ok(goods(10)), { status: 1, msg: 'no' }]);
    t.model.onShow();
    await until(() => t.model.getState().loaded);
    t.model.onEndReached();
    await flush();
    expect(t.model.getState()).toMatchObject({ hasGoods: false, isOver: true, again: false, goodsList: [] });
  });

  it('asks again for a later page that failed rather than skipping it', async () => {
    const t = list({ title: '框条', cate_id: 3 }, [ok(goods(10)), new Error('offline'), ok(goods(2, 10))]);
    t.model.onShow();
    await until(() => t.model.getState().loaded);
    t.model.onEndReached();
    await flush();
    t.model.onEndReached();
    await flush();
    // Page 2 is asked for twice: the failure must not move the page number on, or goods 11 and 12
    // would be missed.
    expect(t.sent.map((s) => fieldsOf(s).page)).toEqual([1, 2, 2]);
    expect(t.model.getState().goodsList).toHaveLength(12);
  });

  it('a search sends its words and nothing of a category', async () => {
    // The search answer wraps its goods in `list`, while a category answers with the bare array;
    // the model has to read both. The title doubles as the words searched for.
    const t = list({ isSearch: true, title: '胡桃' }, [ok({ list: goods(2) })]);
    t.model.onShow();
    await until(() => t.model.getState().loaded);
    expect(t.sent[0]?.endpoint).toBe(OP.goodsSearch.url);
    expect(names(t.sent[0])).toEqual(['user_id', 'key_words', 'limit', 'page']);
    expect(fieldsOf(t.sent[0]).key_words).toBe('胡桃');
    expect(t.model.getState().goodsList).toHaveLength(2);
  });

  it('a category sends an empty attr_id when none is given, a keyword only when typed, and restarts at page 1', async () => {
    const t = list({ title: '框条', cate_id: 3 }, [ok(goods(10)), ok(goods(10, 10)), ok(goods(1))]);
    t.model.onShow();
    await until(() => t.model.getState().loaded);
    expect(t.sent[0]?.endpoint).toBe(OP.categoryGoods.url);
    expect(names(t.sent[0])).toEqual(['user_id', 'cate_id', 'attr_id', 'limit', 'page']);
    expect(fieldsOf(t.sent[0]).attr_id).toBe('');
    // Goes to page 2 first, so that the return to page 1 below is a real reset.
    t.model.onEndReached();
    await flush();
    t.model.setWords('金');
    t.model.searchAgain();
    // Read before the new answer arrives: the old goods leave at once instead of staying under the
    // new search.
    expect(t.model.getState()).toMatchObject({ loaded: false, goodsList: [], page: 1 });
    await until(() => t.model.getState().loaded);
    expect(names(t.sent[2])).toEqual(['user_id', 'cate_id', 'attr_id', 'keyword', 'limit', 'page']);
    expect(fieldsOf(t.sent[2])).toMatchObject({ keyword: '金', page: 1 });
    // Just the one new goods, not 21: the two earlier pages were dropped.
    expect(t.model.getState().goodsList).toHaveLength(1);
  });

  it('lists the goods to a customer who is not logged in', async () => {
    const t = list({ title: '框条', cate_id: 3 }, [], false);
    t.model.onShow();
    await flush();
    expect(t.sent).toHaveLength(1);
    // The field must be sent even though it is empty; if it were left out, `find` would give
    // undefined and the check would fail.
    expect(t.sent[0]?.fields.find(([name]) => name === 'user_id')?.[1]).toBe('');
  });

  it('writes prices with two decimals whatever the server sends', () => {
    const { model } = list({}, []);
    // Text and numbers are both accepted, 7.999 rounds up to 8.00, and a missing price reads 0.00.
    expect(['12.5', 3, '7.999', null].map((v) => model.price(v))).toEqual(['12.50', '3.00', '8.00', '0.00']);
  });
});

describe('goods list against the sandbox', () => {
  it('pages the moulding category by 10 from the seeded shop', async () => {
    const t = makeTestEnv<GoodsListParams>({ title: '画框框条', cate_id: '1' }, { store: {} });
    // any stored id will do for listing
    await t.env.storage.saveStorage('userinfo', JSON.stringify({ data: { user_id: 'x' } }));
    const model = new GoodsListModel(t.env);
    model.onShow();
    await until(() => model.getState().loaded);
    expect(model.getState().goodsList).toHaveLength(10);
    model.onEndReached();
    // `loaded` is already true from the first page, so the wait is on the length instead.
    await until(() => (model.getState().goodsList?.length ?? 0) > 10);
    // Twenty distinct ids prove that the second page was full and repeated nothing from the first.
    expect(new Set(model.getState().goodsList?.map((g) => g.goods_id)).size).toBe(20);
  });
});

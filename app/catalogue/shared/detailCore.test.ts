// What the goods detail and the group-buy detail do alike, checked on both.
import { OP } from '../../shell/operations';
import { NETWORK_FAILED, NETWORK_TIMEOUT, RequestError, type Payload } from '../../shell/request';
import { GoodsIndexModel } from '../goods/GoodsIndexModel';
import { GroupGoodsIndexModel } from '../group/GroupGoodsIndexModel';
import { fakeMeasure, ok, scriptedEnv } from '../testing/fakes';
import { flush, type SentRequest as Sent } from '../../shell/testing/fakeClient';
import { LOAD_REFUSED } from './detailCore';

/**
 * Three levels: the record sits under the extra key '' below each second value. Both records carry
 * is_means 1, so they stay on offer even where only singly sold values are listed. Their stocks, 9
 * and 2, drive the quantity test.
 */
const goodsAnswer = ok({
  goods: { goods_name: '卡纸', default_image: 'main', price: '9.9', stock: 40, single_stock: 400, goods_detail: [] },
  spec_name: { spec_1: ['红'] },
  spec_list: { spec_1: { 红: { S: { '': { spec_id: 1, spec_1: '红', spec_2: 'S', is_means: 1, stock: 9, buy_price: '10' } }, L: { '': { spec_id: 2, spec_1: '红', spec_2: 'L', is_means: 1, stock: 2, buy_price: '12' } } } } },
});
/**
 * Two levels: the second value leads straight to its record, and price and stock have names of
 * their own. The stocks are again 9 and 2, so one set of expectations fits both details.
 */
const groupAnswer = ok({
  pintuan_info: { id: 31, goods_name: '卡纸', default_image: 'main', act_price: '8', stock: 20, tuan_quantity: 10, buy_quantity: 4, end_time: 0 },
  goods_detail: [],
  spec_list: { 红: { S: { spec_id: 1, spec_1: '红', spec_2: 'S', pintuan_price: '8', pintuan_stock: 9 }, L: { spec_id: 2, spec_1: '红', spec_2: 'L', pintuan_price: '8', pintuan_stock: 2 } } },
});

/**
 * Through the union the tests can only use members that both models have, which keeps them to the
 * shared behaviour.
 */
type Detail = GoodsIndexModel | GroupGoodsIndexModel;
// [name, the detail's read, its answer, a detail made on an env]
const details: [string, string, Payload, (answer: (s: Sent) => Payload | Error, loggedIn?: boolean) => { model: Detail; sent: Sent[]; navigation: { route?: string }[] }][] = [
  [
    'goods detail',
    OP.goodsDetail.url,
    goodsAnswer,
    (answer, loggedIn = true) => {
      const t = scriptedEnv({ goods_id: 8 }, answer, loggedIn);
      return { ...t, model: new GoodsIndexModel(t.env, { measure: fakeMeasure, windowWidth: 375, links: { canOpen: async () => false, open: async () => undefined }, alert: () => undefined }) };
    },
  ],
  [
    'group-buy detail',
    OP.groupDetail.url,
    groupAnswer,
    (answer, loggedIn = true) => {
      const t = scriptedEnv({ pin_id: 31, goods_id: 8 }, answer, loggedIn);
      return { ...t, model: new GroupGoodsIndexModel(t.env, { measure: fakeMeasure, windowWidth: 375 }) };
    },
  ],
];

describe.each(details)('the %s', (_name, endpoint, answer, make) => {
  it('loads for a logged-out customer and asks for the login before buying', async () => {
    // With false the store holds no login, so the model's `user_id` stays unset; the detail must
    // still be read, and `needsLogin` must open the login.
    const t = make(() => answer, false);
    t.model.onShow();
    await flush();
    expect(t.model.getState().loaded).toBe(true);
    expect(t.sent.map((s) => s.endpoint)).toEqual([endpoint]);
    t.model.selectSpec1(t.model.table.representative('红'));
    t.model.showSpec();
    t.model.toSettle();
    // Comparing the whole list of routes also proves that no other screen was opened along with
    // the login.
    expect(t.navigation.map((n) => n.route)).toEqual(['Login']);
    t.model.dispose();
  });

  it.each([
    ['a request that timed out', new RequestError('timeout', new Error('late')), NETWORK_TIMEOUT],
    ['a transport error of its own words', new TypeError('fetch failed'), NETWORK_FAILED],
    ['a refusal with its message', { status: 1, msg: '商品已下架' }, '商品已下架'],
    ['a refusal without one', { status: 1, msg: '' }, LOAD_REFUSED],
  ] as [string, Payload | Error, string][])('after %s says why and loads again on 重试', async (_case, first, why) => {
    // The counter is raised after it is compared, so the first read gets the failure and each
    // later read the good answer.
    let calls = 0;
    const t = make(() => (calls++ === 0 ? first : answer));
    t.model.onShow();
    await flush();
    // Errors reach the failure callback, while refusals arrive as answers with a status other than
    // success. An empty message is falsy, so that refusal falls back to LOAD_REFUSED.
    expect(t.model.getState()).toMatchObject({ loaded: false, loadFailed: why });
    t.model.retryFirstLoad();
    await flush();
    expect(t.model.getState()).toMatchObject({ loaded: true, loadFailed: null });
    t.model.dispose();
  });

  it('brings the quantity down to the stock of a newly chosen second value', async () => {
    const t = make(() => answer);
    t.model.onShow();
    await flush();
    t.model.selectSpec1(t.model.table.representative('红'));
    // The quantity starts at 1 and S has 9 in stock, so five additions reach 6 without meeting the
    // limit.
    for (let i = 0; i < 5; i++) t.model.addNum();
    expect(t.model.getState().buy_num).toBe(6);
    // Unlike a new first value, a new second value does not reset the quantity to 1. L has 2 in
    // stock, and 6 is above that, so the quantity becomes 2.
    t.model.selectSpec2('L');
    expect(t.model.getState()).toMatchObject({ spec_stock: '2', buy_num: 2 });
    t.model.dispose();
  });
});

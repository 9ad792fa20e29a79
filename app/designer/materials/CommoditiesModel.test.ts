import { OP } from '../../shell/operations';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { heldRequests, type RecordedCall } from '../testFixtures';
import { CommoditiesModel, LIST_FAILED, NOTHING_TICKED } from './CommoditiesModel';

const line = (n: number) => ({ goods_id: 10 + n, spec_id: 20 + n, goods_name: `第${n}件`, default_image: '', spec_1: 'a', spec_2: 'b', price: '1.50' });

/** A material list whose server answers are the test's to give. */
function held(spec_id = '7001', store: Record<string, string> = {}) {
  const t = makeTestEnv({ spec_id }, { store });
  const h = heldRequests(t.request);
  const model = new CommoditiesModel({ ...t.env, request: h.request });
  model.onShow();
  const list = (rows: unknown) => h.calls.find((c) => c.endpoint === OP.commodities.url)?.onSuccess({ status: 0, msg: '', data: rows });
  return { ...t, ...h, model, list };
}

const ticks = (model: CommoditiesModel) => (model.getState().goodsList ?? []).map((l) => l.is_select);

describe('material list against the sandbox', () => {
  it('lists a design\'s moulding first with the parts of its frame, none ticked', async () => {
    const t = makeTestEnv({ spec_id: '1' });
    const model = new CommoditiesModel(t.env);
    model.onShow();
    await until(() => model.getState().loaded);
    const lines = model.getState().goodsList ?? [];
    expect(lines.length).toBeGreaterThanOrEqual(3);
    expect(lines[0]?.spec_id).toBe('1');
    expect(lines.every((l) => l.is_select === false && /^\d+\.\d\d$/.test(l.price) && l.goods_name !== '')).toBe(true);
  });

  it('offers "重试" with the server\'s words for a specification it does not know', async () => {
    const t = makeTestEnv({ spec_id: '999999' });
    const model = new CommoditiesModel(t.env);
    model.onShow();
    await until(() => model.getState().listFailed !== null);
    expect(model.getState().loaded).toBe(false);
    expect(model.getState().listFailed).not.toBe('');
  });

  it('shows the server\'s refusal of a batch without a login', async () => {
    const t = makeTestEnv({ spec_id: '1' });
    const model = new CommoditiesModel(t.env);
    model.onShow();
    await until(() => model.getState().loaded);
    model.selectGoods(0);
    model.addCart();
    await until(() => t.toasts.length > 0);
    expect(t.toasts[0]?.text).toBe('请先登录');
  });
});

describe('material list: ticks', () => {
  it('keeps "全选" empty when every line is ticked by hand; its tap then ticks all, the next clears all', () => {
    const { model, list } = held();
    list([line(1), line(2), line(3)]);
    [0, 1, 2].forEach((i) => model.selectGoods(i));
    expect(ticks(model)).toEqual([true, true, true]);
    expect(model.getState().isSelectAll).toBe(false);
    model.selectAll();
    expect([model.getState().isSelectAll, ticks(model)]).toEqual([true, [true, true, true]]);
    model.selectGoods(1);
    expect([model.getState().isSelectAll, ticks(model)]).toEqual([true, [true, false, true]]);
    model.selectAll();
    expect([model.getState().isSelectAll, ticks(model)]).toEqual([false, [false, false, false]]);
  });

  it.each([
    ['nothing ticked', [line(1), line(2)]],
    ['an empty list', []],
  ])('says "请先选择要加入购物车的商品" with %s, and sends nothing', (_what, rows) => {
    const { model, list, toasts, calls } = held();
    list(rows);
    expect(model.getState().loaded).toBe(true);
    model.addCart();
    expect(toasts).toEqual([{ text: NOTHING_TICKED, mode: undefined }]);
    expect(calls.some((c) => c.endpoint === OP.addCartBatch.url)).toBe(false);
  });

  it.each([
    ['a data member that is not a list', { lines: 'no' }],
    ['lines that are not records', [null, 3, 'x']],
  ])('reads %s as an empty list', (_what, rows) => {
    const { model, list } = held();
    list(rows);
    expect(model.getState()).toMatchObject({ loaded: true, goodsList: [] });
  });
});

describe('material list: the batch', () => {
  it('sends the ticked lines in list order, whole packs from the central warehouse, once per tap', async () => {
    const userinfo = JSON.stringify({ status: 0, data: { user_id: 'u'.repeat(32) } });
    const { model, list, calls, toasts, env } = held('7001,7002', { userinfo });
    expect(calls[0]?.fields).toEqual([['spec_id', '7001,7002']]);
    list([line(1), line(2), line(3)]);
    await until(() => model.getState().user_id !== '');
    model.selectGoods(2);
    model.selectGoods(0);
    const heard: string[] = [];
    env.events.listen('changeCart', () => heard.push('changeCart'));
    model.addCart();
    model.addCart();
    const sent = calls.filter((c) => c.endpoint === OP.addCartBatch.url);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('post');
    expect(sent[0]?.fields).toEqual([
      ['goods_id', '11,13'],
      ['user_id', 'u'.repeat(32)],
      ['spec_id', '21,23'],
      ['is_means', 1],
      ['shop_id', 0],
    ]);
    sent[0]?.onSuccess({ status: 0, msg: '加入购物车成功' });
    expect(toasts.map((t) => t.text)).toEqual(['加入购物车成功']);
    expect(heard).toEqual(['changeCart']);
    // the ticks stay as they were
    expect(ticks(model)).toEqual([true, false, true]);
  });

  it('shows a refusal\'s msg and tells the cart nothing; a failed request shows nothing', () => {
    const { model, list, calls, toasts, env } = held();
    list([line(1)]);
    model.selectGoods(0);
    const heard: string[] = [];
    env.events.listen('changeCart', () => heard.push('changeCart'));
    model.addCart();
    calls.filter((c) => c.endpoint === OP.addCartBatch.url)[0]?.onSuccess({ status: 1, msg: '库存不足' });
    model.addCart();
    calls.filter((c) => c.endpoint === OP.addCartBatch.url)[1]?.onFailure(new Error('offline'));
    expect(toasts.map((t) => t.text)).toEqual(['库存不足']);
    expect(heard).toEqual([]);
  });
});

describe('material list of a design', () => {
  const DESIGN = '{"picture":{"width":500,"height":333},"frames":[{"spec_id":7001}],"mats":[{"paper_id":3,"width":50}],"print_id":0,"image":"","snapshot":""}';
  function withDesign() {
    const userinfo = JSON.stringify({ status: 0, data: { user_id: 'u'.repeat(32) } });
    const t = makeTestEnv({ spec_id: '7001', design: DESIGN }, { store: { userinfo } });
    const h = heldRequests(t.request);
    const model = new CommoditiesModel({ ...t.env, request: h.request });
    model.onShow();
    const answer = (endpoint: string, payload: unknown) => h.calls.find((c) => c.endpoint === endpoint)?.onSuccess(payload as never);
    return { ...t, ...h, model, answer };
  }
  const board = { ...line(3), usage: '用料 600 × 433 mm', buy: '购买 1 张 50×70cm', single: 1, buyable: true };
  const unsold = { goods_id: '', spec_id: '', goods_name: '卡纸 米白', usage: '用料 600 × 433 mm', buy: '本店暂不单独出售此卡纸', buyable: false };

  it('asks with the design, and "全选" leaves a board the shop does not sell unticked', () => {
    const { model, calls, answer } = withDesign();
    expect(calls.find((c) => c.endpoint === OP.commodities.url)?.fields).toEqual([['spec_id', '7001'], ['design', DESIGN]]);
    answer(OP.commodities.url, { status: 0, msg: '', data: [line(1), board, unsold] });
    model.selectAll();
    expect(ticks(model)).toEqual([true, true, false]);
    model.selectGoods(2);
    expect(ticks(model)).toEqual([true, true, false]);
  });

  it('sends a board\'s sheet as a single piece in the same batch', async () => {
    const { model, calls, answer } = withDesign();
    answer(OP.commodities.url, { status: 0, msg: '', data: [line(1), board] });
    await until(() => model.getState().user_id !== '');
    model.selectAll();
    model.addCart();
    expect(calls.find((c) => c.endpoint === OP.addCartBatch.url)?.fields).toEqual([
      ['goods_id', '11,13'],
      ['user_id', 'u'.repeat(32)],
      ['spec_id', '21,23'],
      ['is_means', 1],
      ['shop_id', 0],
      ['singles', '23'],
    ]);
  });

  it('offers the design made to measure at the quoted price, and asks again when the add is refused', async () => {
    const { model, calls, answer, toasts, env } = withDesign();
    expect(calls.find((c) => c.endpoint === OP.quoteCustomFrame.url)?.fields).toEqual([['design', DESIGN]]);
    answer(OP.quoteCustomFrame.url, { status: 0, msg: '', data: { title: '定制画框 外尺寸 636 × 469 mm', price: '91.54', lines: [{ name: '卡纸 米白', usage: '用料 600 × 433 mm', price: '20.78' }] } });
    expect(model.getState().custom).toEqual({ title: '定制画框 外尺寸 636 × 469 mm', price: '91.54', lines: [{ name: '卡纸 米白', usage: '用料 600 × 433 mm', price: '20.78' }] });
    await until(() => model.getState().user_id !== '');
    const heard: string[] = [];
    env.events.listen('changeCart', () => heard.push('changeCart'));
    model.addCustom();
    model.addCustom();
    const adds = calls.filter((c) => c.endpoint === OP.addCustomFrame.url);
    expect(adds).toHaveLength(1);
    expect(adds[0]?.fields).toEqual([['user_id', 'u'.repeat(32)], ['design', DESIGN], ['price', '91.54']]);
    adds[0]?.onSuccess({ status: 1, msg: '价格已变为¥92.00,请确认后再加入购物车' });
    expect(toasts.map((t) => t.text)).toEqual(['价格已变为¥92.00,请确认后再加入购物车']);
    expect(heard).toEqual([]);
    expect(calls.filter((c) => c.endpoint === OP.quoteCustomFrame.url)).toHaveLength(2);
    model.addCustom();
    calls.filter((c) => c.endpoint === OP.addCustomFrame.url)[1]?.onSuccess({ status: 0, msg: '加入购物车成功' });
    expect(heard).toEqual(['changeCart']);
  });

  it('says why the shop cannot make the design, and offers no button', () => {
    const { model, answer } = withDesign();
    answer(OP.quoteCustomFrame.url, { status: 1, msg: '卡纸「深咖」暂不单独出售,请换一种卡纸' });
    expect(model.getState()).toMatchObject({ custom: null, customRefusal: '卡纸「深咖」暂不单独出售,请换一种卡纸' });
  });
});

describe('material list: a failed load', () => {
  const answers: [string, (call: RecordedCall) => void, string][] = [
    ['the network failing', (c) => c.onFailure(new Error('网络连接失败')), LIST_FAILED],
    ['a refusal', (c) => c.onSuccess({ status: 1, msg: '商品已下架', data: null }), '商品已下架'],
    ['a refusal without words', (c) => c.onSuccess({ status: 1, msg: '', data: null }), LIST_FAILED],
  ];
  it.each(answers)('offers "重试" after %s, and its tap asks again and shows the list', (_name, fail, message) => {
    const { model, calls } = held();
    const first = calls.find((c) => c.endpoint === OP.commodities.url);
    if (!first) throw new Error('no list asked for');
    fail(first);
    expect(model.getState()).toMatchObject({ loaded: false, listFailed: message });
    model.retry();
    const again = calls.filter((c) => c.endpoint === OP.commodities.url);
    expect(again).toHaveLength(2);
    expect(model.getState().listFailed).toBeNull();
    again[1]?.onSuccess({ status: 0, msg: '', data: [line(1)] });
    expect(model.getState()).toMatchObject({ loaded: true, listFailed: null });
  });

  it('offers "重试" for a made-to-measure quote that did not arrive, and asks only for it again', () => {
    const t = makeTestEnv({ spec_id: '7001', design: '{"picture":{"width":400,"height":300}}' }, {});
    const h = heldRequests(t.request);
    const model = new CommoditiesModel({ ...t.env, request: h.request });
    model.onShow();
    h.calls.find((c) => c.endpoint === OP.commodities.url)?.onSuccess({ status: 0, msg: '', data: [line(1)] });
    h.calls.find((c) => c.endpoint === OP.quoteCustomFrame.url)?.onFailure(new Error('网络连接超时'));
    expect(model.getState().customFailed).toBe(true);
    model.retry();
    expect(h.calls.filter((c) => c.endpoint === OP.quoteCustomFrame.url)).toHaveLength(2);
    expect(h.calls.filter((c) => c.endpoint === OP.commodities.url)).toHaveLength(1);
    expect(model.getState().customFailed).toBe(false);
  });
});

import { OP } from '../../shell/operations';
import type { Payload } from '../../shell/request';
import { appSettings } from '../../shell/settings';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { aMoulding, heldRequests } from '../testFixtures';
import { MaterialBankModel, type MaterialBankParams, NO_PICTURE, NO_WIDTH, type SelectMaterialParams, SelectMaterialModel } from './MaterialBankModel';

async function bank(params?: { hasOuter?: boolean }) {
  const t = makeTestEnv(params);
  const model = new MaterialBankModel(t.env);
  model.onShow();
  await until(() => model.getState().loaded);
  return { ...t, model };
}

function prints(params: Partial<SelectMaterialParams> = {}) {
  const t = makeTestEnv<SelectMaterialParams>({ item_type: 1, title: '风景', hasOuter: false, ...params });
  const model = new SelectMaterialModel(t.env);
  model.onShow();
  return { ...t, model };
}

function heldPrints(params: Partial<SelectMaterialParams> = {}) {
  const t = makeTestEnv<SelectMaterialParams>({ item_type: 1, title: '风景', ...params });
  const h = heldRequests(t.request);
  const model = new SelectMaterialModel({ ...t.env, request: h.request });
  model.onShow();
  const answer = (payload: Payload | Error) => {
    const call = h.calls.filter((c) => c.endpoint === OP.materials.url).at(-1);
    if (payload instanceof Error) call?.onFailure(payload);
    else call?.onSuccess(payload);
  };
  return { ...t, ...h, model, answer };
}

const print = (over: object = {}) => ({ goods_id: 1, title: '晨雾远山', image_url: 'http://shop/p.png', width: 600, ...over });

describe('material bank against the sandbox', () => {
  it('lists the categories once and opens one with hasOuter only when it was given', async () => {
    const plain = await bank();
    expect(plain.model.getState().goodsList.map((c) => c.item_type_str)).toEqual(['风景', '植物图谱', '海报', '水墨国画']);
    plain.model.openCategory(plain.model.getState().goodsList[1] ?? {});
    expect(plain.navigation).toEqual([{ action: 'push', route: 'SelectMaterial', params: { item_type: '2', title: '植物图谱', hasOuter: false } }]);
    const twin = await bank({ hasOuter: true });
    twin.model.openCategory(twin.model.getState().goodsList[0] ?? {});
    expect(twin.navigation[0]?.params).toMatchObject({ hasOuter: true });
  });

  it('opens one category for a double tap, and the next one at once after the customer is back', async () => {
    const { model, navigation } = await bank();
    const [first, second] = model.getState().goodsList;
    model.openCategory(first ?? {});
    model.openCategory(second ?? {});
    expect(navigation).toHaveLength(1);
    model.onReturn();
    model.openCategory(second ?? {});
    expect(navigation.map((n) => (n.params as { title?: string }).title)).toEqual(['风景', '植物图谱']);
  });

  it('pages the landscapes by 10: the footer waits on a full page and ends on the short one', async () => {
    const { model } = prints();
    await until(() => model.getState().loaded);
    expect(model.getState()).toMatchObject({ title: '风景', item_type: '1', hasGoods: true, again: true, isOver: false });
    expect(model.getState().goodsList).toHaveLength(10);
    model.loadMore();
    model.loadMore();
    await until(() => model.getState().isOver);
    expect(model.getState()).toMatchObject({ page: 2, again: false });
    expect(model.getState().goodsList).toHaveLength(12);
    model.loadMore();
    expect(model.getState().page).toBe(2);
  });

  it('says a category has no prints', async () => {
    const { model } = prints({ item_type: 4, title: '水墨国画' });
    await until(() => model.getState().loaded);
    expect(model.getState()).toMatchObject({ hasGoods: false, isOver: true, goodsList: [] });
  });
});

describe('material bank: answers', () => {
  it('shows an empty grid that has ended for a first page without goods', () => {
    const { model, answer } = heldPrints();
    answer({ status: 0, data: {} });
    expect(model.getState()).toMatchObject({ loaded: true, hasGoods: true, isOver: true, again: false, goodsList: [] });
  });

  it('offers "重试" for a refused first page, and asks again for a later page that failed', () => {
    const { model, answer, calls } = heldPrints();
    answer({ status: 1, msg: 'no' });
    expect(model.getState()).toMatchObject({ loaded: false, failed: true });
    model.retry();
    expect(model.getState().failed).toBe(false);
    answer({ status: 0, data: { goods: Array.from({ length: 10 }, (_, i) => print({ goods_id: i })) } });
    model.loadMore();
    answer(new Error('offline'));
    expect(model.getState()).toMatchObject({ page: 1, isOver: false });
    model.loadMore();
    expect(calls.filter((c) => c.endpoint === OP.materials.url).at(-1)?.fields).toEqual([
      ['item_type', '1'],
      ['page', 2],
      ['limit', 10],
    ]);
  });
});

describe('material bank: "重试" in place', () => {
  const offline = new Error('offline');
  const refused: Payload = { status: 1, msg: '系统繁忙' };

  it.each([offline, refused])('categories that fail (%p) are asked for again by "重试", and shown once', (failure) => {
    const t = makeTestEnv<MaterialBankParams | undefined>(undefined);
    const h = heldRequests(t.request);
    const model = new MaterialBankModel({ ...t.env, request: h.request });
    model.onShow();
    const last = () => h.calls.at(-1);
    if (failure instanceof Error) last()?.onFailure(failure);
    else last()?.onSuccess(failure);
    expect(model.getState()).toMatchObject({ loaded: false, failed: true });
    model.retry();
    expect(h.calls).toHaveLength(2);
    expect(model.getState().failed).toBe(false);
    last()?.onSuccess({ status: 0, data: { goods: [{ item_type: 1, item_type_str: '风景' }] } });
    expect(model.getState()).toMatchObject({ loaded: true, failed: false, goodsList: [{ item_type_str: '风景' }] });
  });

  it.each([offline, refused])('a second page that fails (%p) keeps the first and "重试" asks for page 2', (failure) => {
    const { model, answer, calls } = heldPrints();
    answer({ status: 0, data: { goods: Array.from({ length: 10 }, (_, i) => print({ goods_id: i })) } });
    model.loadMore();
    answer(failure);
    expect(model.getState()).toMatchObject({ loaded: true, failed: true, page: 1 });
    expect(model.getState().goodsList).toHaveLength(10);
    model.retry();
    expect(calls.filter((c) => c.endpoint === OP.materials.url).at(-1)?.fields).toContainEqual(['page', 2]);
    answer({ status: 0, data: { goods: [print({ goods_id: 10 })] } });
    expect(model.getState()).toMatchObject({ failed: false, page: 2, isOver: true });
    expect(model.getState().goodsList).toHaveLength(11);
  });

  it('a first page that fails offline is asked for again by "重试"', () => {
    const { model, answer, calls } = heldPrints();
    answer(offline);
    expect(model.getState()).toMatchObject({ loaded: false, failed: true });
    model.retry();
    expect(calls.filter((c) => c.endpoint === OP.materials.url)).toHaveLength(2);
    expect(calls.at(-1)?.fields).toContainEqual(['page', 1]);
  });
});

describe('choosing a print', () => {
  it.each([
    ['a width as a number', 600, 600],
    ['a width as text', '450.5', '450.5'],
  ])('opens the catalogue with %s as it was received, once for a double tap', (_what, width, picLength) => {
    const { model, navigation, clock } = prints();
    model.chooseMaterial(print({ width }));
    model.chooseMaterial(print({ width }));
    expect(navigation).toEqual([{ action: 'push', route: 'SelectFrame', params: { image_url: 'http://shop/p.png', picLength } }]);
    clock.advance(1000);
    model.chooseMaterial(print({ width }));
    expect(navigation).toHaveLength(2);
  });

  it('opens the editor with the width as a number and the current moulding, when the design has one', () => {
    const frame = aMoulding();
    appSettings.outerFrame = frame;
    try {
      const { model, navigation } = prints({ hasOuter: true });
      model.chooseMaterial(print({ width: '450.5' }));
      expect(navigation).toEqual([
        { action: 'push', route: 'MatchFrame', params: { image_url: 'http://shop/p.png', picLength: 450.5, outerFrame: JSON.stringify(frame) } },
      ]);
    } finally {
      appSettings.outerFrame = null;
    }
  });

  it.each([
    ['no width', { width: undefined }, NO_WIDTH],
    ['a width of 0', { width: 0 }, NO_WIDTH],
    ['a width that is no number', { width: 'wide' }, NO_WIDTH],
    ['no picture', { image_url: '' }, NO_PICTURE],
  ])('refuses a print with %s', (_what, over, words) => {
    const { model, navigation, toasts } = prints();
    model.chooseMaterial(print(over));
    expect(navigation).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual([words]);
  });
});

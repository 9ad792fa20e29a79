/*
 * Drives CategoryFilterModel against scripted answers and checks what it keeps, sends and toasts.
 * The shown helper loads a fixed category list first; tests then pick categories and values and
 * read the state, the toasts or the first navigation entry. The failure cases build their own
 * models, and the last test reads seeded data instead.
 */
import { OP } from '../../shell/operations';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { ok, scriptedEnv } from '../testing/fakes';
import { flush } from '../../shell/testing/fakeClient';
import { CategoryFilterModel } from './CategoryFilterModel';

/**
 * Value ids are unique across both groups, so a bare id in attrId tells which group it came from.
 */
const colour = { option_name: '颜色', info: [{ id: 1, name: '红' }, { id: 2, name: '蓝' }] };
const width = { option_name: '宽度', info: [{ id: 3, name: '细' }, { id: 4, name: '宽' }] };
const CATES = [
  { cate_id: 10, cate_name: '框条', attr: [colour, width] },
  { cate_id: 11, cate_name: '卡纸', attr: [] },
];

async function shown() {
  const t = scriptedEnv<unknown>({}, () => ok(CATES));
  const model = new CategoryFilterModel(t.env);
  model.onShow();
  await until(() => model.getState().loaded);
  return { ...t, model };
}

describe('category filter', () => {
  it('keeps at most one value per group: a second replaces the first, the chosen one again clears it', async () => {
    const t = await shown();
    t.model.selectCate(CATES[0] ?? {});
    t.model.selectAttr(1, colour);
    t.model.selectAttr(3, width);
    t.model.selectAttr(2, colour);
    // Picks 1, 3, 2 give ['1'], then ['1', '3'], then ['3', '2']: the replaced value leaves its
    // place and the new one goes to the end.
    expect(t.model.getState().attrId).toEqual(['3', '2']);
    t.model.selectAttr(2, colour);
    expect(t.model.getState().attrId).toEqual(['3']);
    // The result is the index in attrId, or -1 when absent; a number finds its stored string.
    expect(t.model.isInArray(3)).toBe(0);
    expect(t.model.isInArray(2)).toBe(-1);
  });

  it('keeps the values across categories and sends them in their order; 重 置 clears them', async () => {
    const t = await shown();
    t.model.selectCate(CATES[0] ?? {});
    t.model.selectAttr(4, width);
    t.model.selectAttr(1, colour);
    t.model.selectCate(CATES[1] ?? {});
    t.model.submitSelect();
    expect(t.navigation[0]).toEqual({ action: 'push', route: 'GoodsList', params: { cate_id: '11', attr_id: '4,1', title: '卡纸' } });
    t.model.cancelSelect();
    expect(t.model.getState()).toMatchObject({ selectCate: null, attrId: [] });
  });

  it('confirms a category without values with an empty attr_id, and refuses without a category', async () => {
    const t = await shown();
    t.model.submitSelect();
    expect(t.toasts.map((x) => x.text)).toEqual(['请先选择分类和属性']);
    t.model.selectCate(CATES[0] ?? {});
    t.model.submitSelect();
    // Being the first entry, this also proves that the refused submit above pushed nothing.
    expect(t.navigation[0]?.params).toEqual({ cate_id: '10', attr_id: '', title: '框条' });
  });

  it('keeps the loading view on a refused or failed request', async () => {
    for (const answer of [{ status: 1, msg: 'no' }, new Error('offline'), ok('not a list')]) {
      const t = scriptedEnv<unknown>({}, () => answer);
      const model = new CategoryFilterModel(t.env);
      model.onShow();
      // loaded has to stay false here, so there is no state to wait for with until; flush lets the
      // answer arrive.
      await flush();
      expect(t.sent[0]?.endpoint).toBe(OP.categories.url);
      expect(model.getState().loaded).toBe(false);
    }
  });

  it('reads the seeded categories with their attribute groups', async () => {
    const t = makeTestEnv<unknown>({});
    const model = new CategoryFilterModel(t.env);
    model.onShow();
    await until(() => model.getState().loaded);
    const first = model.getState().cateData?.[0] ?? {};
    model.selectCate(first);
    expect(model.groups().length).toBeGreaterThan(0);
  });
});

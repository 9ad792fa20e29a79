/*
 * Runs GroupGoodsIndexModel against a scripted environment, without drawing a screen. The shown
 * helper builds a fresh model, opens it and waits for its first answer, so a test begins with a
 * loaded offer. Tests then act through the model's methods, the fake clock or the event bus, and
 * read the outcome from its state and from the recorded requests, toasts and navigation.
 */
import { OP } from '../../shell/operations';
import type { Payload } from '../../shell/request';
import { until } from '../../shell/testing/modelEnv';
import { fakeMeasure, fieldsOf, ok, scriptedEnv } from '../testing/fakes';
import { flush } from '../../shell/testing/fakeClient';
import { GroupGoodsIndexModel } from './GroupGoodsIndexModel';

/**
 * The picture name comes from the id, so 'p1' in an expectation shows which record was taken.
 */
const record = (id: number, spec_1: string, spec_2: string, stock = 3) => ({ spec_id: id, spec_1, spec_2, spec_photo: `p${id}`, pintuan_price: '8.5', pintuan_stock: stock });

/**
 * The table is keyed by the first specification's value, then by the second's.
 */
function offer(table: Record<string, unknown>, bought = 4): Payload {
  return ok({
    pintuan_info: { id: 31, goods_name: '卡纸', default_image: 'main', act_price: '8', price: '10', stock: 20, tuan_quantity: 10, buy_quantity: bought, end_time: 0, spec_1_name: '颜色', spec_2_name: '尺寸' },
    goods_detail: [],
    spec_list: table,
  });
}

/**
 * By default 红 comes in S with 3 in stock and in L with 2, so the two sizes can be told apart by
 * their stock.
 */
async function shown(table: Record<string, unknown> = { 红: { S: record(1, '红', 'S'), L: record(2, '红', 'L', 2) } }) {
  let bought = 4;
  // Each answer counts one more bought: the first read says 4, the next 5, which lets a test
  // recognise a reload.
  const t = scriptedEnv({ pin_id: 31, goods_id: 8 }, () => offer(table, bought++));
  const model = new GroupGoodsIndexModel(t.env, { measure: fakeMeasure, windowWidth: 375 });
  model.onShow();
  await until(() => model.getState().loaded);
  return { ...t, model };
}

describe('group-buy detail', () => {
  it('shows 4 of 10 bought as a bar filled to four tenths, with the offer\u2019s price and stock', async () => {
    const t = await shown();
    expect(fieldsOf(t.sent[0])).toEqual({ pintuan_id: '31', user_id: '0123456789abcdef0123456789abcdef' });
    // (375 − 30) × 4/10 is 138; the comparison is approximate because the share is a fraction.
    expect(t.model.showProgress()).toBeCloseTo((375 - 30) * 0.4);
    expect(t.model.getState()).toMatchObject({ goods_img: 'main', spec_stock: '20', spec_price: '8' });
    expect(t.model.getLastTime(t.model.info.end_time)).toBe('00:00:00');
    expect(t.model.summary).toBe('选择规格 仓库');
  });

  it('offers every second value and takes the group price and stock, the quantity bounded by it', async () => {
    const t = await shown();
    t.model.selectSpec1(t.model.table.representative('红'));
    expect(t.model.getState()).toMatchObject({ spec_2_list: ['S', 'L'], spec_2: 'S', spec_price: '8.5', spec_stock: '3' });
    t.model.selectSpec2('L');
    // Starting from 1, four additions would reach 5, but L has only 2 in stock.
    for (let i = 0; i < 4; i++) t.model.addNum();
    expect(t.model.getState().buy_num).toBe(2);
    expect(t.model.summary).toBe('红 L 仓库');
  });

  it('without a second specification takes the record under the empty key', async () => {
    const t = await shown({ 蓝: { '': record(5, '蓝', '', 6) } });
    t.model.selectSpec1(t.model.table.representative('蓝'));
    expect(t.model.getState()).toMatchObject({ spec_2_list: [], spec_2: '', spec_stock: '6' });
  });

  it('buys at once as a group buy of whole packs, even with the sheet closed, and reloads after the payment', async () => {
    const t = await shown();
    t.model.toSettle();
    expect(t.model.getState().isOpen).toBe(true);
    // The first call only opened the sheet; this one finds nothing chosen and asks for a
    // specification, hence exactly one toast.
    t.model.toSettle();
    expect(t.toasts.map((x) => x.text)).toEqual(['请选择规格']);
    t.model.selectSpec1(t.model.table.representative('红'));
    // Closing the sheet keeps the choice, so the next call can go straight to the order.
    t.model.closeSpec();
    t.model.toSettle();
    const call = t.navigation[0];
    expect(call?.route).toBe('ConfirmOrder');
    // plain ids only, which the confirmation's address keeps across a reload
    expect(call?.params).toEqual({ spec_id: '1', buyNum: 1, goods_id: '8', shop_id: 0, isBox: 1, pin_id: '31', isPin: 1, user_id: '0123456789abcdef0123456789abcdef' });
    expect(t.model.getState().isOpen).toBe(false);
    // The event stands for a finished payment and triggers the second read.
    t.env.events.emit('buyGroup');
    await until(() => t.model.info.buy_quantity === 5);
    expect(t.sent.filter((s) => s.endpoint === OP.groupDetail.url)).toHaveLength(2);
    // the offer read afresh keeps the chosen specification's picture, price and stock beside its tile
    expect(t.model.getState()).toMatchObject({ spec_1: '红', goods_img: 'p1', spec_stock: '3', spec_price: '8.5' });
  });

  it('closes the open sheet as it goes to the order confirmation, so the sheet is not drawn over it', async () => {
    const t = await shown();
    t.model.showSpec();
    t.model.selectSpec1(t.model.table.representative('红'));
    t.model.toSettle();
    expect(t.navigation[0]?.route).toBe('ConfirmOrder');
    expect(t.model.getState().isOpen).toBe(false);
  });

  it('counts down every second and stops when it goes away', async () => {
    const t = await shown();
    const at = t.model.getState().curTime ?? 0;
    // Two seconds on the fake clock give two ticks, so the time grows by exactly 2.
    t.clock.advance(2000);
    expect(t.model.getState().curTime).toBe(at + 2);
    t.model.dispose();
    // No timer may outlive the model.
    expect(t.clock.pending).toBe(0);
    await flush();
  });
});

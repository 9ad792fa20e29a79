/*
 * Checks that buyNowRecord finds the bought item's fields whether they arrive nested under data or
 * flat among the route parameters, leaving user_id out.
 */
import { buyNowRecord } from './ConfirmOrderModel';

describe('the goods bought at once, as the confirmation reads its route', () => {
  it.each([
    ['the route\u2019s record', { data: { spec_id: 5, buyNum: 2, goods_id: '8', shop_id: 0, isBox: 1 }, user_id: '' }, { spec_id: 5, buyNum: 2, goods_id: '8', shop_id: 0, isBox: 1 }],
    // a reloaded address gives every id back as text, and names no customer
    ['a reloaded address', { spec_id: '5', buyNum: '2', goods_id: '8', shop_id: '0', isBox: '1', user_id: '' }, { spec_id: '5', buyNum: '2', goods_id: '8', shop_id: '0', isBox: '1' }],
    ['a group buy\u2019s address', { spec_id: '5', buyNum: '1', goods_id: '8', shop_id: '0', isBox: '1', pin_id: '31', isPin: '1', user_id: '' }, { spec_id: '5', buyNum: '1', goods_id: '8', shop_id: '0', isBox: '1', pin_id: '31', isPin: '1' }],
    ['the cart\u2019s lines', { list: '12,15', type: 1, user_id: '' }, {}],
  ])('from %s', (_name, params, record) => {
    // toEqual ignores properties that are undefined, so a record with an undefined pin_id would
    // pass as well.
    expect(buyNowRecord(params)).toEqual(record);
  });
});

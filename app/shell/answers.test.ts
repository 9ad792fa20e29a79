import { pendingOrderAnswer, readShipAddress } from './answers';

describe('typed answers', () => {
  it.each([
    ['a whole order', { status: 0, msg: '', data: { total: { goods_amount: '12.00' }, goods_list: [{ goods_id: 1 }, 'x'] } }, { ok: true, msg: '', data: { total: { goods_amount: '12.00' }, goods_list: [{ goods_id: 1 }] } }],
    ['a refusal with its words', { status: '1', msg: '库存不足' }, { ok: false, msg: '库存不足', data: { total: {}, goods_list: [] } }],
    ['an order of the wrong shape', { status: 0, data: { total: [1], goods_list: { a: 1 } } }, { ok: true, msg: '', data: { total: {}, goods_list: [] } }],
    ['no data at all', { status: 0, data: 'x' }, { ok: true, msg: '', data: { total: {}, goods_list: [] } }],
  ])('a pending order: %s', (_name, payload, answer) => expect(pendingOrderAnswer(payload)).toEqual(answer));

  it('reads an address with numbers as text and missing members empty', () => {
    expect(readShipAddress({ addr_id: 31, consignee: '陈', phone_mob: 13712345678, address: null })).toEqual({
      addr_id: '31',
      consignee: '陈',
      phone_mob: '13712345678',
      region_name: '',
      address: '',
    });
  });
});

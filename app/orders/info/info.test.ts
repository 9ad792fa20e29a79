import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { act, fakeClient, flush } from '../../shell/testing/fakeClient';
import { backStatusName, OrderInfoModel, type OrderInfoParams, orderStatus, sections } from './OrderInfoModel';

function screen(order: Payload, code: Payload = { status: 0, msg: '', data: 'http://127.0.0.1/uploads/qr.png' }) {
  const t = makeTestEnv<OrderInfoParams>({ user_id: 'u1', order_id: '9' });
  const request = fakeClient((s) => (act(s.endpoint) === 'member_extract_qrcode' ? code : order));
  t.env.request = request;
  const model = new OrderInfoModel(t.env);
  model.onShow();
  return { ...t, model, sent: request.sent };
}

describe('the order detail', () => {
  it.each([
    [10, '待付款'],
    [11, '待付款'],
    [16, '待成团'],
    [20, '待发货'],
    [30, '待收货'],
    [35, '退换货'],
    [40, '已完成'],
    [0, '已取消'],
  ])('reads state %s as %s', (status, text) => expect(orderStatus(status)).toBe(text));

  it.each([
    [5, '待配货'],
    [1, '待配送'],
    [3, '配送中'],
    [4, '送货成功'],
    [2, ''],
  ])('reads delivery state %s as "%s"', (status, text) => expect(backStatusName(status)).toBe(text));

  it.each([
    ['a pickup order to ship shows its code', { member_extract: '20', status: '20', if_delivery: '0' }, 'x', ['orderDetail', 'showExtractCode', 'showShippingInfo', 'showGoods', 'showPrice']],
    ['a pickup order shipped does not', { member_extract: '20', status: '30', if_delivery: '0' }, 'x', ['orderDetail', 'showShippingInfo', 'showGoods', 'showPrice']],
    ['no code, no section', { member_extract: '20', status: '20' }, null, ['orderDetail', 'showShippingInfo', 'showGoods', 'showPrice']],
    ['fast delivery 2 has its section', { if_delivery: '2' }, null, ['orderDetail', 'showShippingInfo', 'showShopShipping', 'showGoods', 'showPrice']],
  ])('%s', (_name, orderData, orderCode, expected) => expect(sections({ orderData, orderCode })).toEqual(expected));

  it('asks in field order, and fetches the code of a pickup order in any state', async () => {
    const t = screen({ status: 0, msg: '', data: { order_sn: 'SN1', member_extract: '20', status: '30' } });
    await until(() => t.model.getState().orderCode !== null);
    expect(t.sent.map((s) => s.fields)).toEqual([
      [['order_id', '9'], ['user_id', 'u1']],
      [['order_sn', 'SN1'], ['user_id', 'u1']],
    ]);
    expect(t.model.sections()).not.toContain('showExtractCode');
  });

  it('stays on the loading view with the message on a refusal, and reloads on "orderInfo" 9000', async () => {
    const t = screen({ status: 1, msg: '订单不存在' });
    await until(() => t.toasts.length > 0);
    expect(t.toasts).toEqual([{ text: '订单不存在', mode: undefined }]);
    expect(t.model.getState().loaded).toBe(true);
    t.env.events.emit('orderInfo', { extras: 9000 });
    await flush();
    expect(t.sent).toHaveLength(2);
  });
});

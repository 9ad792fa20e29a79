import type { PicturePicker } from '../../platform/picker';
import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { act, fakeClient, flush } from '../../shell/testing/fakeClient';
import { AfterSaleModel, type AfterSaleParams } from './AfterSaleModel';

const noPicture: PicturePicker = { requestCameraPermission: async () => false, launchCamera: async () => ({ kind: 'cancel' }), launchAlbum: async () => ({ kind: 'cancel' }) };

function screen(answer: Payload = { status: 0, msg: '售后申请已提交,请等待商家处理' }) {
  const t = makeTestEnv<AfterSaleParams>({ user_id: 'u1', order_id: '9' });
  const request = fakeClient((s) => (act(s.endpoint) === 'apply_after_sale' ? answer : { status: 0, msg: '', data: { order_amount: '337.60', surplus_money: '0.10' } }));
  t.env.request = request;
  const model = new AfterSaleModel(t.env, noPicture);
  const reloads: unknown[] = [];
  t.env.events.listen('orderList', (e) => reloads.push(e?.extras));
  model.onShow();
  return { ...t, model, sent: request.sent, reloads };
}

const applied = (t: ReturnType<typeof screen>) => t.sent.filter((s) => act(s.endpoint) === 'apply_after_sale');

describe('asking for a refund', () => {
  it('offers what was paid, the wallet part included, and sends the request in field order', async () => {
    const t = screen();
    await until(() => t.model.getState().loaded);
    expect(t.model.getState().amount).toBe('337.70');
    t.model.setReason(' 边框有划痕 ');
    t.model.setRefundTo('wallet');
    t.model.submit();
    await until(() => t.navigation.length > 0);
    expect(applied(t)[0]?.fields).toEqual([
      ['user_id', 'u1'],
      ['order_id', '9'],
      ['reason', '边框有划痕'],
      ['refund_amount', '337.70'],
      ['refund_to', 'wallet'],
      ['images', ''],
    ]);
    expect([t.toasts.at(-1)?.text, t.navigation, t.reloads]).toEqual(['售后申请已提交,请等待商家处理', [{ action: 'pop' }], [9000]]);
  });

  it.each([
    ['no reason', '', '10.00', '请填写售后原因'],
    ['nothing to refund', '坏了', '0', '请填写正确的退款金额'],
    ['a part of a fen', '坏了', '1.005', '请填写正确的退款金额'],
    ['a fen more than was paid', '坏了', '337.71', '退款金额不能超过实付金额¥337.70'],
  ])('asks nothing of the shop with %s', async (_name, reason, amount, toast) => {
    const t = screen();
    await until(() => t.model.getState().loaded);
    t.model.setReason(reason);
    t.model.setAmount(amount);
    t.model.submit();
    await flush();
    expect([applied(t), t.toasts.map((x) => x.text)]).toEqual([[], [toast]]);
  });

  it('stays with the shop\'s refusal', async () => {
    const t = screen({ status: 1, msg: '该订单已申请过售后' });
    await until(() => t.model.getState().loaded);
    t.model.setReason('坏了');
    t.model.submit();
    await until(() => t.toasts.length > 0);
    expect([t.toasts[0]?.text, t.navigation, t.reloads]).toEqual(['该订单已申请过售后', [], []]);
  });
});

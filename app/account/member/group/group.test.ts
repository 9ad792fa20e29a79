/*
 * Checks the group-buy model against a fake client whose requests stay open until the test answers
 * them. That lets answers arrive late or out of order, which is how the tab switching is tested.
 * The rest covers the request fields, what counts as a record, and the way from a record to its
 * order.
 */
import { OP } from '../../../shell/operations';
import { makeTestEnv } from '../../../shell/testing/modelEnv';
import { fakeClient, flush } from '../../../shell/testing/fakeClient';
import { UserGroupModel, type UserGroupParams } from './UserGroupModel';

/**
 * Ids run from the given start, so records(3, 50) has 50 to 52 and the lists of different tabs can
 * be told apart.
 */
const records = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ order_id: from + i, order_sn: `SN${from + i}`, goods_amount: '23.60', total: 3 }));

function screen() {
  const t = makeTestEnv<UserGroupParams>({ user_id: 'u1' });
  const request = fakeClient();
  t.env.request = request;
  const model = new UserGroupModel(t.env);
  model.onShow();
  return { ...t, request, model };
}

describe('the group-buy records', () => {
  it('each tab asks its own endpoint for one page of 10', async () => {
    const t = screen();
    await flush();
    // Showing the screen has already asked for tab 0, so these three make four requests, the first
    // and last to the same endpoint.
    for (const tab of [1, 2, 0]) t.model.selectStatus(tab);
    expect(t.request.sent.map((c) => c.endpoint)).toEqual([OP.groupsWaiting.url, OP.groupsWon.url, OP.groupsFailed.url, OP.groupsWaiting.url]);
    for (const call of t.request.sent) {
      expect(call.fields).toEqual([
        ['user_id', 'u1'],
        ['page', 1],
        ['limit', 10],
      ]);
    }
  });

  it('switching tabs quickly empties the list each time and shows only the last tab’s answer', async () => {
    const t = screen();
    await flush();
    t.request.last().answer({ status: 0, data: { list: records(2) } });
    t.model.selectStatus(1);
    expect(t.model.getState()).toMatchObject({ headerIndex: 1, groupList: null });
    t.model.selectStatus(2);
    // The skipped first entry is the waiting tab's request, answered above. The answer to tab 1
    // arrives after tab 2 was chosen and must leave the list null; only order 90 may appear.
    const [, success, fail] = t.request.sent;
    success?.answer({ status: 0, data: { list: records(3, 50) } });
    expect(t.model.getState().groupList).toBeNull();
    fail?.answer({ status: 0, data: { list: records(1, 90) } });
    expect(t.model.getState().groupList?.map((r) => r.order_id)).toEqual(['90']);
  });

  it.each<[string, unknown, number]>([
    ['25 records show the first 10', { status: 0, data: { list: records(25) } }, 10],
    ['an empty data list is no records', { status: 0, data: [] }, 0],
    ['a refusal is no records', { status: 1, msg: '用户不存在' }, 0],
    ['a refusal that still carries records is no records', { status: 1, msg: '用户不存在', data: { list: records(2) } }, 0],
    ['a list of junk keeps its records only', { status: 0, data: { list: [null, 'x', ...records(2)] } }, 2],
  ])('%s', async (_what, payload, shown) => {
    const t = screen();
    await flush();
    t.request.last().answer(payload as never);
    expect(t.model.getState().groupList).toHaveLength(shown);
    expect(t.model.getState().loaded).toBe(true);
    // Even 25 records, cut to 10, cause no request for a further page.
    expect(t.request.sent).toHaveLength(1);
  });

  it('a card opens its order with the customer', async () => {
    const t = screen();
    await flush();
    t.request.last().answer({ status: 0, data: { list: records(1, 7) } });
    const [record] = t.model.getState().groupList ?? [];
    expect(record).toBeDefined();
    if (record) t.model.toOrder(record);
    // The answer carried the number 7; the route gets the string '7'.
    expect(t.navigation).toEqual([{ action: 'push', route: 'OrderInfo', params: { user_id: 'u1', order_id: '7' } }]);
  });
});

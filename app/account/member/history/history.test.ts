/*
 * Checks the footprints model against a fake client that the test answers by hand. It covers the
 * request, the cleaning of the answer, the kinds of failure, and where the customer id comes from
 * when the route has none.
 */
import { OP } from '../../../shell/operations';
import { makeTestEnv } from '../../../shell/testing/modelEnv';
import { fakeClient, flush } from '../../../shell/testing/fakeClient';
import { UserHistoryModel, type UserHistoryParams } from './UserHistoryModel';

/**
 * The store is optional: tests with a customer in the route leave it out, and the last one puts a
 * login there.
 */
function screen(params: UserHistoryParams, store?: Record<string, string>) {
  const t = makeTestEnv<UserHistoryParams>(params, { store });
  const request = fakeClient();
  t.env.request = request;
  const model = new UserHistoryModel(t.env);
  model.onShow();
  return { ...t, request, model };
}

describe('the footprints', () => {
  it('lists the answer’s goods; a cell opens its goods', async () => {
    const t = screen({ user_id: 'u1' });
    await flush();
    expect(t.request.last().endpoint).toBe(OP.history.url);
    expect(t.request.last().fields).toEqual([['user_id', 'u1']]);
    t.request.last().answer({ status: 0, data: [{ goods_id: 12, goods_name: '胡桃木框', price: 26.3, default_image: 'http://x/a.png' }, 'junk'] });
    // Numbers arrive as strings, 12 as '12' and 26.3 as '26.3', and the 'junk' entry is dropped.
    expect(t.model.getState().historyList).toEqual([{ goods_id: '12', goods_name: '胡桃木框', price: '26.3', default_image: 'http://x/a.png' }]);
    t.model.goGoodsIndex('12');
    expect(t.navigation).toEqual([{ action: 'push', route: 'GoodsIndex', params: { goods_id: '12' } }]);
  });

  // The result to watch is [] against null. A refusal or a malformed list counts as an answer and
  // gives []; a lost connection is no answer, so the list stays null and the screen keeps loading.
  it.each<[string, (call: ReturnType<typeof screen>['request']['sent'][number]) => void, unknown]>([
    ['a refusal is an empty list', (c) => c.answer({ status: 1, msg: '用户不存在' }), []],
    ['a refusal that still carries goods is an empty list', (c) => c.answer({ status: 1, msg: '用户不存在', data: [{ goods_id: 12 }] }), []],
    ['a list that is not one is empty', (c) => c.answer({ status: 0, data: { list: [] } }), []],
    ['a network failure keeps the loading indicator', (c) => c.fail(), null],
  ])('%s', async (_what, end, list) => {
    const t = screen({ user_id: 'u1' });
    await flush();
    end(t.request.last());
    expect(t.model.getState().historyList).toEqual(list);
  });

  it('without a customer in the route takes the stored login’s', async () => {
    // The cast lets the route go without the user_id its type asks for.
    const t = screen({} as UserHistoryParams, { userinfo: JSON.stringify({ data: { user_id: 'u7' } }) });
    await flush();
    expect(t.request.last().fields).toEqual([['user_id', 'u7']]);
  });
});

/*
 * Checks the paging and deletion rules of UserCollectionModel against a small made-up shop. The
 * fake client keeps each request open until the case answers or fails it, so a case decides the
 * order in which answers arrive, including one that comes after the list has restarted. The pages
 * sent, the ids in the state, the toasts and the navigation are then compared. Every case builds
 * its own model, so nothing carries over.
 */
import { OP } from '../../../shell/operations';
import type { Payload } from '../../../shell/request';
import { makeTestEnv } from '../../../shell/testing/modelEnv';
import { fakeClient, flush } from '../../../shell/testing/fakeClient';
import { UserCollectionModel, type UserCollectionParams } from './UserCollectionModel';

/** A server's favourites, newest first, ten to a page, as OP.favorites.url answers. */
function shop(count: number) {
  // For 25 entries page 1 holds 25 to 16, page 2 holds 15 to 6 and page 3 holds 5 to 1.
  let ids = Array.from({ length: count }, (_, i) => count - i);
  return {
    page(page: number, lastPage?: number): Payload {
      // Ids leave as numbers, while the cases expect them in the model as text, such as "20".
      const list = ids.slice((page - 1) * 10, page * 10).map((id) => ({ favorites_id: id, goods_id: 100 + id, goods_name: `框${id}`, price: '9.90' }));
      // Even an empty shop reports one page.
      return { status: 0, data: { list, total: { page: lastPage ?? Math.max(1, Math.ceil(ids.length / 10)) } } };
    },
    // The entries behind move up, so the page borders shift: of 25 without 20, page 1 ends at 15
    // instead of 16.
    remove(id: number) {
      ids = ids.filter((x) => x !== id);
    },
  };
}

/**
 * The user id comes as a parameter. ids is a function, so it reads the state when called, not when
 * the screen is built.
 */
function screen() {
  const t = makeTestEnv<UserCollectionParams>({ user_id: 'u1' });
  const request = fakeClient();
  t.env.request = request;
  const model = new UserCollectionModel(t.env);
  model.onShow();
  return { ...t, request, model, ids: () => (model.getState().goods_list ?? []).map((f) => f.favorites_id) };
}

/**
 * The pages asked for so far, in order and as text; deletions are left out.
 */
const pages = (t: ReturnType<typeof screen>) => t.request.sent.filter((c) => c.endpoint === OP.favorites.url).map((c) => c.field('page'));

describe('the favourites', () => {
  it('asks page 1 first and the next page only at the end of the list, once', async () => {
    const server = shop(25);
    const t = screen();
    // show awaits the user id before it asks, so the first request exists only after a flush.
    await flush();
    expect(t.request.last().fields).toEqual([
      ['page', 1],
      ['user_id', 'u1'],
    ]);
    t.request.last().answer(server.page(1));
    expect(t.model.getState()).toMatchObject({ page: 2, isOver: false, loaded: true });
    t.model.onEndReached();
    // Page 2 is still on its way, so this call sends nothing.
    t.model.onEndReached();
    expect(pages(t)).toEqual(['1', '2']);
    t.request.last().answer(server.page(2));
    t.model.onEndReached();
    t.request.last().answer(server.page(3));
    // 25 entries make three pages, so the answer to page 3 ends the list, though page has moved on
    // to 4.
    expect(t.model.getState()).toMatchObject({ isOver: true, page: 4 });
    expect(t.ids()).toHaveLength(25);
    t.model.onEndReached();
    expect(pages(t)).toEqual(['1', '2', '3']);
  });

  it.each<[string, Payload]>([
    ['the server reports one page', shop(4).page(1)],
    ['a page comes back empty though the total says more', { status: 0, data: { list: [], total: { page: 5 } } }],
    ['the last page is given as text', { status: 0, data: { list: [{ favorites_id: 1 }], total: { page: '1' } } }],
    ['the answer is refused', { status: 1, msg: '用户不存在' }],
  ])('stops when %s', async (_what, payload) => {
    const t = screen();
    await flush();
    t.request.last().answer(payload);
    expect(t.model.getState().isOver).toBe(true);
    // Reaching the end after a stop must not ask for a page 2.
    t.model.onEndReached();
    expect(pages(t)).toEqual(['1']);
  });

  it('a refused later page keeps what was received', async () => {
    const t = screen();
    await flush();
    t.request.last().answer(shop(15).page(1));
    t.model.onEndReached();
    t.request.last().answer({ status: 1, msg: '' });
    expect(t.ids()).toHaveLength(10);
    expect(t.model.getState().isOver).toBe(true);
  });

  it('a page lost on the network may be asked again at the end of the list', async () => {
    const t = screen();
    await flush();
    t.request.last().answer(shop(15).page(1));
    t.model.onEndReached();
    t.request.last().fail();
    expect(t.logs.some((line) => line[0] === 'favorites failed')).toBe(true);
    t.model.onEndReached();
    // The failure did not move page on, so 2 is asked for twice.
    expect(pages(t)).toEqual(['1', '2', '2']);
  });

  it('removing one from the middle starts again at page 1, without it and without repeats', async () => {
    const server = shop(25);
    const t = screen();
    await flush();
    t.request.last().answer(server.page(1));
    t.model.onEndReached();
    // Left open here, so that it can be answered after the restart.
    const lateSecondPage = t.request.last();
    t.model.deleteCollection('20');
    // The first deletion of 20 has no answer yet, so this one is dropped.
    t.model.deleteCollection('20');
    const deletions = t.request.sent.filter((c) => c.endpoint === OP.deleteFavorite.url);
    expect(deletions).toHaveLength(1);
    expect(deletions[0]?.fields).toEqual([
      ['favorites_id', '20'],
      ['user_id', 'u1'],
    ]);
    // Removed before the deletion is answered, because the restart reads from this shop.
    server.remove(20);
    deletions[0]?.answer({ status: 0, msg: '取消收藏成功' });
    expect(t.toasts.map((x) => x.text)).toEqual(['取消收藏成功']);
    // The answer has restarted the list within the same call, back to its first state.
    expect(t.model.getState()).toMatchObject({ goods_list: null, page: 1, isOver: false });
    // the page 2 asked for the old list arrives after the restart: it is not shown
    lateSecondPage.answer(shop(25).page(2));
    expect(t.model.getState().goods_list).toBeNull();
    // The last request is now page 1 of the new round.
    t.request.last().answer(server.page(1));
    t.model.onEndReached();
    t.request.last().answer(server.page(2));
    const ids = t.ids();
    // Two full pages of the 24 entries left: 25 to 15 without 20, then 14 to 5.
    expect(ids).toHaveLength(20);
    expect(new Set(ids).size).toBe(20);
    expect(ids).not.toContain('20');
    expect(pages(t)).toEqual(['1', '2', '1', '2']);
  });

  it('a refused removal shows nothing and keeps the list', async () => {
    const t = screen();
    await flush();
    t.request.last().answer(shop(3).page(1));
    t.model.deleteCollection('2');
    t.request.last().answer({ status: 1, msg: '收藏不存在' });
    expect(t.toasts).toEqual([]);
    expect(t.ids()).toEqual(['3', '2', '1']);
    // Only the first read: a refusal starts no new round.
    expect(pages(t)).toEqual(['1']);
  });

  it('a picture opens its goods', async () => {
    const t = screen();
    t.model.goGoodsIndex('103');
    // An empty goods id pushes nothing, so a single step is recorded.
    t.model.goGoodsIndex('');
    expect(t.navigation).toEqual([{ action: 'push', route: 'GoodsIndex', params: { goods_id: '103' } }]);
  });
});

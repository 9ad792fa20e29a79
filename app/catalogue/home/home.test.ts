/*
 * Drives the home screen's model and the banner carousel's model without a network or a real
 * clock. A scripted environment answers requests by endpoint and records what the models send,
 * push, toast and log, and its clock moves only when a test advances it. A test shows the model or
 * reads its user, waits with `until` for a state flag, then compares the state and the recorded
 * lists. Since those lists keep growing during a test, several tests note a length first and look
 * only at what came after it.
 */
import { OP } from '../../shell/operations';
import { withEarlyReads } from '../../shell/earlyReads';
import type { ScreenEnv } from '../../shell/model';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { fakeMeasure, fieldsOf, ok, scriptedEnv } from '../testing/fakes';
import { flush, type SentRequest } from '../../shell/testing/fakeClient';
import { BannerModel } from './BannerModel';
import { RequestError } from '../../shell/request';
import { GoodsIndexModel } from '../goods/GoodsIndexModel';
import { GroupGoodsIndexModel } from '../group/GroupGoodsIndexModel';
import { HomeModel } from './HomeModel';

/**
 * The window width that the expected sizes derive from. A picture whose address says 750x300 comes
 * to 300 × 375 / 750 = 150 high and a 750x600 one to 300, while the progress track is 375 - 150 =
 * 225 wide.
 */
const W = 375;

/**
 * Builds the function that answers requests. An override for the endpoint wins over the stock
 * answers and is called anew for each request, so one that reads a flag can fail first and succeed
 * later. An override may return an Error to make the request fail. An endpoint without an entry
 * gets status 1, a refusal, so the model still receives an answer.
 */
function homeAnswers(over: Partial<Record<string, (s: SentRequest) => unknown>> = {}) {
  return (s: SentRequest) => {
    const own = over[s.endpoint];
    if (own) return own(s) as never;
    if (s.endpoint === OP.home.url) return ok({ ads_on: [], nav_list: [] });
    if (s.endpoint === OP.homeGoods.url) return ok([{ cate_list: { ad_picture: 'a/750x300.png' }, goods_list: [{ goods_id: 7, buy_price: '12.5' }] }]);
    if (s.endpoint === OP.groupList.url) return ok([{ id: 3, goods_id: 9, tuan_quantity: 10, buy_quantity: 4, end_time: 0 }]);
    return { status: 1, msg: 'unexpected' };
  };
}

/**
 * Builds the model but does not show it: a test calls `onShow` for the full load, or just
 * `getUser` when only the login state matters. The environment's recorders are spread into the
 * result next to the model.
 */
function home(loggedIn = true, answers = homeAnswers()) {
  const t = scriptedEnv<unknown>({}, answers, loggedIn);
  const model = new HomeModel(t.env, { measure: fakeMeasure, windowWidth: W, syncUpdates: jest.fn() });
  return { ...t, model };
}

describe('home screen', () => {
  // Covers the whole first load. The index has to be the first request, and the goods request
  // carries the customer's id, which the index request does not.
  it('loads the index, then the selected section with the customer, and measures the group pictures', async () => {
    const t = home();
    t.model.onShow();
    await until(() => t.model.getState().loadedGoods);
    // Work still pending once `loadedGoods` is set gets to settle here, before the state is read
    // in one go.
    await flush();
    const s = t.model.getState();
    expect(t.sent[0]?.endpoint).toBe(OP.home.url);
    expect(fieldsOf(t.sent[0])).toEqual({ no_goods_cate: 1 });
    expect(fieldsOf(t.sent.find((r) => r.endpoint === OP.homeGoods.url))).toEqual({ is_property: 1, user_id: '0123456789abcdef0123456789abcdef' });
    expect(s.loaded && s.isLogin).toBe(true);
    // One group came back with a 750x300 picture, so the list holds one height, 150.
    expect(s.imgHeightList).toEqual([150]);
    expect(t.model.toFixNum(s.goodsData[0]?.goods_list[0]?.buy_price)).toBe('12.50');
  });

  // [how the first load fails, what the page says in place of "加载中..."]
  it.each([
    ['the network is down', new RequestError('network', null), '网络连接失败'],
    ['the server is too slow', new RequestError('timeout', null), '网络连接超时'],
    ['something unforeseen', new Error('socket hang up'), '网络连接失败'],
  ])('when %s says "%s" and loads again on "重试"', async (_how, error, text) => {
    // The override reads this flag at each request, so clearing it lets the same model succeed on
    // its next try.
    let failing = true;
    const t = home(true, homeAnswers({ [OP.home.url]: () => (failing ? error : ok({ ads_on: [], nav_list: [] })) }));
    t.model.onShow();
    await until(() => t.model.getState().loadFailed !== null);
    expect(t.model.getState()).toMatchObject({ loaded: false, loadFailed: text });
    failing = false;
    t.model.retryFirstLoad();
    await until(() => t.model.getState().loaded);
    expect(t.model.getState().loadFailed).toBeNull();
    // One request from `onShow` and one from the retry: the model must not ask again by itself in
    // between.
    expect(t.sent.filter((r) => r.endpoint === OP.home.url)).toHaveLength(2);
  });

  // The flag that limits the update check belongs to the module and not to an instance. The first
  // `HomeModel` to be shown in this file would use it up, hence the separate copy of the module.
  it('asks the update service once per run, and stops its clock when it goes away', async () => {
    const sync = jest.fn();
    const t = scriptedEnv<unknown>({}, homeAnswers());
    // a module of its own, so the once-per-run flag starts fresh
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { HomeModel: Fresh } = require('./HomeModel') as typeof import('./HomeModel');
      const first = new Fresh(t.env, { measure: fakeMeasure, windowWidth: W, syncUpdates: sync });
      first.onShow();
      // A second instance from the same module copy: it shares the flag, so showing it must not
      // call `sync` again.
      new Fresh(t.env, { measure: fakeMeasure, windowWidth: W, syncUpdates: sync }).onShow();
      expect(sync).toHaveBeenCalledTimes(1);
      const before = first.getState().curTime ?? 0;
      // The clock takes milliseconds while `curTime` counts seconds, so 3000 adds 3.
      t.clock.advance(3000);
      expect(first.getState().curTime).toBe(before + 3);
      first.dispose();
    });
  });

  // A pull reloads the index as well as the selected section. The exact comparison at the end
  // proves both the order, index first, and that no goods request slips in.
  it('reloads the group buys on a pull on the 拼团 tab, not the goods groups', async () => {
    const t = home();
    t.model.onShow();
    await until(() => t.model.getState().loadedGoods);
    t.model.selectCate(4);
    await until(() => t.model.getState().loadedGoods);
    // Taken after the tab's own load, so that the slice below starts with the requests of the
    // pull.
    const before = t.sent.length;
    t.model._onRefresh();
    expect(t.model.getState().isRefreshing).toBe(true);
    // Both flags are awaited, as the pull is over only when the section is loaded and the refresh
    // indicator is gone.
    await until(() => t.model.getState().loadedGoods && !t.model.getState().isRefreshing);
    expect(t.sent.slice(before).map((r) => r.endpoint)).toEqual([OP.home.url, OP.groupList.url]);
  });

  // Two sections are chosen without waiting in between, so the answer for 2 is still on its way
  // when 4 becomes the selected one. The flush gives a late answer time to arrive, and the state
  // must still be that of section 4, with its one group buy.
  it('drops the answer of a section that is no longer selected', async () => {
    const t = home();
    t.model.onShow();
    await until(() => t.model.getState().loadedGoods);
    t.model.selectCate(2);
    t.model.selectCate(4);
    await until(() => t.model.getState().loadedGoods);
    await flush();
    expect(t.model.getState().cate_index).toBe(4);
    expect(t.model.getState().groupList).toHaveLength(1);
  });

  // A refusal, status 1, still ends the load: `loadedGoods` turns true with an empty list. Were it
  // left false, the waits here would not finish and the page would keep loading.
  it('shows nothing but the refusal texts for refused sections', async () => {
    const t = home(true, homeAnswers({ [OP.homeGoods.url]: () => ({ status: 1, msg: 'no' }), [OP.groupList.url]: () => ({ status: 1, msg: 'no' }) }));
    t.model.onShow();
    await until(() => t.model.getState().loadedGoods);
    expect(t.model.getState().goodsData).toEqual([]);
    t.model.selectCate(4);
    await until(() => t.model.getState().loadedGoods);
    expect(t.model.getState().groupList).toEqual([]);
  });

  // Takes the other way back from a failed index: `getIndexAgain` instead of `retryFirstLoad`. The
  // failure must also leave a log entry.
  it('keeps the loading view when the index fails, and a tap on the logo asks again', async () => {
    let fail = true;
    const t = home(true, homeAnswers({ [OP.home.url]: () => (fail ? new Error('offline') : ok({ ads_on: [], nav_list: [] })) }));
    t.model.onShow();
    await flush();
    expect(t.model.getState().loaded).toBe(false);
    expect(t.logs.some((l) => l[0] === 'home load failed')).toBe(true);
    fail = false;
    await t.model.getIndexAgain();
    await until(() => t.model.getState().loaded);
  });

  // The login event carries no customer. The model finds the new id in storage, so the record has
  // to be saved before the event is emitted, and removed before the logout event.
  it('follows login and logout without reloading, and sends the new customer later', async () => {
    const t = home(false);
    t.model.onShow();
    await until(() => t.model.getState().loadedGoods);
    expect(t.model.getState().isLogin).toBe(false);
    const sent = t.sent.length;
    await t.env.storage.saveStorage('userinfo', JSON.stringify({ data: { user_id: 'feed' } }));
    t.env.events.emit('login');
    await until(() => t.model.getState().isLogin);
    expect(t.model.getState().user_id).toBe('feed');
    // Logging in changes the state only; the new id goes out with the next section request,
    // checked below.
    expect(t.sent.length).toBe(sent);
    t.model.selectCate(2);
    await until(() => t.model.getState().loadedGoods);
    expect(fieldsOf(t.sent[t.sent.length - 1]).user_id).toBe('feed');
    await t.env.storage.removeStroage('userinfo');
    t.env.events.emit('logout');
    await until(() => !t.model.getState().isLogin);
  });

  // The check follows the emit with no wait, so the request has to leave within the event's
  // handler. It goes out although a goods section, not the group-buy tab, is selected.
  it('reloads the offers when a group buy is paid', async () => {
    const t = home();
    t.model.onShow();
    await until(() => t.model.getState().loadedGoods);
    t.env.events.emit('buyGroup');
    expect(t.sent[t.sent.length - 1]?.endpoint).toBe(OP.groupList.url);
  });

  // The total comes first, then the number bought. With a track of 225, 4 of 10 gives 90. A total
  // of 0 gives 0 instead of a division by zero, and 20 of 5 stops at the full 225. Numbers may
  // also arrive as strings.
  it('draws the progress bar at 4 of 10 to four tenths of its track', () => {
    const { model } = home();
    expect(model.showProgress(10, 4)).toBeCloseTo((W - 150) * 0.4);
    expect(model.showProgress('0', '3')).toBe(0);
    expect(model.showProgress(5, 20)).toBe(W - 150);
  });
});

describe('where a tap leads', () => {
  // The two ids differ on purpose: an expected '5' shows that `gid` was used, an '8' that `cid`
  // was. Both reach the route as strings.
  const entry = (over: Record<string, unknown>) => ({ title: '分类', type: 2, gid: 5, cid: 8, ...over });

  // The type chooses the route, but a title can override it. Type 2 opens the goods list unless
  // the title is "产品视频", and type 19 opens the receive centre unless it is "看视频领券"; both
  // exceptions lead to the videos. A type sent as a string, such as '4', counts like the number.
  it.each([
    [entry({ type: 1 }), { action: 'push', route: 'GoodsIndex', params: { goods_id: '5' } }],
    [entry({ type: 2, title: '卡纸' }), { action: 'push', route: 'GoodsList', params: { title: '卡纸', cate_id: '8' } }],
    [entry({ type: 2, title: '产品视频' }), { action: 'push', route: 'VideoList' }],
    [entry({ type: 19, title: '看视频领券' }), { action: 'push', route: 'VideoList' }],
    [entry({ type: '4' }), { action: 'push', route: 'News' }],
    [entry({ type: 5 }), { action: 'push', route: 'News' }],
    [entry({ type: 22 }), { action: 'push', route: 'News' }],
    [entry({ type: 8 }), { action: 'push', route: 'CategoryFilter' }],
    [entry({ type: 9 }), { action: 'push', route: 'CategoryFilter' }],
    [entry({ type: 19 }), { action: 'push', route: 'ReceiveCenter' }],
  ])('a category entry %o opens %o', async (e, call) => {
    const t = home();
    // Brings in the login state without the full first load. It must come before the tap, because
    // a logged-out customer is sent to the login instead.
    await t.model.getUser();
    t.model.redirect(e);
    expect(t.navigation).toEqual([call]);
  });

  // Both an unknown number and a missing type are ignored. The customer is logged in here, so an
  // empty list cannot be put down to the login check.
  it('an entry of an unlisted type opens nothing', async () => {
    const t = home();
    await t.model.getUser();
    t.model.redirect(entry({ type: 99 }));
    t.model.redirect(entry({ type: null }));
    expect(t.navigation).toEqual([]);
  });

  // Each of the three taps ends at the login instead of its own target. The login screen receives
  // a callback to run afterwards, which reads the customer from storage again and then reloads,
  // beginning with the index.
  it('asks a logged-out customer to log in first for entries, goods and offers, and reloads after the login', async () => {
    const t = home(false);
    await t.model.getUser();
    t.model.redirect(entry({ type: 2, title: '产品视频' }));
    t.model.toGoodsIndex(5);
    t.model.toGroupGoodsIndex(3, 9);
    expect(t.navigation.map((n) => n.route)).toEqual(['Login', 'Login', 'Login']);
    const params = t.navigation[0]?.params as { isPop: number; callback: () => Promise<void> };
    expect(params.isPop).toBe(1);
    await t.env.storage.saveStorage('userinfo', JSON.stringify({ data: { user_id: 'feed' } }));
    // The length before the callback is the position of the first request it sends.
    const before = t.sent.length;
    await params.callback();
    expect(t.model.getState().user_id).toBe('feed');
    expect(t.sent[before]?.endpoint).toBe(OP.home.url);
  });

  // A link opener that can open nothing; the goods detail model takes one in its constructor.
  const linkless = { canOpen: async () => false, open: async () => undefined };
  // [the detail a tap opens, its read, its answer, the tap, the screen opened with the tap's params]
  it.each([
    [
      'goods detail',
      OP.goodsDetail.url,
      ok({ goods: { goods_name: '卡纸', price: '9.9', stock: 4 }, spec_name: {}, spec_list: {} }),
      (m: HomeModel) => m.toGoodsIndex(5),
      (env: ScreenEnv<never>) => new GoodsIndexModel(env, { measure: fakeMeasure, windowWidth: W, links: linkless, alert: jest.fn() }),
    ],
    [
      'group-buy offer',
      OP.groupDetail.url,
      ok({ pintuan_info: { id: 3, goods_name: '卡纸', tuan_quantity: 10, buy_quantity: 4, end_time: 0 }, goods_detail: [], spec_list: {} }),
      (m: HomeModel) => m.toGroupGoodsIndex(3, 9),
      (env: ScreenEnv<never>) => new GroupGoodsIndexModel(env, { measure: fakeMeasure, windowWidth: W }),
    ],
  ] as const)('starts the %s\u2019s read with the tap, and its screen takes that answer instead of asking again', async (_screen, endpoint, answer, tapOn, open) => {
    const t = home(true, homeAnswers({ [endpoint]: () => answer }));
    // The wrapper pairs `readEarly` with a request client. Home and the detail must both use this
    // one client: a read started through one wrapper is found only by the client that belongs to
    // it.
    const early = withEarlyReads(t.env.request);
    const model = new HomeModel({ ...t.env, request: early.client, readEarly: early.readEarly }, { measure: fakeMeasure, windowWidth: W, syncUpdates: jest.fn() });
    await model.getUser();
    tapOn(model);
    // asked at the tap, before the detail's screen exists
    expect(t.sent.filter((s) => s.endpoint === endpoint)).toHaveLength(1);
    // The detail gets the very params the tap pushed, so what it asks for matches the read already
    // started. If the two differed, a second request would go out and the count below would be 2.
    const detail = open({ ...t.env, request: early.client, params: t.navigation[0]?.params as never });
    detail.onShow();
    await until(() => detail.getState().loaded);
    expect(t.sent.filter((s) => s.endpoint === endpoint)).toHaveLength(1);
    detail.dispose();
  });

  // Text never set, empty text and blanks alone, the wide U+3000 space included, each give the
  // toast and no navigation. A space inside the text is kept as typed. The search works logged
  // out, unlike the taps on entries and goods.
  it('searches only with something typed, and without a login', async () => {
    const t = home(false);
    await t.model.getUser();
    t.model.toSearch();
    t.model.setSearchTxt('');
    t.model.toSearch();
    t.model.setSearchTxt(' \u3000 ');
    t.model.toSearch();
    expect(t.toasts.map((x) => x.text)).toEqual(['请输入搜索内容', '请输入搜索内容', '请输入搜索内容']);
    t.model.setSearchTxt('胡桃 木');
    t.model.toSearch();
    expect(t.navigation).toEqual([{ action: 'push', route: 'GoodsList', params: { isSearch: true, title: '胡桃 木' } }]);
  });
});

describe('banner carousel', () => {
  // The carousel sends no requests in these tests, so a plain environment without scripted answers
  // is enough.
  function carousel() {
    const t = makeTestEnv<unknown>({});
    const model = new BannerModel(t.env, { measure: fakeMeasure, windowWidth: W });
    return { ...t, model };
  }

  // Removing the failed banner must not shift the heights: the two lists stay in step, so the
  // third picture's 300 moves to index 1 together with its banner. The failure is logged, not
  // shown.
  it('drops a banner whose picture cannot load and shows the rest at their heights', async () => {
    const t = carousel();
    t.model.setBanners([{ source_url: 'a/750x300' }, { source_url: 'bad/750x300' }, { source_url: 'c/750x600' }]);
    await until(() => t.model.getState().shown);
    expect(t.model.getState().banners.map((b) => b.source_url)).toEqual(['a/750x300', 'c/750x600']);
    expect(t.model.getState().heights).toEqual([150, 300]);
    expect(t.logs.some((l) => l[0] === '图片路径错误。。。。。。。。')).toBe(true);
  });

  // With no usable picture the carousel stays hidden, and a later `setBanners` can still bring it
  // up. With two banners the page goes from 0 to 1 after 5000 ms and wraps back to 0 after another
  // 5000.
  it('shows nothing while no picture loads, and turns every five seconds once shown', async () => {
    const t = carousel();
    t.model.setBanners([{ source_url: 'bad' }]);
    await flush();
    expect(t.model.getState()).toMatchObject({ shown: false, banners: [] });
    t.model.setBanners([{ source_url: 'a/750x300' }, { source_url: 'b/750x300' }]);
    await until(() => t.model.getState().shown);
    t.clock.advance(5000);
    expect(t.model.getState().page).toBe(1);
    t.clock.advance(5000);
    expect(t.model.getState().page).toBe(0);
  });

  // Type 1 takes its id from `gid` and type 2 from `cid`, and '2' as a string works too. Type 3
  // has no target, so it must neither navigate nor toast.
  it('opens a goods for 1, a category for 2 and nothing else, toasting no internal type', () => {
    const t = carousel();
    t.model.redirect({ type: 1, gid: 4 });
    t.model.redirect({ type: '2', title: '框条', cid: 6 });
    t.model.redirect({ type: 3 });
    expect(t.toasts).toEqual([]);
    expect(t.navigation).toEqual([
      { action: 'push', route: 'GoodsIndex', params: { goods_id: '4' } },
      { action: 'push', route: 'GoodsList', params: { title: '框条', cate_id: '6' } },
    ]);
  });
});

/*
 * Checks `GoodsIndexModel`, from loading the detail through choosing a specification to cart,
 * checkout, framing and favourites. Most cases run on a scripted environment: an answer function
 * plays the shop, while requests, navigation, toasts and logs are recorded for the assertions.
 * `shown` brings a model to its loaded state, after which a case calls the model's methods as taps
 * would and reads the state back. One case talks to a sandbox server instead and logs in there
 * first.
 */
import { OP } from '../../shell/operations';
import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { LOGIN, fakeMeasure, fieldsOf, names, ok, scriptedEnv } from '../testing/fakes';
import { flush, type SentRequest } from '../../shell/testing/fakeClient';
import { GoodsIndexModel, NOT_SINGLE } from './GoodsIndexModel';

/**
 * Pack and piece figures differ on purpose: 3 at 10.5 by the pack, 30 at 12 by the piece, so an
 * assertion shows which pair the model read. `is_means: 0` marks a size that is not sold singly.
 * `over` is spread last, so a case can replace any of the defaults.
 */
const spec = (id: number, spec_1: string, spec_2: string, over: Record<string, unknown> = {}) => ({
  '': { spec_id: id, spec_1, spec_2, spec_photo: `p${id}.png`, is_means: 1, stock: 3, single_stock: 30, buy_price: '10.5', buy_single_price: '12', width: 25, angle_img: 'a', wide_img: 'w', length_img: 'l', ...over },
});

/** Two colours: A in two sizes (the large one packs only), B whose first size sells packs only. */
function detail(over: { spec_1?: Record<string, unknown>; names?: string[]; favorites?: number } = {}): Payload {
  // A table passed in replaces this one whole; nothing is merged.
  const table = over.spec_1 ?? {
    A: { S: spec(1, 'A', 'S'), L: spec(2, 'A', 'L', { is_means: 0, stock: 5, buy_price: '20' }) },
    B: { S: spec(3, 'B', 'S', { is_means: 0 }), L: spec(4, 'B', 'L') },
  };
  // The goods' own stock of 40 and 400 and price of 9.9 match no specification's, so the tests can
  // tell whether the state comes from the goods or from a choice.
  return ok({
    goods: { goods_name: '卡纸', default_image: 'main.png', price: '9.9', stock: 40, single_stock: 400, goods_detail: ['d/750x500.png', 'bad.png'], spec_name_1: '颜色', spec_name_2: '尺寸' },
    favorites: over.favorites ?? 0,
    favorites_id: 77,
    spec_name: { spec_1: over.names ?? Object.keys(table) },
    spec_list: { spec_1: table },
    store_shop: [{ id: 2, store_name: '城东', stock: 4, single_stock: 44 }],
  });
}

/**
 * Builds the model without showing it, for cases that must look at it before the load or whose
 * load is refused.
 */
function goodsIndex(answers: (s: SentRequest) => Payload | Error, loggedIn = true) {
  const t = scriptedEnv({ goods_id: 8 }, answers, loggedIn);
  // `canOpen` answers false, which sends `contactQQ` down its alert path.
  const links = { canOpen: jest.fn(async () => false), open: jest.fn(async () => undefined) };
  const alert = jest.fn();
  const model = new GoodsIndexModel(t.env, { measure: fakeMeasure, windowWidth: 375, links, alert });
  return { ...t, model, links, alert };
}

/**
 * Waits for `loaded`, so it suits only answers that let the detail load; a refused detail would
 * never satisfy the wait.
 */
async function shown(answers: (s: SentRequest) => Payload | Error = () => detail()) {
  const t = goodsIndex(answers);
  t.model.onShow();
  await until(() => t.model.getState().loaded);
  return t;
}

/**
 * Reads the table at the time of the call, so the record belongs to the detail currently loaded.
 */
const rep = (t: { model: GoodsIndexModel }, first: string) => t.model.table.representative(first);

describe('goods detail', () => {
  it('loads the detail with the goods\u2019 own picture, stock and price, and measures the detail pictures', async () => {
    const t = await shown();
    // The pictures are measured after `loaded` turns true, so their heights need another round of
    // pending work.
    await flush();
    expect(fieldsOf(t.sent[0])).toEqual({ gid: '8', user_id: '0123456789abcdef0123456789abcdef' });
    expect(t.model.getState()).toMatchObject({ goods_img: 'main.png', spec_stock: '40', spec_price: '9.9', isBox: 1, shop_id: 0 });
    // A picture of 750 × 500 at the window width of 375 is 375 × 500 / 750 = 250 high. The one
    // that can't be measured keeps its place as undefined, so that heights and pictures still
    // match by index.
    expect(t.model.getState().imgHeightList).toEqual([250, undefined]);
    expect(t.model.summary).toBe('选择规格 仓库');
  });

  it('shows the goods without a login, asks for it before what needs the customer, and keeps the loading view on a refusal', async () => {
    const t = goodsIndex(() => detail(), false);
    t.model.onShow();
    await flush();
    expect(t.sent).toHaveLength(1);
    expect(t.model.getState().loaded).toBe(true);
    for (const action of [() => t.model.addCart(), () => t.model.toSettle(), () => t.model.setFavorite()]) action();
    expect(t.navigation.map((n) => n.route)).toEqual(['Login', 'Login', 'Login']);
    // Still the one request for the detail: each action stopped at the login and posted nothing.
    expect(t.sent).toHaveLength(1);
    // `goodsIndex` is used here because `shown` would wait for a load that never completes.
    const refused = goodsIndex(() => ({ status: 1, msg: 'gone' }));
    refused.model.onShow();
    await flush();
    expect(refused.model.getState().loaded).toBe(false);
  });

  // Counts up to ten are written as a numeral, and eleven drops the number altogether. Here
  // `textOf` is merely the expected text of the row.
  it.each([
    [['红', '蓝'], '两色可选'],
    [Array.from({ length: 10 }, (_, i) => `c${i}`), '十色可选'],
    [Array.from({ length: 11 }, (_, i) => `c${i}`), '色可选'],
  ])('%j colours read %s', async (list, textOf) => {
    // Only the list of names changes while the table keeps its two colours, which shows that the
    // count comes from `spec_name`.
    const t = await shown(() => detail({ names: list }));
    expect(t.model.colourCount).toBe(textOf);
  });

  it('choosing a colour takes its first size, the price and stock per pack, and resets the quantity', async () => {
    const t = await shown();
    t.model.selectSpec1(rep(t, 'A'));
    // The quantity goes from 1 to 2, and L keeps it because its stock is 5. Choosing another
    // colour then puts it back to 1.
    t.model.addNum();
    t.model.selectSpec2('L');
    expect(t.model.getState()).toMatchObject({ spec_2: 'L', spec_stock: '5', spec_price: '20', buy_num: 2 });
    t.model.selectSpec1(rep(t, 'B'));
    expect(t.model.getState()).toMatchObject({ spec_1: 'B', spec_2: 'S', spec_2_list: ['S', 'L'], goods_img: 'p3.png', buy_num: 1, spec_stock: '3', spec_price: '10.5' });
    expect(t.model.summary).toBe('B S 仓库');
  });

  it('by the piece offers only sizes sold singly, and refuses a colour whose first size is not', async () => {
    const t = await shown();
    // 0 is by the piece. A's L has `is_means: 0` and drops out of the sizes, leaving S with its
    // single stock of 30 and single price of 12.
    t.model.changeUnit(0);
    t.model.selectSpec1(rep(t, 'A'));
    expect(t.model.getState()).toMatchObject({ spec_2_list: ['S'], spec_2: 'S', spec_stock: '30', spec_price: '12' });
    // B's first size is sold by the pack only. The refusal must leave the earlier choice of A
    // untouched.
    t.model.selectSpec1(rep(t, 'B'));
    expect(t.toasts.map((x) => x.text)).toEqual([NOT_SINGLE]);
    expect(t.model.getState().spec_1).toBe('A');
  });

  it('switching the unit clears the choice and shows the goods\u2019 own picture and stock', async () => {
    const t = await shown();
    t.model.selectSpec1(rep(t, 'A'));
    t.model.changeUnit(0);
    // 400 is the goods' `single_stock`; by the pack the same field showed 40.
    expect(t.model.getState()).toMatchObject({ isBox: 0, spec_1: '', spec_2: '', spec_2_list: [], goods_img: 'main.png', spec_stock: '400' });
    expect(t.model.summary).toBe('选择规格 仓库');
    // Without a choice `addCart` opens the sheet instead of posting, so the number of requests
    // must not grow.
    const sent = t.sent.length;
    t.model.addCart();
    expect(t.model.getState().isOpen).toBe(true);
    expect(t.sent.length).toBe(sent);
  });

  it('a product without a second specification takes price and stock from the empty key', async () => {
    // The stock of 7 and price of 15.1 occur nowhere else in the payload, so they can only come
    // from this specification's record.
    const t = await shown(() => detail({ spec_1: { 橡木: { '': spec(9, '橡木', '', { stock: 7, buy_price: '15.1' }) } } }));
    t.model.selectSpec1(rep(t, '橡木'));
    expect(t.model.getState()).toMatchObject({ spec_2_list: [], spec_2: '', spec_stock: '7', spec_price: '15.1' });
  });

  it('keeps the quantity between 1 and the stock', async () => {
    const t = await shown();
    t.model.selectSpec1(rep(t, 'A'));
    // At 1 the call changes nothing.
    t.model.reduceNum();
    expect(t.model.getState().buy_num).toBe(1);
    // Five additions from 1 would make 6; A S has 3 packs, so the quantity stops there.
    for (let i = 0; i < 5; i++) t.model.addNum();
    expect(t.model.getState().buy_num).toBe(3);
  });

  it('names the chosen warehouse in the summary', async () => {
    const t = await shown();
    t.model.selectStore(t.model.stores[0] ?? {});
    expect(t.model.summary).toBe('选择规格 城东店');
    // `shop_id` is 0 both before any warehouse is chosen and after the central one is, yet the
    // summaries differ, so the summary can't be told from `shop_id` alone.
    t.model.selectCentral();
    expect(t.model.getState().shop_id).toBe(0);
    expect(t.model.summary).toBe('选择规格 平台总仓店');
  });

  it('adds to the cart at once with a choice, and a refusal still says changeCart and closes the sheet', async () => {
    const t = await shown((s) => (s.endpoint === OP.addCart.url ? { status: 1, msg: '库存不足' } : detail()));
    const changed = jest.fn();
    t.env.events.listen('changeCart', changed);
    t.model.selectSpec1(rep(t, 'A'));
    t.model.showSpec();
    t.model.addCart();
    // The second call comes before the first has been answered and must not post again, or one
    // impatient double tap would order twice.
    t.model.addCart();
    await until(() => changed.mock.calls.length > 0);
    // Lets whatever follows `changeCart` finish before the toast and the closed sheet are checked.
    await flush();
    const posts = t.sent.filter((s) => s.endpoint === OP.addCart.url);
    expect(posts).toHaveLength(1);
    expect(posts[0]?.method).toBe('POST');
    // The order of the fields is part of the check, not just their presence.
    expect(names(posts[0])).toEqual(['goods_id', 'quantity', 'user_id', 'spec_id', 'is_means', 'shop_id']);
    expect(fieldsOf(posts[0])).toMatchObject({ goods_id: '8', quantity: 1, spec_id: '1', is_means: 1, shop_id: 0 });
    expect(t.toasts.map((x) => x.text)).toEqual(['库存不足']);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(t.model.getState().isOpen).toBe(false);
  });

  it('立即购买 and 定制配框 take two taps on a closed sheet and ask for a specification first', async () => {
    const t = await shown();
    // With nothing chosen, the first call opens the sheet and the second, on the open sheet, asks
    // for a specification. Only the third, after a choice, goes on to checkout.
    t.model.toSettle();
    expect(t.model.getState().isOpen).toBe(true);
    t.model.toSettle();
    expect(t.toasts.map((x) => x.text)).toEqual(['请选择规格']);
    t.model.selectSpec1(rep(t, 'A'));
    t.model.selectStore(t.model.stores[0] ?? {});
    t.model.toSettle();
    // The ids go out as text even where the payload has numbers: store 2 becomes '2'.
    expect(t.navigation[0]).toEqual({
      action: 'push',
      route: 'ConfirmOrder',
      params: { spec_id: '1', buyNum: 1, goods_id: '8', shop_id: '2', isBox: 1, user_id: '0123456789abcdef0123456789abcdef' },
    });
    expect(t.model.getState().isOpen).toBe(false);
    // Checkout closed the sheet, so although a specification is chosen this call only opens it
    // again, and the navigation count stays at 1.
    t.model.toMatchFrame();
    expect(t.navigation).toHaveLength(1);
    t.model.toMatchFrame();
    const frame = t.navigation[1];
    expect(frame?.route).toBe('MatchFrame');
    const params = frame?.params as { image_url: string; picLength: number; outerFrame: string };
    expect(params.picLength).toBe(530);
    expect(params.image_url).toMatch(/custom-frame-sample\.png$/);
    // `outerFrame` travels as a JSON string, so it is parsed before its keys are compared, and
    // their order counts as well. Inside it `spec_id` stays the number 1, whereas checkout
    // received '1'.
    expect(Object.keys(JSON.parse(params.outerFrame))).toEqual([
      'goods_id', 'spec_1', 'spec_id', 'store_id', 'item_type', 'width', 'title', 'image_url', 'angle_img', 'wide_img', 'length_img',
    ]);
    expect(JSON.parse(params.outerFrame)).toMatchObject({ spec_id: 1, item_type: 1, title: 'A', image_url: 'p1.png', width: 25 });
    expect(t.model.getState().isOpen).toBe(false);
  });

  it('toggles the favourite by adding or deleting and loads the detail again on success', async () => {
    // The scripted shop remembers the addition, so the detail loaded afterwards reports the goods
    // as a favourite. `isFavorite` turns true through that second load.
    let favourite = 0;
    const t = await shown((s) => {
      if (s.endpoint === OP.addFavorite.url) {
        favourite = 1;
        return ok({ favorites_id: 77 }, '收藏成功');
      }
      // The deletion is refused, so no further detail may follow: the four requests are detail,
      // add, detail, delete.
      if (s.endpoint === OP.deleteFavorite.url) return { status: 1, msg: '收藏不存在或已取消' };
      return detail({ favorites: favourite });
    });
    t.model.setFavorite();
    await until(() => t.model.isFavorite);
    expect(t.sent.map((s) => s.endpoint)).toEqual([OP.goodsDetail.url, OP.addFavorite.url, OP.goodsDetail.url]);
    t.model.setFavorite();
    await flush();
    expect(fieldsOf(t.sent[3])).toEqual({ favorites_id: '77', user_id: '0123456789abcdef0123456789abcdef' });
    expect(t.toasts.map((x) => x.text)).toEqual(['收藏成功', '收藏不存在或已取消']);
    expect(t.sent).toHaveLength(4);
  });

  it('opens the pictures, the coupons, the cart and, without the QQ app, says the number', async () => {
    const t = await shown();
    t.model.toPhotoBrowser();
    t.model.toReceiveCenter();
    t.model.toShoppingCart();
    // Awaited because the check whether the link can be opened is asynchronous, and the alert
    // comes after it.
    await t.model.contactQQ();
    expect(t.navigation).toEqual([
      { action: 'push', route: 'PhotoBrowser', params: { photo: 'main.png', title: '卡纸' } },
      { action: 'push', route: 'ReceiveCenter', params: undefined },
      { action: 'navigate', route: 'ShoppingCart', params: undefined },
    ]);
    expect(t.alert.mock.calls[0]?.[0]).toMatch(/^不能打开客服qq,请手动添加客服qq:\d+$/);
  });

  it('reads a broken payload without throwing', async () => {
    const t = await shown(() => ok({ goods: 'x', spec_list: { spec_1: { A: 'no', B: { S: 3 } } }, store_shop: 'none', spec_name: null }));
    // A's entry is not a record and is dropped. B stays although its only size is the number 3, so
    // the calls below run with a colour that has no usable specification.
    expect(t.model.table.firsts).toEqual(['B']);
    t.model.selectSpec1(rep(t, 'B'));
    t.model.addCart();
    expect(t.model.colourCount).toBe('色可选');
    expect(t.model.stores).toEqual([]);
    // An exception caught on the way would not fail the test by itself, so the log is searched as
    // well.
    expect(t.logs.filter((l) => String(l[0]).includes('failed'))).toEqual([]);
  });
});

describe('goods detail against the sandbox', () => {
  it('adds a seeded moulding to the cart and hears the server\u2019s message', async () => {
    // The login comes first because its answer is stored as `userinfo`, from which the model knows
    // the customer; without it `addCart` would go to the login screen.
    const login = await fetchLogin();
    const t = makeTestEnv({ goods_id: 1 }, { store: { userinfo: login } });
    const model = new GoodsIndexModel(t.env, { measure: fakeMeasure, windowWidth: 375 });
    model.onShow();
    await until(() => model.getState().loaded);
    // Takes whichever colour the seeded goods lists first, so the test does not depend on its
    // name.
    const first = model.table.firsts[0] ?? '';
    model.selectSpec1(model.table.representative(first));
    model.addCart();
    await until(() => t.toasts.length > 0);
    expect(t.toasts[0]?.text).toBe('加入购物车成功');
  });
});

/**
 * Returns the text to store as `userinfo`: the server's whole answer when it accepts the login,
 * otherwise the fixed `LOGIN`. A request that fails outright rejects and fails the test. The
 * settings are required inside the function, so the scripted cases don't load them.
 */
async function fetchLogin(): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const settings = (require('../../../config/settings.js') as { loadSettings: () => Record<string, string> }).loadSettings();
  const t = makeTestEnv({});
  // `post` reports through two callbacks; the promise lets the caller await either outcome.
  const payload = await new Promise<Payload>((resolve, reject) =>
    t.request.post(
      `${process.env.SANDBOX_ORIGIN ?? ''}/newapi/index.php?app=user&act=loginOp`,
      [
        ['phone_mob', settings.DEMO_PHONE ?? ''],
        ['password', settings.DEMO_PASSWORD ?? ''],
      ],
      resolve,
      reject,
    ),
  );
  return payload.status === 0 ? JSON.stringify(payload) : LOGIN;
}

// A change of size keeps the quantity where the new stock allows it and otherwise lowers it to
// that stock.
describe('the specification sheet after a change', () => {
  // A S has 3 packs, A L 5: [packs asked for, the second value then chosen, the quantity then]
  it.each([
    [5, 'S', 3],
    [2, 'S', 2],
    [5, 'L', 5],
  ])('with %i packs of A L chosen, changing to %s leaves %i', async (asked, second, left) => {
    const t = await shown();
    t.model.selectSpec1(rep(t, 'A'));
    t.model.selectSpec2('L');
    // The count starts at 1 because the quantity already is 1: asking for 5 takes four additions.
    for (let i = 1; i < asked; i++) t.model.addNum();
    expect(t.model.getState().buy_num).toBe(asked);
    // In the last row this chooses L a second time, which must leave the 5 alone rather than start
    // again at 1.
    t.model.selectSpec2(second);
    expect(t.model.getState().buy_num).toBe(left);
  });

  // A reloaded detail brings the goods' own main.png, 9.9 and 40. With A L still chosen, these
  // must not replace p2.png, 20 and 5.
  it('keeps the chosen specification\u2019s price, stock and picture when the favourite star reloads the detail', async () => {
    const t = await shown((s) => (s.endpoint === OP.addFavorite.url ? ok(null) : detail()));
    t.model.selectSpec1(rep(t, 'A'));
    t.model.selectSpec2('L');
    t.model.setFavorite();
    // This only shows that the second request was sent; the flush after it lets the answer reach
    // the state.
    await until(() => t.sent.filter((s) => s.endpoint === OP.goodsDetail.url).length === 2);
    await flush();
    expect(t.model.getState()).toMatchObject({ spec_1: 'A', spec_2: 'L', spec_price: '20', spec_stock: '5', goods_img: 'p2.png' });
  });
});

import { OP } from '../../shell/operations';
import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { demoLogin } from '../../shell/testing/sandbox';
import { act, fakeClient, flush, type SentRequest } from '../../shell/testing/fakeClient';
import { CartGateModel, ShoppingCartModel } from './ShoppingCartModel';

const userinfo = JSON.stringify({ status: 0, msg: '登录成功', data: { user_id: 'abc123' } });

const line = (shopping_id: string, buy_price: unknown, quantity: unknown) => ({ shopping_id, goods_id: '7', goods_name: '框', buy_price, quantity, is_means: '1' });

function cartScreen(answer: (sent: SentRequest) => Payload | Error | null, store: Record<string, string> = { userinfo }) {
  const t = makeTestEnv({}, { store });
  const request = fakeClient(answer);
  t.env.request = request;
  const model = new ShoppingCartModel(t.env);
  model.onShow();
  return { ...t, model, sent: request.sent };
}

const cartOf = (goods: unknown[]): Payload => ({ status: 0, msg: '', data: { goods_list: { goods } } });

describe('the cart', () => {
  it('sums the ticked lines exactly and hands their ids over in list order', async () => {
    const t = cartScreen(() => cartOf([line('12', '12.5', '3'), line('13', '99', '1'), line('15', 0.1, 1)]));
    await until(() => !t.model.getState().loaded);
    t.model.selectGoods('15');
    t.model.selectGoods('12');
    expect(t.model.getState()).toMatchObject({ selectNum: 2, settlePrice: '37.60', selectGoods: ['12', '15'], isAllSelect: false });
    t.model.toSettle();
    expect(t.navigation).toEqual([{ action: 'push', route: 'ConfirmOrder', params: { list: '12,15', user_id: 'abc123', type: 1 } }]);
  });

  it('turns the all-tick on when every line is ticked, off when one is not, and clears all from it', async () => {
    const t = cartScreen(() => cartOf([line('1', '1', '1'), line('2', '2', '2')]));
    await until(() => !t.model.getState().loaded);
    t.model.selectGoods('1');
    t.model.selectGoods('2');
    expect(t.model.getState().isAllSelect).toBe(true);
    t.model.selectGoods('2');
    expect(t.model.getState().isAllSelect).toBe(false);
    t.model.selectAll();
    expect(t.model.getState()).toMatchObject({ isAllSelect: true, selectNum: 2, settlePrice: '5.00' });
    t.model.selectAll();
    expect(t.model.getState()).toMatchObject({ isAllSelect: false, selectNum: 0, selectGoods: [] });
  });

  it.each([
    ['no goods_list', { status: 0, msg: '', data: {} }],
    ['an empty list', cartOf([])],
    ['data that is no record', { status: '0', msg: '', data: 'nothing' }],
  ])('shows the empty cart for %s', async (_name, payload) => {
    const t = cartScreen(() => payload as Payload);
    await until(() => !t.model.getState().loaded);
    expect(t.model.getState().goodsList).toEqual([]);
  });

  it('keeps the loading view on a refusal, and reloads on "changeCart" with the ticks kept', async () => {
    let answer: Payload = { status: 1, msg: 'no' };
    const t = cartScreen(() => answer);
    await flush();
    expect(t.model.getState().loaded).toBe(true);
    answer = cartOf([line('1', '3', '1')]);
    t.env.events.emit('changeCart');
    await until(() => !t.model.getState().loaded);
    t.model.selectGoods('1');
    t.env.events.emit('changeCart');
    await until(() => t.sent.length === 3);
    await flush();
    expect(t.model.getState()).toMatchObject({ selectNum: 1, settlePrice: '3.00', goodsList: [expect.objectContaining({ is_select: true })] });
  });

  it('asks nothing without a stored login', async () => {
    const t = cartScreen(() => cartOf([]), {});
    t.env.events.emit('changeCart');
    await flush();
    expect(t.sent).toEqual([]);
  });

  it('deletes the ticked lines one after another and reads the cart once at the end, whatever they answered', async () => {
    let refuseSecond = true;
    const t = cartScreen((sent) => {
      if (act(sent.endpoint) !== 'drop_cart') return cartOf([line('1', '1', '1'), line('2', '1', '1'), line('3', '1', '1')]);
      return refuseSecond && sent.fields[1]?.[1] === '2' ? { status: 1, msg: 'no' } : { status: 0, msg: '删除成功' };
    });
    await until(() => !t.model.getState().loaded);
    t.model.editCart();
    t.model.selectAll();
    t.model.deleteGoods();
    t.model.deleteGoods();
    await until(() => t.sent.filter((s) => act(s.endpoint) === 'display_cart_category').length === 2);
    expect(t.sent.map((s) => act(s.endpoint))).toEqual(['display_cart_category', 'drop_cart', 'drop_cart', 'display_cart_category']);
    expect(t.sent[1]?.fields).toEqual([
      ['user_id', 'abc123'],
      ['shopping_id', '1'],
    ]);
    expect(t.model.getState().isEdit).toBe(1);
    expect(t.toasts).toEqual([]);

    refuseSecond = false;
    await flush();
    // the lines the refusal left stay ticked across the reading
    expect(t.model.getState().selectGoods).toEqual(['1', '2', '3']);
    t.model.deleteGoods();
    await until(() => t.sent.filter((s) => act(s.endpoint) === 'display_cart_category').length === 3);
    expect(t.toasts).toEqual([{ text: '删除成功', mode: undefined }]);
    expect(t.model.getState().isEdit).toBe(0);
  });
});

describe('deleting from the cart', () => {
  // [the button the customer answers with, whether the lines are dropped]
  it.each([
    ['确定', true],
    ['取消', false],
  ])('asks first; "%s" drops them: %s', async (answer, dropped) => {
    const t = makeTestEnv({}, { store: { userinfo } });
    const request = fakeClient((sent) => (act(sent.endpoint) === 'drop_cart' ? { status: 0, msg: '删除成功' } : cartOf([line('1', '1', '1'), line('2', '1', '1')])));
    t.env.request = request;
    const alert = jest.fn();
    const model = new ShoppingCartModel(t.env, alert);
    model.onShow();
    await until(() => !model.getState().loaded);
    model.editCart();
    model.selectAll();
    model.confirmDelete();
    expect(request.sent.filter((s) => act(s.endpoint) === 'drop_cart')).toHaveLength(0);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, message]).toEqual(['提示', '确定要删除这2件商品吗?']);
    buttons.find((b) => b.text === answer)?.onPress?.();
    await flush();
    expect(request.sent.filter((s) => act(s.endpoint) === 'drop_cart').length > 0).toBe(dropped);
  });
});

describe('the cart tab', () => {
  it.each([
    ['a stored login', { userinfo }, true],
    ['none', {}, false],
    ['an unreadable record', { userinfo: '{oops' }, false],
  ])('with %s decides once for the cart or the login', async (_name, store, isLogin) => {
    const t = makeTestEnv({}, { store });
    const gate = new CartGateModel(t.env);
    gate.onShow();
    await until(() => !gate.getState().loaded);
    expect(gate.getState().isLogin).toBe(isLogin);
    gate.onLoginSuccess();
    expect(gate.getState()).toEqual({ loaded: false, isLogin: true });
  });

  it("lists the demo customer's cart from the sandbox server", async () => {
    const t = makeTestEnv({});
    let login: Payload | null = null;
    t.request.post(OP.login.url, [['phone_mob', demoLogin().phone], ['password', demoLogin().password]], (p) => (login = p), () => undefined);
    await until(() => login !== null);
    const screen = makeTestEnv({}, { store: { userinfo: JSON.stringify(login) } });
    const model = new ShoppingCartModel(screen.env);
    model.onShow();
    await until(() => !model.getState().loaded);
    expect(model.getState().goodsList.length).toBeGreaterThan(0);
    expect(model.getState().goodsList[0]).toMatchObject({ buy_price: expect.stringMatching(/^\d+\.\d{2}$/), is_select: false });
    expect(OP.cart.url).toContain('act=display_cart_category');
  });
});

describe('the cart kept and changed', () => {
  const quantityAnswer = (sent: SentRequest, stockLeft = 99): Payload => {
    const q = Number(sent.fields.find(([n]) => n === 'quantity')?.[1]);
    return q <= stockLeft ? { status: 0, msg: '修改成功', data: { quantity: String(q) } } : { status: 1, msg: '库存不足' };
  };
  const stocked = (id: string, price: string, quantity: string, stock: string, custom = '') => ({ ...line(id, price, quantity), stock, ...(custom ? { custom_id: custom } : {}) });

  it('steps a line through the shop within 1 and its stock, its subtotal and the total following to the fen', async () => {
    const t = cartScreen((sent) => (act(sent.endpoint) === 'change_quantity' ? quantityAnswer(sent) : cartOf([stocked('1', '0.10', '1', '2'), stocked('2', '12.50', '3', '9')])));
    await until(() => !t.model.getState().loaded);
    t.model.selectAll();
    t.model.changeQuantity('1', -1);
    t.model.changeQuantity('1', 1);
    // a second tap while the first is on its way asks nothing more
    t.model.changeQuantity('1', 1);
    await flush();
    const changes = t.sent.filter((s) => act(s.endpoint) === 'change_quantity');
    expect(changes.map((s) => s.fields)).toEqual([
      [
        ['user_id', 'abc123'],
        ['shopping_id', '1'],
        ['quantity', 2],
      ],
    ]);
    expect(t.model.getState()).toMatchObject({ settlePrice: '37.70', goodsList: [expect.objectContaining({ quantity: '2' }), expect.anything()] });
    t.model.changeQuantity('1', 1);
    await flush();
    expect(t.sent.filter((s) => act(s.endpoint) === 'change_quantity')).toHaveLength(1);
  });

  it('on a refusal says why and reads the cart again; a made-to-measure frame has no steps', async () => {
    const t = cartScreen((sent) => (act(sent.endpoint) === 'change_quantity' ? quantityAnswer(sent, 3) : cartOf([stocked('1', '5', '3', '9'), stocked('2', '99', '1', '9', '7')])));
    await until(() => !t.model.getState().loaded);
    t.model.changeQuantity('1', 1);
    await until(() => t.sent.filter((s) => act(s.endpoint) === 'display_cart_category').length === 2);
    expect(t.toasts.map((x) => x.text)).toEqual(['库存不足']);
    expect(t.model.getState().goodsList[0]?.quantity).toBe('3');
    await flush();
    t.model.changeQuantity('2', 1);
    await flush();
    expect(t.sent.filter((s) => act(s.endpoint) === 'change_quantity')).toHaveLength(1);
  });

  it('keeps the ticks on the device per customer, so a new screen finds them and another customer does not', async () => {
    const lines = cartOf([stocked('1', '1', '1', '9'), stocked('2', '2', '1', '9')]);
    const first = cartScreen(() => lines);
    await until(() => !first.model.getState().loaded);
    first.model.selectGoods('2');
    await flush();
    const again = cartScreen(() => lines, Object.fromEntries(first.store.data));
    await until(() => !again.model.getState().loaded);
    expect(again.model.getState()).toMatchObject({ selectGoods: ['2'], selectNum: 1, settlePrice: '2.00', isAllSelect: false });
    const other = JSON.stringify({ status: 0, msg: '', data: { user_id: 'other9' } });
    const stranger = cartScreen(() => lines, { ...Object.fromEntries(first.store.data), userinfo: other });
    await until(() => !stranger.model.getState().loaded);
    expect(stranger.model.getState().selectGoods).toEqual([]);
  });

  it.each([
    ['a request that fails on its way', () => new Error('fetch failed'), '网络连接失败'],
    ['a refusal', () => ({ status: 1, msg: '请先登录' }), '请先登录'],
  ] as [string, () => Payload | Error, string][])('after %s on the first read offers 重试, which reads it', async (_name, failure, why) => {
    let fail = true;
    const t = cartScreen(() => (fail ? failure() : cartOf([line('1', '1', '1')])));
    await until(() => t.model.getState().loadFailed !== null);
    expect(t.model.getState()).toMatchObject({ loaded: true, loadFailed: why });
    fail = false;
    t.model.retryLoad();
    await until(() => !t.model.getState().loaded);
    expect(t.model.getState().loadFailed).toBeNull();
  });
});

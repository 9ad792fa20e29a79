import { alert as platformAlert, type AlertFn } from '../../platform/alert';
import { lineSubtotal } from './lineSum';
import { OP } from '../../shell/operations';
import { loadFailureText } from '../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { add, format2, toDecimal, ZERO } from '../../shell/money';
import type { Answer, CartGoods } from '../../shell/answers';
import { readUserId, USERINFO } from '../../shell/storage';
import { errorText, isRecord, isSuccess, textOf } from '../records';

/** A line of the cart as the screen holds it: the shop's line and whether it is ticked. */
export interface CartLine extends CartGoods {
  is_select: boolean;
}

export interface CartGateState {
  loaded: boolean;
  isLogin: boolean;
}

/** The cart tab: decides once, when first shown, between the login and the cart. */
export class CartGateModel extends ScreenModel<CartGateState> {
  constructor(env: ScreenEnv<unknown>) {
    super(env, { loaded: true, isLogin: false });
  }

  protected override async show(): Promise<void> {
    const record = await this.env.storage.getStorageAllDataForKey(USERINFO);
    this.setState({ isLogin: record !== undefined && record !== null, loaded: false });
  }

  onLoginSuccess(): void {
    this.setState({ loaded: false, isLogin: true });
  }
}

export interface ShoppingCartState {
  user_id: string;
  loaded: boolean;
  goodsList: CartLine[];
  selectGoods: string[];
  selectNum: number;
  settlePrice: number | string;
  isAllSelect: boolean;
  isEdit: 0 | 1;
  /** a chain of deletions is under way */
  deleting: boolean;
  /** why the first read of the cart failed, until "重试" */
  loadFailed: string | null;
  /** the lines whose quantity change is on its way */
  changing: string[];
}

/** Where the device keeps a customer's ticks, so a reload finds them ticked. */
export const ticksKey = (userId: string): string => `cartTicks:${userId}`;
export const CART_LOAD_FAILED = '购物车加载失败';
export const CHANGE_REFUSED = '修改失败，请稍后再试';

export class ShoppingCartModel extends ScreenModel<ShoppingCartState> {
  private readonly alert: AlertFn;

  constructor(env: ScreenEnv<unknown>, alert: AlertFn = platformAlert) {
    super(env, { user_id: '', loaded: true, goodsList: [], selectGoods: [], selectNum: 0, settlePrice: 0, isAllSelect: false, isEdit: 0, deleting: false, loadFailed: null, changing: [] });
    this.alert = alert;
  }

  /** "删除(n)": lines leave the cart only once the customer has said so. */
  confirmDelete(): void {
    const n = this.state.selectGoods.length;
    if (n === 0 || this.state.deleting) return;
    this.alert('提示', `确定要删除这${n}件商品吗?`, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => this.deleteGoods() },
    ]);
  }

  protected override show(): Promise<void> {
    this.listen('changeCart', () => void this.getUser());
    return this.getUser();
  }

  async getUser(): Promise<void> {
    const userId = await readUserId(this.env.storage);
    if (userId) this.getCart(userId);
  }

  getCart(userId?: string): void {
    if (userId) this.setState({ user_id: userId });
    const id = userId || this.state.user_id;
    if (!id) return;
    this.call(
      OP.cart,
      [['user_id', id]],
      (answer) => void this.getCartSuc(answer),
      (error) => {
        this.env.log('NEW_CART failed', errorText(error));
        this.failFirstLoad(loadFailureText(error));
      },
    );
  }

  private failFirstLoad(why: string): void {
    if (this.state.loaded) this.setState({ loadFailed: why });
  }

  /** "重试" after a failed first read. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getCart();
  }

  async getCartSuc(answer: Answer<CartGoods[]>): Promise<void> {
    if (!answer.ok) {
      this.failFirstLoad(answer.msg || CART_LOAD_FAILED);
      return;
    }
    const ticked = await this.storedTicks();
    const lines = answer.data.map((l) => ({ ...l, is_select: ticked.has(l.shopping_id) }));
    this.setState({ goodsList: lines, loaded: false, loadFailed: null });
    this.getSelectGoods(lines);
    // the ticks of lines gone (ordered, deleted) are forgotten
    this.saveTicks(lines);
    this.setState({ isAllSelect: lines.length > 0 && !lines.some((l) => !l.is_select) });
  }

  private async storedTicks(): Promise<Set<string>> {
    if (!this.state.user_id) return new Set();
    const stored = await this.env.storage.getStorageAllDataForKey(ticksKey(this.state.user_id));
    return new Set(Array.isArray(stored) ? stored.map(textOf) : []);
  }

  private saveTicks(lines: CartLine[]): void {
    if (!this.state.user_id) return;
    const ids = lines.filter((l) => l.is_select).map((l) => l.shopping_id);
    void this.env.storage.saveStorage(ticksKey(this.state.user_id), JSON.stringify(ids));
  }

  selectGoods(shoppingId: string): void {
    const lines = this.state.goodsList.map((l) => (l.shopping_id === shoppingId ? { ...l, is_select: !l.is_select } : l));
    this.setState({ goodsList: lines });
    this.getSelectGoods(lines);
    this.getIsAllSelect(lines);
    this.saveTicks(lines);
  }

  /** The stepper of a line: one more or one fewer, between 1 and the line's stock, set by the shop. */
  changeQuantity(shoppingId: string, step: 1 | -1): void {
    const line = this.state.goodsList.find((l) => l.shopping_id === shoppingId);
    // a second tap while one is on its way is held by the model's own hold on the operation
    if (!line || line.custom_id) return;
    const wanted = Number(line.quantity) + step;
    if (!Number.isSafeInteger(wanted) || wanted < 1 || wanted > Number(line.stock)) return;
    this.setState((s) => ({ changing: [...s.changing, shoppingId] }));
    const done = () => this.setState((s) => ({ changing: s.changing.filter((id) => id !== shoppingId) }));
    this.call(
      OP.cartQuantity,
      [
        ['user_id', this.state.user_id],
        ['shopping_id', shoppingId],
        ['quantity', wanted],
      ],
      (payload) => {
        done();
        if (!isSuccess(payload)) {
          this.env.toast(textOf(payload.msg) || CHANGE_REFUSED);
          // the shop's stock may have moved: show the cart as it now is
          this.getCart();
          return;
        }
        const data = isRecord(payload.data) ? payload.data : {};
        const quantity = textOf(data.quantity) || String(wanted);
        const lines = this.state.goodsList.map((l) => (l.shopping_id === shoppingId ? { ...l, quantity } : l));
        this.setState({ goodsList: lines });
        this.getSelectGoods(lines);
      },
      (error) => {
        done();
        this.env.log('CART_QUANTITY failed', errorText(error));
      },
    );
  }

  getSelectGoods(lines: CartLine[]): void {
    let count = 0;
    const ids: string[] = [];
    let sum = ZERO;
    for (const line of lines) {
      if (!line.is_select) continue;
      count += 1;
      ids.push(line.shopping_id);
      sum = add(sum, lineSubtotal(line.buy_price, line.quantity));
    }
    this.setState({ selectNum: count, selectGoods: ids, settlePrice: format2(sum) });
  }

  getIsAllSelect(lines: CartLine[]): void {
    this.setState({ isAllSelect: !lines.some((l) => !l.is_select) });
  }

  selectAll(): void {
    const value = !this.state.isAllSelect;
    const lines = this.state.goodsList.map((l) => ({ ...l, is_select: value }));
    this.setState({ goodsList: lines, isAllSelect: value });
    this.getSelectGoods(lines);
    this.saveTicks(lines);
  }

  toSettle(): void {
    if (this.state.selectGoods.length === 0) return;
    this.env.navigation.push('ConfirmOrder', { list: this.state.selectGoods.join(','), user_id: this.state.user_id, type: 1 });
  }

  toGoodsIndex(goodsId: string): void {
    this.env.navigation.push('GoodsIndex', { goods_id: goodsId });
  }

  backHome(): void {
    this.env.navigation.navigate('Home');
  }

  toFixedNum(value: unknown): string {
    return format2(toDecimal(value) ?? ZERO);
  }

  editCart(): void {
    this.setState({ isEdit: this.state.isEdit === 0 ? 1 : 0 });
  }

  /** Deletes the ticked lines one after another; the cart is read again once at the end, whatever each answer was. */
  deleteGoods(ids?: string[]): void {
    if (this.state.deleting) return;
    const rest = [...(ids ?? this.state.selectGoods)];
    if (rest.length === 0) return;
    this.setState({ deleting: true });
    const next = (): void => {
      const id = rest[0];
      if (id === undefined) {
        this.env.toast('删除成功');
        this.setState({ isEdit: 0, deleting: false });
        this.getCart();
        return;
      }
      const stop = (): void => {
        this.setState({ deleting: false });
        this.getCart();
      };
      this.call(
        OP.dropCart,
        [
          ['user_id', this.state.user_id],
          ['shopping_id', id],
        ],
        (payload) => {
          if (!isSuccess(payload)) {
            stop();
            return;
          }
          rest.shift();
          next();
        },
        (error) => {
          this.env.log('DELETECART failed', errorText(error));
          stop();
        },
      );
    };
    next();
  }
}

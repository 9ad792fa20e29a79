import { errorText, isRecord } from '../../shell/answer';
import { ADD_CART_TOTAL, GET_COMMODITIES } from '../../shell/endpoints';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { readUserId } from '../../shell/storage';
import { isSuccess, messageOf, text } from '../records';

export interface CommoditiesParams {
  /** The outer moulding's specification id, then the inner one's, joined by ",". */
  spec_id: string | number | (string | number)[];
}

/** A material line as the server lists it; `is_select` is the screen's own tick. */
export interface MaterialLine {
  goods_id: string;
  spec_id: string;
  default_image: string;
  goods_name: string;
  spec_1: string;
  spec_2: string;
  price: string;
  is_select: boolean;
  [member: string]: unknown;
}

export interface CommoditiesState {
  loaded: boolean;
  goodsList: MaterialLine[] | null;
  isSelectAll: boolean;
  user_id: string;
}

export const NOTHING_TICKED = '请先选择要加入购物车的商品';

const toLine = (r: Record<string, unknown>): MaterialLine => ({
  ...r,
  goods_id: text(r.goods_id),
  spec_id: text(r.spec_id),
  default_image: text(r.default_image),
  goods_name: text(r.goods_name),
  spec_1: text(r.spec_1),
  spec_2: text(r.spec_2),
  price: text(r.price),
  is_select: false,
});

/** "商品清单": the goods a design is made of, ticked and put into the cart in one request. */
export class CommoditiesModel extends ScreenModel<CommoditiesState, CommoditiesParams> {
  private adding = false;

  constructor(env: ScreenEnv<CommoditiesParams>) {
    super(env, { loaded: false, goodsList: null, isSelectAll: false, user_id: '' });
  }

  protected override show(): void {
    void this.getUser();
    this.getGoods();
  }

  async getUser(): Promise<void> {
    const id = await readUserId(this.env.storage);
    if (id && !this.isDisposed) this.setState({ user_id: id });
  }

  getGoods(): void {
    this.get(
      GET_COMMODITIES,
      [['spec_id', this.params?.spec_id ?? '']],
      (payload) => {
        // on a refusal the loading view stays
        if (!isSuccess(payload)) return;
        const rows = Array.isArray(payload.data) ? payload.data.filter(isRecord) : [];
        this.setState({ goodsList: rows.map(toLine), loaded: true });
      },
      (error) => this.env.log('GET_COMMODITIES failed', errorText(error)),
    );
  }

  /** A line's tick; "全选" stays as it is. */
  selectGoods(index: number): void {
    this.setState((s) => ({
      goodsList: (s.goodsList ?? []).map((line, i) => (i === index ? { ...line, is_select: !line.is_select } : line)),
    }));
  }

  /** "全选" flips, and every line takes its new value. */
  selectAll(): void {
    this.setState((s) => {
      const isSelectAll = !s.isSelectAll;
      return { isSelectAll, goodsList: (s.goodsList ?? []).map((line) => ({ ...line, is_select: isSelectAll })) };
    });
  }

  /** "加入购物车": the ticked lines in list order, as whole packs from the central warehouse. */
  addCart(): void {
    const ticked = (this.state.goodsList ?? []).filter((line) => line.is_select);
    if (ticked.length === 0) {
      this.env.toast(NOTHING_TICKED);
      return;
    }
    // a second tap while the first is on its way would only add the same lines again
    if (this.adding) return;
    this.adding = true;
    this.post(
      ADD_CART_TOTAL,
      [
        ['goods_id', ticked.map((l) => l.goods_id).join(',')],
        ['user_id', this.state.user_id],
        ['spec_id', ticked.map((l) => l.spec_id).join(',')],
        ['is_means', 1],
        ['shop_id', 0],
      ],
      (payload) => {
        this.adding = false;
        const ok = isSuccess(payload);
        const msg = messageOf(payload);
        this.env.toast(msg || (ok ? '加入购物车成功' : '加入购物车失败'));
        // the cart reloads on this, so it shows the new lines when the customer turns to it
        if (ok) this.env.events.emit('changeCart');
      },
      (error) => {
        this.adding = false;
        this.env.log('ADD_CART_TOTAL failed', errorText(error));
      },
    );
  }
}

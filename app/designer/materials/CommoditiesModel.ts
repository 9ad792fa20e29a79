import { errorText, isRecord } from '../../shell/read';
import { OP } from '../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { readUserId } from '../../shell/storage';
import { isSuccess, messageOf, textOf } from '../records';

export interface CommoditiesParams {
  /** The outer moulding's specification id, then the inner one's, joined by ",". */
  spec_id: string | number | (string | number)[];
  /** The editor's design as text, offered made to measure ("定制成品"). */
  design?: string;
}

/** One line of the shop's quote: what it is, how much of it the frame uses, and its share of the price. */
export interface QuoteLine {
  name: string;
  usage: string;
  price: string;
}

/** The shop's quote for the design made to measure. */
export interface CustomOffer {
  title: string;
  price: string;
  lines: QuoteLine[];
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
  /** With a design: what it uses of the line ("用料 2.25 m") and what the cart buys ("购买 1 箱 = 6 × 2.4 m"). */
  usage: string;
  buy: string;
  /** The price in the unit the line is sold by ("60.00" "/m²"); empty: `price` per metre. */
  unit_price: string;
  price_unit: string;
  /** false for a mat the shop does not sell as board: shown, never ticked. */
  buyable: boolean;
  /** bought as one single piece (a board's sheet), not a pack */
  single: boolean;
  is_select: boolean;
  [member: string]: unknown;
}

export interface CommoditiesState {
  loaded: boolean;
  goodsList: MaterialLine[] | null;
  isSelectAll: boolean;
  user_id: string;
  /** The made-to-measure offer once quoted; its refusal when the shop cannot make the design. */
  custom: CustomOffer | null;
  customRefusal: string | null;
  /** The list's load failed: what to say beside "重试". */
  listFailed: string | null;
  /** The made-to-measure quote did not arrive: "重试" in its place. */
  customFailed: boolean;
}

export const NOTHING_TICKED = '请先选择要加入购物车的商品';
export const LIST_FAILED = '清单加载失败';

const toLine = (r: Record<string, unknown>): MaterialLine => ({
  ...r,
  goods_id: textOf(r.goods_id),
  spec_id: textOf(r.spec_id),
  default_image: textOf(r.default_image),
  goods_name: textOf(r.goods_name),
  spec_1: textOf(r.spec_1),
  spec_2: textOf(r.spec_2),
  price: textOf(r.price),
  usage: textOf(r.usage),
  buy: textOf(r.buy),
  unit_price: textOf(r.unit_price),
  price_unit: textOf(r.price_unit),
  buyable: r.buyable !== false,
  single: r.single === 1 || r.single === '1',
  is_select: false,
});

function toOffer(data: unknown): CustomOffer | null {
  if (!isRecord(data)) return null;
  const price = textOf(data.price);
  if (!/^\d+\.\d{2}$/.test(price)) return null;
  const lines = Array.isArray(data.lines)
    ? data.lines.filter(isRecord).map((l) => ({ name: textOf(l.name), usage: textOf(l.usage), price: textOf(l.price) }))
    : [];
  return { title: textOf(data.title), price, lines };
}

/** "商品清单": the goods a design is made of, ticked and put into the cart in one request. */
export class CommoditiesModel extends ScreenModel<CommoditiesState, CommoditiesParams> {
  private adding = false;

  constructor(env: ScreenEnv<CommoditiesParams>) {
    super(env, { loaded: false, goodsList: null, isSelectAll: false, user_id: '', custom: null, customRefusal: null, listFailed: null, customFailed: false });
  }

  protected override show(): void {
    void this.getUser();
    this.getGoods();
    this.getCustom();
  }

  getCustom(): void {
    const design = this.params?.design;
    if (!design) return;
    this.setState({ customFailed: false });
    this.call(
      OP.quoteCustomFrame,
      [['design', design]],
      (payload) => {
        const offer = isSuccess(payload) ? toOffer(payload.data) : null;
        this.setState(offer ? { custom: offer, customRefusal: null } : { custom: null, customRefusal: messageOf(payload) || '暂时无法定制' });
      },
      (error) => {
        this.env.log('quoteCustomFrame failed', errorText(error));
        this.setState({ customFailed: true });
      },
    );
  }

  /** "定制成品": the design as one line made by the shop, at the price the customer was shown. */
  addCustom(): void {
    const design = this.params?.design;
    const offer = this.state.custom;
    if (!design || !offer || this.adding) return;
    this.adding = true;
    this.call(
      OP.addCustomFrame,
      [
        ['user_id', this.state.user_id],
        ['design', design],
        ['price', offer.price],
      ],
      (payload) => {
        this.adding = false;
        const ok = isSuccess(payload);
        this.env.toast(messageOf(payload) || (ok ? '加入购物车成功' : '加入购物车失败'));
        if (ok) this.env.events.emit('changeCart');
        // a price that moved is shown as it is now
        else this.getCustom();
      },
      (error) => {
        this.adding = false;
        this.env.log('addCustomFrame failed', errorText(error));
      },
    );
  }

  async getUser(): Promise<void> {
    const id = await readUserId(this.env.storage);
    if (id && !this.isDisposed) this.setState({ user_id: id });
  }

  getGoods(): void {
    this.setState({ listFailed: null });
    this.call(
      OP.commodities,
      this.params?.design ? [['spec_id', this.params.spec_id], ['design', this.params.design]] : [['spec_id', this.params?.spec_id ?? '']],
      (payload) => {
        // a refusal keeps the design and offers "重试" with the shop's words
        if (!isSuccess(payload)) {
          this.setState({ listFailed: messageOf(payload) || LIST_FAILED });
          return;
        }
        const rows = Array.isArray(payload.data) ? payload.data.filter(isRecord) : [];
        this.setState({ goodsList: rows.map(toLine), loaded: true });
      },
      (error) => {
        this.env.log('commodities failed', errorText(error));
        this.setState({ listFailed: LIST_FAILED });
      },
    );
  }

  /** "重试" after a failed load: the list, and the made-to-measure quote if it did not arrive. */
  retry(): void {
    if (!this.state.loaded) this.getGoods();
    if (this.state.customFailed) this.getCustom();
  }

  /** A line's tick; "全选" stays as it is. */
  selectGoods(index: number): void {
    this.setState((s) => ({
      goodsList: (s.goodsList ?? []).map((line, i) => (i === index && line.buyable ? { ...line, is_select: !line.is_select } : line)),
    }));
  }

  /** "全选" flips, and every line takes its new value. */
  selectAll(): void {
    this.setState((s) => {
      const isSelectAll = !s.isSelectAll;
      return { isSelectAll, goodsList: (s.goodsList ?? []).map((line) => ({ ...line, is_select: isSelectAll && line.buyable })) };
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
    this.call(
      OP.addCartBatch,
      [
        ['goods_id', ticked.map((l) => l.goods_id).join(',')],
        ['user_id', this.state.user_id],
        ['spec_id', ticked.map((l) => l.spec_id).join(',')],
        ['is_means', 1],
        ['shop_id', 0],
        // a board's sheet goes in as one piece, in the same request: all of the ticked lines or none
        ...(ticked.some((l) => l.single) ? [['singles', ticked.filter((l) => l.single).map((l) => l.spec_id).join(',')] as [string, string]] : []),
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
        this.env.log('addCartBatch failed', errorText(error));
      },
    );
  }
}

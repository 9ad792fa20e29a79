/*
 * Holds the state and actions of one goods page on top of the shared DetailModel. Showing it
 * stores the goods id, then reads the login and the goods; the getters derive pictures, stores,
 * colours and the favourite mark from that payload on each read. The unit in isBox decides which
 * stock and price fields count, and switching it drops the chosen specification. Cart, purchase
 * and frame editor all start from the chosen record, opening the specification sheet or showing a
 * toast when there is none yet.
 */
import { alert as platformAlert, type AlertFn } from '../../platform/alert';
import { linkOpener, type LinkOpener } from '../../platform/openLink';
import { errorText } from '../../shell/read';
import { OP } from '../../shell/operations';
import type { ScreenEnv } from '../../shell/model';
import type { Payload } from '../../shell/request';
import { size } from '../../shell/useColumnWidth';
import { appSettings, imageAddress, shopSettings } from '../../shell/settings';
import { chineseCount } from '../shared/chinese';
import { CHOOSE_SPEC, DETAIL_START, DetailModel, type DetailDeps, type DetailState } from '../shared/detailCore';
import { defaultMeasure } from '../shared/measure';
import { isRecord, isSuccess, messageOf, type Rec, textOf, texts } from '../shared/records';
import { sellsSingly, specTable, type SpecTable } from '../shared/specs';
import { contactServiceQQ } from '../../shell/serviceQQ';
import { goodsDetailFields } from '../shared/detailFields';

export { CHOOSE_SPEC } from '../shared/detailCore';

export interface GoodsIndexParams {
  goods_id?: string | number;
}

/**
 * isBox is 1 for whole packages and 0 for single pieces. shop_id starts at 0, the same id
 * selectCentral sets, but shop_name stays undefined until a choice is made.
 */
export interface GoodsIndexState extends DetailState {
  isBox: 0 | 1;
  shop_id: string | number;
  shop_name: string | undefined;
}

export interface GoodsIndexDeps extends DetailDeps {
  links: LinkOpener;
  alert: AlertFn;
}

export const NOT_SINGLE = '该规格不支持单支出售,请选择购买整包';
export const SAMPLE_WIDTH = 530;
export const CENTRAL = '平台总仓';
/** A refusal that came without a message of its own. */
export const REFUSED = '请求失败，请稍后再试';

/** The goods detail: pictures, colours, unit, favourite, the specification sheet and the ways to buy. */
export class GoodsIndexModel extends DetailModel<GoodsIndexState, GoodsIndexParams> {
  /**
   * Both flags mark a request under way. They are set just before the call and cleared on answer
   * and on failure alike, so a failed request does not leave the button dead.
   */
  private adding = false;
  private favouring = false;
  private readonly links: LinkOpener;
  private readonly alert: AlertFn;

  constructor(env: ScreenEnv<GoodsIndexParams>, deps: Partial<GoodsIndexDeps> = {}) {
    // Each dependency falls back on its own, so a caller may replace just one, such as the
    // measure.
    super(env, { ...DETAIL_START, goods_id: '', isBox: 1, shop_id: 0, shop_name: undefined }, { measure: deps.measure ?? defaultMeasure, windowWidth: deps.windowWidth ?? size.width });
    this.links = deps.links ?? linkOpener;
    this.alert = deps.alert ?? platformAlert;
  }

  protected override async show(): Promise<void> {
    // The id must be in the state before the load, because requestDetail reads it from there and
    // not from the params.
    this.setState({ goods_id: textOf(this.params?.goods_id) });
    await this.readLoginAndLoad();
  }

  // ---- reading the payload

  get goods(): Rec {
    // Gives an empty record before the payload arrives or when goods is malformed, so callers can
    // read members without checking.
    const g = this.state.goodsData?.goods;
    return isRecord(g) ? g : {};
  }

  get table(): SpecTable {
    const list = this.state.goodsData?.spec_list;
    return specTable(isRecord(list) ? list.spec_1 : undefined, 3);
  }

  get stores(): Rec[] {
    const list = this.state.goodsData?.store_shop;
    // Entries that are not records are dropped before the cut, so up to 100 usable stores remain.
    return Array.isArray(list) ? list.filter(isRecord).slice(0, 100) : [];
  }

  get details(): string[] {
    return texts(this.goods.goods_detail, 50);
  }

  get isFavorite(): boolean {
    // Blank text and '0' mean not a favourite; other text, such as '5', means it is one.
    const f = textOf(this.state.goodsData?.favorites).trim();
    return f !== '' && f !== '0';
  }

  /** "两色可选": the number of first values in Chinese (1 to 10), else nothing before "色可选". */
  get colourCount(): string {
    const names = this.state.goodsData?.spec_name;
    const list = isRecord(names) && Array.isArray(names.spec_1) ? names.spec_1 : [];
    return `${chineseCount(list.length)}色可选`;
  }

  get unit(): string {
    return this.state.isBox === 1 ? '箱' : '支';
  }

  protected override get place(): string {
    const { shop_name } = this.state;
    return shop_name ? `${shop_name}店` : '仓库';
  }

  protected override get singlesOnly(): boolean {
    return this.state.isBox === 0;
  }

  // ---- loading

  /** Reads the goods afresh (after the login or the favourite star). */
  getGoodsDetail(): void {
    this.loadDetail();
  }

  protected requestDetail(onAnswer: (payload: Payload) => void, onFail: (error: unknown) => void): void {
    // Someone not logged in is sent as an empty user id, so the goods can be read without a login.
    this.call(
      OP.goodsDetail,
      goodsDetailFields(this.state.goods_id, this.state.user_id ?? ''),
      onAnswer,
      onFail,
    );
  }

  /**
   * Returns only the members to change. The stock follows the unit set when the answer arrives:
   * with stock 12 and single_stock 40, a reload in single mode gives '40'.
   */
  protected arrived(data: Rec): Partial<DetailState> {
    const goods = isRecord(data.goods) ? data.goods : {};
    return {
      goods_img: textOf(goods.default_image),
      spec_stock: textOf(this.state.isBox === 1 ? goods.stock : goods.single_stock),
      spec_price: textOf(goods.price),
    };
  }

  protected priceStock(r: Rec): { spec_price: string; spec_stock: string } {
    // Stock and price must switch together: packages take stock and buy_price, singles take
    // single_stock and buy_single_price.
    return this.state.isBox === 1 ? { spec_stock: textOf(r.stock), spec_price: textOf(r.buy_price) } : { spec_stock: textOf(r.single_stock), spec_price: textOf(r.buy_single_price) };
  }

  // ---- the specification choice

  override selectSpec1(record: Rec | null): void {
    if (!record) return;
    // Checked before the base class is called, so a refused value leaves the earlier choice in
    // place. The table's representative record for that first value decides, not the record passed
    // in.
    if (this.state.isBox === 0 && !sellsSingly(this.table.representative(textOf(record.spec_1)))) {
      this.env.toast(NOT_SINGLE);
      return;
    }
    super.selectSpec1(record);
  }

  /** "整包" (1) or "单支" (0): the choice is cleared, so the next purchase asks for one again. */
  changeUnit(n: 0 | 1): void {
    // Tapping the unit already on must end here, or the reset below would wipe the chosen
    // specification.
    if (this.state.isBox === n) return;
    // With no specification chosen, picture and stock go back to those of the goods itself, the
    // stock being the one for the new unit.
    this.setState({
      isBox: n,
      spec_1: '',
      spec_2: '',
      spec_2_list: [],
      goods_img: textOf(this.goods.default_image),
      spec_stock: textOf(n === 1 ? this.goods.stock : this.goods.single_stock),
    });
  }

  selectCentral(): void {
    this.setState({ shop_id: 0, shop_name: CENTRAL });
  }

  selectStore(store: Rec): void {
    this.setState({ shop_id: textOf(store.id), shop_name: textOf(store.store_name) });
  }

  // ---- favourite

  setFavorite(): void {
    // The flag is looked at first, so a tap during a running request does not reach the login
    // check either.
    if (this.favouring || this.needsLogin()) return;
    this.favouring = true;
    const done = () => {
      this.favouring = false;
    };
    const onAnswer = (payload: Payload) => {
      done();
      this.tellAnswer(payload);
      // The star is not flipped locally: isFavorite and the favorites_id needed for a removal both
      // come from the payload, so a success reads it again.
      if (isSuccess(payload)) this.getGoodsDetail();
    };
    const user = this.state.user_id ?? '';
    // Adding names the goods, while removing names the favourite entry by its own id.
    if (!this.isFavorite) {
      this.call(OP.addFavorite, [['goods_id', this.state.goods_id], ['user_id', user]], onAnswer, done);
    } else {
      this.call(OP.deleteFavorite, [['favorites_id', textOf(this.state.goodsData?.favorites_id)], ['user_id', user]], onAnswer, done);
    }
  }

  /** The server's message as it comes; a refusal without one still says it failed, a bare success says nothing. */
  private tellAnswer(payload: Payload): void {
    // A refusal with the message 'no' toasts 'no', one without a message toasts REFUSED, and a
    // success without one gives an empty text that the next line skips.
    const msg = messageOf(payload) || (isSuccess(payload) ? '' : REFUSED);
    if (msg) this.env.toast(msg);
  }

  // ---- buying

  addCart(): void {
    if (this.needsLogin()) return;
    // Without a first value the sheet opens to ask for one; with a first value but no matching
    // record, the toast below asks instead.
    if (!this.state.spec_1) {
      this.showSpec();
      return;
    }
    const r = this.chosenRecord();
    if (!r) {
      this.env.toast(CHOOSE_SPEC);
      return;
    }
    // a second tap while the first add is on its way adds nothing
    if (this.adding) return;
    this.adding = true;
    this.call(
      OP.addCart,
      [
        ['goods_id', this.state.goods_id],
        ['quantity', this.state.buy_num],
        ['user_id', this.state.user_id ?? ''],
        ['spec_id', textOf(r.spec_id)],
        ['is_means', this.state.isBox],
        ['shop_id', this.state.shop_id],
      ],
      (payload) => {
        this.adding = false;
        this.tellAnswer(payload);
        this.env.events.emit('changeCart');
        this.closeSpec();
      },
      (error) => {
        // The sheet and the choice stay as they are after a failure, so the same tap can be
        // repeated.
        this.adding = false;
        this.env.log('addCart failed', errorText(error));
      },
    );
  }

  /** "立即购买": the first tap on a closed sheet opens it. */
  toSettle(): void {
    if (this.needsLogin()) return;
    // Unlike addCart, this looks at the sheet and not at the choice: a colour already picked on
    // the page still opens the sheet first.
    if (!this.state.isOpen) {
      this.showSpec();
      return;
    }
    const r = this.chosenRecord();
    if (!r) {
      this.env.toast(CHOOSE_SPEC);
      return;
    }
    // a sheet left open is drawn over the next screen and takes its taps
    this.closeSpec();
    // plain ids, so a reload of the confirmation finds the same goods
    this.env.navigation.push('ConfirmOrder', {
      spec_id: textOf(r.spec_id),
      buyNum: this.state.buy_num,
      goods_id: this.state.goods_id,
      shop_id: this.state.shop_id,
      isBox: this.state.isBox,
      user_id: this.state.user_id ?? '',
    });
  }

  /** The moulding record the frame editor takes, its members in this order. */
  mouldingRecord(r: Rec): Rec {
    return {
      goods_id: this.state.goods_id,
      spec_1: r.spec_1,
      spec_id: r.spec_id,
      store_id: appSettings.store_id,
      item_type: 1,
      width: r.width,
      title: r.spec_1,
      image_url: r.spec_photo,
      angle_img: r.angle_img,
      wide_img: r.wide_img,
      length_img: r.length_img,
    };
  }

  /** "定制配框": the chosen moulding into the frame editor with the sample picture. */
  toMatchFrame(): void {
    if (!this.state.isOpen) {
      this.showSpec();
      return;
    }
    // The record is looked up before the sheet closes, so an incomplete choice leaves the sheet
    // open to be finished.
    const r = this.chosenRecord();
    if (!r) {
      this.env.toast(CHOOSE_SPEC);
      return;
    }
    this.closeSpec();
    // The moulding travels as one JSON text, so the route carries plain values only.
    this.env.navigation.push('MatchFrame', {
      image_url: imageAddress(shopSettings().customFrameSampleImage),
      picLength: SAMPLE_WIDTH,
      outerFrame: JSON.stringify(this.mouldingRecord(r)),
    });
  }

  toPhotoBrowser(): void {
    // goods_img is the picture now on the page, which may belong to the chosen specification and
    // not to the goods in general.
    this.env.navigation.push('PhotoBrowser', { photo: this.state.goods_img, title: textOf(this.goods.goods_name) });
  }

  toReceiveCenter(): void {
    this.env.navigation.push('ReceiveCenter');
  }

  async contactQQ(): Promise<void> {
    await contactServiceQQ(this.links, this.alert);
  }
}

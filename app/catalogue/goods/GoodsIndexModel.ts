import { alert as platformAlert, type AlertFn } from '../../platform/alert';
import { linkOpener, type LinkOpener } from '../../platform/openLink';
import { errorText } from '../../shell/answer';
import { ADDCART_URL, ADDFAVORITES_URL, DELETEFAVORITES_URL, GOODINDEX_URL } from '../../shell/endpoints';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { fixed2 } from '../../shell/money';
import { BAD_ANSWER, size, type Payload } from '../../shell/request';
import { appSettings, imageAddress, shopSettings } from '../../shell/settings';
import { readUserId } from '../../shell/storage';
import { chineseCount } from '../shared/chinese';
import { BAD_PICTURE, defaultMeasure, measureAll, type Measure } from '../shared/measure';
import { count, isRecord, isSuccess, messageOf, text, texts, type Rec } from '../shared/records';
import { secondList, sellsSingly, specTable, type SpecTable } from '../shared/specs';
import { contactServiceQQ } from '../../shell/serviceQQ';
import { goodsDetailFields } from '../shared/detailFields';

export interface GoodsIndexParams {
  goods_id?: string | number;
}

export interface GoodsIndexState {
  goods_id: string;
  user_id: string | undefined;
  goodsData: Rec | undefined;
  loaded: boolean;
  isBox: 0 | 1;
  spec_1: string;
  spec_2: string | undefined;
  spec_2_list: string[];
  spec_price: string;
  spec_stock: string;
  goods_img: string;
  buy_num: number;
  shop_id: string | number;
  shop_name: string | undefined;
  isOpen: boolean;
  imgHeightList: (number | undefined)[];
}

export interface GoodsIndexDeps {
  measure: Measure;
  windowWidth: number;
  links: LinkOpener;
  alert: AlertFn;
}

export const NOT_SINGLE = '该规格不支持单支出售,请选择购买整包';
export const CHOOSE_SPEC = '请选择规格';
export const SAMPLE_WIDTH = 530;
export const CENTRAL = '平台总仓';
/** A refusal that came without a message of its own. */
export const REFUSED = '请求失败，请稍后再试';

/** The goods detail: pictures, colours, unit, favourite, the specification sheet and the ways to buy. */
export class GoodsIndexModel extends ScreenModel<GoodsIndexState, GoodsIndexParams> {
  private readonly deps: GoodsIndexDeps;
  private adding = false;
  private favouring = false;
  private detailGeneration = 0;

  constructor(env: ScreenEnv<GoodsIndexParams>, deps: Partial<GoodsIndexDeps> = {}) {
    super(env, {
      goods_id: '',
      user_id: undefined,
      goodsData: undefined,
      loaded: false,
      isBox: 1,
      spec_1: '',
      spec_2: undefined,
      spec_2_list: [],
      spec_price: '',
      spec_stock: '',
      goods_img: '',
      buy_num: 1,
      shop_id: 0,
      shop_name: undefined,
      isOpen: false,
      imgHeightList: [],
    });
    this.deps = { measure: defaultMeasure, windowWidth: size.width, links: linkOpener, alert: platformAlert, ...deps };
  }

  protected override async show(): Promise<void> {
    this.setState({ goods_id: text(this.params?.goods_id) });
    const id = await readUserId(this.env.storage);
    // the goods are shown to everyone; what needs the customer asks for the login first
    if (id) this.setState({ user_id: id });
    this.getGoodsDetail();
  }

  /** Logged out: opens the login, which comes back here and reloads as the customer. */
  private needsLogin(): boolean {
    if (this.state.user_id) return false;
    this.env.navigation.push('Login', { isPop: 1, callback: this.afterLogin });
    return true;
  }

  async afterLogin(): Promise<void> {
    const id = await readUserId(this.env.storage);
    if (!id) return;
    this.setState({ user_id: id });
    this.getGoodsDetail();
  }

  // ---- reading the payload

  get goods(): Rec {
    const g = this.state.goodsData?.goods;
    return isRecord(g) ? g : {};
  }

  get table(): SpecTable {
    const list = this.state.goodsData?.spec_list;
    return specTable(isRecord(list) ? list.spec_1 : undefined, 3);
  }

  get stores(): Rec[] {
    const list = this.state.goodsData?.store_shop;
    return Array.isArray(list) ? list.filter(isRecord).slice(0, 100) : [];
  }

  get details(): string[] {
    return texts(this.goods.goods_detail, 50);
  }

  get isFavorite(): boolean {
    const f = text(this.state.goodsData?.favorites).trim();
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

  get summary(): string {
    const { spec_1, spec_2, shop_name } = this.state;
    const spec = spec_1 || spec_2 ? `${spec_1} ${spec_2 ?? ''}` : '选择规格';
    return `${spec} ${shop_name ? `${shop_name}店` : '仓库'}`;
  }

  price(value: unknown): string {
    return fixed2(value);
  }

  /** The record of the chosen (spec_1, spec_2), or null. */
  chosenRecord(): Rec | null {
    const { spec_1, spec_2 } = this.state;
    if (!spec_1) return null;
    return this.table.record(spec_1, spec_2 ?? '');
  }

  // ---- loading

  getGoodsDetail(): void {
    const generation = ++this.detailGeneration;
    this.get(
      GOODINDEX_URL,
      goodsDetailFields(this.state.goods_id, this.state.user_id ?? ''),
      (payload) => {
        if (generation !== this.detailGeneration || !isSuccess(payload)) return;
        // a success without the goods in it is as unreadable as a broken answer: the loading view stays, and says why
        if (!isRecord(payload.data)) {
          this.env.toast(BAD_ANSWER);
          return;
        }
        const data = payload.data;
        const goods = isRecord(data.goods) ? data.goods : {};
        this.setState({
          goodsData: data,
          loaded: true,
          goods_img: text(goods.default_image),
          spec_stock: text(this.state.isBox === 1 ? goods.stock : goods.single_stock),
          spec_price: text(goods.price),
        });
        // a reload (after the favourite star) keeps the chosen specification's price, stock and picture
        const chosen = this.chosenRecord();
        if (chosen) {
          this.setState({ goods_img: text(chosen.spec_photo) || text(goods.default_image) });
          this.setPriceStock(this.state.spec_1, this.state.spec_2 ?? '');
        }
        this.measureDetails(generation);
      },
      (error) => this.env.log('GOODINDEX_URL failed', errorText(error)),
    );
  }

  private measureDetails(generation: number): void {
    const pictures = this.details;
    if (pictures.length === 0) return;
    measureAll(
      pictures,
      this.deps.windowWidth,
      this.deps.measure,
      (heights) => {
        if (generation === this.detailGeneration) this.setState({ imgHeightList: heights });
      },
      (uri) => this.env.log(BAD_PICTURE, uri),
    );
  }

  // ---- the specification choice

  /** A tap on a picture tile, given the first value's representative record. */
  selectSpec1(record: Rec | null): void {
    if (!record) return;
    const first = text(record.spec_1);
    const table = this.table;
    if (this.state.isBox === 0 && !sellsSingly(table.representative(first))) {
      this.env.toast(NOT_SINGLE);
      return;
    }
    const list = secondList(table, first, this.state.isBox === 0);
    const second = list[0] ?? '';
    this.setState({ spec_1: first, goods_img: text(record.spec_photo), buy_num: 1, spec_2_list: list, spec_2: second });
    this.setPriceStock(first, second);
  }

  selectSpec2(value: string): void {
    this.setState({ spec_2: value });
    this.setPriceStock(this.state.spec_1, value);
  }

  setPriceStock(first: string, second: string): void {
    const r = this.table.record(first, second);
    if (!r) return;
    if (this.state.isBox === 1) this.setState({ spec_stock: text(r.stock), spec_price: text(r.buy_price) });
    else this.setState({ spec_stock: text(r.single_stock), spec_price: text(r.buy_single_price) });
    // a quantity above the new stock would only be refused by the cart
    const stock = count(this.state.spec_stock);
    if (this.state.buy_num > stock) this.setState({ buy_num: Math.max(1, stock) });
  }

  /** "整包" (1) or "单支" (0): the choice is cleared, so the next purchase asks for one again. */
  changeUnit(n: 0 | 1): void {
    if (this.state.isBox === n) return;
    this.setState({
      isBox: n,
      spec_1: '',
      spec_2: '',
      spec_2_list: [],
      goods_img: text(this.goods.default_image),
      spec_stock: text(n === 1 ? this.goods.stock : this.goods.single_stock),
    });
  }

  reduceNum(): void {
    if (this.state.buy_num > 1) this.setState((s) => ({ buy_num: s.buy_num - 1 }));
  }

  addNum(): void {
    if (this.state.buy_num < count(this.state.spec_stock)) this.setState((s) => ({ buy_num: s.buy_num + 1 }));
  }

  selectCentral(): void {
    this.setState({ shop_id: 0, shop_name: CENTRAL });
  }

  selectStore(store: Rec): void {
    this.setState({ shop_id: text(store.id), shop_name: text(store.store_name) });
  }

  showSpec(): void {
    this.setState({ isOpen: true });
  }

  closeSpec(): void {
    this.setState({ isOpen: false });
  }

  // ---- favourite

  setFavorite(): void {
    if (this.favouring || this.needsLogin()) return;
    this.favouring = true;
    const done = () => {
      this.favouring = false;
    };
    const onAnswer = (payload: Payload) => {
      done();
      this.tellAnswer(payload);
      if (isSuccess(payload)) this.getGoodsDetail();
    };
    const user = this.state.user_id ?? '';
    if (!this.isFavorite) {
      this.get(ADDFAVORITES_URL, [['goods_id', this.state.goods_id], ['user_id', user]], onAnswer, done);
    } else {
      this.get(DELETEFAVORITES_URL, [['favorites_id', text(this.state.goodsData?.favorites_id)], ['user_id', user]], onAnswer, done);
    }
  }

  /** The server's message as it comes; a refusal without one still says it failed, a bare success says nothing. */
  private tellAnswer(payload: Payload): void {
    const msg = messageOf(payload) || (isSuccess(payload) ? '' : REFUSED);
    if (msg) this.env.toast(msg);
  }

  // ---- buying

  addCart(): void {
    if (this.needsLogin()) return;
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
    this.post(
      ADDCART_URL,
      [
        ['goods_id', this.state.goods_id],
        ['quantity', this.state.buy_num],
        ['user_id', this.state.user_id ?? ''],
        ['spec_id', text(r.spec_id)],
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
        this.adding = false;
        this.env.log('ADDCART_URL failed', errorText(error));
      },
    );
  }

  /** "立即购买": the first tap on a closed sheet opens it. */
  toSettle(): void {
    if (this.needsLogin()) return;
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
    this.env.navigation.push('ConfirmOrder', {
      data: { spec_id: r.spec_id, buyNum: this.state.buy_num, goods_id: this.state.goods_id, shop_id: this.state.shop_id, isBox: this.state.isBox },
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
    const r = this.chosenRecord();
    if (!r) {
      this.env.toast(CHOOSE_SPEC);
      return;
    }
    this.closeSpec();
    this.env.navigation.push('MatchFrame', {
      image_url: imageAddress(shopSettings().customFrameSampleImage),
      picLength: SAMPLE_WIDTH,
      outerFrame: JSON.stringify(this.mouldingRecord(r)),
    });
  }

  toPhotoBrowser(): void {
    this.env.navigation.push('PhotoBrowser', { mediaList: [{ photo: this.state.goods_img }], title: text(this.goods.goods_name) });
  }

  toReceiveCenter(): void {
    this.env.navigation.push('ReceiveCenter');
  }

  toShoppingCart(): void {
    this.env.navigation.navigate('ShoppingCart');
  }

  async contactQQ(): Promise<void> {
    await contactServiceQQ(this.deps.links, this.deps.alert);
  }
}

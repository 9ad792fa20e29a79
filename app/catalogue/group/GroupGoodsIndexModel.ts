import { errorText } from '../../shell/answer';
import { GET_PIN_INDEX } from '../../shell/endpoints';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { fixed2 } from '../../shell/money';
import { BAD_ANSWER, size } from '../../shell/request';
import { readUserId } from '../../shell/storage';
import { getLastTime as countdown, progressShare } from '../shared/countdown';
import { BAD_PICTURE, defaultMeasure, measureAll, type Measure } from '../shared/measure';
import { groupOfferFields } from '../shared/detailFields';
import { count, isRecord, isSuccess, text, texts, type Rec } from '../shared/records';
import { secondList, specTable, type SpecTable } from '../shared/specs';

export interface GroupGoodsIndexParams {
  pin_id?: string | number;
  goods_id?: string | number;
}

export interface GroupGoodsIndexState {
  pin_id: string;
  goods_id: string;
  user_id: string | undefined;
  goodsData: Rec | undefined;
  loaded: boolean;
  curTime: number | undefined;
  isBox: 1;
  spec_1: string;
  spec_2: string | undefined;
  spec_2_list: string[];
  spec_price: string;
  spec_stock: string;
  goods_img: string;
  buy_num: number;
  shop_id: undefined;
  shop_name: undefined;
  isOpen: boolean;
  imgHeightList: (number | undefined)[];
}

export interface GroupGoodsIndexDeps {
  measure: Measure;
  windowWidth: number;
}

export const STEPS = ['下单付款', '拼单结束', '工厂生产', '质检入库', '商品发货'];

/** One group-buy offer: its progress and countdown, and buying it at the group price through checkout. */
export class GroupGoodsIndexModel extends ScreenModel<GroupGoodsIndexState, GroupGoodsIndexParams> {
  private readonly deps: GroupGoodsIndexDeps;
  private generation = 0;

  constructor(env: ScreenEnv<GroupGoodsIndexParams>, deps: Partial<GroupGoodsIndexDeps> = {}) {
    super(env, {
      pin_id: '',
      goods_id: '',
      user_id: undefined,
      goodsData: undefined,
      loaded: false,
      curTime: undefined,
      isBox: 1,
      spec_1: '',
      spec_2: undefined,
      spec_2_list: [],
      spec_price: '',
      spec_stock: '',
      goods_img: '',
      buy_num: 1,
      shop_id: undefined,
      shop_name: undefined,
      isOpen: false,
      imgHeightList: [],
    });
    this.deps = { measure: defaultMeasure, windowWidth: size.width, ...deps };
  }

  protected override async show(): Promise<void> {
    this.setState({ goods_id: text(this.params?.goods_id), pin_id: text(this.params?.pin_id) });
    const id = await readUserId(this.env.storage);
    const tick = () => this.setState({ curTime: Math.floor(this.env.clock.now() / 1000) });
    tick();
    this.every(1000, tick);
    if (!id) return;
    this.setState({ user_id: id });
    this.getIndexAgain();
  }

  get info(): Rec {
    const i = this.state.goodsData?.pintuan_info;
    return isRecord(i) ? i : {};
  }

  get table(): SpecTable {
    return specTable(this.state.goodsData?.spec_list, 2);
  }

  get details(): string[] {
    return texts(this.state.goodsData?.goods_detail, 50);
  }

  get summary(): string {
    const { spec_1, spec_2 } = this.state;
    return `${spec_1 || spec_2 ? `${spec_1} ${spec_2 ?? ''}` : '选择规格'} 仓库`;
  }

  price(value: unknown): string {
    return fixed2(value);
  }

  getLastTime(end: unknown): string {
    return countdown(end, this.state.curTime ?? Math.floor(this.env.clock.now() / 1000));
  }

  /** The red bar's width over a track W − 30 wide. */
  showProgress(): number {
    return (this.deps.windowWidth - 30) * progressShare(count(this.info.tuan_quantity), count(this.info.buy_quantity));
  }

  /** Asks for the offer (again after a paid group buy) and shows it afresh. */
  getIndexAgain(): void {
    const generation = ++this.generation;
    this.get(
      GET_PIN_INDEX,
      groupOfferFields(this.state.pin_id, this.state.user_id ?? ''),
      (payload) => {
        if (generation !== this.generation || !isSuccess(payload)) return;
        // a success without the offer in it: the loading view stays, and says why
        if (!isRecord(payload.data)) {
          this.env.toast(BAD_ANSWER);
          return;
        }
        const data = payload.data;
        const info = isRecord(data.pintuan_info) ? data.pintuan_info : {};
        this.setState({
          goodsData: data,
          loaded: true,
          goods_img: text(info.default_image),
          spec_stock: text(info.stock),
          spec_price: text(info.act_price),
        });
        const pictures = this.details;
        if (pictures.length > 0) {
          measureAll(
            pictures,
            this.deps.windowWidth,
            this.deps.measure,
            (heights) => {
              if (generation === this.generation) this.setState({ imgHeightList: heights });
            },
            (uri) => this.env.log(BAD_PICTURE, uri),
          );
        }
      },
      (error) => this.env.log('GET_PIN_INDEX failed', errorText(error)),
    );
  }

  selectSpec1(record: Rec | null): void {
    if (!record) return;
    const first = text(record.spec_1);
    const list = secondList(this.table, first, false);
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
    if (r) this.setState({ spec_price: text(r.pintuan_price), spec_stock: text(r.pintuan_stock) });
  }

  reduceNum(): void {
    if (this.state.buy_num > 1) this.setState((s) => ({ buy_num: s.buy_num - 1 }));
  }

  addNum(): void {
    if (this.state.buy_num < count(this.state.spec_stock)) this.setState((s) => ({ buy_num: s.buy_num + 1 }));
  }

  showSpec(): void {
    this.setState({ isOpen: true });
  }

  closeSpec(): void {
    this.setState({ isOpen: false });
  }

  /** "立即购买": whole packs from no warehouse of the customer's choosing, marked as a group buy. */
  toSettle(): void {
    const r = this.state.spec_1 ? this.table.record(this.state.spec_1, this.state.spec_2 ?? '') : null;
    if (!r) {
      if (this.state.isOpen) this.env.toast('请选择规格');
      else this.showSpec();
      return;
    }
    // a sheet left open is drawn over the next screen and takes its taps
    this.closeSpec();
    this.env.navigation.push('ConfirmOrder', {
      data: {
        spec_id: r.spec_id,
        buyNum: this.state.buy_num,
        goods_id: this.state.goods_id,
        shop_id: 0,
        isBox: 1,
        pin_id: this.info.id,
        isPin: 1,
      },
      user_id: this.state.user_id ?? '',
      callback: this.getIndexAgain,
    });
  }

  toShoppingCart(): void {
    this.env.navigation.navigate('ShoppingCart');
  }
}

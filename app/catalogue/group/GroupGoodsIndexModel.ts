import { OP } from '../../shell/operations';
import type { ScreenEnv } from '../../shell/model';
import type { Payload } from '../../shell/request';
import { size } from '../../shell/useColumnWidth';
import { getLastTime as countdown, progressShare } from '../shared/countdown';
import { CHOOSE_SPEC, DETAIL_START, DetailModel, type DetailDeps, type DetailState } from '../shared/detailCore';
import { defaultMeasure } from '../shared/measure';
import { count, isRecord, type Rec, textOf, texts } from '../shared/records';
import { specTable, type SpecTable } from '../shared/specs';
import { groupOfferFields } from '../shared/detailFields';

export interface GroupGoodsIndexParams {
  pin_id?: string | number;
  goods_id?: string | number;
}

export interface GroupGoodsIndexState extends DetailState {
  pin_id: string;
  curTime: number | undefined;
}

export type GroupGoodsIndexDeps = DetailDeps;

export const STEPS = ['下单付款', '拼单结束', '工厂生产', '质检入库', '商品发货'];

/** One group-buy offer: its progress and countdown, and buying it at the group price through checkout. */
export class GroupGoodsIndexModel extends DetailModel<GroupGoodsIndexState, GroupGoodsIndexParams> {
  constructor(env: ScreenEnv<GroupGoodsIndexParams>, deps: Partial<GroupGoodsIndexDeps> = {}) {
    super(env, { ...DETAIL_START, goods_id: '', pin_id: '', curTime: undefined }, { measure: defaultMeasure, windowWidth: size.width, ...deps });
  }

  protected override async show(): Promise<void> {
    this.setState({ goods_id: textOf(this.params?.goods_id), pin_id: textOf(this.params?.pin_id) });
    const tick = () => this.setState({ curTime: Math.floor(this.env.clock.now() / 1000) });
    tick();
    this.every(1000, tick);
    this.listen('buyGroup', () => this.getIndexAgain());
    await this.readLoginAndLoad();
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

  getLastTime(end: unknown): string {
    return countdown(end, this.state.curTime ?? Math.floor(this.env.clock.now() / 1000));
  }

  /** The red bar's width over a track `width` − 30 wide. */
  showProgress(width = this.deps.windowWidth): number {
    return (width - 30) * progressShare(count(this.info.tuan_quantity), count(this.info.buy_quantity));
  }

  /** Asks for the offer (again after a paid group buy) and shows it afresh. */
  getIndexAgain(): void {
    this.loadDetail();
  }

  protected requestDetail(onAnswer: (payload: Payload) => void, onFail: (error: unknown) => void): void {
    this.call(
      OP.groupDetail,
      groupOfferFields(this.state.pin_id, this.state.user_id ?? ''),
      onAnswer,
      onFail,
    );
  }

  protected arrived(data: Rec): Partial<DetailState> {
    const info = isRecord(data.pintuan_info) ? data.pintuan_info : {};
    return { goods_img: textOf(info.default_image), spec_stock: textOf(info.stock), spec_price: textOf(info.act_price) };
  }

  protected priceStock(r: Rec): { spec_price: string; spec_stock: string } {
    return { spec_price: textOf(r.pintuan_price), spec_stock: textOf(r.pintuan_stock) };
  }

  /** "立即购买": whole packs from no warehouse of the customer's choosing, marked as a group buy. */
  toSettle(): void {
    if (this.needsLogin()) return;
    const r = this.chosenRecord();
    if (!r) {
      if (this.state.isOpen) this.env.toast(CHOOSE_SPEC);
      else this.showSpec();
      return;
    }
    // a sheet left open is drawn over the next screen and takes its taps
    this.closeSpec();
    // plain ids and no callback, so a reload of the confirmation finds the same offer; a paid group
    // buy says 'buyGroup', on which the offer is read again
    this.env.navigation.push('ConfirmOrder', {
      spec_id: textOf(r.spec_id),
      buyNum: this.state.buy_num,
      goods_id: this.state.goods_id,
      shop_id: 0,
      isBox: 1,
      pin_id: textOf(this.info.id),
      isPin: 1,
      user_id: this.state.user_id ?? '',
    });
  }
}

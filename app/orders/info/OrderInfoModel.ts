import { readUserId } from '../../shell/storage';
import { OP } from '../../shell/operations';
import type { PaymentEvent } from '../../shell/events';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { toDecimal } from '../../shell/money';
import type { Payload } from '../../shell/request';
import type { RootStackParamList } from '../../shell/routes';
import { errorText, intOf, isSuccess, msgOf, recordOf, textOf, type Rec } from '../records';

export type OrderInfoParams = RootStackParamList['OrderInfo'];

export interface OrderInfoState {
  user_id: string;
  order_id: string;
  loaded: boolean;
  orderData: Rec;
  orderCode: string | null;
}

/** The state text of this screen, which differs from the list's. */
export function orderStatus(status: unknown): string {
  const s = intOf(status, -1);
  if (s === 20) return '待发货';
  if (s === 10 || s === 11) return '待付款';
  if (s === 30) return '待收货';
  if (s === 40) return '已完成';
  if (s === 0) return '已取消';
  if (s === 16) return '待成团';
  return '退换货';
}

export function backStatusName(status: unknown): string {
  switch (intOf(status, -1)) {
    case 5:
      return '待配货';
    case 1:
      return '待配送';
    case 3:
      return '配送中';
    case 4:
      return '送货成功';
    default:
      return '';
  }
}

/** An amount row that shows only above 0. */
export function isPositive(value: unknown): boolean {
  const d = toDecimal(value);
  return d !== null && d > 0n;
}

/** Which sections the order shows, in their order. */
export function sections(state: Pick<OrderInfoState, 'orderData' | 'orderCode'>): string[] {
  const o = state.orderData;
  const out = ['orderDetail'];
  if (state.orderCode && textOf(o.member_extract) === '20' && intOf(o.status, -1) === 20) out.push('showExtractCode');
  out.push('showShippingInfo');
  const delivery = textOf(o.if_delivery);
  if (delivery === '1' || delivery === '2') out.push('showShopShipping');
  out.push('showGoods', 'showPrice');
  return out;
}

export class OrderInfoModel extends ScreenModel<OrderInfoState, OrderInfoParams> {
  constructor(env: ScreenEnv<OrderInfoParams>) {
    super(env, { user_id: textOf(env.params?.user_id), order_id: textOf(env.params?.order_id), loaded: true, orderData: {}, orderCode: null });
  }

  protected override async show(): Promise<void> {
    // an address reloaded in the browser names no customer: the stored login does
    if (!this.state.user_id) this.setState({ user_id: await readUserId(this.env.storage) });
    this.getOrder();
    this.listen('orderInfo', (event?: PaymentEvent) => {
      if (textOf(event?.extras) === '9000') this.getOrder();
    });
  }

  getOrder(): void {
    this.call(
      OP.orderDetail,
      [
        ['order_id', this.state.order_id],
        ['user_id', this.state.user_id],
      ],
      (payload) => this.getOrderSuc(payload),
      (error) => this.env.log('getOrder failed', errorText(error)),
    );
  }

  getOrderSuc(payload: Payload): void {
    if (!isSuccess(payload)) {
      this.env.toast(msgOf(payload));
      return;
    }
    const data = recordOf(payload.data);
    this.setState({ orderData: data, loaded: false });
    if (textOf(data.member_extract) === '20') this.getOrderCode(textOf(data.order_sn));
  }

  getOrderCode(orderSn: string): void {
    this.call(
      OP.extractCode,
      [
        ['order_sn', orderSn],
        ['user_id', this.state.user_id],
      ],
      (payload) => {
        const address = textOf(payload.data);
        if (isSuccess(payload) && /^https?:\/\//.test(address)) this.setState({ orderCode: address });
      },
      (error) => this.env.log('getOrderCode failed', errorText(error)),
    );
  }

  sections(): string[] {
    return sections(this.state);
  }
}

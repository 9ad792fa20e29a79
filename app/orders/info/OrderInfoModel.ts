import { readUserId } from '../../shell/storage';
import { alert as platformAlert, type AlertFn } from '../../platform/alert';
import { OP } from '../../shell/operations';
import type { PaymentEvent } from '../../shell/events';
import { LOAD_REFUSED, loadFailureText } from '../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { toDecimal } from '../../shell/money';
import { readOrderDetail, type Answer, type OrderDetail } from '../../shell/answers';
import type { RootStackParamList } from '../../shell/routes';
import { errorText, intOf, isSuccess, msgOf, textOf } from '../records';
import { CANCEL_QUESTION, newlyExpired } from '../widgets/payDeadline';

export type OrderInfoParams = RootStackParamList['OrderInfo'];

export interface OrderInfoState {
  user_id: string;
  order_id: string;
  loaded: boolean;
  /** why the first read failed, until "重试" */
  loadFailed: string | null;
  orderData: OrderDetail;
  orderCode: string | null;
  /** the phone's clock in seconds, moved every second for the pay countdown */
  curTime: number;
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
  if (state.orderCode && o.member_extract === '20' && intOf(o.status, -1) === 20) out.push('showExtractCode');
  out.push('showShippingInfo');
  const delivery = o.if_delivery;
  if (delivery === '1' || delivery === '2') out.push('showShopShipping');
  out.push('showGoods', 'showPrice');
  return out;
}

export class OrderInfoModel extends ScreenModel<OrderInfoState, OrderInfoParams> {
  private readonly alert: AlertFn;
  /** the deadline already asked about again once it passed */
  private readonly expiredAsked = new Set<string>();

  constructor(env: ScreenEnv<OrderInfoParams>, deps: { alert: AlertFn } = { alert: platformAlert }) {
    super(env, {
      user_id: textOf(env.params?.user_id),
      order_id: textOf(env.params?.order_id),
      loaded: true,
      loadFailed: null,
      orderData: readOrderDetail(null),
      orderCode: null,
      curTime: Math.floor(env.clock.now() / 1000),
    });
    this.alert = deps.alert;
  }

  protected override async show(): Promise<void> {
    // an address reloaded in the browser names no customer: the stored login does
    if (!this.state.user_id) this.setState({ user_id: await readUserId(this.env.storage) });
    if (this.state.user_id) this.getOrder();
    else
      this.env.navigation.push('Login', {
        isPop: 1,
        callback: () =>
          void readUserId(this.env.storage).then((id) => {
            if (!id) return;
            this.setState({ user_id: id });
            this.getOrder();
          }),
      });
    this.listen('orderInfo', (event?: PaymentEvent) => {
      if (textOf(event?.extras) === '9000') this.getOrder();
    });
    this.every(1000, () => this.tick());
  }

  /** Moves the countdown; past the deadline the order is asked about again once. */
  tick(): void {
    if (!this.state.orderData.pay_deadline) return;
    const now = Math.floor(this.env.clock.now() / 1000);
    this.setState({ curTime: now });
    if (newlyExpired([this.state.orderData], now, this.expiredAsked)) this.getOrder();
  }

  cancelOrderAlert(): void {
    this.alert('Varlo画框', CANCEL_QUESTION, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => this.cancelOrder() },
    ]);
  }

  cancelOrder(): void {
    this.call(
      OP.cancelOrder,
      [
        ['order_id', this.state.order_id],
        ['user_id', this.state.user_id],
      ],
      (payload) => {
        this.env.toast(msgOf(payload));
        // refused or not, the screen shows the order as the shop now holds it, and so does the list below
        this.getOrder();
        this.env.events.emit('orderList', { extras: 9000 });
      },
      (error) => this.env.log('cancelOrder failed', errorText(error)),
    );
  }

  getOrder(): void {
    this.call(
      OP.orderDetail,
      [
        ['order_id', this.state.order_id],
        ['user_id', this.state.user_id],
      ],
      (answer) => this.getOrderSuc(answer),
      (error) => {
        this.env.log('getOrder failed', errorText(error));
        // `loaded` is true while nothing has been shown yet
        if (this.state.loaded) this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  /** "重试" after a failed first read. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getOrder();
  }

  getOrderSuc(answer: Answer<OrderDetail>): void {
    if (!answer.ok) {
      this.env.toast(msgOf(answer));
      if (this.state.loaded) this.setState({ loadFailed: answer.msg || LOAD_REFUSED });
      return;
    }
    const data = answer.data;
    this.setState({ orderData: data, loaded: false, loadFailed: null });
    if (data.member_extract === '20') this.getOrderCode(data.order_sn);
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

import { readUserId } from '../../shell/storage';
import { OP, type Operation } from '../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { format2, toDecimal, ZERO } from '../../shell/money';
import type { Fields, Payload } from '../../shell/request';
import { BUY_NOW_FIELDS, type RootStackParamList } from '../../shell/routes';
import { confirmWechatRequest, isAlipayPaid, platformPayment, registerWechat, shopPaidCheck, startAlipay, type PaymentDeps } from '../pay/bridge';
import { errorText, isSuccess, listOf, msgOf, type Rec, recordOf, returnTime, textOf } from '../records';
import { isUsableCoupon, orderFees } from './fees';
import { readPendingOrder, readShipAddress, type Addresses, type Answer, type Coupon, type PendingOrder, type ShipAddress } from '../../shell/answers';

export type ConfirmOrderParams = RootStackParamList['ConfirmOrder'];

export interface ConfirmOrderState {
  loaded: boolean;
  type: string;
  user_id: string;
  list: string;
  /** the route's single goods until the loaded order replaces it */
  data: PendingOrder;
  /** null until asked; '' when the customer has no default address */
  address: ShipAddress | '' | null;
  logdata: Rec[] | null;
  selectedLogistics: Rec | null;
  couponList: Coupon[];
  selectCoupon: Coupon | null;
  isOpen: boolean;
  is_show_pay: boolean;
  maininput: string;
  pay_type: '' | 'alipay' | 'wechat';
  /** the loaded order has arrived */
  orderLoaded: boolean;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && textOf(value) !== '';

/** The single goods bought at once: the route's `data` record, else its plain ids (as a reloaded address gives them). */
export function buyNowRecord(params: ConfirmOrderParams | undefined): Rec {
  const data = recordOf(params?.data);
  if (Object.keys(data).length > 0 || !params) return data;
  const flat: Rec = {};
  for (const name of BUY_NOW_FIELDS) if (present(params[name])) flat[name] = params[name];
  return flat;
}

export class ConfirmOrderModel extends ScreenModel<ConfirmOrderState, ConfirmOrderParams> {
  private readonly payment: PaymentDeps;
  private submitting = false;
  private focusCount = 0;

  constructor(env: ScreenEnv<ConfirmOrderParams>, payment: PaymentDeps = platformPayment) {
    super(env, {
      loaded: true,
      type: '',
      user_id: '',
      list: '',
      data: readPendingOrder(env.params?.data),
      address: null,
      logdata: null,
      selectedLogistics: null,
      couponList: [],
      selectCoupon: null,
      isOpen: false,
      is_show_pay: false,
      maininput: '',
      pay_type: '',
      orderLoaded: false,
    });
    this.payment = payment;
  }

  /** The caller's single-goods record, as the route gave it. */
  private get routeData(): Rec {
    return buyNowRecord(this.params);
  }

  private get isPin(): boolean {
    return textOf(this.routeData.isPin) === '1';
  }

  protected override show(): void {
    // registration is not waited for here
    void registerWechat(this.payment.wechat).catch((error: unknown) => this.env.log('WeChat registration failed', errorText(error)));
    if (present(this.params?.user_id)) {
      this.setParams();
      return;
    }
    // an address reloaded in the browser names no customer: the stored login does
    void readUserId(this.env.storage).then((userId) => {
      this.setState({ user_id: userId });
      this.setParams();
    });
  }

  /** The view calls this whenever the screen is focused; every focus after the first is a return. */
  onFocus(): void {
    this.focusCount += 1;
    if (this.focusCount > 1 && this.state.orderLoaded) this.getAddress();
  }

  setParams(): void {
    const p = this.params ?? ({} as ConfirmOrderParams);
    const patch: Partial<ConfirmOrderState> = {};
    if (present(p.type)) patch.type = textOf(p.type);
    if (present(p.user_id)) patch.user_id = textOf(p.user_id);
    if (present(p.list)) patch.list = textOf(p.list);
    this.setState(patch);
    this.getOrder();
  }

  getOrder(): void {
    const d = this.routeData;
    const userId = this.state.user_id;
    let endpoint: Operation<Answer<PendingOrder>>;
    let fields: Fields;
    if (this.state.type === '1') {
      endpoint = OP.cartGoods;
      fields = [
        ['user_id', userId],
        ['shopping_id_num', this.state.list],
      ];
    } else if (this.isPin) {
      endpoint = OP.groupBuy;
      fields = [
        ['user_id', userId],
        ['pintuan_id', textOf(d.pin_id)],
        ['goods_id', textOf(d.goods_id)],
        ['quantity', textOf(d.buyNum)],
        ['spec_id', textOf(d.spec_id)],
      ];
    } else {
      endpoint = OP.buyNow;
      fields = [
        ['goods_id', textOf(d.goods_id)],
        ['quantity', textOf(d.buyNum)],
        ['user_id', userId],
        ['spec_id', textOf(d.spec_id)],
        ['shop_id', textOf(d.shop_id)],
        ['is_means', textOf(d.isBox)],
      ];
    }
    this.call(endpoint, fields, (answer) => this.successGetgood(answer), (error) => this.env.log('getOrder failed', errorText(error)));
  }

  successGetgood(answer: Answer<PendingOrder>): void {
    if (!answer.ok) {
      this.env.toast(msgOf(answer));
      this.env.navigation.pop();
      return;
    }
    this.setState({ data: answer.data, orderLoaded: true });
    this.getAddress();
    this.getCoupon();
  }

  /** The loaded order's totals. */
  get total(): Rec {
    return this.state.data.total;
  }

  get goodsList(): Rec[] {
    return this.state.data.goods_list;
  }

  getAddress(): void {
    this.call(
      OP.addresses,
      [
        ['onli', '1'],
        ['user_id', this.state.user_id],
      ],
      (answer) => this.successGetAdd(answer),
      (error) => this.env.log('getAddress failed', errorText(error)),
    );
  }

  successGetAdd(answer: Answer<Addresses>): void {
    const address = answer.data.one;
    if (answer.ok && address) {
      this.setState({ address: readShipAddress(address), loaded: false });
      this.getLogistics(address.addr_id);
      return;
    }
    this.setState({ address: '', loaded: false });
    this.env.toast(msgOf(answer));
  }

  getLogistics(addrId: string): void {
    const total = this.total;
    this.call(
      OP.shippingList,
      [
        // created first so that it keeps its place; the client fills in the time
        ['t', ''],
        ['addr_id', addrId],
        ['goods_amount', textOf(total.goods_amount)],
        ['goods_num', textOf(total.quantity)],
      ],
      (payload) => this.successGelogisticst(payload),
      (error) => this.env.log('getLogistics failed', errorText(error)),
    );
  }

  successGelogisticst(payload: Payload): void {
    this.setState({ logdata: Array.isArray(payload.data) ? listOf(payload.data) : null });
  }

  getCoupon(): void {
    this.call(OP.myCoupons, [['user_id', this.state.user_id]], (answer) => this.getCouponSuc(answer), (error) => this.env.log('getCoupon failed', errorText(error)));
  }

  getCouponSuc(answer: Answer<Coupon[]>): void {
    if (!answer.ok) {
      this.setState({ couponList: [] });
      return;
    }
    const now = Math.floor(this.env.clock.now() / 1000);
    const goodsAmount = this.total.goods_amount;
    this.setState({ couponList: answer.data.filter((c) => isUsableCoupon(c, goodsAmount, now)) });
  }

  toAddress(): void {
    this.env.navigation.push('AddressAdmin');
  }

  selectDelivery(): void {
    this.env.navigation.push('SelectLogistics', { user_id: this.state.user_id, callback: this.setDelivery });
  }

  setDelivery(chosen: unknown): void {
    const record = recordOf(chosen);
    const match = (this.state.logdata ?? []).find((m) => textOf(m.shipping_id) !== '' && textOf(m.shipping_id) === textOf(record.shipping_id));
    if (!match) return;
    const method: Rec = { ...match };
    if (textOf(record.self_delivery) === '1') {
      method.delivery_type = record.delivery_type;
      if (textOf(record.delivery_type) === '1') method.ship_time = record.ship_time;
    }
    this.setState({ selectedLogistics: method });
  }

  openCoupons(): void {
    if (this.state.couponList.length > 0) this.setState({ isOpen: true });
  }

  closeCoupons(): void {
    this.setState({ isOpen: false });
  }

  selectCoupon(coupon: Coupon): void {
    this.setState({ selectCoupon: coupon, isOpen: false });
  }

  noUseCoupon(): void {
    this.setState({ selectCoupon: null, isOpen: false });
  }

  fixedNum(value: unknown): string {
    return format2(toDecimal(value) ?? ZERO);
  }

  returnTime(seconds: unknown): string {
    return returnTime(seconds);
  }

  setMessage(text: string): void {
    this.setState({ maininput: text });
  }

  openPaySheet(): void {
    this.setState({ is_show_pay: true });
  }

  closePaySheet(): void {
    this.setState({ is_show_pay: false });
  }

  /** The price summary's figures for the current choice. */
  fees() {
    const total = this.total;
    return orderFees(total.goods_amount, this.state.selectedLogistics, total.shipping_quantity, this.state.selectCoupon);
  }

  TO_alipay(kind: 'alipay' | 'wechat'): void {
    // a second tap while the first submission is out sends nothing
    if (this.submitting) return;
    const s = this.state;
    const goods = this.goodsList;
    const ids = s.list !== '' ? s.list : textOf(goods[0]?.shopping_id);
    const method = s.selectedLogistics;
    if (!method || textOf(method.shipping_id) === '') {
      this.env.toast('请先选择配送物流');
      return;
    }
    const addrId = s.address ? s.address.addr_id : '';
    if (!addrId) {
      this.env.toast('请先添加收货地址');
      return;
    }
    const fields: Fields = [];
    if (textOf(method.self_delivery) === '1') {
      fields.push(['delivery_type', textOf(method.delivery_type)]);
      if (textOf(method.delivery_type) === '1') fields.push(['appoitment_time', textOf(method.ship_time)]);
    }
    if (this.isPin) {
      const d = this.routeData;
      fields.push(['flow_type', 9], ['pintuan_id', textOf(d.pin_id)], ['spec_id', textOf(d.spec_id)], ['quantity', textOf(d.buyNum)]);
    }
    if (s.selectCoupon) fields.push(['coupon_id', textOf(s.selectCoupon.coupon_id)]);
    fields.push(
      ['addr_id', addrId],
      ['user_id', s.user_id],
      ['shipping_id', textOf(method.shipping_id)],
      ['shipping_fee', textOf(this.total.shipping_fee)],
      ['shopping_id_num', ids],
      ['postscript', s.maininput],
    );
    if (kind === 'alipay') fields.push(['pay_type', 2]);
    else fields.push(['wx_app_pay', 1], ['pay_type', 1]);
    this.submitting = true;
    this.setState({ pay_type: kind, is_show_pay: false });
    this.call(
      kind === 'alipay' ? OP.confirmOrder : OP.wxConfirmOrder,
      fields,
      (payload) => this.successPostOrder(payload),
      (error) => {
        this.submitting = false;
        this.env.log('submission failed', errorText(error));
      },
    );
  }

  successPostOrder(payload: Payload): void {
    const status = textOf(payload.status).trim();
    if (!isSuccess(payload)) {
      this.submitting = false;
      this.env.toast(msgOf(payload));
      if (status === '1') this.env.navigation.pop();
      return;
    }
    this.env.events.emit('changeCart');
    const data = recordOf(payload.data);
    const orderId = textOf(data.order_id);
    // a payment made in a browser has only the shop's word to go by
    const check = shopPaidCheck((fields, onOk, onFail) => this.call(OP.orderDetail, fields, onOk, onFail), textOf(this.state.user_id), orderId, textOf(data.pay_url));
    // the order exists now: this screen submits no more, whatever the payment's outcome
    if (this.state.pay_type === 'alipay') {
      startAlipay(this.payment.pay, textOf(data.alipaySign), this.guard((outcome) => this.payResult(isAlipayPaid(outcome), orderId), 'alipay'), check);
      return;
    }
    this.payment.wechat.pay(confirmWechatRequest(data), check).then(
      this.guard(() => this.payResult(true, orderId), 'wechat'),
      this.guard(() => this.payResult(false, orderId), 'wechat'),
    );
  }

  /**
   * The confirmation gives way to the order it made: a paid one in its detail, an unpaid one in the list
   * of orders awaiting payment (to pay again or cancel), so that Back never returns to a spent confirmation.
   */
  payResult(paid: boolean, orderId = ''): void {
    if (paid) {
      if (this.isPin) {
        const callback = this.params?.callback;
        if (typeof callback === 'function') callback();
        this.env.events.emit('buyGroup');
      }
      this.env.toast('支付成功');
    } else {
      this.env.toast('支付失败');
    }
    if (!/^\d+$/.test(orderId)) this.env.navigation.pop();
    else if (paid) this.env.navigation.replace('OrderInfo', { user_id: this.state.user_id, order_id: orderId });
    else this.env.navigation.replace('OrderList', { user_id: this.state.user_id, orderStatus: 'pending' });
  }
}

/*
 * Holds the state and actions of the order list: paging by status tab, pay countdowns, and paying,
 * cancelling, reminding and confirming receipt. Showing the screen settles the customer id first,
 * then asks for page 1, listens for "orderList" events and starts a one-second tick. Answers go
 * into state through getOrderListSuc, and whatever may have changed an order ends in
 * getOrderAgain, which starts from page 1. A generation counter ties each answer to the start it
 * was asked under, so late answers are dropped. Payment, clipboard and alert come in as deps, so
 * tests can replace them.
 */
import { readUserId } from '../../shell/storage';
import { alert as platformAlert, type AlertFn } from '../../platform/alert';
import { copyText as platformCopy } from '../../platform/clipboard';
import { OP } from '../../shell/operations';
import type { PaymentEvent } from '../../shell/events';
import { loadFailureText } from '../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { Answer, OrderPage, OrderRow } from '../../shell/answers';
import type { RootStackParamList } from '../../shell/routes';
import { isAlipayPaid, listWechatRequest, platformPayment, registerWechat, shopPaidCheck, startAlipay, type PaymentDeps } from '../pay/bridge';
import type { PaidCheck } from '../../platform/pay';
import { errorText, intOf, isSuccess, msgOf, type Rec, recordOf, textOf } from '../records';
import { CANCEL_QUESTION, newlyExpired } from '../widgets/payDeadline';

export type OrderListParams = RootStackParamList['OrderList'];

/**
 * The status is sent to the shop as it stands here, and the empty one of 全部 is also what the
 * screen starts with when its params name no tab.
 */
export const STATUS_TABS: readonly [label: string, status: string][] = [
  ['全部', ''],
  ['待付款', 'pending'],
  ['待发货', 'accepted'],
  ['待收货', 'shipped'],
  ['待评价', 'finished'],
  ['退换货', 'refund'],
];

/** The state text of an order row. */
export function backOrderStatus(status: unknown): string {
  // The fallback is -1 because 0 is a real state, 已取消; an unreadable status must match no branch
  // and give an empty text.
  const s = intOf(status, -1);
  if (s === 11) return '待付款';
  if (s === 16) return '待成团';
  if (s === 20) return '待发货';
  if (s === 30) return '待收货';
  if (s === 40) return '待评价';
  // The range leaves out 30 and 40, which have their own texts above: 35 reads 退换货, while 38 falls
  // through to the empty text.
  if (s >= 31 && s <= 37) return '退换货';
  if (s === 0) return '已取消';
  return '';
}

export type OperaButton = { label: string; action: 'pay' | 'cancel' | 'remind' | 'copy' | 'receive' | 'review' | 'afterSale' | null };

/** The action buttons of an order in its state. */
export function showOperaBtn(status: unknown): OperaButton[] {
  // States without an entry, such as 16 or 35, give an empty array, so the card draws no buttons
  // for them. The labels must differ within one state, since the screen uses them as keys.
  switch (intOf(status, -1)) {
    case 11:
      return [
        { label: '取消订单', action: 'cancel' },
        { label: '去付款', action: 'pay' },
      ];
    case 20:
      return [{ label: '提醒发货', action: 'remind' }];
    case 30:
      return [
        { label: '查看物流', action: 'copy' },
        { label: '确认收货', action: 'receive' },
      ];
    case 40:
      return [
        { label: '申请售后', action: 'afterSale' },
        { label: '去评价', action: 'review' },
      ];
    default:
      return [];
  }
}

export interface OrderListState {
  user_id: string;
  orderStatus: string;
  /**
   * The page last asked for, not the last one received: onEndReached raises it before the request,
   * and a failed later page puts it back.
   */
  page: number;
  limit: number;
  /**
   * null until a first page is in, and again during each reload; an empty array means the shop
   * answered without orders.
   */
  orderList: OrderRow[] | null;
  loaded: boolean;
  /** why the first page failed, until "重试" */
  loadFailed: string | null;
  /**
   * Starts true, and turns false only for a refusal or an empty first page.
   */
  hasOrder: boolean;
  isOver: boolean;
  /**
   * Whether reaching the end may ask for another page. It is false while a later page is on its
   * way and after the last one.
   */
  again: boolean;
  is_show_pay: boolean;
  /** the phone's clock in seconds, moved every second for the pay countdowns */
  curTime: number;
}

/** What paying for an order from the list needs of it. */
export type PayableOrder = Pick<OrderRow, 'order_id' | 'order_sn'>;

export interface OrderListDeps extends PaymentDeps {
  copyText: (text: string) => Promise<boolean>;
  alert: AlertFn;
}

export class OrderListModel extends ScreenModel<OrderListState, OrderListParams> {
  private readonly deps: OrderListDeps;
  /**
   * The order the pay sheet was opened for. Closing the sheet leaves it set, because toPay closes
   * the sheet before reading it and a second attempt may follow.
   */
  payOrder: PayableOrder | null = null;
  /**
   * Set from the choice of a payment kind until that payment has ended, so that two payments
   * cannot run side by side.
   */
  private paying = false;
  private receiving = false;
  /** the deadlines already asked about again once they passed */
  private readonly expiredAsked = new Set<string>();
  /** bumped by every start from page 1, so that a page asked for before it is not appended after it */
  private generation = 0;

  constructor(env: ScreenEnv<OrderListParams>, deps: OrderListDeps = { ...platformPayment, copyText: platformCopy, alert: platformAlert }) {
    super(env, {
      user_id: textOf(env.params?.user_id),
      orderStatus: textOf(env.params?.orderStatus),
      page: 1,
      limit: 10,
      orderList: null,
      loaded: false,
      loadFailed: null,
      hasOrder: true,
      isOver: false,
      again: true,
      is_show_pay: false,
      curTime: Math.floor(env.clock.now() / 1000),
    });
    this.deps = deps;
  }

  protected override async show(): Promise<void> {
    // an address reloaded in the browser names no customer: the stored login does
    if (!this.state.user_id) this.setState({ user_id: await readUserId(this.env.storage) });
    // The id has to be in state before this point, since getOrderList reads it from there for its
    // user_id field.
    if (this.state.user_id) this.getOrderList();
    else this.askLogin();
    this.listen('orderList', (event?: PaymentEvent) => {
      // Extras are compared as text because the event is sent with the number 9000 as well as the
      // text '9000'. Other results, such as 6001, leave the list alone.
      if (textOf(event?.extras) === '9000') this.getOrderAgain();
    });
    this.every(1000, () => this.tick());
  }

  /** Moves the countdowns; an order past its deadline is asked about again once. */
  tick(): void {
    const list = this.state.orderList ?? [];
    const now = Math.floor(this.env.clock.now() / 1000);
    // Without a deadline in the list nothing on screen depends on the time, so the state is left
    // untouched and no redraw follows each second.
    if (!list.some((o) => textOf(o.pay_deadline))) return;
    this.setState({ curTime: now });
    // expiredAsked outlives the reload. If the shop returns the order with the same deadline still
    // on it, the set keeps the next tick from reloading again, which would otherwise repeat every
    // second.
    if (this.state.loaded && newlyExpired(list, now, this.expiredAsked)) this.getOrderAgain();
  }

  getOrderList(): void {
    // Page, filter and generation are taken now because the state can move on before the answer
    // comes. With page 2 asked for in generation 0 and a reload raising the counter to 1, the late
    // answer compares 0 with 1 and is dropped.
    const s = this.state;
    const page = s.page;
    const filter = s.orderStatus;
    const generation = this.generation;
    this.call(
      OP.orderList,
      [
        ['user_id', s.user_id],
        ['page', page],
        ['status', filter],
        ['limit', s.limit],
      ],
      (payload) => {
        // an answer for a filter the customer has left, or for a list started again since, is not this list's
        if (this.generation === generation) this.getOrderListSuc(payload, page);
      },
      (error) => {
        this.env.log('getOrderList failed', errorText(error));
        // Only a first page with nothing loaded turns the loading view into a failure with "重试". A
        // later page that fails leaves the rows on screen.
        if (page === 1 && this.generation === generation && !this.state.loaded) this.setState({ loadFailed: loadFailureText(error) });
        // a later page that did not come may be asked for again
        if (page > 1 && this.generation === generation && this.state.page === page) this.setState({ page: page - 1, again: true });
      },
    );
  }

  getOrderListSuc(answer: Answer<OrderPage>, page = this.state.page): void {
    // A refusal is shown like an empty list: hasOrder false brings up 没有订单, and again false stops
    // further paging.
    if (!answer.ok) {
      this.setState({ orderList: [], hasOrder: false, isOver: true, again: false, loaded: true });
      return;
    }
    const { list, lastPage } = answer.data;
    const limit = answer.data.limit ?? this.state.limit;
    // Any of three signs ends the list. With a limit of 10, page 1 of 1 ends it even with 10 rows,
    // and page 2 of 5 ends it with 7 rows. The test for an empty page still holds if the answer
    // gives a limit of 0, where no length is below the limit.
    const over = page === lastPage || list.length < limit || list.length === 0;
    // Page 1 replaces the rows and later pages are appended. An empty later page only ends the
    // list; hasOrder stays true for the rows already there.
    this.setState({
      hasOrder: !(page === 1 && list.length === 0),
      isOver: over,
      again: !over,
      orderList: [...(page === 1 ? [] : (this.state.orderList ?? [])), ...list],
      loaded: true,
      loadFailed: null,
    });
  }

  getOrderAgain(): void {
    // The counter goes up before getOrderList runs, so the new request carries the new number and
    // those still under way carry an old one. The status filter and customer id are kept.
    this.generation += 1;
    this.setState({ page: 1, limit: 10, isOver: false, again: true, orderList: null, loaded: false, loadFailed: null });
    this.getOrderList();
  }

  /** Logged out: the login opens over the list, which is read as the customer once they are in. */
  private askLogin(): void {
    this.env.navigation.push('Login', {
      isPop: 1,
      callback: () =>
        void readUserId(this.env.storage).then((id) => {
          // Leaving the login without an id stored loads nothing.
          if (!id) return;
          this.setState({ user_id: id });
          this.getOrderAgain();
        }),
    });
  }

  /** "重试" after a failed first page. */
  retryLoad(): void {
    this.getOrderAgain();
  }

  selectStatus(status: string): void {
    // Refusing the tab during a load keeps the highlighted tab in step with the list being
    // fetched. receivingGoods sets loaded first to get past this check.
    if (!this.state.loaded) {
      this.env.toast('请在数据请求完成后再选择');
      return;
    }
    this.setState({ orderStatus: status });
    this.getOrderAgain();
  }

  onEndReached(): void {
    if (!this.state.again || !this.state.loaded) return;
    // Both values must change before getOrderList, which reads the page from state. Clearing again
    // here means a second end event during the request asks for nothing: two calls in a row on
    // page 1 send page 2 once.
    this.setState({ page: this.state.page + 1, again: false });
    this.getOrderList();
  }

  toAfterSale(order: Pick<OrderRow, 'order_id'>): void {
    this.env.navigation.push('AfterSale', { user_id: this.state.user_id, order_id: textOf(order.order_id) });
  }

  toReview(order: Pick<OrderRow, 'order_id'>): void {
    this.env.navigation.push('OrderReview', { user_id: this.state.user_id, order_id: textOf(order.order_id) });
  }

  toOrderInfo(orderId: string): void {
    this.env.navigation.push('OrderInfo', { user_id: this.state.user_id, order_id: orderId });
  }

  onPressPay(order: PayableOrder): void {
    // Both payment kinds read the order from here, so it is set before the sheet can offer a
    // choice.
    this.payOrder = order;
    this.setState({ is_show_pay: true });
  }

  closePaySheet(): void {
    this.setState({ is_show_pay: false });
  }

  toPay(kind: 'alipay' | 'wechat'): void {
    this.setState({ is_show_pay: false });
    const order = this.payOrder;
    // A choice made while a payment is under way closes the sheet and does nothing else.
    if (!order || this.paying) return;
    this.paying = true;
    // Each way out of either branch must reach this, a refused or failed request included, or no
    // later payment could start from this list.
    const done = () => {
      this.paying = false;
    };
    if (kind === 'wechat') {
      this.call(
        OP.prepayId,
        [
          ['user_id', this.state.user_id],
          ['order_id', textOf(order.order_id)],
          ['wx_app_pay', 1],
        ],
        (payload) => {
          if (!isSuccess(payload)) {
            done();
            this.env.toast('订单不能支付,请联系客服处理');
            return;
          }
          // The flag stays set until the WeChat call has settled, not merely until the prepay
          // answer is in.
          this.onWeChatPay(recordOf(payload.data), order).finally(done);
        },
        () => done(),
      );
      return;
    }
    // Alipay is asked for by order_sn and WeChat by order_id, which is why a payable order carries
    // both.
    this.call(
      OP.alipaySign,
      [
        ['user_id', this.state.user_id],
        ['order_sn', textOf(order.order_sn)],
      ],
      (payload) => {
        if (!isSuccess(payload)) {
          done();
          this.env.toast(msgOf(payload));
          return;
        }
        // The flag is cleared before payResult reloads the list. The answer's data goes to Alipay
        // as it came, and its pay_url goes into the check made with the shop.
        startAlipay(this.deps.pay, textOf(payload.data), this.guard((outcome) => {
          done();
          this.payResult(outcome);
        }, 'alipay'), this.paidCheck(order, textOf(payload.pay_url)));
      },
      () => done(),
    );
  }

  /** A payment made in a browser has only the shop's word to go by. */
  paidCheck(order: Pick<OrderRow, 'order_id'>, payPage = ''): PaidCheck {
    return shopPaidCheck((fields, onOk, onFail) => this.call(OP.orderDetail, fields, onOk, onFail), textOf(this.state.user_id), textOf(order.order_id), payPage);
  }

  async onWeChatPay(data: Rec, order?: Pick<OrderRow, 'order_id'>): Promise<void> {
    // Registration comes before the payment and outside the try, so the 支付失败 toast speaks only for
    // the pay call. Success reloads the list without a toast, unlike Alipay.
    await registerWechat(this.deps.wechat);
    try {
      await this.deps.wechat.pay(listWechatRequest(data), order ? this.paidCheck(order, textOf(data.pay_url)) : undefined);
    } catch {
      this.env.toast('支付失败');
      return;
    }
    this.getOrderAgain();
  }

  payResult(outcome: unknown): void {
    // An outcome such as resultStatus 4000 is not a payment: it gives 支付失败 and leaves the list as
    // it is.
    if (isAlipayPaid(outcome)) {
      this.getOrderAgain();
      this.env.toast('支付成功');
    } else {
      this.env.toast('支付失败');
    }
  }

  async copy(order: Pick<OrderRow, 'invoice_no'>): Promise<void> {
    await this.deps.copyText(textOf(order.invoice_no));
    this.env.toast('复制物流单号成功,请自行前往快递100查看');
  }

  cancelOrderAlert(order: Pick<OrderRow, 'order_id'>): void {
    // Only 确定 carries a handler, so 取消 sends nothing.
    this.deps.alert('Varlo画框', CANCEL_QUESTION, [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => this.cancelOrder(order) },
    ]);
  }

  cancelOrder(order: Pick<OrderRow, 'order_id'>): void {
    this.call(
      OP.cancelOrder,
      [
        ['order_id', textOf(order.order_id)],
        ['user_id', this.state.user_id],
      ],
      (payload) => {
        this.env.toast(msgOf(payload));
        // refused or not, the list shows the order as the shop now holds it (paid in the meantime, say)
        this.getOrderAgain();
      },
      (error) => this.env.log('cancelOrder failed', errorText(error)),
    );
  }

  /** The shop hears of it at most once a day per order: the answer says which. */
  remindShipping(order: Pick<OrderRow, 'order_id'>): void {
    this.call(
      OP.remindShipping,
      [
        ['order_id', textOf(order.order_id)],
        ['user_id', this.state.user_id],
      ],
      (payload) => this.env.toast(msgOf(payload)),
      (error) => this.env.log('remindShipping failed', errorText(error)),
    );
  }

  receivingGoodsAlert(order: Pick<OrderRow, 'order_id'>): void {
    this.deps.alert('Varlo画框', '是否确认收到货物', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => this.receivingGoods(order) },
    ]);
  }

  receivingGoods(order: Pick<OrderRow, 'order_id'>): void {
    // A second confirmation is ignored until the first has been answered or has failed; both
    // callbacks clear the flag.
    if (this.receiving) return;
    this.receiving = true;
    this.call(
      OP.confirmReceipt,
      [
        ['order_id', textOf(order.order_id)],
        ['user_id', this.state.user_id],
      ],
      (payload) => {
        this.receiving = false;
        this.env.toast(msgOf(payload, isSuccess(payload) ? '确认收货成功' : undefined));
        // After a refusal the tab and the rows stay as they are, with the shop's message shown.
        if (!isSuccess(payload)) return;
        // the tab switches even while a page is still loading
        this.setState({ loaded: true });
        // Going through selectStatus moves the tab to 待评价 and reloads from page 1, which also
        // discards a page still on its way for the old tab.
        this.selectStatus('finished');
      },
      (error) => {
        this.receiving = false;
        this.env.log('receivingGoods failed', errorText(error));
      },
    );
  }
}


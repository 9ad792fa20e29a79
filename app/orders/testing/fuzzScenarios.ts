// How each cart and order screen is opened and used, for the answer fuzz (app/shell/testing/answerFuzz.ts).
import type { AlertFn } from '../../platform/alert';
import type { PicturePicker } from '../../platform/picker';
import { OP } from '../../shell/operations';
import { scenario, type AnyScenario, type RecordingShop } from '../../shell/testing/answerFuzz';
import { CartGateModel, ShoppingCartModel } from '../cart/ShoppingCartModel';
import { ConfirmOrderModel } from '../confirm/ConfirmOrderModel';
import { OrderInfoModel } from '../info/OrderInfoModel';
import { OrderListModel } from '../list/OrderListModel';
import { AfterSaleModel } from '../afterSale/AfterSaleModel';
import { GoodsReviewsModel } from '../review/GoodsReviewsModel';
import { OrderReviewModel } from '../review/OrderReviewModel';
import { SelectLogisticsModel } from '../logistics/SelectLogisticsModel';
import { isRecord, listOf, recordOf, textOf } from '../records';
import { fakePayment } from './fakes';

const noPicture: PicturePicker = {
  requestCameraPermission: async () => false,
  launchCamera: async () => ({ kind: 'cancel' }),
  launchAlbum: async () => ({ kind: 'cancel' }),
};

const confirming: AlertFn = (_title, _message, buttons) => buttons?.[buttons.length - 1]?.onPress?.();

async function cartLines(shop: RecordingShop): Promise<Record<string, unknown>[]> {
  const cart = await shop.get(OP.cart.url, [['user_id', shop.userId]]);
  const data = recordOf(cart.data);
  return listOf(isRecord(data.goods_list) ? data.goods_list.goods : undefined);
}

async function orders(shop: RecordingShop, status = ''): Promise<Record<string, unknown>[]> {
  const list = await shop.get(OP.orderList.url, [['user_id', shop.userId], ['page', 1], ['status', status], ['limit', 50]]);
  return listOf(recordOf(list.data).list);
}

/** The confirmation's choices, as a customer makes them, then "支付宝". */
async function confirmAndPay(m: ConfirmOrderModel, kit: { settle(): Promise<void> }): Promise<void> {
  m.onFocus();
  m.fees();
  m.TO_alipay('alipay');
  const method = (m.getState().logdata ?? []).find((x) => textOf(x.self_delivery) !== '1') ?? m.getState().logdata?.[0];
  if (method) m.setDelivery(method);
  m.openCoupons();
  const coupon = m.getState().couponList[0];
  if (coupon) m.selectCoupon(coupon);
  m.setMessage('请轻放');
  m.fees();
  m.openPaySheet();
  m.TO_alipay('alipay');
  await kit.settle();
}

export const ordersScenarios: AnyScenario[] = [
  scenario({
    name: 'CartGateModel',
    make: (env) => new CartGateModel(env),
    async drive(m) {
      m.onLoginSuccess();
    },
    busy: (s) => s.loaded,
  }),
  scenario({
    name: 'ShoppingCartModel',
    make: (env) => new ShoppingCartModel(env),
    async drive(m, kit) {
      const [first, second] = m.getState().goodsList;
      if (first) m.selectGoods(first.shopping_id);
      m.selectAll();
      m.toFixedNum(first?.buy_price);
      m.toSettle();
      m.editCart();
      if (second) m.deleteGoods([second.shopping_id]);
      await kit.settle();
    },
    busy: (s) => s.loaded,
  }),
  scenario({
    name: 'ConfirmOrderModel cart',
    async setup(shop) {
      const lines = await cartLines(shop);
      return { list: textOf(lines[0]?.shopping_id), user_id: shop.userId, type: 1 };
    },
    make: (env) => new ConfirmOrderModel(env, fakePayment()),
    drive: confirmAndPay,
    busy: (s) => s.loaded,
  }),
  scenario({
    name: 'ConfirmOrderModel buy now',
    async setup(shop) {
      const found = await shop.get(OP.goodsSearch.url, [['user_id', shop.userId], ['key_words', '框'], ['limit', 10], ['page', 1]]);
      const goods = listOf(recordOf(found.data).list)[0];
      const detail = recordOf((await shop.get(OP.goodsDetail.url, [['gid', textOf(goods?.goods_id)], ['user_id', shop.userId]])).data);
      const seconds = Object.values(recordOf(recordOf(detail.spec_list).spec_1)).map(recordOf);
      const spec = seconds.flatMap((second) => Object.values(second).map((s) => recordOf(recordOf(s)[''])))[0];
      return {
        data: { spec_id: textOf(spec?.spec_id), buyNum: 1, goods_id: textOf(goods?.goods_id), shop_id: 0, isBox: 1 },
        user_id: shop.userId,
      };
    },
    make: (env) => new ConfirmOrderModel(env, fakePayment()),
    async drive(m, kit) {
      const method = m.getState().logdata?.[0];
      if (method) m.setDelivery(method);
      m.TO_alipay('wechat');
      await kit.settle();
    },
    busy: (s) => s.loaded,
  }),
  scenario({
    name: 'ConfirmOrderModel group buy',
    async setup(shop) {
      const offer = listOf((await shop.get(OP.groupList.url, [['user_id', shop.userId]])).data)[0];
      const detail = recordOf((await shop.get(OP.groupDetail.url, [['pintuan_id', textOf(offer?.id)], ['user_id', shop.userId]])).data);
      const seconds = Object.values(recordOf(detail.spec_list)).map(recordOf);
      const spec = seconds.flatMap((second) => Object.values(second).map(recordOf))[0];
      return {
        data: { spec_id: textOf(spec?.spec_id), buyNum: 1, goods_id: textOf(offer?.goods_id), shop_id: 0, isBox: 1, pin_id: textOf(offer?.id), isPin: 1 },
        user_id: shop.userId,
        callback: () => undefined,
      };
    },
    make: (env) => new ConfirmOrderModel(env, fakePayment()),
    drive: confirmAndPay,
    busy: (s) => s.loaded,
  }),
  scenario({
    name: 'OrderListModel',
    setup: async (shop) => ({ orderStatus: '', user_id: shop.userId }),
    make: (env) => new OrderListModel(env, { ...fakePayment(), copyText: async () => true, alert: confirming }),
    async drive(m, kit) {
      m.onEndReached();
      await kit.settle();
      const list = m.getState().orderList ?? [];
      const pending = list.find((o) => textOf(o.status) === '11');
      if (pending) {
        m.onPressPay(pending);
        m.toPay('alipay');
        await kit.settle();
        m.onPressPay(pending);
        m.toPay('wechat');
        await kit.settle();
      }
      const shipped = list.find((o) => textOf(o.status) === '30');
      if (shipped) {
        await m.copy(shipped);
        m.receivingGoodsAlert(shipped);
        await kit.settle();
      }
      const accepted = list.find((o) => textOf(o.status) === '20');
      if (accepted) {
        m.remindShipping(accepted);
        await kit.settle();
      }
      const received = list.find((o) => textOf(o.status) === '40');
      if (received) m.toReview(received);
      if (received) m.toAfterSale(received);
      m.selectStatus('pending');
      await kit.settle();
      const first = m.getState().orderList?.[0];
      if (first) m.toOrderInfo(textOf(first.order_id));
      if (first) {
        m.cancelOrderAlert(first);
        await kit.settle();
      }
      m.tick();
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'OrderInfoModel',
    async setup(shop) {
      // the paid one collected at the shop has a pickup code of its own
      const paid = await orders(shop, 'accepted');
      for (const order of paid.slice(0, 10)) {
        const detail = recordOf((await shop.get(OP.orderDetail.url, [['order_id', textOf(order.order_id)], ['user_id', shop.userId]])).data);
        if (textOf(detail.member_extract) === '20') return { user_id: shop.userId, order_id: textOf(order.order_id) };
      }
      return { user_id: shop.userId, order_id: textOf((paid[0] ?? (await orders(shop))[0])?.order_id) };
    },
    make: (env) => new OrderInfoModel(env),
    async drive(m) {
      m.sections();
    },
    busy: (s) => s.loaded,
  }),
  scenario({
    name: 'OrderReviewModel',
    setup: async (shop) => ({ user_id: shop.userId, order_id: textOf((await orders(shop, 'finished'))[0]?.order_id) }),
    make: (env) => new OrderReviewModel(env, noPicture),
    async drive(m, kit) {
      for (const line of m.getState().lines) {
        const recId = textOf(line.rec_id);
        m.submit(recId);
        m.setStars(recId, 5);
        m.setContent(recId, '做工很好');
        await m.addPicture(recId);
        m.submit(recId);
        await kit.settle();
      }
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'AfterSaleModel',
    setup: async (shop) => ({ user_id: shop.userId, order_id: textOf((await orders(shop, 'finished'))[0]?.order_id) }),
    make: (env) => new AfterSaleModel(env, noPicture),
    async drive(m, kit) {
      m.submit();
      m.setReason('尺寸不对');
      m.setAmount('1.00');
      m.setRefundTo('wallet');
      await m.addPicture();
      m.submit();
      await kit.settle();
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'GoodsReviewsModel',
    setup: async (shop) => {
      const goods = listOf(recordOf((await orders(shop, 'finished'))[0]).order_goods)[0];
      return { goods_id: textOf(goods?.goods_id) || '1' };
    },
    make: (env) => new GoodsReviewsModel(env),
    async drive(m, kit) {
      m.onEndReached();
      await kit.settle();
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'SelectLogisticsModel',
    setup: async (shop) => ({ user_id: shop.userId, callback: () => undefined }),
    make: (env) => new SelectLogisticsModel(env),
    async drive(m, kit) {
      m.submitLogi();
      const list = m.getState().logisList ?? [];
      const own = list.find((x) => textOf(x.self_delivery) === '1') ?? list[0];
      if (own) m.selectLogi(own);
      m.selectLogiTime(2);
      m.pickTime(kit.clock.now() + 3_600_000);
      m.backDate();
      m.selectLogiTime(1);
      m.submitLogi();
    },
    busy: (s) => s.logisList === null,
  }),
];

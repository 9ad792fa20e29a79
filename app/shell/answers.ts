// The shop's answers as typed records, read once where the operation is declared so that a screen works
// with known members.
import { intOf, isRecord, isSuccess, listOf, messageOf, recordOf, textOf, type Rec } from './read';
import type { Payload } from './request';

/** An answer's verdict, message and data as its operation reads it. */
export interface Answer<T> {
  ok: boolean;
  msg: string;
  data: T;
}

/** The reader of an answer whose `data` is read by `readData`. */
export function answerOf<T>(readData: (data: unknown) => T): (payload: Payload) => Answer<T> {
  return (payload) => ({ ok: isSuccess(payload), msg: messageOf(payload), data: readData(payload.data) });
}

/** The customer's default address as the confirmation shows and sends it. */
export interface ShipAddress {
  addr_id: string;
  consignee: string;
  phone_mob: string;
  region_name: string;
  address: string;
}

/** The order being confirmed: its totals and lines (the route's goods until the loaded order replaces it). */
export interface PendingOrder {
  total: Rec;
  goods_list: Rec[];
}

export function readShipAddress(value: unknown): ShipAddress {
  const r = recordOf(value);
  return {
    addr_id: textOf(r.addr_id),
    consignee: textOf(r.consignee),
    phone_mob: textOf(r.phone_mob),
    region_name: textOf(r.region_name),
    address: textOf(r.address),
  };
}

export function readPendingOrder(value: unknown): PendingOrder {
  const r = recordOf(value);
  return { total: recordOf(r.total), goods_list: listOf(r.goods_list) };
}

export const pendingOrderAnswer = answerOf(readPendingOrder);

/** A line of an order as the order list shows it; every member as the shop's text, '' when missing. */
export interface OrderLine {
  goods_name: string;
  goods_image: string;
  shop_name: string;
  specification: string;
  price: string;
  quantity: string;
  unit_price: string;
  is_means: string;
  custom_id: string;
}

/** An order as a row of the order list. */
export interface OrderRow {
  order_id: string;
  order_sn: string;
  /** the shop's state code as text ('' when unreadable, which no state matches) */
  status: string;
  type: string;
  total: string;
  order_amount: string;
  shipping_fee: string;
  coupon_fee: string;
  pay_deadline: string;
  invoice_no: string;
  order_goods: OrderLine[];
}

/** One page of the order list: its rows, the last page's number (0 when unsaid) and the page size the shop used. */
export interface OrderPage {
  list: OrderRow[];
  lastPage: number;
  /** null when the shop did not say or said it unreadably */
  limit: number | null;
}

export function readOrderLine(value: unknown): OrderLine {
  const r = recordOf(value);
  return {
    goods_name: textOf(r.goods_name),
    goods_image: textOf(r.goods_image),
    shop_name: textOf(r.shop_name),
    specification: textOf(r.specification),
    price: textOf(r.price),
    quantity: textOf(r.quantity),
    unit_price: textOf(r.unit_price),
    is_means: textOf(r.is_means),
    custom_id: textOf(r.custom_id),
  };
}

export function readOrderRow(value: unknown): OrderRow {
  const r = recordOf(value);
  return {
    order_id: textOf(r.order_id),
    order_sn: textOf(r.order_sn),
    status: textOf(r.status),
    type: textOf(r.type),
    total: textOf(r.total),
    order_amount: textOf(r.order_amount),
    shipping_fee: textOf(r.shipping_fee),
    coupon_fee: textOf(r.coupon_fee),
    pay_deadline: textOf(r.pay_deadline),
    invoice_no: textOf(r.invoice_no),
    order_goods: listOf(r.order_goods).map(readOrderLine),
  };
}

export function readOrderPage(value: unknown): OrderPage {
  const r = recordOf(value);
  const total = recordOf(r.total);
  const limit = intOf(total.limit, NaN);
  return { list: listOf(r.list).map(readOrderRow), lastPage: intOf(total.total, 0), limit: Number.isNaN(limit) ? null : limit };
}

export const orderPageAnswer = answerOf(readOrderPage);

/** A line of the customer's cart as the shop holds it; every member as the shop's text, '' when missing. */
export interface CartGoods {
  shopping_id: string;
  goods_id: string;
  goods_img: string;
  goods_name: string;
  shop_name: string;
  stock: string;
  is_means: string;
  specification: string;
  metre_price: string;
  buy_price: string;
  quantity: string;
  /** set for a made-to-measure frame: one piece at its quoted price */
  custom_id: string;
}

export function readCartGoods(value: unknown): CartGoods {
  const r = recordOf(value);
  return {
    shopping_id: textOf(r.shopping_id),
    goods_id: textOf(r.goods_id),
    goods_img: textOf(r.goods_img),
    goods_name: textOf(r.goods_name),
    shop_name: textOf(r.shop_name),
    stock: textOf(r.stock),
    is_means: textOf(r.is_means),
    specification: textOf(r.specification),
    metre_price: textOf(r.metre_price),
    buy_price: textOf(r.buy_price),
    quantity: textOf(r.quantity),
    custom_id: textOf(r.custom_id),
  };
}

/** The cart's lines, which the shop sends under `goods_list.goods`. */
export function readCart(value: unknown): CartGoods[] {
  return listOf(recordOf(recordOf(value).goods_list).goods).map(readCartGoods);
}

export const cartAnswer = answerOf(readCart);

/** One of the customer's addresses. */
export interface AddressRecord {
  addr_id: string;
  consignee: string;
  phone_mob: string;
  region_id: string;
  region_name: string;
  address: string;
  is_default: string;
}

/** The customer's addresses: all of them as a list, or (asked for the default only) the one record. */
export interface Addresses {
  list: AddressRecord[];
  /** the answer's single address; null when it sent a list or nothing readable */
  one: AddressRecord | null;
}

export function readAddress(value: unknown): AddressRecord {
  const r = recordOf(value);
  return {
    addr_id: textOf(r.addr_id),
    consignee: textOf(r.consignee),
    phone_mob: textOf(r.phone_mob),
    region_id: textOf(r.region_id),
    region_name: textOf(r.region_name),
    address: textOf(r.address),
    is_default: textOf(r.is_default),
  };
}

export function readAddresses(value: unknown): Addresses {
  return { list: listOf(value).map(readAddress), one: isRecord(value) ? readAddress(value) : null };
}

export const addressesAnswer = answerOf(readAddresses);

/** A movement of the customer's wallet. */
export interface Movement {
  zhaiyao: string;
  presenter_amount: string;
  status: string;
  type: string;
  price: string;
  add_time: string;
}

/** The wallet over a period: its balance ('0' when unsaid) and its movements. */
export interface Wallet {
  yue: string;
  list: Movement[];
}

export function readMovement(value: unknown): Movement {
  const r = recordOf(value);
  return {
    zhaiyao: textOf(r.zhaiyao),
    presenter_amount: textOf(r.presenter_amount),
    status: textOf(r.status),
    type: textOf(r.type),
    price: textOf(r.price),
    add_time: textOf(r.add_time),
  };
}

export function readWallet(value: unknown): Wallet {
  const r = recordOf(value);
  return { yue: textOf(r.yue) || '0', list: listOf(r.list).map(readMovement) };
}

export const walletAnswer = answerOf(readWallet);

/** A coupon the customer holds. */
export interface Coupon {
  coupon_id: string;
  coupon_value: string;
  min_goods_order: string;
  end_time: string;
  order_id: string;
  used_time: string;
}

export function readCoupon(value: unknown): Coupon {
  const r = recordOf(value);
  return {
    coupon_id: textOf(r.coupon_id),
    coupon_value: textOf(r.coupon_value),
    min_goods_order: textOf(r.min_goods_order),
    end_time: textOf(r.end_time),
    order_id: textOf(r.order_id),
    used_time: textOf(r.used_time),
  };
}

export const couponsAnswer = answerOf((value) => listOf(value).map(readCoupon));

/** A line of one order as its detail shows it; every member as the shop's text, '' when missing. */
export interface OrderDetailLine {
  rec_id: string;
  goods_id: string;
  goods_image: string;
  goods_name: string;
  specification: string;
  unit_price: string;
  subtotal: string;
  quantity: string;
  is_means: string;
  /** '1' once the customer reviewed the line */
  reviewed: string;
  /** set for a made-to-measure frame: one piece at its quoted price */
  custom_id: string;
}

/** One order as its detail shows it; every member as the shop's text, '' when missing. */
export interface OrderDetail {
  order_id: string;
  order_sn: string;
  add_time: string;
  seller_name: string;
  /** the shop's state code as text ('' when unreadable, which no state matches) */
  status: string;
  type: string;
  payment_name: string;
  member_extract: string;
  consignee: string;
  phone_mob: string;
  region_name: string;
  address: string;
  shipping_name: string;
  invoice_no: string;
  if_delivery: string;
  shop_name: string;
  shop_member: string;
  delivery_man: string;
  delivery_status: string;
  postscript: string;
  appoitment_time: string;
  pay_deadline: string;
  order_goods: OrderDetailLine[];
  goods_amount: string;
  shipping_fee: string;
  surplus_money: string;
  coupon_fee: string;
  order_amount: string;
}

export function readOrderDetailLine(value: unknown): OrderDetailLine {
  const r = recordOf(value);
  return {
    rec_id: textOf(r.rec_id),
    goods_id: textOf(r.goods_id),
    goods_image: textOf(r.goods_image),
    goods_name: textOf(r.goods_name),
    specification: textOf(r.specification),
    unit_price: textOf(r.unit_price),
    subtotal: textOf(r.subtotal),
    quantity: textOf(r.quantity),
    is_means: textOf(r.is_means),
    reviewed: textOf(r.reviewed),
    custom_id: textOf(r.custom_id),
  };
}

export function readOrderDetail(value: unknown): OrderDetail {
  const r = recordOf(value);
  return {
    order_id: textOf(r.order_id),
    order_sn: textOf(r.order_sn),
    add_time: textOf(r.add_time),
    seller_name: textOf(r.seller_name),
    status: textOf(r.status),
    type: textOf(r.type),
    payment_name: textOf(r.payment_name),
    member_extract: textOf(r.member_extract),
    consignee: textOf(r.consignee),
    phone_mob: textOf(r.phone_mob),
    region_name: textOf(r.region_name),
    address: textOf(r.address),
    shipping_name: textOf(r.shipping_name),
    invoice_no: textOf(r.invoice_no),
    if_delivery: textOf(r.if_delivery),
    shop_name: textOf(r.shop_name),
    shop_member: textOf(r.shop_member),
    delivery_man: textOf(r.delivery_man),
    delivery_status: textOf(r.delivery_status),
    postscript: textOf(r.postscript),
    appoitment_time: textOf(r.appoitment_time),
    pay_deadline: textOf(r.pay_deadline),
    order_goods: listOf(r.order_goods).map(readOrderDetailLine),
    goods_amount: textOf(r.goods_amount),
    shipping_fee: textOf(r.shipping_fee),
    surplus_money: textOf(r.surplus_money),
    coupon_fee: textOf(r.coupon_fee),
    order_amount: textOf(r.order_amount),
  };
}

export const orderDetailAnswer = answerOf(readOrderDetail);

/** The customer as the user centre shows them; every member as the shop's text, '' when missing. */
export interface CustomerProfile {
  user_id: string;
  user_name: string;
  phone_mob: string;
  portrait: string;
  cate_name: string;
  surplus: string;
}

/** How many of the customer's orders wait in each of the centre's shortcuts, as the shop's text. */
export interface OrderCounts {
  pending_num: string;
  accepted_num: string;
  shipped_num: string;
  order_sum: string;
  back_num: string;
}

/** The user centre: the customer and their order counts. */
export interface UserCentre {
  userInfo: CustomerProfile;
  order: OrderCounts;
}

/** The user centre; null when the answer lacks the customer or the counts, which the centre cannot draw. */
export function readUserCentre(value: unknown): UserCentre | null {
  const r = recordOf(value);
  if (!isRecord(r.userInfo) || !isRecord(r.order)) return null;
  const u = r.userInfo;
  const o = r.order;
  return {
    userInfo: {
      user_id: textOf(u.user_id),
      user_name: textOf(u.user_name),
      phone_mob: textOf(u.phone_mob),
      portrait: textOf(u.portrait),
      cate_name: textOf(u.cate_name),
      surplus: textOf(u.surplus),
    },
    order: {
      pending_num: textOf(o.pending_num),
      accepted_num: textOf(o.accepted_num),
      shipped_num: textOf(o.shipped_num),
      order_sum: textOf(o.order_sum),
      back_num: textOf(o.back_num),
    },
  };
}

export const userCentreAnswer = answerOf(readUserCentre);

/** A coupon the coupon centre offers; its flags as '1' or '0' (true and false read so too). */
export interface Offer {
  coupon_type_id: string;
  coupon_name: string;
  coupon_value: string;
  min_goods_order: string;
  start_time: string;
  end_time: string;
  is_overdue: string;
  is_lingqu: string;
  is_use: string;
}

const flagText = (value: unknown): string => (value === true ? '1' : value === false ? '0' : textOf(value));

export function readOffer(value: unknown): Offer {
  const r = recordOf(value);
  return {
    coupon_type_id: textOf(r.coupon_type_id),
    coupon_name: textOf(r.coupon_name),
    coupon_value: textOf(r.coupon_value),
    min_goods_order: textOf(r.min_goods_order),
    start_time: textOf(r.start_time),
    end_time: textOf(r.end_time),
    is_overdue: flagText(r.is_overdue),
    is_lingqu: flagText(r.is_lingqu),
    is_use: flagText(r.is_use),
  };
}

export const offersAnswer = answerOf((value) => listOf(value).map(readOffer));

/** A goods the customer looked at, as their footprints show it. */
export interface Footprint {
  goods_id: string;
  default_image: string;
  goods_name: string;
  price: string;
}

/** A goods the customer keeps among their favourites. */
export interface Favorite extends Footprint {
  favorites_id: string;
}

/** One page of the favourites: its entries and the last page's number (0 when unsaid or unreadable). */
export interface FavoritePage {
  list: Favorite[];
  lastPage: number;
}

export function readFootprint(value: unknown): Footprint {
  const r = recordOf(value);
  return {
    goods_id: textOf(r.goods_id),
    default_image: textOf(r.default_image),
    goods_name: textOf(r.goods_name),
    price: textOf(r.price),
  };
}

export function readFavorite(value: unknown): Favorite {
  return { favorites_id: textOf(recordOf(value).favorites_id), ...readFootprint(value) };
}

export function readFavoritePage(value: unknown): FavoritePage {
  const r = recordOf(value);
  return { list: listOf(r.list).map(readFavorite), lastPage: intOf(recordOf(r.total).page, 0) };
}

export const footprintsAnswer = answerOf((value) => listOf(value).map(readFootprint));

export const favoritePageAnswer = answerOf(readFavoritePage);

/** A group-buy the customer joined, as their group-buy records show it. */
export interface GroupRecord {
  order_id: string;
  order_sn: string;
  seller_name: string;
  goods_image: string;
  goods_name: string;
  specification: string;
  goods_amount: string;
  total: string;
  order_amount: string;
  shipping_fee: string;
}

export function readGroupRecord(value: unknown): GroupRecord {
  const r = recordOf(value);
  return {
    order_id: textOf(r.order_id),
    order_sn: textOf(r.order_sn),
    seller_name: textOf(r.seller_name),
    goods_image: textOf(r.goods_image),
    goods_name: textOf(r.goods_name),
    specification: textOf(r.specification),
    goods_amount: textOf(r.goods_amount),
    total: textOf(r.total),
    order_amount: textOf(r.order_amount),
    shipping_fee: textOf(r.shipping_fee),
  };
}

/** The group-buy records of one tab, which the shop sends under `list`. */
export const groupRecordsAnswer = answerOf((value) => listOf(recordOf(value).list).map(readGroupRecord));

/** A customer's review of a goods; every member as the shop's text, '' when missing. */
export interface GoodsReview {
  review_id: string;
  stars: string;
  content: string;
  add_time: string;
  user_name: string;
  /** the addresses of its pictures, empty ones left out */
  images: string[];
}

/** One page of a goods' reviews, with the average ('0.0' when unsaid), how many there are and the last page (1 when unsaid). */
export interface GoodsReviewPage {
  list: GoodsReview[];
  average: string;
  count: number;
  lastPage: number;
}

export function readGoodsReview(value: unknown): GoodsReview {
  const r = recordOf(value);
  return {
    review_id: textOf(r.review_id),
    stars: textOf(r.stars),
    content: textOf(r.content),
    add_time: textOf(r.add_time),
    user_name: textOf(r.user_name),
    images: Array.isArray(r.images) ? r.images.map(textOf).filter(Boolean) : [],
  };
}

export function readGoodsReviewPage(value: unknown): GoodsReviewPage {
  const r = recordOf(value);
  return {
    list: listOf(r.list).map(readGoodsReview),
    average: textOf(r.average) || '0.0',
    count: intOf(r.count, 0),
    lastPage: intOf(recordOf(r.total).total, 1),
  };
}

export const goodsReviewPageAnswer = answerOf(readGoodsReviewPage);

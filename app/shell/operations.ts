import { addressesAnswer, cartAnswer, couponsAnswer, favoritePageAnswer, footprintsAnswer, goodsReviewPageAnswer, groupRecordsAnswer, offersAnswer, orderDetailAnswer, orderPageAnswer, pendingOrderAnswer, userCentreAnswer, walletAnswer } from './answers';
import type { Payload } from './request';
import { serverOrigin } from './settings';

export type Method = 'GET' | 'POST';

/** One server operation as the app calls it: where, by which method, and how its answer is read. */
export interface Operation<T = Payload> {
  readonly app: string;
  readonly act: string;
  readonly method: Method;
  readonly url: string;
  /** Turns the decoded answer into what the caller works with; never throws on an odd answer. */
  readonly read: (payload: Payload) => T;
}

const ORIGIN = serverOrigin();

const asPayload = (payload: Payload): Payload => payload;

// Every operation lives under one script path; `app` and `act` are case-sensitive ("Matter" and "matter" differ).
export function op(app: string, act: string, method: Method): Operation;
export function op<T>(app: string, act: string, method: Method, read: (payload: Payload) => T): Operation<T>;
export function op<T>(app: string, act: string, method: Method, read?: (payload: Payload) => T): Operation<T | Payload> {
  return { app, act, method, url: `${ORIGIN}/newapi/index.php?app=${app}&act=${act}`, read: read ?? asPayload };
}

/** Every operation the app calls. */
export const OP = {
  materialClasses: op('Matter', 'getMatterClassList', 'GET'),
  materials: op('Matter', 'getMatterList', 'GET'),
  frames: op('Matter', 'get_matter', 'GET'),
  framePapers: op('Matter', 'matter_paperboard', 'GET'),
  frameBackgrounds: op('Matter', 'back_list', 'GET'),
  collectFrame: op('Matter', 'addcollect', 'POST'),
  uploadImage: op('Matter', 'up_images', 'POST'),
  scenes: op('Matter', 'matter_scene', 'GET'),
  sceneGoods: op('Matter', 'scene_goods', 'GET'),
  collectedFrames: op('Matter', 'getcollect', 'GET'),
  commodities: op('Matter', 'get_goods_inventory', 'GET'),
  addCartBatch: op('Matter', 'batch_add_cart', 'POST'),
  quoteCustomFrame: op('Matter', 'quote_custom_frame', 'GET'),
  addCustomFrame: op('Matter', 'add_custom_frame', 'POST'),
  home: op('home', 'get_index_new', 'GET'),
  homeGoods: op('Matter', 'index_gcategory', 'GET'),
  groupList: op('Matter', 'group_list', 'GET'),
  categories: op('Matter', 'matter_gcategory', 'GET'),
  goodsSearch: op('goods', 'getGoodsListBySearchName', 'GET'),
  categoryGoods: op('Matter', 'gcategory_goods', 'GET'),
  goodsDetail: op('goods', 'get_new_detail', 'GET'),
  addFavorite: op('goods', 'saveGoodsFavorites', 'GET'),
  deleteFavorite: op('goods', 'delGoodsFavorites', 'GET'),
  addCart: op('Matter', 'add_to_cart', 'POST'),
  groupDetail: op('pintuan', 'group_detail', 'GET'),
  news: op('news', 'getNewsList', 'GET'),
  adZones: op('adzones', 'show_adzones', 'GET'),
  videoCategories: op('Matter', 'getvideoAllList', 'GET'),
  videos: op('Matter', 'getvideoList', 'GET'),
  dropCart: op('cart', 'drop_cart', 'POST'),
  cartQuantity: op('cart', 'change_quantity', 'POST'),
  cart: op('cart', 'display_cart_category', 'GET', cartAnswer),
  cartGoods: op('Matter', 'getcartgoods', 'GET', pendingOrderAnswer),
  buyNow: op('Matter', 'getBuyNowData', 'GET', pendingOrderAnswer),
  shippingList: op('address', 'shipping_list', 'GET'),
  confirmOrder: op('Matter', 'confirm_orders', 'POST'),
  wxConfirmOrder: op('Matter', 'wx_confirm_order', 'POST'),
  groupBuy: op('Matter', 'group_buy', 'GET', pendingOrderAnswer),
  logistics: op('delivery', 'getSelfDeliveryPromise', 'GET'),
  orderList: op('user', 'get_order_lists', 'GET', orderPageAnswer),
  confirmReceipt: op('user', 'Confirm_receipt', 'GET'),
  prepayId: op('ordernew', 'getOrderPrepayID', 'GET'),
  alipaySign: op('lesson', 'alipayReplacePayOrder', 'GET'),
  orderDetail: op('user', 'get_order_detail', 'GET', orderDetailAnswer),
  cancelOrder: op('user', 'cancel_order', 'POST'),
  remindShipping: op('user', 'remind_shipping', 'POST'),
  addReview: op('user', 'add_review', 'POST'),
  applyAfterSale: op('user', 'apply_after_sale', 'POST'),
  goodsReviews: op('goods', 'get_reviews', 'GET', goodsReviewPageAnswer),
  extractCode: op('ordernew', 'member_extract_qrcode', 'GET'),
  login: op('user', 'loginOp', 'POST'),
  verifyCode: op('user', 'verifyOp', 'POST'),
  register: op('user', 'registerOp', 'POST'),
  userInfo: op('user', 'getUserInfo', 'GET', userCentreAnswer),
  addresses: op('address', 'show_address', 'GET', addressesAnswer),
  setDefaultAddress: op('address', 'setDefaultAdder', 'POST'),
  deleteAddress: op('address', 'delete_address', 'POST'),
  regions: op('address', 'show_region', 'GET'),
  addAddress: op('address', 'add_address', 'POST'),
  updateAddress: op('address', 'update_address', 'POST'),
  favorites: op('goods', 'GoodsFavoritesList', 'GET', favoritePageAnswer),
  wallet: op('user', 'my_wallet', 'GET', walletAnswer),
  myCoupons: op('coupon', 'my_coupon_list', 'GET', couponsAnswer),
  history: op('goods', 'getUserHistory', 'GET', footprintsAnswer),
  groupsWaiting: op('matter', 'wait_group', 'GET', groupRecordsAnswer),
  groupsWon: op('matter', 'group_win', 'GET', groupRecordsAnswer),
  groupsFailed: op('matter', 'group_fail', 'GET', groupRecordsAnswer),
  couponCentre: op('coupon', 'ziling_coupon_list', 'GET', offersAnswer),
  takeCoupon: op('coupon', 'send_by_ziling', 'GET'),
} as const;

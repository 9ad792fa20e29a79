// The operations the app calls, with the method of each: an operation answers only to its own method,
// so the fields signed for a GET cannot be replayed as a POST (or the other way round).
export type Method = 'GET' | 'POST';

export const OPERATIONS: Readonly<Record<string, Method>> = {
  'Matter/getMatterClassList': 'GET',
  'Matter/getMatterList': 'GET',
  'Matter/get_matter': 'GET',
  'Matter/matter_paperboard': 'GET',
  'Matter/back_list': 'GET',
  'Matter/addcollect': 'POST',
  'Matter/up_images': 'POST',
  'Matter/matter_scene': 'GET',
  'Matter/scene_goods': 'GET',
  'Matter/getcollect': 'GET',
  'Matter/get_goods_inventory': 'GET',
  'Matter/batch_add_cart': 'POST',
  'Matter/quote_custom_frame': 'GET',
  'Matter/add_custom_frame': 'POST',
  'home/get_index_new': 'GET',
  'Matter/index_gcategory': 'GET',
  'Matter/group_list': 'GET',
  'Matter/matter_gcategory': 'GET',
  'goods/getGoodsListBySearchName': 'GET',
  'Matter/gcategory_goods': 'GET',
  'goods/get_new_detail': 'GET',
  'goods/saveGoodsFavorites': 'GET',
  'goods/delGoodsFavorites': 'GET',
  'Matter/add_to_cart': 'POST',
  'pintuan/group_detail': 'GET',
  'news/getNewsList': 'GET',
  'adzones/show_adzones': 'GET',
  'Matter/getvideoAllList': 'GET',
  'Matter/getvideoList': 'GET',
  'cart/drop_cart': 'POST',
  'cart/change_quantity': 'POST',
  'cart/display_cart_category': 'GET',
  'Matter/getcartgoods': 'GET',
  'Matter/getBuyNowData': 'GET',
  'address/shipping_list': 'GET',
  'Matter/confirm_orders': 'POST',
  'Matter/wx_confirm_order': 'POST',
  'Matter/group_buy': 'GET',
  'delivery/getSelfDeliveryPromise': 'GET',
  'user/get_order_lists': 'GET',
  'user/Confirm_receipt': 'GET',
  'ordernew/getOrderPrepayID': 'GET',
  'lesson/alipayReplacePayOrder': 'GET',
  'user/get_order_detail': 'GET',
  'ordernew/member_extract_qrcode': 'GET',
  'user/loginOp': 'POST',
  'user/verifyOp': 'POST',
  'user/registerOp': 'POST',
  'user/getUserInfo': 'GET',
  'address/show_address': 'GET',
  'address/setDefaultAdder': 'POST',
  'address/delete_address': 'POST',
  'address/show_region': 'GET',
  'address/add_address': 'POST',
  'address/update_address': 'POST',
  'goods/GoodsFavoritesList': 'GET',
  'user/my_wallet': 'GET',
  'coupon/my_coupon_list': 'GET',
  'goods/getUserHistory': 'GET',
  'matter/wait_group': 'GET',
  'matter/group_win': 'GET',
  'matter/group_fail': 'GET',
  'coupon/ziling_coupon_list': 'GET',
  'coupon/send_by_ziling': 'GET',
};

/**
 * The GETs that change data. Together with every POST they are the writes: a write whose signed request
 * comes again within the time window is carried out once and answered as the first time.
 */
const GET_WRITES: ReadonlySet<string> = new Set([
  'goods/saveGoodsFavorites',
  'goods/delGoodsFavorites',
  'user/Confirm_receipt',
  'coupon/send_by_ziling',
  // both make the cart line the confirmation then reads
  'Matter/getBuyNowData',
  'Matter/group_buy',
]);

export function isWrite(app: string, act: string): boolean {
  const key = `${app}/${act}`;
  return operationMethod(app, act) === 'POST' || GET_WRITES.has(key);
}

/** Operations counted per client address, each group against its own limit (see the settings). */
export type RateGroup = 'code' | 'login' | 'register' | 'upload';

const RATE_GROUPS: Readonly<Record<string, RateGroup>> = {
  'user/verifyOp': 'code',
  'user/loginOp': 'login',
  'user/registerOp': 'register',
  'Matter/up_images': 'upload',
  'Matter/addcollect': 'upload',
};

export function rateGroup(app: string, act: string): RateGroup | undefined {
  const key = `${app}/${act}`;
  return Object.hasOwn(RATE_GROUPS, key) ? RATE_GROUPS[key] : undefined;
}

export function operationMethod(app: string, act: string): Method | undefined {
  const key = `${app}/${act}`;
  return Object.hasOwn(OPERATIONS, key) ? OPERATIONS[key] : undefined;
}

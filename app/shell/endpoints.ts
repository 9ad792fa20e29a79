/*
 * Builds the addresses of the server operations once, as the module loads: the origin from the
 * settings, one script path, and a query that picks the operation by its `app` and `act` values.
 * Because the origin is asked for at import time, the settings have to be able to answer by then,
 * and a later change of origin does not reach the constants. The second half is a table, keyed by
 * the names of the constants, giving the HTTP method of an operation. Address and method thus sit
 * in two places that have to be edited together.
 */
import { serverOrigin } from './settings';

// Every operation lives under one script path; `app` and `act` are case-sensitive ("Matter" and "matter" differ).
const ORIGIN = serverOrigin();

/**
 * The origin is joined as it comes, so one that ended in '/' would put two slashes before
 * `newapi`. The query is already open here: a further field put into the address has to start with
 * '&', not with a second '?'.
 */
export const GET_MATERIAL_BANK = ORIGIN + '/newapi/index.php?app=Matter&act=getMatterClassList';
export const GET_MATERIAL = ORIGIN + '/newapi/index.php?app=Matter&act=getMatterList';
/**
 * The `act` values follow no single spelling: `get_matter` here, `getMatterList` above,
 * `addcollect` below. They cannot be derived from the constant's name and have to be kept letter
 * for letter.
 */
export const GET_FRAME = ORIGIN + '/newapi/index.php?app=Matter&act=get_matter';
export const GET_FRAME_PAPER = ORIGIN + '/newapi/index.php?app=Matter&act=matter_paperboard';
export const GET_FRAME_BG = ORIGIN + '/newapi/index.php?app=Matter&act=back_list';
export const COLLECT_FRAME = ORIGIN + '/newapi/index.php?app=Matter&act=addcollect';
export const UPLOAD_IMAGE = ORIGIN + '/newapi/index.php?app=Matter&act=up_images';
export const GET_SCENE = ORIGIN + '/newapi/index.php?app=Matter&act=matter_scene';
export const GET_SCENE_GOODS = ORIGIN + '/newapi/index.php?app=Matter&act=scene_goods';
export const GET_COLLECT = ORIGIN + '/newapi/index.php?app=Matter&act=getcollect';
export const GET_COMMODITIES = ORIGIN + '/newapi/index.php?app=Matter&act=get_goods_inventory';
export const ADD_CART_TOTAL = ORIGIN + '/newapi/index.php?app=Matter&act=batch_add_cart';
export const QUOTE_CUSTOM_FRAME = ORIGIN + '/newapi/index.php?app=Matter&act=quote_custom_frame';
export const ADD_CUSTOM_FRAME = ORIGIN + '/newapi/index.php?app=Matter&act=add_custom_frame';
export const INDEX_HOME_URL = ORIGIN + '/newapi/index.php?app=home&act=get_index_new';
export const GET_INDEX_GOODS = ORIGIN + '/newapi/index.php?app=Matter&act=index_gcategory';
export const GROUP_LIST = ORIGIN + '/newapi/index.php?app=Matter&act=group_list';
export const CATEGORY = ORIGIN + '/newapi/index.php?app=Matter&act=matter_gcategory';
export const GOODSSEARCH_URL = ORIGIN + '/newapi/index.php?app=goods&act=getGoodsListBySearchName';
export const CATE_GOODS_LIST = ORIGIN + '/newapi/index.php?app=Matter&act=gcategory_goods';
export const GOODINDEX_URL = ORIGIN + '/newapi/index.php?app=goods&act=get_new_detail';
/**
 * Both favourites operations are GET in the table below although they save and delete, whereas
 * COLLECT_FRAME is a POST. What an operation does to the data does not tell its method; the table
 * does.
 */
export const ADDFAVORITES_URL = ORIGIN + '/newapi/index.php?app=goods&act=saveGoodsFavorites';
export const DELETEFAVORITES_URL = ORIGIN + '/newapi/index.php?app=goods&act=delGoodsFavorites';
/**
 * Cart work is split over two `app` values: `add_to_cart`, `batch_add_cart` and `getcartgoods`
 * belong to `Matter`, while `drop_cart`, `change_quantity` and `display_cart_category` belong to
 * `cart`.
 */
export const ADDCART_URL = ORIGIN + '/newapi/index.php?app=Matter&act=add_to_cart';
export const GET_PIN_INDEX = ORIGIN + '/newapi/index.php?app=pintuan&act=group_detail';
export const NEWSLIST_URL = ORIGIN + '/newapi/index.php?app=news&act=getNewsList';
export const AD_ZONES = ORIGIN + '/newapi/index.php?app=adzones&act=show_adzones';
export const GET_VIDEO_CATE = ORIGIN + '/newapi/index.php?app=Matter&act=getvideoAllList';
export const GET_VIDEO_LIST = ORIGIN + '/newapi/index.php?app=Matter&act=getvideoList';
export const DELETECART_URL = ORIGIN + '/newapi/index.php?app=cart&act=drop_cart';
export const CART_QUANTITY_URL = ORIGIN + '/newapi/index.php?app=cart&act=change_quantity';
export const NEW_CART_URL = ORIGIN + '/newapi/index.php?app=cart&act=display_cart_category';
export const GETCARTGOODS_URL = ORIGIN + '/newapi/index.php?app=Matter&act=getcartgoods';
export const BUYATONCE_URL = ORIGIN + '/newapi/index.php?app=Matter&act=getBuyNowData';
export const SHIPPING_LIST = ORIGIN + '/newapi/index.php?app=address&act=shipping_list';
export const CONFIRM_ORDER_URL = ORIGIN + '/newapi/index.php?app=Matter&act=confirm_orders';
export const WX_CONFIRM_ORDER_URL = ORIGIN + '/newapi/index.php?app=Matter&act=wx_confirm_order';
export const GROUP_BUY = ORIGIN + '/newapi/index.php?app=Matter&act=group_buy';
export const GET_LOGISTICS = ORIGIN + '/newapi/index.php?app=delivery&act=getSelfDeliveryPromise';
export const ORDERLIDT_URL = ORIGIN + '/newapi/index.php?app=user&act=get_order_lists';
/**
 * `Confirm_receipt` starts with a capital, unlike the other `act` values under `app=user`;
 * lower-casing it to match them would ask for a different name.
 */
export const CONFIRMRECEIPTURL = ORIGIN + '/newapi/index.php?app=user&act=Confirm_receipt';
export const GET_PREPAY_ID = ORIGIN + '/newapi/index.php?app=ordernew&act=getOrderPrepayID';
/**
 * The prepay id above is asked of `ordernew`, this signature of `lesson`, so the `app` of one
 * payment operation says nothing about that of another.
 */
export const GET_ALIPAY_SIGN = ORIGIN + '/newapi/index.php?app=lesson&act=alipayReplacePayOrder';
export const ORDERINFO_URL = ORIGIN + '/newapi/index.php?app=user&act=get_order_detail';
export const GET_EXTRACT_CODE = ORIGIN + '/newapi/index.php?app=ordernew&act=member_extract_qrcode';
export const USERLOGIN_URL = ORIGIN + '/newapi/index.php?app=user&act=loginOp';
export const VERIFICATION_URL = ORIGIN + '/newapi/index.php?app=user&act=verifyOp';
export const REGISTER_URL = ORIGIN + '/newapi/index.php?app=user&act=registerOp';
export const USERINFO_URL = ORIGIN + '/newapi/index.php?app=user&act=getUserInfo';
export const ADDRESSADMIN_URL = ORIGIN + '/newapi/index.php?app=address&act=show_address';
/**
 * The spelling `setDefaultAdder` is part of the address and has to stay even if the constant is
 * renamed.
 */
export const DEFAULT_ADDER_URL = ORIGIN + '/newapi/index.php?app=address&act=setDefaultAdder';
export const DELETE_ADDRESS_URL = ORIGIN + '/newapi/index.php?app=address&act=delete_address';
export const REGION_ADDRESS_URL = ORIGIN + '/newapi/index.php?app=address&act=show_region';
export const ADD_ADDRESS_URL = ORIGIN + '/newapi/index.php?app=address&act=add_address';
export const UPDATE_ADDRESS_URL = ORIGIN + '/newapi/index.php?app=address&act=update_address';
export const FAVORITESLIST_URL = ORIGIN + '/newapi/index.php?app=goods&act=GoodsFavoritesList';
export const MY_WALLET = ORIGIN + '/newapi/index.php?app=user&act=my_wallet';
export const MY_COUPON = ORIGIN + '/newapi/index.php?app=coupon&act=my_coupon_list';
export const MY_HISTORY = ORIGIN + '/newapi/index.php?app=goods&act=getUserHistory';
/**
 * This address and the next two say `matter` in lower case where the others say `Matter`. As the
 * server tells the two apart, bringing them into line would send these three requests to another
 * `app`.
 */
export const GROUP_WAIT = ORIGIN + '/newapi/index.php?app=matter&act=wait_group';
export const GROUP_SUCCESS = ORIGIN + '/newapi/index.php?app=matter&act=group_win';
export const GROUP_FAIL = ORIGIN + '/newapi/index.php?app=matter&act=group_fail';
export const RECEIVE_CENTER = ORIGIN + '/newapi/index.php?app=coupon&act=ziling_coupon_list';
export const GET_COUPON = ORIGIN + '/newapi/index.php?app=coupon&act=send_by_ziling';

/**
 * Limits the table's values to these two, so an entry such as 'PUT' does not compile. Its keys are
 * plain strings and get no such check: after renaming a constant, its key has to be renamed by
 * hand.
 */
export type Method = 'GET' | 'POST';

/** The method by which the app calls each operation: GET through `get`, POST through `post`. */
export const ENDPOINT_METHODS: Readonly<Record<string, Method>> = {
  GET_MATERIAL_BANK: 'GET',
  GET_MATERIAL: 'GET',
  GET_FRAME: 'GET',
  GET_FRAME_PAPER: 'GET',
  GET_FRAME_BG: 'GET',
  COLLECT_FRAME: 'POST',
  UPLOAD_IMAGE: 'POST',
  GET_SCENE: 'GET',
  GET_SCENE_GOODS: 'GET',
  GET_COLLECT: 'GET',
  GET_COMMODITIES: 'GET',
  ADD_CART_TOTAL: 'POST',
  INDEX_HOME_URL: 'GET',
  GET_INDEX_GOODS: 'GET',
  GROUP_LIST: 'GET',
  CATEGORY: 'GET',
  GOODSSEARCH_URL: 'GET',
  CATE_GOODS_LIST: 'GET',
  GOODINDEX_URL: 'GET',
  ADDFAVORITES_URL: 'GET',
  DELETEFAVORITES_URL: 'GET',
  ADDCART_URL: 'POST',
  GET_PIN_INDEX: 'GET',
  NEWSLIST_URL: 'GET',
  AD_ZONES: 'GET',
  GET_VIDEO_CATE: 'GET',
  GET_VIDEO_LIST: 'GET',
  DELETECART_URL: 'POST',
  CART_QUANTITY_URL: 'POST',
  NEW_CART_URL: 'GET',
  GETCARTGOODS_URL: 'GET',
  BUYATONCE_URL: 'GET',
  SHIPPING_LIST: 'GET',
  CONFIRM_ORDER_URL: 'POST',
  WX_CONFIRM_ORDER_URL: 'POST',
  GROUP_BUY: 'GET',
  GET_LOGISTICS: 'GET',
  ORDERLIDT_URL: 'GET',
  CONFIRMRECEIPTURL: 'GET',
  GET_PREPAY_ID: 'GET',
  GET_ALIPAY_SIGN: 'GET',
  ORDERINFO_URL: 'GET',
  GET_EXTRACT_CODE: 'GET',
  USERLOGIN_URL: 'POST',
  VERIFICATION_URL: 'POST',
  REGISTER_URL: 'POST',
  USERINFO_URL: 'GET',
  ADDRESSADMIN_URL: 'GET',
  DEFAULT_ADDER_URL: 'POST',
  DELETE_ADDRESS_URL: 'POST',
  REGION_ADDRESS_URL: 'GET',
  ADD_ADDRESS_URL: 'POST',
  UPDATE_ADDRESS_URL: 'POST',
  FAVORITESLIST_URL: 'GET',
  MY_WALLET: 'GET',
  MY_COUPON: 'GET',
  MY_HISTORY: 'GET',
  GROUP_WAIT: 'GET',
  GROUP_SUCCESS: 'GET',
  GROUP_FAIL: 'GET',
  RECEIVE_CENTER: 'GET',
  GET_COUPON: 'GET',
};

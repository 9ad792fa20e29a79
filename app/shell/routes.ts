import type { Moulding } from './settings';

type Json = string;
type Id = string | number;
type Callback = (...args: never[]) => void;

/** The route parameters of every stack route, as their callers pass them. */
/** The ids of one goods bought at once, as the confirmation reads them. */
export const BUY_NOW_FIELDS = ['spec_id', 'buyNum', 'goods_id', 'shop_id', 'isBox', 'pin_id', 'isPin'] as const;

export type RootStackParamList = {
  Home: { screen?: TabRouteName; params?: object } | undefined;
  MaterialBank: { hasOuter?: boolean | number } | undefined;
  SetPicWidth: { image_url: string; hasOuter?: boolean | number };
  SelectMaterial: { item_type: Id; title: string; hasOuter?: boolean | number };
  SelectFrame: { image_url?: string; picLength?: Id; side?: Id; setFrame?: (frame: Moulding, side: 'outside' | 'inside') => void; draft?: string };
  MatchFrame: { image_url: string; picLength: Id; outerFrame: Json; draft?: string };
  Scene: { frameImg: string; frame_width_mm?: number };
  /** `design`: the editor's design as text, offered made to measure beside the goods */
  Commodities: { spec_id: Id[] | Id; design?: string };
  AppSetting: { user_id: Id; onLogout?: Callback };
  UserHistory: { user_id: Id; onLogout?: Callback };
  AddressAdmin: { user_id?: Id; onLogout?: Callback } | undefined;
  AddAddress: { title: string; id?: Id; rowData?: object; getOrderOnServer?: Callback };
  UserCollection: { user_id: Id; onLogout?: Callback };
  UserGroup: { user_id: Id; onLogout?: Callback };
  UserCoupon: { user_id: Id; onLogout?: Callback };
  UserWallet: { user_id: Id; onLogout?: Callback };
  OrderList: { orderStatus: Id; user_id: Id };
  OrderInfo: { user_id: Id; order_id: Id };
  OrderReview: { user_id: Id; order_id: Id };
  GoodsReviews: { goods_id: Id };
  AfterSale: { user_id: Id; order_id: Id };
  Login: { isPop?: number; callback?: Callback } | undefined;
  GetCode: { title: string; type: Id };
  Register: { phone_mob: string };
  ResetPassword: { phone_mob: string };
  GoodsIndex: { goods_id: Id };
  // one picture by its address (`photo`) survives a reload; a list does not
  PhotoBrowser: { mediaList?: unknown[]; photo?: string; title?: string };
  ReceiveCenter: undefined;
  GoodsList: { isSearch?: boolean | number; title?: string; cate_id?: Id; attr_id?: Id };
  News: undefined;
  // buying at once names its goods by plain ids, which a reload keeps (`data` as a record does not)
  ConfirmOrder: { data?: unknown; list?: unknown; user_id: Id; type?: Id; callback?: Callback } & Partial<Record<(typeof BUY_NOW_FIELDS)[number], Id>>;
  SelectLogistics: { user_id: Id; callback?: Callback };
  GroupGoodsIndex: { pin_id: Id; goods_id: Id };
  AboutUs: undefined;
  VideoList: undefined;
  NewsDetail: { aid: Id; title: string };
  SelectPicWithOuter: undefined;
  CategoryFilter: undefined;
  DesignDrafts: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Registration order of the stack. */
export const ROUTE_NAMES: readonly RouteName[] = [
  'Home',
  'MaterialBank',
  'SetPicWidth',
  'SelectMaterial',
  'SelectFrame',
  'MatchFrame',
  'Scene',
  'Commodities',
  'AppSetting',
  'UserHistory',
  'AddressAdmin',
  'AddAddress',
  'UserCollection',
  'UserGroup',
  'UserCoupon',
  'UserWallet',
  'OrderList',
  'OrderInfo',
  'Login',
  'GetCode',
  'Register',
  'ResetPassword',
  'GoodsIndex',
  'PhotoBrowser',
  'ReceiveCenter',
  'GoodsList',
  'News',
  'ConfirmOrder',
  'SelectLogistics',
  'GroupGoodsIndex',
  'AboutUs',
  'VideoList',
  'NewsDetail',
  'SelectPicWithOuter',
  'CategoryFilter',
  'DesignDrafts',
  'OrderReview',
  'GoodsReviews',
  'AfterSale',
];

export type TabParamList = {
  Home: undefined;
  SelectPic: undefined;
  ShoppingCart: undefined;
  UserIndex: undefined;
};

export type TabRouteName = keyof TabParamList;

export const TAB_NAMES: readonly TabRouteName[] = ['Home', 'SelectPic', 'ShoppingCart', 'UserIndex'];

export function isTabRoute(name: string): name is TabRouteName {
  return (TAB_NAMES as readonly string[]).includes(name);
}

export type AnyRouteName = RouteName | TabRouteName;

/** What screens may do with the stack; the same shape in the app and in tests. */
export interface Nav {
  push<R extends RouteName>(route: R, params?: RootStackParamList[R]): void;
  /** Returns to an existing route of that name (a tab: back to the tab host on that tab), else pushes it. */
  navigate(route: AnyRouteName, params?: object): void;
  replace<R extends RouteName>(route: R, params?: RootStackParamList[R]): void;
  pop(): void;
  popToTop(): void;
}

// The member lists beside orders: footprints, favourites, group-buy records, coupons, the coupon centre
// and the wallet. Migration ids 500-599.
import type { ActTable } from '../modules';
import { myCouponList, sendByZiling, zilingCouponList } from './centre';
import { getUserHistory, goodsFavoritesList, groupRecords } from './lists';
import { myWallet } from './wallet';

export { memberMigrations } from './schema';
export { couponRefusal, heldCoupon, returnCoupon, spendCoupon, type HeldCoupon } from './coupons';
export { claimCoupon, type ClaimResult } from './centre';
export { moveWallet, walletBalance, type WalletMove } from './wallet';
export { memberSeedSteps } from './seed';
export { CENTRE_PICTURES, memberDrawings } from './pictures';

export const memberActs: ActTable = {
  goods: { getUserHistory, GoodsFavoritesList: goodsFavoritesList },
  matter: { wait_group: groupRecords('open'), group_win: groupRecords('success'), group_fail: groupRecords('failed') },
  coupon: { my_coupon_list: myCouponList, ziling_coupon_list: zilingCouponList, send_by_ziling: sendByZiling },
  user: { my_wallet: myWallet },
};

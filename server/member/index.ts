// The member lists beside orders: footprints, favourites, group-buy records, coupons, the coupon centre
// and the wallet. Migration ids 500-599.
import { getWrite, keptRead, type Operation } from '../context';
import { myCouponList, sendByZiling, zilingCouponList } from './centre';
import { getUserHistory, goodsFavoritesList, groupRecords } from './lists';
import { myWallet } from './wallet';

export { memberMigrations } from './schema';
export { moveWallet, walletBalance } from './wallet';
export { memberSeedSteps } from './seed';
export { CENTRE_PICTURES, memberDrawings } from './pictures';

export const memberOperations: readonly Operation[] = [
  keptRead('goods', 'getUserHistory', getUserHistory),
  keptRead('goods', 'GoodsFavoritesList', goodsFavoritesList),
  keptRead('matter', 'wait_group', groupRecords('open')),
  keptRead('matter', 'group_win', groupRecords('success')),
  keptRead('matter', 'group_fail', groupRecords('failed')),
  keptRead('coupon', 'my_coupon_list', myCouponList),
  keptRead('coupon', 'ziling_coupon_list', zilingCouponList),
  getWrite('coupon', 'send_by_ziling', sendByZiling),
  keptRead('user', 'my_wallet', myWallet),
];

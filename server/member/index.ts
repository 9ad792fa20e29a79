// The member lists beside orders: footprints, favourites, group-buy records, coupons, the coupon centre
// and the wallet. Migration ids 500-599.
import type { ActTable } from '../modules';
import type { SeedStep } from '../seed/steps';

export { memberMigrations } from './schema';
export { couponRefusal, heldCoupon, returnCoupon, spendCoupon, type HeldCoupon } from './coupons';

export const memberActs: ActTable = {};

export const memberSeedSteps: readonly SeedStep[] = [];

import type { Migration } from '../db/migrations';
import type { ShopModule } from '../context';
import type { SeedStep } from '../seed/steps';

// The customer's own data: logins, verification codes, addresses, regions. Migration ids 100-199.
export const accountMigrations: readonly Migration[] = [];

export const accountSeedSteps: readonly SeedStep[] = [];

/** Operations of app=user. */
export const userActs: ShopModule = {};

/** Operations of app=address. */
export const addressActs: ShopModule = {};

// Where the server is put together: every subsystem's operations, migrations, seed steps and routes.
// No subsystem imports this file, so the database layer and the subsystems know nothing of each other.
import { accountMigrations, accountOperations, accountSeedSteps, sandboxSmsRoutes } from './account';
import { catalogueMigrations, catalogueOperations, catalogueRoutes, catalogueSeedSteps } from './catalogue';
import type { Operation, SubsystemRoutes } from './context';
import { coreMigrations, type Migration } from './db/migrations';
import { customFrameMigrations, designerMigrations, designerOperations, designerSeedSteps, seedMadeToMeasure } from './designer';
import { memberMigrations, memberOperations, memberSeedSteps, walletBalance } from './member';
import { coreOperations } from './modules/core';
import { orderCounts, ordersMigrations, ordersOperations, ordersRoutes, ordersSeedSteps } from './orders';
import { afterSaleDeskRoutes } from './backoffice/afterSales';
import { backOfficeRoutes } from './backoffice/routes';
import { sandboxProviderRoutes } from './sandbox/routes';
import { demoCustomer, type SeedStep } from './seed';

export const shopOperations: readonly Operation[] = [
  ...coreOperations,
  ...accountOperations({ walletCents: walletBalance, orderCounts }),
  ...designerOperations,
  ...catalogueOperations,
  ...ordersOperations,
  ...memberOperations,
];

// Append only, in id order: core 1-99, account 100-199, designer 200-299, catalogue 300-399, orders
// 400-499 (made-to-measure frames 450), member 500-599.
export const shopMigrations: readonly Migration[] = [
  ...coreMigrations,
  ...accountMigrations,
  ...designerMigrations,
  ...catalogueMigrations,
  ...ordersMigrations,
  ...customFrameMigrations,
  ...memberMigrations,
];

// In dependency order: the customer first, then each subsystem's rows.
// The catalogue's goods and offers, then the members' coupons, then the orders that refer to all of them.
export const shopSeedSteps: readonly SeedStep[] = [
  demoCustomer,
  ...accountSeedSteps,
  ...designerSeedSteps,
  ...catalogueSeedSteps,
  ...memberSeedSteps,
  ...ordersSeedSteps,
  seedMadeToMeasure,
];

/**
 * Each subsystem's own HTTP routes, by whom they answer. Register nothing outside sandbox mode but
 * the providers' and the customer's.
 */
export const routesByParty = {
  /** The payment providers: signed notifications, believed by the provider's signature alone. */
  providers: [ordersRoutes],
  /** The customer's browser: pictures and pages, and the sandbox provider's payment pages. */
  customers: [catalogueRoutes, sandboxProviderRoutes],
  /** The shop's staff and tests: under /sandbox/, which answers this machine or the token printed at start. */
  staff: [sandboxSmsRoutes, backOfficeRoutes, afterSaleDeskRoutes],
} as const satisfies Record<string, readonly SubsystemRoutes[]>;

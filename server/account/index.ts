// The customer's own data: logins, verification codes, addresses, regions. Migration ids 100-199.
import type { Operation } from '../context';
import { addressOperations } from './address';
import { userOperations, type CustomerSummary } from './user';

export { accountMigrations } from './schema';
export { accountSeedSteps } from './seed';
export { sandboxSmsRoutes } from './sms';

export type { CustomerSummary } from './user';

/** The wallet and the order counts come from their own subsystems, handed in where the server is put together. */
export const accountOperations = (summary: CustomerSummary): readonly Operation[] => [...userOperations(summary), ...addressOperations];

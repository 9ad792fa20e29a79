// The customer's own data: logins, verification codes, addresses, regions. Migration ids 100-199.
import type { Operation } from '../context';
import { addressOperations } from './address';
import { userOperations } from './user';

export { accountMigrations } from './schema';
export { accountSeedSteps } from './seed';
export { sandboxSmsRoutes } from './sms';

export const accountOperations: readonly Operation[] = [...userOperations, ...addressOperations];

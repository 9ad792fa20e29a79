// The customer's own data: logins, verification codes, addresses, regions. Migration ids 100-199.
export { accountMigrations } from './schema';
export { accountSeedSteps } from './seed';
export { addressActs } from './address';
export { userActs } from './user';
export { sandboxSmsRoutes } from './sms';

import { randomBytes } from 'node:crypto';
import { accountSeedSteps } from '../account';
import { hashPasswordSync } from '../auth/passwords';
import { catalogueSeedSteps } from '../catalogue';
import { designerSeedSteps, seedMadeToMeasure } from '../designer';
import { memberSeedSteps } from '../member';
import { ordersSeedSteps } from '../orders';
import type { SeedStep } from './steps';

export { seedDrawings } from './pictures';

export type { SeedContext, SeedStep } from './steps';

export function newUserId(): string {
  return randomBytes(16).toString('hex');
}

const demoCustomer: SeedStep = ({ db, settings, nowSeconds }) => {
  // a demo account with a known password belongs to the sandbox only
  if (!settings.sandbox || !settings.demoPhone || !settings.demoPassword) return;
  db.prepare('INSERT INTO users (user_id, phone_mob, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, ?)').run(
    newUserId(),
    settings.demoPhone,
    hashPasswordSync(settings.demoPassword),
    '演示顾客',
    nowSeconds,
  );
};

// In dependency order: the customer first, then each subsystem's rows.
// The catalogue's goods and offers, then the members' coupons, then the orders that refer to all of them.
export const seedSteps: readonly SeedStep[] = [
  demoCustomer,
  ...accountSeedSteps,
  ...designerSeedSteps,
  ...catalogueSeedSteps,
  ...memberSeedSteps,
  ...ordersSeedSteps,
  seedMadeToMeasure,
];

/** Runs inside the transaction that creates the database. */
export function seedDatabase(ctx: Parameters<SeedStep>[0], steps: readonly SeedStep[] = seedSteps): void {
  for (const step of steps) step(ctx);
}

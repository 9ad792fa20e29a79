import { randomBytes } from 'node:crypto';
import { hashPasswordSync } from '../auth/passwords';
import type { SeedStep } from './steps';

export { seedDrawings } from './pictures';

export type { SeedStep } from './steps';

export function newUserId(): string {
  return randomBytes(16).toString('hex');
}

export const demoCustomer: SeedStep = ({ db, settings, nowSeconds }) => {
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

/** Runs inside the transaction that creates the database. */
export function seedDatabase(ctx: Parameters<SeedStep>[0], steps: readonly SeedStep[]): void {
  for (const step of steps) step(ctx);
}

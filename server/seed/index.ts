import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { ServerSettings } from '../config';
import { hashPasswordSync } from '../auth/passwords';

export { writeSeedPictures } from './pictures';

export interface SeedContext {
  db: Db;
  settings: ServerSettings;
  /** Unix seconds. */
  nowSeconds: number;
}

export type SeedStep = (ctx: SeedContext) => void;

export function newUserId(): string {
  return randomBytes(16).toString('hex');
}

const demoCustomer: SeedStep = ({ db, settings, nowSeconds }) => {
  if (!settings.demoPhone || !settings.demoPassword) return;
  db.prepare('INSERT INTO users (user_id, phone_mob, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, ?)').run(
    newUserId(),
    settings.demoPhone,
    hashPasswordSync(settings.demoPassword),
    '演示顾客',
    nowSeconds,
  );
};

// Later catalogue rows go here, in dependency order.
export const seedSteps: ReadonlyArray<SeedStep> = [demoCustomer];

/** Runs inside the transaction that creates the database. */
export function seedDatabase(ctx: SeedContext, steps: ReadonlyArray<SeedStep> = seedSteps): void {
  for (const step of steps) step(ctx);
}

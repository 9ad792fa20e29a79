import type { ServerSettings } from '../config';
import type { Db } from '../db';

export interface SeedContext {
  db: Db;
  settings: ServerSettings;
  /** Unix seconds. */
  nowSeconds: number;
}

export type SeedStep = (ctx: SeedContext) => void;

import type { Migration } from '../db/migrations';
import type { ShopModule } from '../context';
import type { SeedStep } from '../seed/steps';

// The frame designer's catalogue: mouldings, mat papers, backgrounds, collections. Migration ids 200-299.
export const designerMigrations: readonly Migration[] = [];

export const designerSeedSteps: readonly SeedStep[] = [];

/** Operations of app=Matter that belong to the designer. */
export const designerMatterActs: ShopModule = {};

/** Draws the designer's seed pictures under dataDir/seed when they are missing. */
export function writeDesignerPictures(_dataDir: string): void {}

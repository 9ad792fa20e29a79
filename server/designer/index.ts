// The frame designer's catalogue: mouldings (goods with specifications), mat papers, backgrounds and
// the customers' collected designs. Migration ids 200-299.
export { designerMigrations } from './schema';
export { designerSeedSteps } from './seed';
export { designerMatterActs } from './acts';
/** Draws the designer's seed pictures under dataDir/seed when they are missing. */
export { writeDesignerPictures } from './pictures';

// The frame designer's side of the shop: mouldings (goods with specifications), mat papers,
// backgrounds, the customers' collected designs, the material bank's prints, the scene preview's rooms
// and a design's material list with its batch into the cart. Migration ids 200-299.
export { designerMigrations } from './schema';
export { designerSeedSteps } from './seed';
export { designerMatterActs } from './acts';
/** Draws the designer's seed pictures under dataDir/seed when they are missing. */
export { writeDesignerPictures } from './pictures';

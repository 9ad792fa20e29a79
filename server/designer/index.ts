// The frame designer's side of the shop: mouldings (goods with specifications), mat papers,
// backgrounds, the customers' collected designs, the material bank's prints, the scene preview's rooms,
// a design's material list with its batch into the cart, and made-to-measure frames. Migration ids
// 200-299; made-to-measure frames 450.
export { designerMigrations } from './schema';
export { customFrameMigrations } from './customSchema';
export { designerSeedSteps } from './seed';
/** Runs after the catalogue's goods are seeded: it links papers to their board goods. */
export { seedMadeToMeasure } from './custom';
export { designerOperations } from './acts';
/** The designer's seed pictures, placed under dataDir/seed when they are missing. */
export { designerDrawings } from './pictures';

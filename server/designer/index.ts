// The frame designer's side of the shop: mouldings (goods with specifications), mat papers,
// backgrounds, the customers' collected designs, the material bank's prints, the scene preview's rooms,
// a design's material list with its batch into the cart, and made-to-measure frames. Migration ids
// 200-299; made-to-measure frames 450.
import { seedMadeToMeasure } from './custom';
import { designerSeedSteps as catalogueSteps } from './seed';

export { designerMigrations } from './schema';
export const designerSeedSteps = [...catalogueSteps, seedMadeToMeasure];
export { designerMatterActs } from './acts';
/** Draws the designer's seed pictures under dataDir/seed when they are missing. */
export { writeDesignerPictures } from './pictures';

// The shop's front half: home page, goods lists and search, goods detail, group-buy offers, category
// filter, news and videos, favourites and footprints. Migration ids 300-399.
import type { Operation } from '../context';
import { contentOperations } from './content';
import { goodsOperations } from './goods';
import { homeOperations } from './home';

export { catalogueMigrations } from './schema';
export { catalogueSeedSteps } from './seed';
export { catalogueRoutes } from './pages';
export { catalogueDrawings } from './pictures';
export { demoVideo } from './video';
export { firstHomeBanner } from './home';

export const catalogueOperations: readonly Operation[] = [...homeOperations, ...goodsOperations, ...contentOperations];

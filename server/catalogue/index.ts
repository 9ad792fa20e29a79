// The shop's front half: home page, goods lists and search, goods detail, group-buy offers, category
// filter, news and videos, favourites and footprints. Migration ids 300-399.
import type { ActTable } from '../modules';
import { adzonesActs, newsActs, videoMatterActs } from './content';
import { goodsActs, goodsMatterActs } from './goods';
import { homeActs, homeMatterActs, pintuanActs } from './home';

export { catalogueMigrations } from './schema';
export { catalogueSeedSteps } from './seed';
export { catalogueRoutes } from './pages';
export { catalogueDrawings } from './pictures';
export { demoVideo } from './video';
export { firstHomeBanner } from './home';

export const catalogueActs: ActTable = {
  home: homeActs,
  Matter: { ...homeMatterActs, ...goodsMatterActs, ...videoMatterActs },
  goods: goodsActs,
  pintuan: pintuanActs,
  news: newsActs,
  adzones: adzonesActs,
};

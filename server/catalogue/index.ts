// The shop's front half: home page, goods lists and search, goods detail, group-buy offers, category
// filter, news and videos, favourites and footprints. Migration ids 300-399.
import type { SubsystemRoutes } from '../context';
import type { ActTable } from '../modules';
import type { SeedStep } from '../seed/steps';

export { catalogueMigrations } from './schema';

export const catalogueActs: ActTable = {};

export const catalogueSeedSteps: readonly SeedStep[] = [];

/** Pages of the shop's web host that the sandbox serves itself (news articles, the video player). */
export const catalogueRoutes: SubsystemRoutes = async () => {};

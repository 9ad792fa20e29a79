import type { AppScreens } from '../shell/navigation/AppNavigator';

/** The catalogue's screens by route: home, goods list and search, goods detail, group-buy detail,
 * category filter, news, videos, about and the photo browser. */
export const catalogueScreens: AppScreens = { stack: {}, tabs: {} };

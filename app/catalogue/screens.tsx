import type { AppScreens, StackScreen, TabScreen } from '../shell/navigation/AppNavigator';
import { lazyScreen } from '../shell/navigation/lazyScreen';
import { HomeScreen } from './home/HomeScreen';

// The screens read their parameters through useScreenEnv, so they take no navigator props. Beyond the
// home tab, the first screen, they load as chunks of their own on the web.
const later = (load: () => Promise<() => React.JSX.Element>): StackScreen => lazyScreen(load) as StackScreen;

/** The catalogue's screens by route: home, goods list and search, goods detail, group-buy detail,
 * category filter, news, videos, about and the photo browser. */
export const catalogueScreens: AppScreens = {
  stack: {
    GoodsList: later(async () => (await import('./goods/GoodsListScreen')).GoodsListScreen),
    GoodsIndex: later(async () => (await import('./goods/GoodsIndexScreen')).GoodsIndexScreen),
    GroupGoodsIndex: later(async () => (await import('./group/GroupGoodsIndexScreen')).GroupGoodsIndexScreen),
    CategoryFilter: later(async () => (await import('./filter/CategoryFilterScreen')).CategoryFilterScreen),
    News: later(async () => (await import('./content/NewsScreen')).NewsScreen),
    NewsDetail: later(async () => (await import('./content/NewsDetailScreen')).NewsDetailScreen),
    VideoList: later(async () => (await import('./content/VideoListScreen')).VideoListScreen),
    AboutUs: later(async () => (await import('./content/AboutUsScreen')).AboutUsScreen),
    PhotoBrowser: later(async () => (await import('./content/PhotoBrowserScreen')).PhotoBrowserScreen),
  },
  tabs: { Home: HomeScreen as TabScreen },
};

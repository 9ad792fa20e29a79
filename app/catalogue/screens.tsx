import { lazy, Suspense } from 'react';

import type { AppScreens, StackScreen, TabScreen } from '../shell/navigation/AppNavigator';
import { LoadingView } from '../shell/widgets/Loading';
import { HomeScreen } from './home/HomeScreen';

// The screens read their parameters through useScreenEnv, so they take no navigator props. Beyond the
// home tab they load as chunks of their own on the web.
function later(load: () => Promise<{ default: () => React.JSX.Element }>): StackScreen {
  const Screen = lazy(load);
  function Later() {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen />
      </Suspense>
    );
  }
  return Later as StackScreen;
}

/** The catalogue's screens by route: home, goods list and search, goods detail, group-buy detail,
 * category filter, news, videos, about and the photo browser. */
export const catalogueScreens: AppScreens = {
  stack: {
    GoodsList: later(() => import('./goods/GoodsListScreen').then((m) => ({ default: m.GoodsListScreen }))),
    GoodsIndex: later(() => import('./goods/GoodsIndexScreen').then((m) => ({ default: m.GoodsIndexScreen }))),
    GroupGoodsIndex: later(() => import('./group/GroupGoodsIndexScreen').then((m) => ({ default: m.GroupGoodsIndexScreen }))),
    CategoryFilter: later(() => import('./filter/CategoryFilterScreen').then((m) => ({ default: m.CategoryFilterScreen }))),
    News: later(() => import('./content/NewsScreen').then((m) => ({ default: m.NewsScreen }))),
    NewsDetail: later(() => import('./content/NewsDetailScreen').then((m) => ({ default: m.NewsDetailScreen }))),
    VideoList: later(() => import('./content/VideoListScreen').then((m) => ({ default: m.VideoListScreen }))),
    AboutUs: later(() => import('./content/AboutUsScreen').then((m) => ({ default: m.AboutUsScreen }))),
    PhotoBrowser: later(() => import('./content/PhotoBrowserScreen').then((m) => ({ default: m.PhotoBrowserScreen }))),
  },
  tabs: { Home: HomeScreen as TabScreen },
};

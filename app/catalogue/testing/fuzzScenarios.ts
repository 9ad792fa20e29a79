// How each catalogue screen is opened and used, for the answer fuzz (app/shell/testing/answerFuzz.ts).
import type { LinkOpener } from '../../platform/openLink';
import { OP } from '../../shell/operations';
import { scenario, type AnyScenario } from '../../shell/testing/answerFuzz';
import { anyPictureSize } from '../../shell/testing/fuzzFakes';
import { NewsModel, type NewsParams } from '../content/NewsModel';
import { VideoListModel } from '../content/VideoListModel';
import { CategoryFilterModel } from '../filter/CategoryFilterModel';
import { GoodsIndexModel } from '../goods/GoodsIndexModel';
import { GoodsListModel } from '../goods/GoodsListModel';
import { GroupGoodsIndexModel } from '../group/GroupGoodsIndexModel';
import { BannerModel } from '../home/BannerModel';
import { HomeModel } from '../home/HomeModel';
import { isRecord, listOrNull, textOf } from '../shared/records';

/**
 * The width handed to each model here that measures pictures. Heights are scaled to it: a picture
 * of 750 by 300 comes out 375 × 300 / 750 = 150 high.
 */
const W = 375;
/**
 * No link can be opened here, so contacting the shop takes the path for a refused link.
 */
const links: LinkOpener = { canOpen: async () => false, open: async () => undefined };
const noAlert = () => undefined;

/**
 * In each scenario `setup`, where present, finds the screen's parameters, `make` builds the model
 * on the given env, `drive` uses it as a customer would, and `busy` tells from the state whether
 * it is still loading.
 */
export const catalogueScenarios: AnyScenario[] = [
  scenario({
    name: 'HomeModel',
    make: (env) => new HomeModel(env, { measure: anyPictureSize, windowWidth: W, syncUpdates: () => undefined }),
    async drive(m, kit) {
      m.selectCate(2);
      await kit.settle();
      m.selectCate(4);
      await kit.settle();
      // A fuzzed answer may leave the list missing or empty, so the steps that need an offer run
      // only when there is one. The other scenarios guard their first entries in the same way.
      const offer = m.getState().groupList?.[0];
      if (offer) {
        m.getLastTime(offer.end_time);
        m.showProgress(offer.tuan_quantity, offer.buy_quantity);
        m.toGroupGoodsIndex(offer.id, offer.goods_id);
      }
      m.selectCate(1);
      await kit.settle();
      const goods = m.getState().goodsData[0]?.goods_list[0];
      if (goods) m.toGoodsIndex(goods.goods_id);
      const entry = m.getState().nav_list?.[0];
      if (entry) m.redirect(entry);
      m._onRefresh();
    },
    // Two flags are watched: the home is idle only once both are set.
    busy: (s) => !s.loaded || !s.loadedGoods,
  }),
  scenario({
    // the view hands it the index answer's banners
    name: 'BannerModel',
    make: (env) => new BannerModel(env, { measure: anyPictureSize, windowWidth: W }),
    async drive(m, kit) {
      const index = await kit.get(OP.home.url, [['no_goods_cate', 1]]);
      // An answer without a usable record counts as an empty one, so `setBanners` still gets a
      // list, if need be an empty one.
      const data = isRecord(index?.data) ? index.data : {};
      m.setBanners(listOrNull(data.ads_on) ?? []);
      await kit.settle();
      kit.clock.advance(12_000);
      m.setPage(1);
      const banner = m.getState().banners[0];
      if (banner) m.redirect(banner);
    },
    // With no banners there is nothing to show, so an empty list must not count as busy; waiting
    // for `shown` alone could then go on without end.
    busy: (s) => s.banners.length > 0 && !s.shown,
  }),
  scenario({
    name: 'GoodsListModel search',
    setup: async () => ({ isSearch: true, title: '画框' }),
    make: (env) => new GoodsListModel(env),
    async drive(m, kit) {
      m.onEndReached();
      await kit.settle();
      const goods = m.getState().goodsList?.[0];
      if (goods) {
        m.price(goods.buy_price);
        m.toGoodsIndex(goods.goods_id);
      }
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'GoodsListModel category',
    async setup(shop) {
      const home = await shop.get(OP.home.url, [['no_goods_cate', 1]]);
      // The type is compared as text, so 2 and '2' both match. The first such entry supplies the
      // title and category the list is opened with.
      const entry = (listOrNull(isRecord(home.data) ? home.data.nav_list : undefined) ?? []).find((e) => textOf(e.type) === '2');
      return { title: textOf(entry?.title), cate_id: textOf(entry?.cid) };
    },
    make: (env) => new GoodsListModel(env),
    async drive(m, kit) {
      m.onEndReached();
      await kit.settle();
      // This list was opened by category, without `isSearch`; the words are set before the search
      // is run again from it.
      m.setWords('框');
      m.searchAgain();
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'GoodsIndexModel',
    async setup(shop) {
      // The goods id comes from a search in the shop itself, so the detail is opened on goods the
      // shop listed.
      const found = await shop.get(OP.goodsSearch.url, [['user_id', shop.userId], ['key_words', '框'], ['limit', 10], ['page', 1]]);
      const list = listOrNull(isRecord(found.data) ? found.data.list : undefined) ?? [];
      return { goods_id: textOf(list[0]?.goods_id) };
    },
    make: (env) => new GoodsIndexModel(env, { measure: anyPictureSize, windowWidth: W, links, alert: noAlert }),
    async drive(m, kit) {
      // These reads discard their values; they are here to run the getters before this scenario
      // has chosen a specification.
      void m.colourCount;
      void m.summary;
      m.showSpec();
      const first = m.table.firsts[0];
      // A table without first values gives null, which `selectSpec1` ignores, leaving the state as
      // it was.
      m.selectSpec1(first === undefined ? null : m.table.representative(first));
      // Choosing the first value has already selected entry 0, so entry 1 is taken to make a real
      // change; with fewer than two values the step is skipped.
      const second = m.getState().spec_2_list[1];
      if (second) m.selectSpec2(second);
      m.addNum();
      m.selectCentral();
      const store = m.stores[0];
      if (store) m.selectStore(store);
      m.addCart();
      await kit.settle();
      m.setFavorite();
      await kit.settle();
      // `showSpec` opens the sheet whatever the step before left behind, so the next action starts
      // from an open one.
      m.showSpec();
      m.toSettle();
      m.showSpec();
      m.toMatchFrame();
      m.changeUnit(0);
      m.toPhotoBrowser();
      await m.contactQQ();
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'GroupGoodsIndexModel',
    async setup(shop) {
      const groups = await shop.get(OP.groupList.url, [['user_id', shop.userId]]);
      const offer = (listOrNull(groups.data) ?? [])[0];
      return { pin_id: textOf(offer?.id), goods_id: textOf(offer?.goods_id) };
    },
    make: (env) => new GroupGoodsIndexModel(env, { measure: anyPictureSize, windowWidth: W }),
    async drive(m, kit) {
      m.getLastTime(m.info.end_time);
      m.showProgress();
      // Settling is tried twice, here before this scenario has chosen a specification and again
      // below after a choice and one more piece.
      m.toSettle();
      const first = m.table.firsts[0];
      m.selectSpec1(first === undefined ? null : m.table.representative(first));
      m.addNum();
      m.toSettle();
      kit.clock.advance(2000);
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'CategoryFilterModel',
    make: (env) => new CategoryFilterModel(env),
    async drive(m) {
      // The filter is submitted once before this scenario has chosen anything and once more after
      // a category and a value.
      m.submitSelect();
      const cate = m.getState().cateData?.[0];
      if (cate) m.selectCate(cate);
      const group = m.groups()[0];
      // The group may be missing and its `info` may not be a list; either way there is no value,
      // and the choice is skipped.
      const value = listOrNull(group?.info)?.[0];
      if (group && value) m.selectAttr(value.id, group);
      m.submitSelect();
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'NewsModel',
    // The news opens without parameters. The return type is spelled out because a bare {} would
    // lose the names of the optional ones.
    setup: async (): Promise<NewsParams> => ({}),
    make: (env) => new NewsModel(env, { measure: anyPictureSize, windowWidth: W }),
    async drive(m, kit) {
      m.onEndReached();
      await kit.settle();
      const cate = m.getState().cate[1];
      if (cate) m.selectCate(cate.cate_id);
      await kit.settle();
      const article = m.getState().newsList?.[0];
      if (article) m.newsDetail(article.article_id, article.title);
    },
    busy: (s) => !s.loaded,
  }),
  scenario({
    name: 'VideoListModel',
    make: (env) => new VideoListModel(env),
    async drive(m, kit) {
      m.onEndReached();
      await kit.settle();
      // The second category is used, so an answer with fewer than two makes no choice and goes
      // straight on to the videos.
      const cate = m.getState().cateList[1];
      if (cate) m.selectCate(cate.id);
      await kit.settle();
      const video = m.getState().videoList?.[0];
      if (video) m.playVideo(video.link, video.title);
      m.page();
    },
    // Both the categories and the videos must be in before the screen is idle. The pattern below
    // is anchored at both ends: after the address and a space it accepts "data" or nothing at all,
    // so a text ending in "data.list" would not match.
    busy: (s) => !s.loaded || !s.loadedVideo,
    // an empty list of categories leaves the loading indicator, as a refused one does
    keepsLoading: [/^Matter\/getvideoAllList (data|)$/],
  }),
];

/*
 * Draws the home tab from HomeModel's state and hands each tap back to the model, which loads data
 * and navigates. The header stays in place while the area below it switches between the loading or
 * failure view and the scrolling page. Within the page two waits prevent jumps: everything below
 * the banners waits for the carousel's height, and the goods groups wait for their pictures'
 * heights, each for a limited time. The launch code is told through homeBannerDrawn when the first
 * banner is drawn, when there are no banners, or when the load failed.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { homeBannerDrawn } from '../../platform/launch';
import { imageAddress, shopSettings } from '../../shell/settings';
import { useColumnWidth } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { imgs } from '../shared/imgs';
import { heightFor } from '../shared/measure';
import { textOf, type Rec } from '../shared/records';
import { ShopImage } from '../shared/ShopImage';
import { BannerCarousel } from './BannerCarousel';
import { HOME_HEADER_HEIGHT } from './headerHeight';
import { type GoodsGroup, HomeModel, type HomeState, SECTIONS } from './HomeModel';
import { GROUND_SEARCH, GROUND_SOFT, INK, INK_DIM, INK_ON_DARK, INK_SECONDARY, LINE, MARK_RED, MUTED, RED, SURFACE } from '../../shell/widgets/palette';

// The home's state changes every second (the offers' countdowns); the parts without one are drawn
// again only when what they show changes.
const Carousel = memo(BannerCarousel);

/**
 * The search field is uncontrolled: typed text goes into the model's searchTxt and is not passed
 * back, so the header needs no prop but the model and typing does not redraw it. A tap on the logo
 * reads the login again and sets loaded to false, which replaces the whole page with the loading
 * view until the new answer comes.
 */
function HeaderDrawn({ model }: { model: HomeModel }) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="首页" testID="home-logo" onPress={() => void model.getIndexAgain()}>
        <ShopImage uri={imageAddress(shopSettings().shopLogoImage)} fallback={imgs.logo} style={styles.logo} fit="contain" />
      </Pressable>
      <View style={styles.search}>
        <Image source={imgs.search} style={styles.magnifier} />
        <TextInput
          testID="home-search"
          accessibilityLabel="搜索商品"
          style={styles.searchInput}
          placeholder="搜索商品/货号"
          placeholderTextColor={INK_ON_DARK}
          returnKeyType="search"
          onChangeText={(t) => model.setSearchTxt(t)}
          onSubmitEditing={() => model.toSearch()}
        />
      </View>
    </View>
  );
}
const Header = memo(HeaderDrawn);

/**
 * Cells are a fifth of the width, so 12 entries make rows of 5, 5 and 2. The position is part of
 * the key because ids may repeat or be empty.
 */
function CategoryGridDrawn({ model, entries }: { model: HomeModel; entries: Rec[] }) {
  return (
    <View style={styles.grid} testID="category-grid">
      {entries.map((entry, i) => (
        <Pressable
          key={`${textOf(entry.id)}-${i}`}
          accessibilityRole="button"
          accessibilityLabel={textOf(entry.title)}
          testID={`nav-${i}`}
          style={styles.navCell}
          onPress={() => model.redirect(entry)}
        >
          <ShopImage uri={textOf(entry.nav_logo)} style={styles.navIcon} fit="contain" />
          <Text style={styles.navTitle} numberOfLines={1}>
            {textOf(entry.title)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}
const CategoryGrid = memo(CategoryGridDrawn);

/**
 * A tap on the tab already selected is not ignored: selectCate clears loadedGoods and asks for the
 * section again.
 */
function TabsDrawn({ model, selected }: { model: HomeModel; selected: number }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {SECTIONS.map(({ n, label }) => {
        const on = n === selected;
        return (
          <Pressable
            key={n}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            testID={`section-${n}`}
            style={styles.tab}
            onPress={() => model.selectCate(n)}
          >
            <Text style={[styles.tabText, on ? styles.tabOn : null]}>{label}</Text>
            <View style={[styles.underline, on ? styles.underlineOn : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}
const Tabs = memo(TabsDrawn);

/**
 * Heights belong to groups by position, so both arrays must come from the same answer. They were
 * measured for the model's width, and heightFor converts them to the current column. A height
 * still unknown when the wait runs out counts as 0 and is corrected once measuring ends.
 */
function GroupsDrawn({ model, groups, heights, width }: { model: HomeModel; groups: GoodsGroup[]; heights: (number | undefined)[]; width: number }) {
  if (groups.length === 0) return <Text style={styles.empty}>没有商品</Text>;
  // The 40 is the 10 margin on both sides plus the two gaps of 10 between three cells; at 375 wide
  // a cell is about 111.7. Any more margin or gap without changing this number would push the
  // third cell onto the next row. The 50 added to the height holds the name and price.
  const cell = (width - 40) / 3;
  const cellSize = { width: cell, height: cell + 50 };
  const pictureSize = { width: cell, height: cell };
  return (
    <View testID="goods-groups">
      {groups.map((group, gi) => {
        // A group without a picture address gets no picture at all, and heightsKnown does not wait
        // for it either.
        const picture = textOf(group.cate_list.ad_picture);
        return (
          <View key={`${textOf(group.cate_list.cate_id)}-${gi}`}>
            {picture ? <ShopImage uri={picture} style={{ width, height: heightFor(heights[gi] ?? 0, model.measuredWidth, width) }} testID={`group-picture-${gi}`} /> : null}
            <View style={styles.cells}>
              {group.goods_list.map((goods, i) => (
                <Pressable
                  key={`${textOf(goods.goods_id)}-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={textOf(goods.goods_name)}
                  testID={`goods-cell-${gi}-${i}`}
                  style={[styles.cell, cellSize, i % 3 === 0 ? null : styles.cellGap]}
                  onPress={() => model.toGoodsIndex(goods.goods_id)}
                >
                  <ShopImage uri={textOf(goods.default_image)} style={pictureSize} />
                  <Text style={styles.cellName} numberOfLines={1}>
                    {textOf(goods.goods_name)}
                  </Text>
                  <Text style={styles.cellPrice}>{`${model.toFixNum(goods.buy_price)}/米`}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        );
      })}
    </View>
  );
}
/**
 * Memo compares the arrays by identity, so a list must be replaced, not changed in place, for the
 * new content to appear.
 */
const Groups = memo(GroupsDrawn);

/**
 * Deliberately not wrapped in memo: the countdown is read from the model through getLastTime, not
 * from a prop, so with unchanged props a memoized list would stand still between loads.
 */
function Offers({ model, offers, width }: { model: HomeModel; offers: Rec[]; width: number }) {
  if (offers.length === 0) return <Text style={styles.empty}>平台没有设置拼团</Text>;
  return (
    <View testID="group-list">
      {offers.map((o, i) => {
        const total = textOf(o.tuan_quantity);
        const bought = textOf(o.buy_quantity);
        // With 10 needed and 4 bought, 6 are left; with 12 bought the result stays at 0 instead of
        // −2. Text that is not a number counts as 0.
        const left = Math.max(0, (Number(total) || 0) - (Number(bought) || 0));
        // The track's width and showProgress must use the same width and the same 150: at 375 the
        // track is 225 wide, and 4 of 10 bought fill 90 of it.
        return (
          <Pressable
            key={`${textOf(o.id)}-${i}`}
            accessibilityRole="button"
            accessibilityLabel={textOf(o.goods_name)}
            testID={`offer-${i}`}
            style={styles.offer}
            onPress={() => model.toGroupGoodsIndex(o.id, o.goods_id)}
          >
            <ShopImage uri={textOf(o.default_image)} style={styles.offerPicture} />
            <View style={styles.offerBody}>
              <Text style={styles.offerName} numberOfLines={2}>
                {textOf(o.goods_name)}
              </Text>
              <Text style={styles.offerLine}>
                剩余 <Text style={styles.red} testID={`countdown-${i}`}>{model.getLastTime(o.end_time)}</Text> 结束
              </Text>
              <View style={[styles.track, { width: width - 150 }]}>
                <View style={[styles.bar, { width: model.showProgress(o.tuan_quantity, o.buy_quantity, width) }]} testID={`progress-${i}`} />
              </View>
              <Text style={styles.offerLine}>{`${bought}件已拼,还差${left}件`}</Text>
              <Text>
                <Text style={styles.actPrice}>{`¥${model.toFixNum(o.act_price)}`}</Text>
                <Text style={styles.oldPrice}>{` ¥${model.toFixNum(o.price)}`}</Text>
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * What is drawn below a picture of unknown height waits until the height is known, or at most this
 * long, so that it appears in its place instead of appearing and then being pushed down.
 */
export const PICTURE_WAIT_MS = 1500;

/** `ready`, or true anyway once it has been false for `PICTURE_WAIT_MS`. */
function useReadyOrLate(ready: boolean): boolean {
  // Once set, late stays true until the component unmounts, so a later change of ready back to
  // false no longer holds anything up.
  const [late, setLate] = useState(false);
  useEffect(() => {
    // A timer runs only during a wait.
    if (ready || late) return undefined;
    const timer = setTimeout(() => setLate(true), PICTURE_WAIT_MS);
    // Becoming ready in time or unmounting cancels the timer; a later wait then gets the full time
    // again.
    return () => clearTimeout(timer);
  }, [ready, late]);
  // Reading ready directly shows the content in the very render where it turns true, without
  // another state change.
  return ready || late;
}

/**
 * One constant array, because a new [] at each render would get past memo and make the carousel
 * measure its list from the start.
 */
const NO_ADS: Rec[] = [];

/**
 * Only undefined means unknown: a picture that could not be measured is reported as 0 and counts
 * as known. Pictures 'a', none and 'b' with heights 120, undefined and 0 are therefore ready, and
 * so is an empty list of groups.
 */
const heightsKnown = (groups: GoodsGroup[], heights: (number | undefined)[]): boolean =>
  groups.every((g, i) => !textOf(g.cate_list.ad_picture) || heights[i] !== undefined);

function Content({ model, state }: { model: HomeModel; state: HomeState }) {
  const width = useColumnWidth();
  // Called before the early returns, since hooks must run in the same order at each render.
  // Section 4 has no measured pictures, so it is ready at once.
  const groupsReady = useReadyOrLate(state.cate_index === 4 || heightsKnown(state.goodsData, state.imgHeightList));
  // Selecting a tab clears loadedGoods, so the previous section's goods are not shown under the
  // new tab while its answer travels.
  if (!state.loadedGoods || !groupsReady) return <View style={styles.loadingRow}><LoadingView /></View>;
  if (state.cate_index === 4) return <Offers model={model} offers={state.groupList ?? []} width={width} />;
  return <Groups model={model} groups={state.goodsData} heights={state.imgHeightList} width={width} />;
}

function Page({ model, state }: { model: HomeModel; state: HomeState }) {
  const hasBanners = !!state.ads_on && state.ads_on.length > 0;
  // Stays true after the first settling, so a pull to refresh with new banners does not hide the
  // content below again. Only a new mount of the page, as after a tap on the logo, starts the wait
  // afresh.
  const [bannersSettled, setBannersSettled] = useState(false);
  // A stable function, because it is both a prop of the memoized carousel and a dependency of its
  // layout effect.
  const settled = useCallback(() => setBannersSettled(true), []);
  const belowShown = useReadyOrLate(!hasBanners || bannersSettled);
  // Without banners no carousel is mounted to report its first picture, so the page reports
  // instead.
  useEffect(() => {
    if (!hasBanners) homeBannerDrawn();
  }, [hasBanners]);
  // The part below is hidden by style rather than left out, so Content is already mounted and its
  // own wait runs alongside the banners' wait instead of after it.
  return (
    <ScrollView
      style={styles.fill}
      testID="home-scroll"
      refreshControl={<RefreshControl refreshing={state.isRefreshing} onRefresh={() => model._onRefresh()} />}
    >
      {hasBanners ? <Carousel ads={state.ads_on ?? NO_ADS} onSettled={settled} onDrawn={homeBannerDrawn} /> : null}
      {belowShown ? null : <View style={styles.loadingRow}><LoadingView /></View>}
      <View style={belowShown ? null : styles.waiting}>
        {state.nav_list && state.nav_list.length > 0 ? <CategoryGrid model={model} entries={state.nav_list} /> : null}
        <Tabs model={model} selected={state.cate_index} />
        <Content model={model} state={state} />
      </View>
    </ScrollView>
  );
}

export function HomeScreen() {
  const env = useScreenEnv<unknown>();
  const model = useScreenModel(() => new HomeModel(env));
  const state = useModelState(model);
  // a home that cannot load shows no banner: the launch screen must not hide its "重试"
  const failed = state.loadFailed !== null;
  useEffect(() => {
    // A retry resets loadFailed to null, so a second failure runs this effect again.
    if (failed) homeBannerDrawn();
  }, [failed]);
  // The header lies outside the switch on loaded, so the typed search words survive a reload. A
  // pull to refresh leaves loaded true and keeps the page, while a failure before loaded is set
  // shows the retry view.
  return (
    <View style={styles.screen} testID="home">
      <Header model={model} />
      {!state.loaded ? <LoadingView failed={state.loadFailed} onRetry={model.retryFirstLoad} /> : <Page model={model} state={state} />}
    </View>
  );
}

/**
 * Some sizes here are repeated as numbers in the code above. The 150 taken off an offer's width is
 * the row's padding of 10 on both sides, the picture's 120 and the body's left margin of 10;
 * changing one of these means changing the track and showProgress too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  fill: { flex: 1 },
  header: { height: HOME_HEADER_HEIGHT, backgroundColor: SURFACE, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  logo: { width: 90, height: 27.5 },
  search: { flex: 1, height: 28, borderRadius: 14, backgroundColor: GROUND_SEARCH, marginLeft: 10, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  magnifier: { width: 15, height: 15 },
  searchInput: { flex: 1, height: 28, marginLeft: 6, paddingVertical: 0, color: INK_ON_DARK, fontSize: 13 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: SURFACE, paddingVertical: 5 },
  navCell: { width: '20%', height: 70, alignItems: 'center', justifyContent: 'center' },
  navIcon: { width: 35, height: 35 },
  navTitle: { marginTop: 5, fontSize: 12, color: INK_SECONDARY },
  tabs: { height: 40, flexDirection: 'row', backgroundColor: GROUND_SOFT },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, color: INK_DIM },
  tabOn: { color: MARK_RED },
  underline: { position: 'absolute', bottom: 0, left: '30%', right: '30%', height: 1, backgroundColor: 'transparent' },
  underlineOn: { backgroundColor: MARK_RED },
  loadingRow: { height: 30 },
  waiting: { display: 'none' },
  empty: { textAlign: 'center', color: MUTED, fontSize: 14, paddingVertical: 30 },
  cells: { flexDirection: 'row', flexWrap: 'wrap', margin: 10 },
  cell: { marginBottom: 10 },
  cellGap: { marginLeft: 10 },
  cellName: { fontSize: 14, color: INK, marginTop: 6 },
  cellPrice: { fontSize: 12, color: RED, marginTop: 4 },
  offer: { flexDirection: 'row', padding: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE },
  offerPicture: { width: 120, height: 120 },
  offerBody: { flex: 1, height: 120, marginLeft: 10, justifyContent: 'space-between' },
  offerName: { fontSize: 14, color: INK },
  offerLine: { fontSize: 12, color: INK_SECONDARY },
  red: { color: RED },
  track: { height: 10, borderRadius: 5, backgroundColor: GROUND_SOFT, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5, backgroundColor: MARK_RED },
  actPrice: { fontSize: 18, color: RED },
  oldPrice: { fontSize: 12, color: MUTED, textDecorationLine: 'line-through' },
});

/*
 * Draws the goods of a category or of a search as a two-column grid that asks for more as it is
 * scrolled. `GoodsListModel` holds the paging and the words typed, and the screen redraws from the
 * state it publishes. Typing goes to `setWords` and sends nothing by itself; the keyboard's search
 * key and the button both call `searchAgain`, which starts the list over. Reaching the end of the
 * grid calls `onEndReached`, and a tap on a cell hands its `goods_id` to `toGoodsIndex`.
 */
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FlashList } from '../../platform/FlashList';
import { useColumnWidth } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { ListFooter } from '../../shell/widgets/ListFooter';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { imgs } from '../shared/imgs';
import { type Rec, textOf } from '../shared/records';
import { ShopImage } from '../shared/ShopImage';
import { GoodsListModel, type GoodsListParams } from './GoodsListModel';
import { GROUND, INK, INK_DIM, INK_ON_DARK, MUTED, RED, SURFACE } from '../../shell/widgets/palette';

/** A cell of the two-column grid at the column's width. */
const cellWidth = (width: number): number => (width - 30) / 2;

export function GoodsListScreen() {
  const env = useScreenEnv<GoodsListParams>();
  const model = useScreenModel(() => new GoodsListModel(env));
  const state = useModelState(model);
  // At a column width of 375 a cell is (375 − 30) / 2 = 172.5 wide. The 30 is the grid's left
  // padding of 10 plus the right margin of 10 on each of the two cells, so a change to those
  // styles must change `cellWidth` too.
  const cell = cellWidth(useColumnWidth());
  // The 60 below the square picture holds the one-line name and the price: a width of 172.5 gives
  // a height of 232.5.
  const cellSize = { width: cell, height: cell + 60 };
  const pictureSize = { width: cell, height: cell };
  // The filter bar stands outside the loading, grid and empty branches, so its uncontrolled input
  // stays mounted and keeps its text while a new search loads. `loaded` is tested before
  // `hasGoods`, or the empty message would show before an answer came. Item keys join the id with
  // the index, so a goods repeated on a later page still has a key of its own.
  return (
    <View style={styles.screen} testID="goods-list">
      <TitleBar navigation={env.navigation} title={model.title} />
      {model.isSearch ? null : (
        <View style={styles.filter}>
          <Image source={imgs.search} style={[styles.magnifier, { tintColor: MUTED }]} />
          <TextInput
            testID="goods-filter-input"
            accessibilityLabel="输入关键词筛选"
            style={styles.input}
            placeholder="输入关键词筛选"
            placeholderTextColor={MUTED}
            onChangeText={(t) => model.setWords(t)}
            onSubmitEditing={() => model.searchAgain()}
            returnKeyType="search"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="搜索"
            testID="goods-filter-search"
            style={styles.searchButton}
            onPress={() => {
              // Pressing the button does not submit the input, so the keyboard has to be put away
              // here or it would go on covering the results.
              Keyboard.dismiss();
              model.searchAgain();
            }}
          >
            <Text style={styles.searchText}>搜索</Text>
          </Pressable>
        </View>
      )}
      {!state.loaded ? (
        <LoadingView failed={state.loadFailed} onRetry={() => model.retryLoad()} />
      ) : state.hasGoods ? (
        <View style={styles.fill}>
          <FlashList
            testID="goods-grid"
            data={state.goodsList ?? []}
            numColumns={2}
            // the cells are drawn again at a new width
            extraData={cell}
            keyExtractor={(item: Rec, index) => `${textOf(item.goods_id)}-${index}`}
            onEndReached={() => model.onEndReached()}
            onEndReachedThreshold={0.3}
            contentContainerStyle={styles.grid}
            renderItem={({ item, index }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={textOf(item.goods_name)}
                testID={`goods-${index}`}
                style={[styles.cell, cellSize]}
                onPress={() => model.toGoodsIndex(item.goods_id)}
              >
                <ShopImage uri={textOf(item.default_image)} style={pictureSize} />
                <Text style={styles.name} numberOfLines={1}>
                  {textOf(item.goods_name)}
                </Text>
                <Text style={styles.price}>{`${model.price(item.price)}/米`}</Text>
              </Pressable>
            )}
            ListFooterComponent={<ListFooter isOver={state.isOver} />}
          />
        </View>
      ) : (
        <Text style={styles.empty} testID="goods-empty">
          没有商品
        </Text>
      )}
    </View>
  );
}

/**
 * `fill` gives the list a bounded height, which it needs to scroll and to notice its end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  fill: { flex: 1 },
  filter: { height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, paddingLeft: 10, borderBottomWidth: 1, borderBottomColor: RED },
  magnifier: { width: 20, height: 20 },
  input: { flex: 1, height: 40, marginHorizontal: 8, fontSize: 14, color: INK, paddingVertical: 0 },
  searchButton: { width: 80, height: 40, backgroundColor: RED, alignItems: 'center', justifyContent: 'center', marginRight: 5 },
  searchText: { color: INK_ON_DARK, fontSize: 15 },
  grid: { paddingLeft: 10, paddingTop: 10 },
  cell: { marginRight: 10, marginBottom: 10, backgroundColor: SURFACE },
  name: { fontSize: 14, color: INK_DIM, marginTop: 8, marginHorizontal: 6 },
  price: { fontSize: 12, color: RED, marginTop: 6, marginHorizontal: 6 },
  empty: { textAlign: 'center', color: MUTED, fontSize: 14, marginTop: 60 },
});

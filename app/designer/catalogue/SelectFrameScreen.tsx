/*
 * Draws the moulding catalogue: a bar of sort keys above a three-column grid of tiles. The screen
 * holds no data itself; it renders the model's state and passes taps, retries and the end-of-list
 * signal back to the model, whose new state draws it again. Choosing a tile also goes to the
 * model, which decides where to navigate.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { size } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import type { Moulding } from '../../shell/settings';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { ListFooter } from '../../shell/widgets/ListFooter';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { imgs } from '../imgs';
import { textOf } from '../records';
import { RetryView } from '../Retry';
import { SelectFrameModel, type SelectFrameParams, SORT_KEYS, tileFacts } from './SelectFrameModel';
import { ALERT_RED, DESIGNER_RED, GROUND_SOFT, INK, INK_SECONDARY, LINE, SURFACE } from '../../shell/widgets/palette';

/**
 * The 30 are the grid's padding of 10 on both sides and two gaps of 5 between three tiles. At a
 * width of 410 a tile is 380 / 3, about 126.7. It is computed once, when the module loads.
 */
const TILE = (size.width - 30) / 3;

export function SelectFrameScreen() {
  const env = useScreenEnv<SelectFrameParams>();
  // Given as a function, so that rendering does not by itself build another model and lose the
  // loaded pages.
  const model = useScreenModel(() => new SelectFrameModel(env));
  const state = useModelState(model);
  // Until the first page is in, the grid's place shows either the loading view or, after a
  // failure, the retry view. Once loaded, the grid stays and a later failure replaces only its
  // footer. The end-of-list signal may come repeatedly, as the model ignores it while a page is on
  // its way. Tile keys include the index, so a goods_id that occurs twice still gives distinct
  // keys.
  return (
    <View style={styles.screen} testID="select-frame">
      <TitleBar navigation={env.navigation} title="选择画框" />
      <View style={styles.sortBar}>
        {SORT_KEYS.map(({ label, key }) => {
          // The active key gets the red label and its own arrow image, turned round for
          // descending. Tapping it reverses the direction, while tapping another key starts at
          // ascending.
          const active = state.searchName === key;
          return (
            <Pressable key={key} accessibilityRole="button" testID={`sort-${key}`} style={styles.sortCell} onPress={() => model.sortBy(key)}>
              <Text style={[styles.sortLabel, active ? styles.sortActive : null]}>{label}</Text>
              <Image
                testID={active ? `sort-arrow-${state.searchValue}` : undefined}
                source={active ? imgs.sort : imgs.sort2}
                style={[styles.arrow, active && state.searchValue === 'desc' ? styles.flipped : null]}
              />
            </Pressable>
          );
        })}
      </View>
      {!state.loaded ? (
        state.failed ? (
          <RetryView message="画框加载失败" testID="frames-failed" onRetry={() => model.retry()} />
        ) : (
          <LoadingView />
        )
      ) : (
        <FlatList
          testID="frame-grid"
          data={state.frameList}
          numColumns={3}
          keyExtractor={(item: Moulding, index) => `${textOf(item.goods_id)}-${index}`}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          onEndReached={() => model.loadMore()}
          onEndReachedThreshold={0.2}
          renderItem={({ item, index }) => {
            // Without an address the tile falls back to a bundled picture.
            const uri = textOf(item.image_url);
            // Used for both the spoken label and the visible lines. Empty facts are filtered out
            // of the label, so an unpriced moulding is read as its title and width with no stray
            // comma.
            const facts = tileFacts(item);
            return (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={[textOf(item.title), facts.price, facts.face].filter(Boolean).join('，')}
                testID={`frame-tile-${index}`}
                style={styles.tile}
                onPress={() => model.choose(item)}
              >
                <Image source={uri ? { uri } : imgs.frame_06} style={styles.tilePicture} resizeMode="cover" />
                <Text style={styles.title} numberOfLines={1}>
                  {textOf(item.title)}
                </Text>
                <Text style={styles.price} numberOfLines={1} testID={`frame-price-${index}`}>
                  {facts.price}
                </Text>
                <Text style={styles.face} numberOfLines={1} testID={`frame-face-${index}`}>
                  {facts.face}
                </Text>
              </Pressable>
            );
          }}
          ListFooterComponent={
            state.failed ? <RetryView message="加载失败" testID="frames-page-failed" fill={false} onRetry={() => model.retry()} /> : <ListFooter isOver={state.isOver} />
          }
        />
      )}
    </View>
  );
}

/**
 * The row gap is worked out from TILE and comes to 5 at any width: (410 - 20 - 380) / 2 = 5.
 * Changing the grid's padding means changing the 20 there and the 30 in TILE as well.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  sortBar: { height: 40, backgroundColor: GROUND_SOFT, paddingHorizontal: 20, flexDirection: 'row', alignItems: 'center' },
  sortCell: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 40 },
  sortLabel: { fontSize: 14, color: INK },
  sortActive: { color: ALERT_RED },
  arrow: { width: 10, height: 5, marginLeft: 3 },
  flipped: { transform: [{ rotate: '180deg' }] },
  grid: { paddingTop: 10, paddingHorizontal: 10 },
  row: { gap: (size.width - 20 - 3 * TILE) / 2, marginBottom: 10 },
  tile: { width: TILE },
  tilePicture: { width: TILE, height: TILE, borderWidth: 1, borderColor: LINE },
  title: { marginTop: 3, fontSize: 12, color: INK },
  price: { marginTop: 2, fontSize: 12, lineHeight: 16, color: DESIGNER_RED },
  face: { fontSize: 11, lineHeight: 15, color: INK_SECONDARY },
});

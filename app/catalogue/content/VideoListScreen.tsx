/*
 * Draws the video categories as tabs, the chosen category's videos as a grid of two columns, and
 * the player in a sheet at the bottom. All data and decisions sit in the model; the screen renders
 * its state and passes taps, the end of the list and retries back to it. Two loading stages follow
 * each other: the whole screen waits for the categories, then the area under the tabs waits for
 * the videos. Tile and sheet sizes come from the drawn size, not from a constant.
 */
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { WebPage } from '../../platform/WebPage';
import { useDrawnSize } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useBackCloses } from '../../shell/backCloses';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { ListFooter } from '../../shell/widgets/ListFooter';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { imgs } from '../shared/imgs';
import { textOf } from '../shared/records';
import { ShopImage } from '../shared/ShopImage';
import { VideoListModel } from './VideoListModel';
import { GROUND_BLACK, GROUND_DIM, INK, INK_ON_DARK, LINE, MUTED, RED, SURFACE, shade } from '../../shell/widgets/palette';

/**
 * The order of the checks matters: loaded guards the tabs, loadedVideo guards the list, and
 * hasVideo is looked at only after both. Only the first loading view gets a failure text and a
 * retry. A category that answers with an empty list still shows the grid with its footer; the text
 * in its place is for a refused list.
 */
export function VideoListScreen() {
  const env = useScreenEnv<unknown>();
  const model = useScreenModel(() => new VideoListModel(env));
  const state = useModelState(model);
  const drawn = useDrawnSize();
  // The 30 is the grid's padding of 10 on both sides plus 10 between the columns, so a width of
  // 375 gives tiles of 172.5. A change to the grid's padding has to be matched here.
  const tile = (drawn.width - 30) / 2;
  const tileSize = { width: tile };
  // Width and height are equal, so covers are square whatever the picture's own shape.
  const coverSize = { width: tile, height: tile };
  // Shared by the back handling, the modal's own close request and the button in the sheet, so
  // each way out leaves the model in the same state.
  const closePlayer = () => model.showVideoPlay(false);
  // Back closes the player before it leaves the list
  useBackCloses(state.isOpen, closePlayer);
  // The pager may report the end more than once for the same content; the model's own guard drops
  // the extra calls, so none is needed here. List keys join the id with the index, which keeps
  // them unique when an id is missing or repeated. The sheet is 100 shorter than the drawn height,
  // leaving the dimmed list visible above it.
  return (
    <View style={styles.screen} testID="video-list">
      <TitleBar navigation={env.navigation} title="视频介绍" />
      {!state.loaded ? (
        <LoadingView failed={state.loadFailed} onRetry={() => model.retryLoad()} />
      ) : (
        <>
          <View style={styles.bar} accessibilityRole="tablist">
            {state.cateList.map((c, i) => {
              // The model stores the id as text, so the record's id is converted too; a numeric 4
              // would not strictly equal '4'.
              const on = textOf(c.id) === state.cate_id;
              return (
                <Pressable
                  key={`${textOf(c.id)}-${i}`}
                  accessibilityRole="tab"
                  accessibilityLabel={textOf(c.title)}
                  accessibilityState={{ selected: on }}
                  aria-selected={on}
                  testID={`video-cate-${i}`}
                  style={[styles.cate, on ? styles.cateOn : null]}
                  onPress={() => model.selectCate(c.id)}
                >
                  <Text style={[styles.cateText, on ? styles.red : null]} numberOfLines={1}>
                    {textOf(c.title)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          {!state.loadedVideo ? (
            <LoadingView />
          ) : !state.hasVideo ? (
            <Text style={styles.empty}>没有视频</Text>
          ) : (
            <FlatList
              testID="video-grid"
              style={styles.fill}
              data={state.videoList ?? []}
              numColumns={2}
              // the tiles are drawn again at a new width
              extraData={tile}
              columnWrapperStyle={styles.row}
              contentContainerStyle={styles.grid}
              keyExtractor={(item, i) => `${textOf(item.id)}-${i}`}
              onEndReached={() => model.onEndReached()}
              onEndReachedThreshold={0.2}
              renderItem={({ item, index }) => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`播放${textOf(item.title)}`}
                  testID={`video-${index}`}
                  style={tileSize}
                  onPress={() => model.playVideo(item.link, item.title)}
                >
                  <ShopImage uri={textOf(item.picture)} fallback={imgs.video_bg} style={[styles.cover, coverSize]} testID={`video-cover-${index}`} />
                  <Text style={styles.title} numberOfLines={1}>
                    {textOf(item.title)}
                  </Text>
                </Pressable>
              )}
              ListFooterComponent={<ListFooter isOver={state.isOver} />}
            />
          )}
        </>
      )}
      <Modal transparent visible={state.isOpen} animationType="none" onRequestClose={closePlayer}>
        <View style={styles.dim}>
          <View style={[styles.sheet, { height: drawn.height - 100 }]} testID="video-sheet">
            {state.isOpen || state.link ? <WebPage html={model.page()} style={styles.fill} testID="video-player" title={state.title} /> : null}
            <View style={styles.sheetBar}>
              <Pressable accessibilityRole="button" accessibilityLabel="关闭视频" testID="video-close" style={styles.closeButton} onPress={closePlayer}>
                <Image source={imgs.close_white} style={styles.close} />
              </Pressable>
              <Text style={styles.sheetTitle} numberOfLines={1}>
                {state.title}
              </Text>
              <View style={styles.closeButton} />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The sheet's bar is positioned over the top 50 of the player and takes no room from it. The
 * closeButton size is used twice there, once for the real button and once for an empty view on the
 * right, which keeps the title centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  fill: { flex: 1 },
  bar: { height: 40, flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE },
  cate: { flex: 1, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: 'transparent' },
  cateOn: { borderBottomColor: RED },
  cateText: { fontSize: 14, color: INK },
  red: { color: RED },
  empty: { textAlign: 'center', color: MUTED, marginTop: 60 },
  grid: { padding: 10 },
  row: { justifyContent: 'space-between', marginBottom: 10 },
  cover: { backgroundColor: GROUND_DIM },
  title: { fontSize: 13, color: INK, marginTop: 6 },
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: shade(0.4) },
  sheet: { backgroundColor: GROUND_BLACK },
  sheetBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: shade(0.55) },
  closeButton: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  close: { width: 26, height: 26 },
  sheetTitle: { flex: 1, textAlign: 'center', color: INK_ON_DARK, fontSize: 15 },
});

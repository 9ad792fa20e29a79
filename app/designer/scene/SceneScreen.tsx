/*
 * Draws the room preview from one SceneModel: the screen reads the model's state and hands parts
 * of it down, while taps, slider values and touches go back as calls on the model. A drag takes a
 * shorter path. The grant gives the model the touch point, moves ask it for a position and shift
 * the picture's view directly, and the lift lets touchEnd write the result into the state. That
 * order matters, because the model answers a move with null unless a touch has been started. The
 * room, the slider and the panel wait until the scene lists have loaded, while the header stays in
 * place throughout.
 */
import Slider from '@react-native-community/slider';
import { Image as ShopImage } from 'expo-image';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, type GestureResponderEvent, type HostInstance, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { size } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { LoadingOverlay } from '../../shell/widgets/LoadingOverlay';
import { GROUND, GROUND_DIM, INK, INK_ON_DARK, INK_STRONG, LINE, LINE_MID, MUTED, RED, SURFACE, shade } from '../../shell/widgets/palette';
import { imgs } from '../imgs';
import { closeMarkAt, drawOrder, type Placed } from './placement';
import { RetryView } from '../Retry';
import { type CollectedDesign, type SceneCategory, SceneModel, type SceneParams, type SceneRecord, type SceneState } from './SceneModel';
import { perFrame } from './perFrame';
import { movingLayer, moveView, touchSurface } from './touchSurface';
import { RedBack } from '../RedBack';

/**
 * A hung picture, with a close button while it is active. The outer view is "box-none" and the
 * picture inside takes no touches, so a finger on the picture reaches the scene area and the close
 * button is the one part that can catch a press. memo compares props by identity, so onClose and
 * onView must stay the same functions between renders or it saves nothing.
 */
const PlacedPicture = memo(function PlacedPicture({
  p,
  onClose,
  onView,
  sceneWidth,
  sceneHeight,
}: {
  /**
   * left and top count from the scene area's corner, the same coordinates touchStart receives. The
   * key ties this view to dragTo's answer; the index serves here just for the test id.
   */
  p: Placed;
  onClose: () => void;
  onView: (key: number, view: HostInstance | null) => void;
  /**
   * The scene's size goes into placing the close mark; the picture's own size comes from p.
   */
  sceneWidth: number;
  sceneHeight: number;
}) {
  // The mark is laid out inside the picture's view, so x and y count from the picture's corner,
  // not the room's.
  const mark = closeMarkAt(p, { width: sceneWidth, height: sceneHeight });
  const { key } = p;
  // React calls a ref function with null and then the view again whenever the function changes.
  // Keeping it stable leaves the entry in the view map alone through ordinary renders, including
  // those in the middle of a drag.
  const attach = useCallback((view: HostInstance | null) => onView(key, view), [onView, key]);
  return (
    // moved by a transform, not left and top: a drag then needs no layout of the room
    <View ref={attach} pointerEvents="box-none" style={[styles.placed, { width: p.width, height: p.height, transform: [{ translateX: p.left }, { translateY: p.top }] }]} testID={`placed-${p.index}`}>
      <View pointerEvents="none" style={styles.fill}>
        <Image source={{ uri: p.uri }} resizeMode="cover" style={styles.fill} />
      </View>
      {p.active && (
        <Pressable accessibilityRole="button" accessibilityLabel="移除这幅画" testID="placed-close" style={[styles.close, { left: mark.x, top: mark.y }]} onPress={onClose}>
          <Image source={imgs.scene_close} style={styles.closeIcon} />
        </Pressable>
      )}
    </View>
  );
});

/** The room with the pictures on it: what the save snapshots, and where the drag is caught. */
/** Where the touch of this event came down, from the responder's record of touches. */
function touchStartOf(e: GestureResponderEvent): { startPageX: number; startPageY: number } | null {
  // touchHistory is not part of the event's declared type, so it is read as unknown and checked
  // step by step. The bank is indexed by the touch's identifier; a missing bank or an empty slot
  // gives undefined, and the caller falls back to the event's own point.
  const bank = (e as { touchHistory?: { touchBank?: unknown } }).touchHistory?.touchBank;
  const record: unknown = Array.isArray(bank) ? bank[Number(e.nativeEvent.identifier)] : undefined;
  // typeof null is 'object' too, so null needs its own test before the destructuring, which would
  // throw on it.
  if (typeof record !== 'object' || record === null) return null;
  const { startPageX, startPageY } = record as { startPageX?: unknown; startPageY?: unknown };
  // NaN passes the typeof test, and one NaN here would spread into the touch point and the travel
  // worked out from it, hence the finite checks.
  return typeof startPageX === 'number' && typeof startPageY === 'number' && Number.isFinite(startPageX) && Number.isFinite(startPageY) ? { startPageX, startPageY } : null;
}

/**
 * Moves do not write the state, so a plain drag renders nothing here between the touch and the
 * lift. If something else writes meanwhile, such as the slider, the model folds the travel so far
 * into that write, and the new list starts from where the finger has the picture.
 */
export const SceneArea = memo(function SceneArea({
  model,
  uri,
  width,
  height,
  list,
}: {
  model: SceneModel;
  uri: string;
  /**
   * Width and height are the window's width and the photograph's height scaled to it: a 1500 by
   * 1000 picture on a 375 wide window gives 375 * 1000 / 1500 = 250.
   */
  width: number;
  height: number;
  /**
   * Later siblings lie on top, so the stacking follows drawOrder's result rather than this array's
   * order.
   */
  list: Placed[];
}) {
  // The model keeps this view for saveImage. React passes null when the area unmounts, as it does
  // while another scene is being measured, so the model does not hold on to a view that is gone.
  const attach = useCallback((view: HostInstance | null) => model.setSceneView(view), [model]);
  // No key is passed because closeImg removes the active picture, and the button is drawn on
  // active pictures alone.
  const close = useCallback(() => model.closeImg(), [model]);
  // the pictures' views by key, kept for the screen's life and read only by the finger's moves
  const [views] = useState(() => new Map<number, HostInstance>());
  // Writing to the map causes no render, which suits a value needed by moves and not by drawing.
  const onView = useCallback((key: number, view: HostInstance | null) => {
    // null arrives when a picture unmounts; without the delete, the map would keep views of closed
    // pictures.
    if (view) views.set(key, view);
    else views.delete(key);
  }, [views]);
  // a move is drawn on the picture's view alone; the state takes the position when the finger lifts
  const moves = useMemo(
    () =>
      perFrame((x, y) => {
        // dragTo also records the travel in the model, so it must run even when no view gets
        // moved. A touch begun at page (100, 200) and now at (130, 190) is a travel of 30 and -10,
        // counted from the start and not from the last move. It returns null when no picture is
        // active.
        const to = model.dragTo(x, y);
        const view = to ? views.get(to.key) : undefined;
        if (to && view) moveView(view, to.left, to.top);
      }),
    [model, views],
  );
  // Shared by release and termination, so a gesture the system takes away still leaves its travel
  // in the state.
  const end = () => {
    // Flushing comes before touchEnd: once the model's touch is cleared, dragTo returns null and a
    // move still waiting would be lost.
    moves.flush();
    model.touchEnd();
  };
  // Runs when the area becomes the responder. touchStart stores the page point that later moves
  // are measured from, and works out which picture the finger is on.
  const start = (e: GestureResponderEvent) => {
    const n = e.nativeEvent;
    // The area may be handed the finger only at its first move (a scroll around it held it at the
    // touch): the drag still counts from where the finger came down.
    const first = touchStartOf(e);
    // Without a usable record the start is the event's own point, and the correction below becomes
    // zero.
    const x = first ? first.startPageX : n.pageX;
    const y = first ? first.startPageY : n.pageY;
    // The distance travelled before the grant is taken off the local point as well. With a finger
    // down at pageY 300 and granted at pageY 320, locationY 120, the touch counts at 120 - (320 -
    // 300) = 100, so the picture under the first contact is the one picked.
    model.touchStart(n.locationX - (n.pageX - x), n.locationY - (n.pageY - y), x, y);
  };
  // collapsable={false} keeps a native view behind the ref on Android, where a view that only does
  // layout may be flattened away, and the snapshot needs one. Touch negotiation asks the deepest
  // view first, so a press on a close mark goes to its button before this area.
  return (
    <View
      ref={attach}
      collapsable={false}
      testID="scene-area"
      style={[styles.sceneArea, { width, height }]}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // a drag of a picture keeps the finger; the scroll around it does not take it away
      onResponderTerminationRequest={() => false}
      onResponderGrant={start}
      onResponderMove={(e) => moves.move(e.nativeEvent.pageX, e.nativeEvent.pageY)}
      onResponderRelease={end}
      onResponderTerminate={end}
    >
      {/* the touch point is read in the scene area's own coordinates, so nothing inside takes it */}
      <View pointerEvents="none" style={{ width, height }}>
        <Image source={{ uri }} resizeMode="cover" style={{ width, height }} testID="scene-picture" />
      </View>
      {drawOrder(list).map((p) => (
        <PlacedPicture key={p.key} p={p} onClose={close} onView={onView} sceneWidth={width} sceneHeight={height} />
      ))}
    </View>
  );
});

/**
 * Both numbers come from slideValue, but initial counts just at mount, while current follows the
 * state for screen readers. To move the thumb from outside, sliderTurn must grow, since it is this
 * row's key and a new key mounts a new slider.
 */
const SizeRow = memo(function SizeRow({ model, initial, current, trueScale }: { model: SceneModel; initial: number; current: number; trueScale: boolean }) {
  // the slider keeps its own value from here on; handing it back on every change would make it stutter
  const [start] = useState(initial);
  // The slider runs from 0 to 1, so a value of 0.376 is announced as 38.
  const percent = Math.round(current * 100);
  return (
    <View style={styles.sizeRow}>
      <Text style={styles.sizeLabel}>滑动按钮控制元素大小</Text>
      <Slider
        testID="scene-slider"
        accessibilityLabel="画的大小"
        // what a screen reader says of it, in hundredths of its way
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        value={start}
        minimumTrackTintColor={RED}
        maximumTrackTintColor={LINE_MID}
        thumbTintColor={RED}
        onValueChange={(v: number) => model.setSlideValue(v)}
      />
      {trueScale && (
        <Pressable accessibilityRole="button" accessibilityLabel="按实际尺寸" testID="scene-true-size" style={styles.trueSize} onPress={() => model.toTrueSize()}>
          <Text style={styles.trueSizeText}>按实际尺寸</Text>
        </Pressable>
      )}
    </View>
  );
});

/**
 * Nothing checks that ids are unique, so the index is part of the list key. Choosing a category
 * hides the room until the first scene of the answer has been measured.
 */
const Categories = memo(function Categories({ model, list, chosen }: { model: SceneModel; list: SceneCategory[]; chosen: SceneCategory | null }) {
  return (
    <FlatList
      horizontal
      testID="scene-categories"
      accessibilityRole="tablist"
      data={list}
      showsHorizontalScrollIndicator={false}
      keyExtractor={(c, i) => `${c.id}-${i}`}
      contentContainerStyle={styles.strip}
      renderItem={({ item, index }) => {
        // Compared by item_type, the value the request for scenes sends, and not by object. chosen
        // is null when the loaded category list was empty.
        const on = chosen !== null && chosen.item_type === item.item_type;
        return (
          <Pressable
            accessibilityRole="tab"
            accessibilityLabel={item.item_type_str}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            testID={`scene-category-${index}`}
            style={styles.category}
            onPress={() => model.selectCategory(item)}
          >
            <Text style={[styles.categoryText, on ? styles.red : null]}>{item.item_type_str}</Text>
            <View style={[styles.underline, on ? styles.underlineOn : null]} />
          </Pressable>
        );
      }}
    />
  );
});

/**
 * The list changes when a category's answer arrives, not at the tap. If that answer holds no
 * scenes, the earlier list and room stay while the newly tapped category is already marked.
 */
const Scenes = memo(function Scenes({ model, list, chosen }: { model: SceneModel; list: SceneRecord[]; chosen: SceneRecord | null }) {
  return (
    <FlatList
      horizontal
      testID="scene-list"
      data={list}
      showsHorizontalScrollIndicator={false}
      keyExtractor={(s, i) => `${s.id}-${i}`}
      contentContainerStyle={styles.strip}
      renderItem={({ item, index }) => {
        // The picture's address is compared too, so scenes that share an id are not marked
        // together. With nothing chosen the first comparison is already false, and
        // chosen.image_url is not read.
        const on = chosen?.id === item.id && chosen.image_url === item.image_url;
        return (
          <Pressable
            accessibilityRole="radio"
            accessibilityLabel={item.title || '场景'}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            testID={`scene-item-${index}`}
            style={[styles.sceneItem, on ? styles.sceneChosen : null]}
            onPress={() => model.selectSceneItem(item)}
          >
            <ShopImage source={item.image_url ? { uri: item.image_url } : null} contentFit="cover" style={styles.sceneThumb} transition={0} accessibilityLabel="" />
            <Text style={styles.thumbText} numberOfLines={1}>
              {item.title}
            </Text>
          </Pressable>
        );
      }}
    />
  );
});

/**
 * Tapping a design asks the model to hang it, and the model refuses once the pictures shown plus
 * those still being measured reach the limit. The same design can be added twice, as each copy
 * gets its own key.
 */
const Collection = memo(function Collection({ model, list, failed }: { model: SceneModel; list: CollectedDesign[]; failed: boolean }) {
  // Failure is tested before emptiness: a first load that fails leaves the list empty, and the
  // other order would tell the customer that nothing was collected.
  if (failed) return <RetryView message="收藏加载失败" testID="collect-failed" fill={false} onRetry={() => model.retryCollect()} />;
  // Also what shows while the request is under way and when nobody is logged in.
  if (list.length === 0) return <Text style={styles.none}>暂无收藏的设计</Text>;
  return (
    <FlatList
      horizontal
      testID="scene-collection"
      data={list}
      showsHorizontalScrollIndicator={false}
      keyExtractor={(d, i) => `${d.images}-${i}`}
      contentContainerStyle={styles.strip}
      renderItem={({ item, index }) => (
        <Pressable accessibilityRole="button" accessibilityLabel={`添加收藏的设计 ${item.add_time}`} testID={`collect-${index}`} style={styles.collectItem} onPress={() => model.addCollect(item)}>
          <ShopImage source={item.images ? { uri: item.images } : null} contentFit="contain" style={styles.collectThumb} transition={0} accessibilityLabel="" />
          <Text style={styles.collectText} numberOfLines={1}>
            {item.add_time}
          </Text>
        </Pressable>
      )}
    />
  );
});

/**
 * "as const" keeps the tab numbers typed as 1 and 2; widened to number, they would not be accepted
 * by setShowType.
 */
function Switch({ model, showType }: { model: SceneModel; showType: 1 | 2 }) {
  return (
    <View style={styles.switch} accessibilityRole="tablist">
      {(
        [
          [1, '场景'],
          [2, '收藏'],
        ] as const
      ).map(([type, label]) => (
        <Pressable
          key={type}
          accessibilityRole="tab"
          accessibilityLabel={label}
          accessibilityState={{ selected: showType === type }}
          aria-selected={showType === type}
          testID={`scene-tab-${type}`}
          style={[styles.half, showType === type ? styles.halfOn : null]}
          onPress={() => model.setShowType(type)}
        >
          <Text style={showType === type ? styles.halfTextOn : styles.halfText}>{label}</Text>
          {/* besides its white ground the chosen half carries a bar, for eyes that read colours alike */}
          {showType === type && <View style={styles.halfMark} testID={`scene-tab-${type}-mark`} />}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Takes the whole state, so it runs again on any change, while the memoized strips below get
 * narrower props and can skip. Both scene lists are set in the same write as loaded, so the
 * empty-array fallbacks mainly satisfy the types. Changing tabs unmounts the other half, and its
 * strips lose their scroll position.
 */
function Panel({ model, state }: { model: SceneModel; state: SceneState }) {
  return (
    <View style={styles.panel}>
      <Switch model={model} showType={state.showType} />
      {state.showType === 1 ? (
        <>
          <Categories model={model} list={state.sceneCate ?? []} chosen={state.selectCate} />
          <Scenes model={model} list={state.sceneList ?? []} chosen={state.selectScene} />
        </>
      ) : (
        <Collection model={model} list={state.collectList} failed={state.collectFailed} />
      )}
    </View>
  );
}

/**
 * Saving does not close the sheet at once: the model closes it after the snapshot succeeds, so
 * after a failed one the button is still there to press again. A second tap during a save is
 * ignored by the model, and cancelling hides the sheet without stopping a save already begun.
 */
function SaveSheet({ model }: { model: SceneModel }) {
  return (
    // a tap beside the sheet does not close it
    <View style={[StyleSheet.absoluteFill, styles.sheetLayer]} onStartShouldSetResponder={() => true} testID="scene-save-sheet">
      <View style={styles.sheet}>
        <Pressable accessibilityRole="button" accessibilityLabel="保存至手机相册" testID="scene-save" style={styles.sheetButton} onPress={() => void model.saveImage()}>
          <Text style={styles.sheetLabel}>保存至手机相册</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="取消" testID="scene-save-cancel" style={styles.sheetButton} onPress={() => model.closeShare()}>
          <Text style={styles.sheetLabel}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function SceneScreen() {
  const env = useScreenEnv<SceneParams>();
  const model = useScreenModel(() => new SceneModel(env));
  const state = useModelState(model);
  const sceneUri = state.selectScene?.image_url ?? '';
  // loadedImg alone is not enough: a category without scenes sets it to true even if no room was
  // ever measured, and imgWidth is then still 0.
  const shown = state.loadedImg && state.imgWidth > 0 && sceneUri !== '';
  // While a room is being measured, the placeholder keeps the last room's height so the controls
  // below do not jump; before the first one it takes 0.7 of the width, 262.5 for 375. Failure is
  // tested ahead of the spinner because the chosen scene stays set after a failed load.
  return (
    <View style={styles.screen} testID="scene-screen">
      <View style={styles.header}>
        <RedBack testID="scene-back" onPress={() => env.navigation.pop()} />
        <Text style={styles.title}>场景预览</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="分享" testID="scene-share" style={styles.share} onPress={() => model.openShare()}>
          <Image source={imgs.match_04} style={styles.shareIcon} />
          <Text style={styles.shareLabel}>分享</Text>
        </Pressable>
      </View>
      {!state.loaded ? (
        state.scenesFailed ? (
          <RetryView message="场景加载失败" testID="scenes-failed" onRetry={() => model.retry()} />
        ) : (
          <LoadingView />
        )
      ) : (
        <ScrollView style={styles.fill} testID="scene-scroll">
          {shown ? (
            <SceneArea model={model} uri={sceneUri} width={state.imgWidth} height={state.imgHeight} list={state.imgList} />
          ) : (
            <View style={[styles.waiting, { height: state.imgHeight > 0 ? state.imgHeight : size.width * 0.7 }]} testID="scene-waiting">
              {state.sceneFailed ? (
                <RetryView message="场景加载失败" testID="scene-failed" onRetry={() => model.retry()} />
              ) : state.selectScene ? (
                <LoadingView />
              ) : (
                <Text style={styles.none}>暂无可以预览的场景</Text>
              )}
            </View>
          )}
          {/* a new slider whenever the screen sets its value; the finger's moves are the slider's own */}
          <SizeRow key={state.sliderTurn} model={model} initial={state.slideValue} current={state.slideValue} trueScale={state.trueScale} />
          <Panel model={model} state={state} />
        </ScrollView>
      )}
      {state.isOpen && <SaveSheet model={model} />}
      <LoadingOverlay isLoading={state.isLoading} />
    </View>
  );
}

/**
 * Some numbers depend on each other. placed sits at left 0 and top 0 so that its transform alone
 * is the picture's position. The sheet's height of 101 leaves a one-point gap between two buttons
 * of 50. A scene item's 72 less 6 of padding on both sides is exactly its 60 wide thumbnail.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  fill: { flex: 1 },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    borderBottomWidth: 1,
    borderBottomColor: LINE,
  },
  title: { flex: 1, textAlign: 'center', fontSize: 17, color: INK },
  share: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  shareIcon: { width: 17, height: 17 },
  shareLabel: { fontSize: 12, color: INK, marginTop: 2 },
  sceneArea: { overflow: 'hidden', backgroundColor: GROUND_DIM, ...touchSurface },
  waiting: { width: size.width, alignItems: 'center', justifyContent: 'center', backgroundColor: GROUND },
  placed: { position: 'absolute', left: 0, top: 0, ...movingLayer },
  close: { position: 'absolute', width: 25, height: 25, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 20, height: 20 },
  // a narrow phone puts "按实际尺寸" on a line of its own rather than squeeze the slider
  sizeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 8 },
  sizeLabel: { fontSize: 13, color: INK, marginRight: 10 },
  slider: { flex: 1, minWidth: 140, height: 40, marginRight: 8 },
  trueSize: { marginLeft: 'auto', height: 28, paddingHorizontal: 8, borderRadius: 14, borderWidth: 1, borderColor: RED, justifyContent: 'center' },
  trueSizeText: { fontSize: 12, color: RED },
  panel: { borderTopWidth: 1, borderTopColor: LINE, paddingTop: 10, paddingBottom: 20 },
  switch: {
    alignSelf: 'center',
    width: 100,
    height: 30,
    flexDirection: 'row',
    borderRadius: 15,
    borderWidth: 1,
    borderColor: RED,
    backgroundColor: RED,
    overflow: 'hidden',
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  halfOn: { backgroundColor: SURFACE },
  halfText: { fontSize: 13, color: INK_ON_DARK },
  halfTextOn: { fontSize: 13, color: RED, fontWeight: '700' },
  halfMark: { position: 'absolute', bottom: 3, width: 14, height: 2, borderRadius: 1, backgroundColor: RED },
  strip: { paddingHorizontal: 10, paddingTop: 10 },
  category: { paddingHorizontal: 12, alignItems: 'center' },
  categoryText: { fontSize: 14, color: INK, paddingVertical: 4 },
  red: { color: RED },
  underline: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  underlineOn: { backgroundColor: RED },
  sceneItem: { width: 72, alignItems: 'center', padding: 6, marginRight: 6, borderRadius: 4 },
  sceneChosen: { backgroundColor: GROUND_DIM },
  sceneThumb: { width: 60, height: 60 },
  thumbText: { marginTop: 4, fontSize: 12, color: INK, maxWidth: 64 },
  collectItem: { width: 82, alignItems: 'center', marginRight: 8 },
  collectThumb: { width: 70, height: 70, backgroundColor: GROUND },
  collectText: { marginTop: 4, fontSize: 12, color: MUTED, textAlign: 'center' },
  none: { textAlign: 'center', fontSize: 14, color: MUTED, paddingVertical: 20 },
  sheetLayer: { justifyContent: 'flex-end', zIndex: 800, backgroundColor: shade(0.2) },
  sheet: { height: 101, justifyContent: 'space-between' },
  sheetButton: { height: 50, backgroundColor: SURFACE, alignItems: 'center', justifyContent: 'center', width: size.width },
  sheetLabel: { fontSize: 14, color: INK_STRONG },
});

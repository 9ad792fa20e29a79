/*
 * Draws the frame editor and turns taps into calls on one MatchFrameModel; the components here
 * hold no design data of their own. State flows down as props from a single subscription in the
 * screen, a tap calls a model method, and the next state redraws the part concerned. The drawing
 * area and the bottom area are mounted as soon as there is a composition and are merely hidden
 * while the design is not loaded. The bottom area shows the paper picker, the background picker or
 * the toolbar, in that order of precedence. Zoom is applied as a transform around the drawing, so
 * the layout and the size line below it do not move with it.
 */
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { type HostInstance, Image, Pressable, ScrollView, type ScrollViewInstance, StyleSheet, Text, View } from 'react-native';

import { size } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { LoadingOverlay } from '../../shell/widgets/LoadingOverlay';
import type { Composition } from '../geometry';
import { mmText, sizeText } from '../measures';
import { CompositionView } from './CompositionView';
import { imgs } from '../imgs';
import { type MatchFrameParams, MatchFrameModel, type MatchFrameState } from './MatchFrameModel';
import { type Background, hexColor, textOf } from '../records';
import { useZoomGestures } from './zoomGestures';
import { isZoomed, type ViewZoom } from './zoom';
import { RedBack } from '../RedBack';
import { RetryView } from '../Retry';
import { LOW_RESOLUTION, printLooksSoft } from './printQuality';
import { DESIGNER_RED, GROUND_BAND, GROUND_RULE, INK, INK_FAINT, INK_SECONDARY, INK_STRONG, LINE, SURFACE, WARNING_BROWN, veil } from '../../shell/widgets/palette';

/**
 * Used twice in the styles: as the height of the info block and as the part taken off the scroll's
 * bottom padding, which leaves 50 - 42 = 8. The block holds two text lines of 16 with 2 of padding
 * above and below, 36 in all, so 42 leaves 6 to spare. A value above 50 would make the padding
 * negative.
 */
const INFO_HEIGHT = 42;

/** The diagonal of a background: left colour at the top left, right colour from three quarters on. */
function gradientOf(bg: Background | null): [string, string] | null {
  if (!bg) return null;
  const left = hexColor(bg.left_color);
  const right = hexColor(bg.right_color);
  // Both colours are needed: a background with one missing colour gives null, just like no
  // background at all. Callers then fall back to the flat GROUND_BAND colour, on the drawing area
  // and on the swatch alike.
  return left && right ? [left, right] : null;
}

/**
 * Shared by the drawing area's ground and the picker's swatches, so that a swatch shows the same
 * diagonal the ground will have. The size comes entirely from the style passed in: an absolute
 * fill for the ground, 40 × 40 for a swatch.
 */
function Gradient({ colors, style, children }: { colors: [string, string]; style: object; children?: ReactNode }) {
  return (
    <LinearGradient colors={colors} locations={[0, 0.75]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}

/**
 * The icon is a key looked up in imgs, not an address, so a new button needs its picture
 * registered there under that key.
 */
function HeaderButton({ icon, label, testID, onPress }: { icon: string; label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" testID={testID} style={styles.headerButton} onPress={onPress}>
      <Image source={imgs[icon]} style={styles.headerIcon} />
      <Text style={styles.headerLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Differs from HeaderButton in its style: flex 1 shares the row equally, so the toolbar's five
 * tools take a fifth of the width each, and adding a sixth narrows the others.
 */
function ToolButton({ icon, label, testID, onPress }: { icon: string; label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" testID={testID} style={styles.tool} onPress={onPress}>
      <Image source={imgs[icon]} style={styles.toolIcon} />
      <Text style={styles.toolLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * One item of the pickers' rows: a 40 × 40 box over a label. A paper or a background is one choice of
 * several (`selected` given); "无" and "确定" are plain buttons.
 */
function PickItem({ label, selected, testID, onPress, children }: { label: string; selected?: boolean; testID: string; onPress: () => void; children: ReactNode }) {
  // Tests for undefined and not for a falsy value: false means a choice that is not taken and must
  // still be announced as an unchecked radio, while leaving the prop out makes a plain button.
  const choice = selected !== undefined;
  // An empty title is handed on as undefined, so that the item does not carry an empty
  // accessibility label. The checked state is given both as accessibilityState and as
  // aria-checked, and left out of both for a plain button.
  return (
    <Pressable
      accessibilityRole={choice ? 'radio' : 'button'}
      accessibilityLabel={label || undefined}
      accessibilityState={choice ? { checked: selected } : undefined}
      aria-checked={choice ? selected : undefined}
      testID={testID}
      style={[styles.item, selected ? styles.itemSelected : null]}
      onPress={onPress}
    >
      {children}
      <Text style={styles.itemLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Closes the paper picker with the design as it was. */
function PaperNone({ model }: { model: MatchFrameModel }) {
  return (
    <PickItem label="无" testID="paper-none" onPress={() => model.closeLining()}>
      <View style={styles.box}>
        <Image source={imgs.error} style={styles.errorIcon} />
      </View>
    </PickItem>
  );
}

/** Keeps the chosen paper and width. */
function PaperOk({ model }: { model: MatchFrameModel }) {
  return (
    <PickItem label="确定" testID="paper-ok" onPress={() => model.confirmLining()}>
      <View style={styles.box}>
        <Image source={imgs.true} style={styles.trueIcon} />
      </View>
    </PickItem>
  );
}

/**
 * Has three outcomes for the side being edited: a retry row when its load failed, an empty
 * placeholder while it is awaited, and otherwise the list of papers.
 */
function PaperPicker({ model, state }: { model: MatchFrameModel; state: MatchFrameState }) {
  // A null side counts as the outer mat. SizeBar and the screen's matWidth apply the same rule,
  // and the three have to agree, or the papers, the widths and the scrolling would follow
  // different mats.
  const side = state.paperSide === 'in' ? 'in' : 'out';
  const list = side === 'in' ? state.inPaper : state.outPaper;
  const failed = side === 'in' ? state.inPaperFailed : state.outPaperFailed;
  // The list is tested before the failure flag, so papers that are already there stay usable even
  // when the flag is set.
  if (!list && failed) {
    // the way out stays: "无" and "确定" close the picker with the design as it was
    return (
      <View style={styles.pickerRow} testID="paper-picker">
        <PaperNone model={model} />
        <RetryView message="卡纸加载失败" testID="paper-failed" onRetry={() => model.retryPaper(side)} />
        <PaperOk model={model} />
      </View>
    );
  }
  // the bottom stays empty until the side's papers have arrived
  if (!list) return <View testID="paper-picker-waiting" />;
  const selected = side === 'in' ? state.inLiningIndex : state.liningIndex;
  // The index alone cannot tell whether a paper is in use, because it starts at 0. With index 0
  // and a null uri no item is marked; once the uri is set, paper 0 is. Without this test the first
  // paper would look chosen before it had been applied.
  const measured = side === 'in' ? state.inPaperUri : state.outPaperUri;
  return (
    <View style={styles.pickerRow} testID="paper-picker">
      <PaperNone model={model} />
      <ScrollView horizontal style={styles.pickerScroll} showsHorizontalScrollIndicator={false}>
        {list.map((paper, index) => (
          <PickItem
            key={index}
            label={paper.title}
            selected={measured !== null && index === selected}
            testID={`paper-${index}`}
            onPress={() => model.setLining(index, side)}
          >
            {paper.image_url ? <Image source={{ uri: paper.image_url }} style={styles.paper} /> : <View style={styles.paper} />}
          </PickItem>
        ))}
      </ScrollView>
      <PaperOk model={model} />
    </View>
  );
}

/**
 * The widths are millimetres and serve as keys and test ids too, so a list must not hold the same
 * width twice. The first entry of both initial lists is 0, meaning no mat.
 */
function SizeBar({ model, state }: { model: MatchFrameModel; state: MatchFrameState }) {
  const side = state.paperSide === 'in' ? 'in' : 'out';
  const sizes = side === 'in' ? state.inLiningSizeList : state.outLiningSizeList;
  // Compared with strict equality below, so a current width that is not in the list leaves a row
  // of dots with no number in it.
  const current = side === 'in' ? state.inLiningSize : state.outLiningSize;
  // The cells share the pill equally, and the whole cell takes the tap, not just the 8 pixel dot.
  // On a screen 375 wide the pill is 325, so six widths get about 54 each, enough for the 40 pixel
  // disc of the current one. A longer list has to keep that room.
  return (
    <View style={styles.sizeBar} testID="size-bar" pointerEvents="box-none">
      <View style={styles.pill} accessibilityRole="radiogroup" accessibilityLabel={side === 'in' ? '内衬卡纸宽度' : '外衬卡纸宽度'}>
        {sizes.map((value) => (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={`${value}毫米`}
            accessibilityState={{ checked: value === current }}
            aria-checked={value === current}
            testID={`size-${value}`}
            style={styles.sizeCell}
            onPress={() => model.setOutliningSize(value, side)}
          >
            {value === current ? (
              <View style={styles.sizeCurrent}>
                <Text style={styles.sizeText}>{value}</Text>
              </View>
            ) : (
              <View style={styles.sizeDot} />
            )}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Unlike the paper picker it has no waiting placeholder: the list starts as an empty array, so
 * both buttons show at once with nothing between them. The failure flag is tested first here, so
 * when it is set the retry view replaces any backgrounds in the list.
 */
function BgPicker({ model, state }: { model: MatchFrameModel; state: MatchFrameState }) {
  return (
    <View style={styles.pickerRow} testID="bg-picker">
      <PickItem label="无" testID="bg-none" onPress={() => model.clearBg()}>
        <View style={styles.box}>
          <Image source={imgs.error} style={styles.errorIcon} />
        </View>
      </PickItem>
      {state.bgFailed ? (
        <RetryView message="背景加载失败" testID="bg-failed" onRetry={() => model.retryBg()} />
      ) : (
      <ScrollView horizontal style={styles.pickerScroll} showsHorizontalScrollIndicator={false}>
        {state.bgColor.map((bg, index) => {
          // Null when a colour is missing; the item then gets a flat swatch and can still be
          // chosen.
          const colors = gradientOf(bg);
          // The choice is matched by id and not by object, so it stays marked when the list is
          // replaced by new objects with the same ids. The index in the key keeps keys distinct
          // should an id occur twice; both items would then be marked.
          return (
            <PickItem
              key={`${bg.id}-${index}`}
              label={bg.title}
              selected={state.selectBgColor !== null && state.selectBgColor.id === bg.id}
              testID={`bg-${index}`}
              onPress={() => model.setBg(bg)}
            >
              {colors ? <Gradient colors={colors} style={styles.swatch} /> : <View style={[styles.swatch, styles.noColor]} />}
            </PickItem>
          );
        })}
      </ScrollView>
      )}
      <PickItem label="确定" testID="bg-ok" onPress={() => model.confirmBg()}>
        <View style={styles.box}>
          <Image source={imgs.true} style={styles.trueIcon} />
        </View>
      </PickItem>
    </View>
  );
}

/**
 * Takes no state, since nothing in it depends on the design. Mind the shared name:
 * model.showLining() is the call that the outer mat's button makes, while state.showLining is the
 * flag by which the screen swaps this bar for the paper picker.
 */
function Toolbar({ model }: { model: MatchFrameModel }) {
  return (
    <View style={styles.toolbar} testID="toolbar">
      <ToolButton icon="match_06" label="外框" testID="tool-outer-frame" onPress={() => model.selectFrame('outside')} />
      <ToolButton icon="match_07" label="内框" testID="tool-inner-frame" onPress={() => model.selectFrame('inside')} />
      <ToolButton icon="match_08" label="外衬卡纸" testID="tool-outer-mat" onPress={() => model.showLining()} />
      <ToolButton icon="match_09" label="内衬卡纸" testID="tool-inner-mat" onPress={() => model.showInLining()} />
      <ToolButton icon="match_10" label="背景" testID="tool-bg" onPress={() => model.openBg()} />
    </View>
  );
}

/**
 * Mounted while state.isOpen is true. The layer covers the whole screen and claims the touches
 * that begin on it, so the editor underneath cannot be operated until the sheet goes. Its height
 * of 101 is two buttons of 50 with a gap of 1 between them.
 */
function ShareSheet({ model }: { model: MatchFrameModel }) {
  return (
    // a tap beside the sheet does not close it
    <View style={[StyleSheet.absoluteFill, styles.sheetLayer]} onStartShouldSetResponder={() => true} testID="share-sheet">
      <View style={styles.sheet}>
        <Pressable accessibilityRole="button" testID="share-save" style={styles.sheetButton} onPress={() => void model.saveImage()}>
          <Text style={styles.sheetLabel}>保存至手机相册</Text>
        </Pressable>
        <Pressable accessibilityRole="button" testID="share-cancel" style={styles.sheetButton} onPress={() => model.closeShare()}>
          <Text style={styles.sheetLabel}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The composition in a box of its own size: zoom moves the drawing inside it, never the layout. */
function ZoomBox({ model, composition, zoom }: { model: MatchFrameModel; composition: Composition; zoom: ViewZoom }) {
  // Memoised because a ref callback with a new identity is detached and attached again by React:
  // an inline function would do that to the model's view on each render. It is attached to the
  // composition inside the zoomed wrapper, not to the clipping box.
  const attach = useCallback((view: HostInstance | null) => model.setCompositionView(view), [model]);
  // The ref, the props and the style belong together and all go on the outer box. The content
  // inside has pointer events switched off, so touches land on the box, whose size and place stay
  // the same at any zoom.
  const { attach: attachGestures, props: gestureProps, style: gestureStyle } = useZoomGestures(model, isZoomed(zoom));
  const { width, height } = composition;
  // Scaling about the centre moves the left edge by -(width / 2) * (k - 1), which the translation
  // adds back. With width 300, k = 2 and zoom.x = -40 the edge goes to -150, the translation is
  // -40 + 150 = 110, and the edge ends at -40 as asked. The translation is listed before the scale
  // so that it is not itself multiplied by k. At scale 1 without a shift there is no transform at
  // all.
  const k = zoom.scale;
  // a transform scales about the box's centre; the zoom's shift is from its top left
  const transform = k === 1 && zoom.x === 0 && zoom.y === 0 ? null : { transform: [{ translateX: zoom.x + (width / 2) * (k - 1) }, { translateY: zoom.y + (height / 2) * (k - 1) }, { scale: k }] };
  return (
    <View
      ref={attachGestures}
      {...gestureProps}
      testID="zoom-box"
      accessibilityRole="image"
      accessibilityLabel="画框预览，双击放大"
      style={[{ width, height, overflow: 'hidden' }, gestureStyle]}
    >
      <View pointerEvents="none" style={transform} testID="zoom-content">
        <CompositionView ref={attach} composition={composition} />
      </View>
    </View>
  );
}

/** Under the composition: the finished size, the moulding and the estimate. */
function DesignInfo({ state, onRetryQuote }: { state: MatchFrameState; onRetryQuote: () => void }) {
  const m = state.measures;
  // The empty block has the same fixed height as the filled one, so the scrolled content does not
  // jump when the measures arrive.
  if (!m) return <View style={styles.info} />;
  // The second line ends in at most one of three things: the estimate wins over a refusal, and a
  // refusal over the retry button. With none of them set, as before a quote answers, nothing
  // follows the moulding. When space is short the moulding's name shrinks and is cut, while the
  // price keeps its full width.
  return (
    <View style={styles.info} testID="design-info">
      <View style={styles.infoPill}>
        <Text style={styles.infoText} numberOfLines={1} testID="design-size">
          {`外尺寸 ${sizeText(m.outer)}　画芯 ${sizeText(m.core)}`}
        </Text>
        <View style={styles.infoRow}>
          <Text style={[styles.infoText, styles.infoName]} numberOfLines={1} testID="design-moulding">
            {`${textOf(state.outerFrame?.title)} · ${mmText(state.source_cm)} mm`}
          </Text>
          {state.estimate !== null && (
            <Text style={styles.infoPrice} numberOfLines={1} testID="design-estimate">
              {`参考价 ¥${state.estimate}`}
            </Text>
          )}
          {state.estimate === null && state.quoteRefusal !== null && (
            <Text style={styles.infoText} numberOfLines={1} testID="design-quote-refusal">
              {state.quoteRefusal}
            </Text>
          )}
          {state.estimate === null && state.quoteRefusal === null && state.quoteFailed && (
            <RetryView message="报价失败" testID="quote-failed" fill={false} compact onRetry={onRetryQuote} />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * A disabled button stays in its place, dimmed and deaf to taps, so undo and redo do not shift as
 * their counts pass through zero and are not called from here with nothing to take back.
 */
function SmallButton({ label, testID, enabled, onPress }: { label: string; testID: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      testID={testID}
      style={[styles.small, enabled ? null : styles.smallOff]}
      onPress={onPress}
    >
      <Text style={[styles.smallText, enabled ? null : styles.smallTextOff]}>{label}</Text>
    </Pressable>
  );
}

/** Floating over the top of the drawing area, clear of everything the screen places. */
function DesignTools({ model, state }: { model: MatchFrameModel; state: MatchFrameState }) {
  // Decides whether the reset button exists. Its label rounds the scale to a whole percentage, so
  // 1.256 reads as 126%.
  const zoomed = isZoomed(state.zoom);
  // The strip starts at 11 and its buttons are 28 high, ending at 39, above the 50 where the
  // unscrolled drawing begins. It lies over the scroll view, and box-none lets touches on its
  // empty middle through to what is beneath.
  return (
    <View style={styles.tools} pointerEvents="box-none">
      <View style={styles.toolsRow}>
        <SmallButton label="撤销" testID="design-undo" enabled={state.undoCount > 0} onPress={() => model.undo()} />
        <SmallButton label="重做" testID="design-redo" enabled={state.redoCount > 0} onPress={() => model.redo()} />
        {state.innerFrame && <SmallButton label="移除内框" testID="inner-frame-remove" enabled onPress={() => model.removeInnerFrame()} />}
      </View>
      {zoomed && (
        <Pressable accessibilityRole="button" accessibilityLabel="还原缩放" testID="zoom-reset" style={styles.small} onPress={() => model.resetZoom()}>
          <Text style={styles.smallText}>{`${Math.round(state.zoom.scale * 100)}% 还原`}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Connects the model to the view: it builds the model from the screen's environment, redraws on
 * its state and reports focus to it.
 */
export function MatchFrameScreen() {
  const env = useScreenEnv<MatchFrameParams>();
  const model = useScreenModel(() => new MatchFrameModel(env));
  const state = useModelState(model);
  const navigation = useNavigation();
  // addListener returns its own unsubscribe function, and the arrow body hands that to React as
  // the effect's cleanup. Adding braces without a return would leave the listener behind after the
  // screen is gone. Focus also comes when the user returns from another screen, so onFocus runs
  // more than once in the model's life.
  useEffect(() => navigation.addListener('focus', () => model.onFocus()), [navigation, model]);

  const colors = gradientOf(state.selectBgColor);
  // Its width also centres the drawing: on a screen 375 wide a composition of 300 gets a left
  // margin of floor(37.5) = 37, and one wider than the screen gets 0 instead of a negative margin.
  const composition = state.composition;
  // Both conditions are needed. A composition with loaded false is an editor kept mounted but
  // hidden behind the loading or retry view; without a composition neither the drawing area nor
  // the bottom area exists.
  const shown = state.loaded && composition !== null;
  // Null whenever the drawing area is not mounted, hence the optional call in the effect below.
  const scroll = useRef<ScrollViewInstance | null>(null);
  // Not displayed here; it is a dependency of the effect below, so that picking another width
  // scrolls again.
  const matWidth = state.paperSide === 'in' ? state.inLiningSize : state.outLiningSize;
  // while a mat's width is being chosen, its outcome (the size line under the drawing) stays in sight
  useEffect(() => {
    // The frame's delay gives the new content time to be laid out, since scrolling at once could
    // aim at the old end. The composition's height is a dependency of its own because the redrawn
    // layout may arrive in a later render than the width that caused it. Closing the picker does
    // not scroll back.
    if (state.showLining && shown) requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: false }));
  }, [state.showLining, shown, matWidth, composition?.height]);

  // The share sheet and then the loading overlay come last, so that they are drawn over the rest.
  // A load failure matters just while nothing is shown: with a loaded composition on screen the
  // flag is not looked at.
  return (
    <View style={styles.screen} testID="match-frame">
      <View style={styles.header}>
        <RedBack testID="match-back" onPress={() => env.navigation.pop()} />
        <View style={styles.headerActions}>
          <HeaderButton icon="match_01" label="情景" testID="header-scene" onPress={() => void model.toScene()} />
          <HeaderButton icon="match_02" label="收藏" testID="header-collect" onPress={() => void model.collectFrame()} />
          <HeaderButton icon="match_03" label="清单" testID="header-list" onPress={() => void model.FrameGoods()} />
          <HeaderButton icon="match_04" label="分享" testID="header-share" onPress={() => model.openShare()} />
        </View>
      </View>
      {composition && (
        // kept, with the bottom area, while the loading view shows (a moulding being chosen), so that
        // coming back redraws only what changed instead of every picture
        <View style={[styles.area, styles.plain, shown ? null : styles.hidden]} testID="drawing-area">
          {colors && <Gradient colors={colors} style={StyleSheet.absoluteFill} />}
          <ScrollView ref={scroll} contentContainerStyle={styles.scrollContent} testID="drawing-scroll">
            {/* on whole pixels, so that the drawing is not resampled half a pixel off */}
            <View style={{ marginLeft: Math.max(0, Math.floor((size.width - composition.width) / 2)) }}>
              <ZoomBox model={model} composition={composition} zoom={state.zoom} />
            </View>
            <DesignInfo state={state} onRetryQuote={() => model.retryQuote()} />
            {printLooksSoft(state.picWidth, state.core_cm) && (
              <Text style={styles.soft} testID="print-soft" accessibilityRole="alert">
                {LOW_RESOLUTION}
              </Text>
            )}
          </ScrollView>
          <DesignTools model={model} state={state} />
          {state.showLining && <SizeBar model={model} state={state} />}
        </View>
      )}
      {!shown && (state.loadFailed ? <RetryView message="画框加载失败" testID="design-failed" onRetry={() => model.retryLoad()} /> : <LoadingView />)}
      {composition && (
        <View style={shown ? null : styles.hidden}>
          {state.showLining ? <PaperPicker model={model} state={state} /> : state.showBg ? <BgPicker model={model} state={state} /> : <Toolbar model={model} />}
        </View>
      )}
      {state.isOpen && <ShareSheet model={model} />}
      <LoadingOverlay isLoading={state.isLoading} />
    </View>
  );
}

/**
 * Evaluated once, when the module loads, so the widths of the info block, the pill and the sheet's
 * buttons come from size.width at that moment. The hidden style uses display none, which takes an
 * area out of the layout but keeps its views mounted.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: SURFACE,
    borderBottomWidth: 1,
    borderBottomColor: LINE,
  },
  headerActions: { flexDirection: 'row', alignItems: 'center', paddingRight: 10, gap: 10 },
  headerButton: { alignItems: 'center' },
  headerIcon: { width: 17, height: 17 },
  headerLabel: { fontSize: 12, color: INK, marginTop: 2 },
  area: { flex: 1 },
  plain: { backgroundColor: GROUND_BAND },
  hidden: { display: 'none' },
  // 50 above the composition and 50 below it, the design's line taking the first 42 of those
  scrollContent: { alignItems: 'flex-start', paddingTop: 50, paddingBottom: 50 - INFO_HEIGHT },
  info: { width: size.width, height: INFO_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  infoPill: { maxWidth: size.width - 20, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 4, backgroundColor: veil(0.72) },
  infoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  infoText: { fontSize: 12, lineHeight: 16, color: INK_SECONDARY, textAlign: 'center' },
  infoName: { flexShrink: 1 },
  soft: { width: size.width, paddingHorizontal: 10, fontSize: 12, lineHeight: 16, color: WARNING_BROWN, textAlign: 'center' },
  infoPrice: { fontSize: 12, lineHeight: 16, color: DESIGNER_RED, marginLeft: 8, flexShrink: 0 },
  tools: { position: 'absolute', top: 11, left: 10, right: 10, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  toolsRow: { flexDirection: 'row', gap: 8 },
  small: { height: 28, paddingHorizontal: 10, borderRadius: 14, backgroundColor: veil(0.9), borderWidth: 1, borderColor: LINE, justifyContent: 'center' },
  smallOff: { opacity: 0.55 },
  smallText: { fontSize: 12, color: INK },
  smallTextOff: { color: INK_FAINT },
  toolbar: { flexDirection: 'row', paddingVertical: 15, borderTopWidth: 1, borderTopColor: LINE, backgroundColor: SURFACE },
  tool: { flex: 1, alignItems: 'center' },
  toolIcon: { width: 25, height: 25 },
  toolLabel: { fontSize: 12, color: INK_STRONG, marginTop: 4 },
  pickerRow: { flexDirection: 'row', paddingHorizontal: 10, backgroundColor: SURFACE, borderTopWidth: 1, borderTopColor: LINE },
  pickerScroll: { flex: 1 },
  item: { height: 80, paddingTop: 8, paddingHorizontal: 5, alignItems: 'center', minWidth: 50 },
  itemSelected: { backgroundColor: GROUND_RULE },
  itemLabel: { fontSize: 12, color: INK_STRONG, marginTop: 4, maxWidth: 60 },
  box: { width: 40, height: 40, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  paper: { width: 40, height: 40 },
  swatch: { width: 40, height: 40, borderRadius: 5, overflow: 'hidden' },
  noColor: { backgroundColor: GROUND_BAND },
  errorIcon: { width: 20, height: 20 },
  trueIcon: { width: 30, height: 30 },
  // under the scroll rather than over it, so that it never hides the size and price line
  sizeBar: { paddingTop: 5, paddingBottom: 5, alignItems: 'center' },
  pill: {
    width: size.width - 50,
    height: 40,
    borderRadius: 20,
    backgroundColor: DESIGNER_RED,
    flexDirection: 'row',
    alignItems: 'center',
  },
  sizeCell: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  sizeCurrent: { width: 40, height: 40, borderRadius: 20, backgroundColor: SURFACE, alignItems: 'center', justifyContent: 'center' },
  sizeText: { fontSize: 14, color: DESIGNER_RED },
  sizeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: SURFACE },
  sheetLayer: { justifyContent: 'flex-end', zIndex: 800 },
  sheet: { height: 101, justifyContent: 'space-between' },
  sheetButton: { height: 50, backgroundColor: SURFACE, alignItems: 'center', justifyContent: 'center', width: size.width },
  sheetLabel: { fontSize: 14, color: INK_STRONG },
});

import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useCallback, useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { size } from '../../shell/request';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { LoadingOverlay } from '../../shell/widgets/LoadingOverlay';
import { CompositionView } from './CompositionView';
import { imgs } from '../imgs';
import { type MatchFrameParams, MatchFrameModel, type MatchFrameState } from './MatchFrameModel';
import { type Background, hexColor } from '../records';

/** The diagonal of a background: left colour at the top left, right colour from three quarters on. */
function gradientOf(bg: Background | null): [string, string] | null {
  if (!bg) return null;
  const left = hexColor(bg.left_color);
  const right = hexColor(bg.right_color);
  return left && right ? [left, right] : null;
}

function Gradient({ colors, style, children }: { colors: [string, string]; style: object; children?: ReactNode }) {
  return (
    <LinearGradient colors={colors} locations={[0, 0.75]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}

function HeaderButton({ icon, label, testID, onPress }: { icon: string; label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" testID={testID} style={styles.headerButton} onPress={onPress}>
      <Image source={imgs[icon]} style={styles.headerIcon} />
      <Text style={styles.headerLabel}>{label}</Text>
    </Pressable>
  );
}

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
  const choice = selected !== undefined;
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

function PaperPicker({ model, state }: { model: MatchFrameModel; state: MatchFrameState }) {
  const side = state.paperSide === 'in' ? 'in' : 'out';
  const list = side === 'in' ? state.inPaper : state.outPaper;
  // the bottom stays empty until the side's papers have arrived
  if (!list) return <View testID="paper-picker-waiting" />;
  const selected = side === 'in' ? state.inLiningIndex : state.liningIndex;
  const measured = side === 'in' ? state.inPaperUri : state.outPaperUri;
  return (
    <View style={styles.pickerRow} testID="paper-picker">
      <PickItem label="无" testID="paper-none" onPress={() => model.closeLining()}>
        <View style={styles.box}>
          <Image source={imgs.error} style={styles.errorIcon} />
        </View>
      </PickItem>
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
      <PickItem label="确定" testID="paper-ok" onPress={() => model.confirmLining()}>
        <View style={styles.box}>
          <Image source={imgs.true} style={styles.trueIcon} />
        </View>
      </PickItem>
    </View>
  );
}

function SizeBar({ model, state }: { model: MatchFrameModel; state: MatchFrameState }) {
  const side = state.paperSide === 'in' ? 'in' : 'out';
  const sizes = side === 'in' ? state.inLiningSizeList : state.outLiningSizeList;
  const current = side === 'in' ? state.inLiningSize : state.outLiningSize;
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

function BgPicker({ model, state }: { model: MatchFrameModel; state: MatchFrameState }) {
  return (
    <View style={styles.pickerRow} testID="bg-picker">
      <PickItem label="无" testID="bg-none" onPress={() => model.clearBg()}>
        <View style={styles.box}>
          <Image source={imgs.error} style={styles.errorIcon} />
        </View>
      </PickItem>
      <ScrollView horizontal style={styles.pickerScroll} showsHorizontalScrollIndicator={false}>
        {state.bgColor.map((bg, index) => {
          const colors = gradientOf(bg);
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
      <PickItem label="确定" testID="bg-ok" onPress={() => model.confirmBg()}>
        <View style={styles.box}>
          <Image source={imgs.true} style={styles.trueIcon} />
        </View>
      </PickItem>
    </View>
  );
}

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

export function MatchFrameScreen() {
  const env = useScreenEnv<MatchFrameParams>();
  const model = useScreenModel(() => new MatchFrameModel(env));
  const state = useModelState(model);
  const navigation = useNavigation();
  useEffect(() => navigation.addListener('focus', () => model.onFocus()), [navigation, model]);
  const attach = useCallback((view: View | null) => model.setCompositionView(view), [model]);

  const colors = gradientOf(state.selectBgColor);
  const composition = state.composition;
  const drawing = (
    <>
      <ScrollView contentContainerStyle={styles.scrollContent} testID="drawing-scroll">
        {composition && (
          // on whole pixels, so that the drawing is not resampled half a pixel off
          <View style={{ marginLeft: Math.max(0, Math.floor((size.width - composition.width) / 2)) }}>
            <CompositionView ref={attach} composition={composition} />
          </View>
        )}
      </ScrollView>
      {state.showLining && <SizeBar model={model} state={state} />}
    </>
  );

  return (
    <View style={styles.screen} testID="match-frame">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" testID="match-back" style={styles.back} onPress={() => env.navigation.pop()}>
          <View style={styles.chevron} />
        </Pressable>
        <View style={styles.headerActions}>
          <HeaderButton icon="match_01" label="情景" testID="header-scene" onPress={() => void model.toScene()} />
          <HeaderButton icon="match_02" label="收藏" testID="header-collect" onPress={() => void model.collectFrame()} />
          <HeaderButton icon="match_03" label="清单" testID="header-list" onPress={() => model.FrameGoods()} />
          <HeaderButton icon="match_04" label="分享" testID="header-share" onPress={() => model.openShare()} />
        </View>
      </View>
      {!state.loaded || !composition ? (
        <LoadingView />
      ) : (
        <>
          {colors ? (
            <Gradient colors={colors} style={styles.area}>
              {drawing}
            </Gradient>
          ) : (
            <View style={[styles.area, styles.plain]} testID="drawing-area">
              {drawing}
            </View>
          )}
          {state.showLining ? (
            <PaperPicker model={model} state={state} />
          ) : state.showBg ? (
            <BgPicker model={model} state={state} />
          ) : (
            <Toolbar model={model} />
          )}
        </>
      )}
      {state.isOpen && <ShareSheet model={model} />}
      <LoadingOverlay isLoading={state.isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#e0e0e0',
  },
  back: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  // a chevron of size 30 drawn from two borders (its arms' diagonal spans 30)
  chevron: {
    width: 21,
    height: 21,
    marginLeft: 12,
    borderLeftWidth: 3,
    borderBottomWidth: 3,
    borderColor: '#f00',
    transform: [{ rotate: '45deg' }],
  },
  headerActions: { flexDirection: 'row', alignItems: 'center', paddingRight: 10, gap: 10 },
  headerButton: { alignItems: 'center' },
  headerIcon: { width: 17, height: 17 },
  headerLabel: { fontSize: 12, color: '#333', marginTop: 2 },
  area: { flex: 1 },
  plain: { backgroundColor: '#f0f0f0' },
  scrollContent: { alignItems: 'flex-start', paddingVertical: 50 },
  toolbar: { flexDirection: 'row', paddingVertical: 15, borderTopWidth: 1, borderTopColor: '#e0e0e0', backgroundColor: '#fff' },
  tool: { flex: 1, alignItems: 'center' },
  toolIcon: { width: 25, height: 25 },
  toolLabel: { fontSize: 12, color: '#000', marginTop: 4 },
  pickerRow: { flexDirection: 'row', paddingHorizontal: 10, backgroundColor: '#fff', borderTopWidth: 1, borderTopColor: '#e0e0e0' },
  pickerScroll: { flex: 1 },
  item: { height: 80, paddingTop: 8, paddingHorizontal: 5, alignItems: 'center', minWidth: 50 },
  itemSelected: { backgroundColor: '#e0e0e0' },
  itemLabel: { fontSize: 12, color: '#000', marginTop: 4, maxWidth: 60 },
  box: { width: 40, height: 40, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  paper: { width: 40, height: 40 },
  swatch: { width: 40, height: 40, borderRadius: 5, overflow: 'hidden' },
  noColor: { backgroundColor: '#f0f0f0' },
  errorIcon: { width: 20, height: 20 },
  trueIcon: { width: 30, height: 30 },
  sizeBar: { position: 'absolute', left: 0, right: 0, bottom: 5, alignItems: 'center' },
  pill: {
    width: size.width - 50,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#AE0000',
    flexDirection: 'row',
    alignItems: 'center',
  },
  sizeCell: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  sizeCurrent: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  sizeText: { fontSize: 14, color: '#AE0000' },
  sizeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#fff' },
  sheetLayer: { justifyContent: 'flex-end', zIndex: 800 },
  sheet: { height: 101, justifyContent: 'space-between' },
  sheetButton: { height: 50, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', width: size.width },
  sheetLabel: { fontSize: 14, color: '#000' },
});

import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { imgs } from '../imgs';
import { SetPicWidthModel, type SetPicWidthParams } from './SetPicWidthModel';
import { CROP_RATIOS, FREE_CROP } from './crop';
import { useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { DESIGNER_RED, GROUND_CHOSEN, INK, INK_NOTE, INK_ON_DARK, INK_STRONG, LINE, LINE_LIGHT, LINE_WHITE, SURFACE, shade, veil } from '../../shell/widgets/palette';

function Field({
  label,
  value,
  onChange,
  onSubmit,
  testID,
}: {
  label: string;
  value: string;
  onChange: (t: string) => void;
  onSubmit: () => void;
  testID: string;
}) {
  return (
    <View style={styles.fieldRow}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        accessibilityLabel={label}
        keyboardType="numeric"
        underlineColorAndroid="transparent"
      />
      <Text style={styles.unit}>mm</Text>
    </View>
  );
}

/** While a free cut is wanted, a finger (or the mouse) drags the part to keep across the picture. */
function CutArea({ model, width, height, drawing, children }: { model: SetPicWidthModel; width: number; height: number; drawing: boolean; children: React.ReactNode }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const [box, setBox] = useState<{ x: number; y: number; w: number; h: number } | null>(null);
  const at = (e: GestureResponderEvent) => ({ x: e.nativeEvent.locationX, y: e.nativeEvent.locationY });
  if (!drawing) return <View>{children}</View>;
  return (
    <View
      testID="cut-area"
      style={{ width, height }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        start.current = at(e);
        setBox(null);
      }}
      onResponderMove={(e) => {
        const a = start.current;
        if (!a) return;
        const b = at(e);
        setBox({ x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) });
      }}
      onResponderRelease={(e) => {
        const a = start.current;
        start.current = null;
        setBox(null);
        if (a) model.cropDrawn(a, at(e));
      }}
    >
      <View pointerEvents="none">{children}</View>
      <View pointerEvents="none" style={styles.cutHint}>
        <Text style={styles.cutHintText}>在图上拖出要保留的部分</Text>
      </View>
      {box && <View pointerEvents="none" testID="cut-box" style={[styles.cutBox, { left: box.x, top: box.y, width: box.w, height: box.h }]} />}
    </View>
  );
}

export function SetPicWidthScreen() {
  const env = useScreenEnv<SetPicWidthParams>();
  const model = useScreenModel(() => new SetPicWidthModel(env));
  const state = useModelState(model);
  return (
    <View style={styles.screen} testID="set-pic-width">
      <TitleBar navigation={env.navigation} title="设置画芯宽度" />
      {!state.loaded ? (
        <LoadingView />
      ) : (
        <>
          <ScrollView style={styles.scroll}>
            <CutArea model={model} width={state.imgWidth} height={state.imgHeight} drawing={model.drawing}>
              <Image
                testID="pic-width-picture"
                source={{ uri: state.picture || env.params.image_url }}
                style={{ width: state.imgWidth, height: state.imgHeight }}
              />
            </CutArea>
          </ScrollView>
          <ScrollView horizontal style={styles.edits} contentContainerStyle={styles.editsRow} showsHorizontalScrollIndicator={false} testID="picture-edits">
            <Pressable accessibilityRole="button" accessibilityLabel="旋转90度" testID="picture-rotate" style={styles.chip} disabled={state.editing} onPress={() => model.rotate()}>
              <Text style={styles.chipText}>旋转 ↻</Text>
            </Pressable>
            {[...CROP_RATIOS.map((r) => r.label), FREE_CROP].map((label) => {
              const on = state.cropLabel === label;
              return (
                <Pressable
                  key={label}
                  accessibilityRole="radio"
                  accessibilityLabel={label === '原图' ? '不裁剪' : label === FREE_CROP ? '自由裁剪：在图上拖出要保留的部分' : `裁剪为 ${label}`}
                  accessibilityState={{ checked: on, disabled: state.editing }}
                  aria-checked={on}
                  testID={`crop-${label}`}
                  disabled={state.editing}
                  style={[styles.chip, on ? styles.chipOn : null]}
                  onPress={() => model.cropTo(label)}
                >
                  <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>{label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={styles.bottom}>
            <View style={styles.fields}>
              <Field
                label="确认画芯高度"
                value={state.picHeight}
                onChange={(t) => model.inputHeight(t)}
                onSubmit={() => void model.nextStep()}
                testID="pic-height-input"
              />
              <Field
                label="确认画芯宽度"
                value={state.picLength}
                onChange={(t) => model.inputWidth(t)}
                onSubmit={() => void model.nextStep()}
                testID="pic-width-input"
              />
              <Text style={styles.hint}>可手动输入宽度，宽度比固定</Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="下一步" testID="next-step" style={styles.next} onPress={() => void model.nextStep()}>
              <Image source={imgs['exe-next']} style={styles.nextIcon} />
              <Text style={styles.nextLabel}>下一步</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  scroll: { flex: 1 },
  edits: { flexGrow: 0, borderTopWidth: 1, borderTopColor: LINE_LIGHT },
  editsRow: { paddingHorizontal: 10, paddingTop: 8, gap: 8, alignItems: 'center' },
  cutHint: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  cutHintText: { fontSize: 13, color: INK_ON_DARK, backgroundColor: shade(0.6), paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, overflow: 'hidden' },
  cutBox: { position: 'absolute', borderWidth: 2, borderColor: LINE_WHITE, backgroundColor: veil(0.15) },
  chip: { minHeight: 32, paddingHorizontal: 12, borderRadius: 16, borderWidth: 1, borderColor: LINE, justifyContent: 'center' },
  chipOn: { borderColor: DESIGNER_RED, backgroundColor: GROUND_CHOSEN },
  chipText: { fontSize: 13, color: INK },
  chipTextOn: { color: DESIGNER_RED, fontWeight: '700' },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 20,
    paddingHorizontal: 15,
    backgroundColor: SURFACE,
  },
  // the fields give way on a narrow phone rather than push "下一步" out of the window
  fields: { flexShrink: 1, marginRight: 8 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  fieldLabel: { fontSize: 14, color: INK_STRONG, marginRight: 6, flexShrink: 0 },
  input: {
    width: 150,
    flexShrink: 1,
    minWidth: 60,
    height: 20,
    borderWidth: 1,
    borderColor: LINE,
    paddingHorizontal: 10,
    paddingVertical: 0,
    fontSize: 14,
    color: INK_STRONG,
  },
  unit: { fontSize: 16, marginLeft: 4, color: INK_STRONG, flexShrink: 0 },
  hint: { fontSize: 12, color: INK_NOTE },
  next: { alignItems: 'center' },
  nextIcon: { width: 25, height: 25 },
  nextLabel: { fontSize: 12, color: INK_STRONG, marginTop: 3 },
});

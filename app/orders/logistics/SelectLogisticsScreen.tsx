/*
 * Draws the delivery choice as a row of method tiles, a now-or-appointment switch for
 * self-delivery, a note on what follows payment, and a confirm button. Presses go to the model,
 * and what is drawn comes from its state or from methods computed on that state, so the component
 * keeps no state of its own. Until the list arrives only the title bar and a loading view show.
 * The date picker sits outside that condition and is opened and closed by a flag in the model.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DateTimePickerSheet } from '../../platform/dateTimePicker';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { intOf, textOf } from '../records';
import { SelectLogisticsModel, type SelectLogisticsParams } from './SelectLogisticsModel';
import { GROUND, GROUND_MUTED, INK, INK_ON_DARK, INK_SECONDARY, LINE_GREY, MUTED, RED, SURFACE } from '../../shell/widgets/palette';

export function SelectLogisticsScreen() {
  const env = useScreenEnv<SelectLogisticsParams>();
  // The model is handed over as a factory because this function body runs again on every render,
  // where a plain `new` would build another model each time.
  const model = useScreenModel(() => new SelectLogisticsModel(env));
  const s = useModelState(model);
  const item = s.selectItem;
  // Read outside the markup because the description row is left out altogether when this text is
  // empty.
  const description = textOf(item?.description);
  // An empty note hides its line, which is the case until a method is chosen. For delivery now the
  // wording follows `inTime`, so it agrees with whether the confirm button responds; an ordinary
  // method has `inTime` true and gets the immediate-delivery text.
  let note = '';
  if (item) {
    if (s.isNow === 1) note = s.inTime ? '支付后，将马上为您配送' : '不好意思，当前不在配送时间内，请选择配送预约';
    else note = '支付后，将在您预约时间内为您配送';
  }
  // The timing pills need `showSecond`, and the appointment row also needs `isNow` 2. The confirm
  // button is made inert by leaving out its `onPress`, so the disabled accessibility state and the
  // grey style must follow the same `inTime`. The picker opens on the earlier pick, else on the
  // first time offered: at 19:00 with a 09:00-18:00 window, that is 09:00 the next day. Its bounds
  // are worked out from the clock on each render, and before a method is chosen they run from now
  // to the end of the seventh day.
  return (
    <View style={styles.screen} testID="select-logistics">
      <TitleBar navigation={env.navigation} title="配送方式" />
      {s.logisList === null ? (
        <LoadingView />
      ) : (
        <>
          <ScrollView style={styles.fill}>
            <Text style={styles.heading}>选择配送方式</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
              {s.logisList.map((m, i) => {
                // Ids are compared as text, the form `selectLogi` stores. Rows sharing an id would
                // be marked together.
                const selected = s.shipping_id !== null && textOf(m.shipping_id) === s.shipping_id;
                const promise = intOf(m.shipping_promise);
                // The promised hours appear only beside a described method: 3 with the description
                // 同城 shows 3小时送达, while 48 with an empty description shows nothing.
                const showPromise = promise !== 0 && textOf(m.description) !== '';
                // The key falls back to the row's position when the id is empty, so that several
                // rows without an id still get different keys.
                return (
                  <Pressable
                    key={textOf(m.shipping_id) || `m-${i}`}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: selected }}
                    aria-checked={selected}
                    accessibilityLabel={textOf(m.shipping_name)}
                    testID={`logistics-${textOf(m.shipping_id)}`}
                    style={[styles.tile, selected ? styles.tileOn : styles.tileOff]}
                    onPress={() => model.selectLogi(m)}
                  >
                    <Text style={[styles.tileName, selected && styles.white]} numberOfLines={1}>
                      {textOf(m.shipping_name)}
                    </Text>
                    {showPromise ? <Text style={[styles.tilePromise, selected && styles.white]}>{`${promise}小时送达`}</Text> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
            {s.showSecond ? (
              <View style={styles.pills}>
                {(
                  [
                    [1, '马上送'],
                    [2, '预约时间'],
                  ] as const
                ).map(([value, label]) => (
                  <Pressable
                    key={value}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: s.isNow === value }}
                    aria-checked={s.isNow === value}
                    accessibilityLabel={label}
                    testID={`logistics-when-${value}`}
                    style={[styles.pill, s.isNow === value ? styles.tileOn : styles.tileOff]}
                    onPress={() => model.selectLogiTime(value)}
                  >
                    <Text style={[styles.pillText, s.isNow === value && styles.white]}>{label}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
            {s.showSecond && s.isNow === 2 ? (
              <Pressable accessibilityRole="button" accessibilityLabel="预约送货时间" testID="logistics-time" style={styles.row} onPress={model.openPicker}>
                <Text style={styles.rowLabel}>预约送货时间：</Text>
                <Text style={styles.rowValue} testID="logistics-time-value">
                  {model.backDate()}
                </Text>
              </Pressable>
            ) : null}
            {description ? (
              <View style={styles.row}>
                <Text style={styles.rowLabel}>配送描述</Text>
                <Text style={styles.description}>{description}</Text>
              </View>
            ) : null}
            {note ? (
              <Text style={styles.note} testID="logistics-note">
                {note}
              </Text>
            ) : null}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="确定"
            accessibilityState={{ disabled: !s.inTime }}
            aria-disabled={!s.inTime}
            testID="logistics-submit"
            style={[styles.submit, s.inTime ? styles.submitOn : styles.submitOff]}
            onPress={s.inTime ? model.submitLogi : undefined}
          >
            <Text style={styles.submitText}>确定</Text>
          </Pressable>
        </>
      )}
      <DateTimePickerSheet
        visible={s.isShowDateTimePicker}
        value={s.selectTime ?? model.pickerBounds().first}
        minimum={model.pickerBounds().first}
        maximum={model.pickerBounds().last}
        title="请选择配送时间"
        onConfirm={model.pickTime}
        onCancel={model.closePicker}
      />
    </View>
  );
}

/**
 * `tileOn` and `tileOff` dress both the method tiles and the timing pills, and both carry a border
 * of the same width so that selecting one does not shift its content. `white` has to come after
 * the base text style in a style array, since the later colour wins. `fill` lets the scrolling
 * part take the spare height, which keeps the confirm button below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  fill: { flex: 1 },
  heading: { fontSize: 14, color: INK, margin: 15 },
  tiles: { paddingHorizontal: 10 },
  tile: { width: 120, height: 60, borderRadius: 6, marginHorizontal: 5, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  tileOn: { backgroundColor: RED, borderWidth: 1, borderColor: RED },
  tileOff: { backgroundColor: SURFACE, borderWidth: 1, borderColor: LINE_GREY },
  tileName: { fontSize: 14, color: INK },
  tilePromise: { fontSize: 11, color: MUTED, marginTop: 4 },
  white: { color: INK_ON_DARK },
  pills: { flexDirection: 'row', padding: 15 },
  pill: { height: 32, borderRadius: 16, paddingHorizontal: 18, marginRight: 12, alignItems: 'center', justifyContent: 'center' },
  pillText: { fontSize: 14, color: INK },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, minHeight: 46, paddingHorizontal: 15, marginTop: 10 },
  rowLabel: { fontSize: 14, color: INK, marginRight: 10 },
  rowValue: { flex: 1, textAlign: 'right', fontSize: 14, color: INK },
  description: { flex: 1, fontSize: 13, color: INK_SECONDARY, paddingVertical: 8 },
  note: { fontSize: 13, color: MUTED, margin: 15 },
  submit: { height: 40, borderRadius: 20, margin: 15, alignItems: 'center', justifyContent: 'center' },
  submitOn: { backgroundColor: RED },
  submitOff: { backgroundColor: GROUND_MUTED },
  submitText: { color: INK_ON_DARK, fontSize: 16 },
});

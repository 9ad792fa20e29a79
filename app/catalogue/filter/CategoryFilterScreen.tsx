/*
 * Lets the user pick one category and values from its attribute groups, then go on to the matching
 * goods. The categories form a grid at the top, and the groups below it come from the chosen
 * category, so none appear before a choice. Selection lives in the model; each tap calls it, and
 * the new state redraws the highlights. Until the categories are loaded, a loading view with a
 * retry takes the place of everything under the title.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { size } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { listOrNull, textOf } from '../shared/records';
import { CategoryFilterModel } from './CategoryFilterModel';
import { GROUND, GROUND_SOFT, INK, INK_ON_DARK, LINE_MID, SPEC_RED, SURFACE } from '../../shell/widgets/palette';

/**
 * Read once when the module loads, so both tile widths below stay fixed afterwards.
 */
const W = size.width;
/**
 * Three tiles to a row: 50 is the content's padding of 15 on both sides plus two gaps of 10. A
 * width of 375 gives tiles of about 108.3.
 */
const CATE = (W - 50) / 3;
/**
 * Values sit inside a group box whose padding of 10 on both sides takes another 20, hence 70; a
 * width of 375 gives about 101.7.
 */
const VALUE = (W - 70) / 3;

export function CategoryFilterScreen() {
  const env = useScreenEnv<unknown>();
  const model = useScreenModel(() => new CategoryFilterModel(env));
  const state = useModelState(model);
  // Becomes '' while no category is chosen, which the comparison below has to rule out.
  const chosen = textOf(state.selectCate?.cate_id);
  // The buttons stand outside the scroll area, so they stay in view however long the groups are.
  // Confirm can be tapped at any time; without a category the model answers with a toast and does
  // not navigate. Reset clears the category as well as the values, so the groups disappear too.
  return (
    <View style={styles.screen} testID="category-filter">
      <TitleBar navigation={env.navigation} title="分类" />
      {!state.loaded ? (
        <LoadingView failed={state.loadFailed} onRetry={() => model.retryLoad()} />
      ) : (
        <>
          <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
            <View style={styles.wrap}>
              {(state.cateData ?? []).map((cate, i) => {
                // Without the first test, a category with no id would be highlighted while nothing
                // is chosen, since both sides would be ''.
                const on = chosen !== '' && textOf(cate.cate_id) === chosen;
                // The third tile of each row, at index 2, 5 and so on, gets no right margin; with
                // it the row would be 10 too wide and wrap after two tiles.
                return (
                  <Pressable
                    key={`${textOf(cate.cate_id)}-${i}`}
                    accessibilityRole="button"
                    accessibilityLabel={textOf(cate.cate_name)}
                    accessibilityState={{ selected: on }}
                    testID={`cate-${i}`}
                    style={[styles.cate, i % 3 === 2 ? null : styles.gap, on ? styles.on : null]}
                    onPress={() => model.selectCate(cate)}
                  >
                    <Text style={[styles.label, on ? styles.labelOn : null]} numberOfLines={1}>
                      {textOf(cate.cate_name)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            {model.groups().map((group, gi) => (
              <View key={`${textOf(group.option_id)}-${gi}`} style={styles.group} testID={`attr-group-${gi}`}>
                <Text style={styles.caption}>{textOf(group.option_name)}</Text>
                <View style={styles.wrap}>
                  {(listOrNull(group.info, 200) ?? []).map((value, vi) => {
                    // The model returns a position in one list shared by the groups, so 0 already
                    // means chosen and only -1 means not. An id that occurs in two groups would
                    // light up in both.
                    const on = model.isInArray(value.id) >= 0;
                    return (
                      <Pressable
                        key={`${textOf(value.id)}-${vi}`}
                        accessibilityRole="button"
                        accessibilityLabel={textOf(value.name)}
                        accessibilityState={{ selected: on }}
                        testID={`attr-${gi}-${vi}`}
                        style={[styles.value, vi % 3 === 2 ? null : styles.gap, on ? styles.on : null]}
                        onPress={() => model.selectAttr(value.id, group)}
                      >
                        <Text style={[styles.label, on ? styles.labelOn : null]} numberOfLines={1}>
                          {textOf(value.name)}
                        </Text>
                      </Pressable>
                    );
                  })}
                </View>
              </View>
            ))}
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" accessibilityLabel="重置" testID="filter-reset" style={[styles.button, styles.reset]} onPress={() => model.cancelSelect()}>
              <Text style={styles.resetText}>重 置</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="确认" testID="filter-confirm" style={[styles.button, styles.confirm]} onPress={() => model.submitSelect()}>
              <Text style={styles.confirmText}>确 认</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The paddings of content and group and the margin of gap are counted in the tile widths above.
 * Changing one without the other breaks the rows of three.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  fill: { flex: 1 },
  content: { padding: 15 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  cate: { width: CATE, height: 35, backgroundColor: SURFACE, alignItems: 'center', justifyContent: 'center', marginBottom: 10, borderRadius: 3 },
  gap: { marginRight: 10 },
  on: { backgroundColor: SPEC_RED },
  label: { fontSize: 14, color: INK, paddingHorizontal: 4 },
  labelOn: { color: INK_ON_DARK },
  group: { backgroundColor: SURFACE, padding: 10, marginTop: 15, borderRadius: 4 },
  caption: { fontSize: 14, color: INK, marginBottom: 10 },
  value: { width: VALUE, height: 35, backgroundColor: GROUND_SOFT, alignItems: 'center', justifyContent: 'center', marginBottom: 10, borderRadius: 3 },
  buttons: { flexDirection: 'row', height: 50 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  reset: { backgroundColor: SURFACE, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: LINE_MID },
  resetText: { fontSize: 16, color: INK },
  confirm: { backgroundColor: SPEC_RED },
  confirmText: { fontSize: 16, color: INK_ON_DARK },
});

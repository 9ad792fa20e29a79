// The frame both detail screens draw: the title, the first load (or why it failed and "重试") and the
// specification sheet wired to the shared model.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import type { DetailModel, DetailState } from './detailCore';
import { SpecSheet } from './SpecSheet';
import { SURFACE } from '../../shell/widgets/palette';

/**
 * `children` is a function so that the content is built only once `loaded` is true; it can then
 * rely on loaded data. The title bar stays outside that choice, which leaves the way back open
 * while loading and after a failure.
 */
export function DetailFrame({ navigation, state, onRetry, testID, children }: { navigation: { pop(): void }; state: DetailState; onRetry: () => void; testID: string; children: () => ReactNode }) {
  return (
    <View style={styles.screen} testID={testID}>
      <TitleBar navigation={navigation} title="商品详情" />
      {!state.loaded ? <LoadingView failed={state.loadFailed} onRetry={onRetry} /> : children()}
    </View>
  );
}

/**
 * `state` should be the current state of the same `model`: the sheet draws from the one and sends
 * its actions to the other.
 */
export interface DetailSheetProps {
  model: DetailModel<DetailState, unknown>;
  state: DetailState;
  name: string;
  unit: string;
  specName1: string;
  specName2: string;
  /** what the sheet holds besides the specifications (the warehouses) */
  children?: ReactNode;
  /** the buy buttons */
  footer: ReactNode;
}

/**
 * Connects the sheet to the model without keeping anything itself. The handlers are arrow
 * functions so that the methods are called on `model` and keep their `this`. Price goes through
 * `model.price` for display, while stock is passed on as the state holds it.
 */
export function DetailSheet({ model, state, name, unit, specName1, specName2, children, footer }: DetailSheetProps) {
  return (
    <SpecSheet
      visible={state.isOpen}
      onClose={() => model.closeSpec()}
      picture={state.goods_img}
      name={name}
      price={model.price(state.spec_price)}
      stock={state.spec_stock}
      unit={unit}
      buyNum={state.buy_num}
      onMinus={() => model.reduceNum()}
      onPlus={() => model.addNum()}
      specName1={specName1}
      table={model.table}
      spec1={state.spec_1}
      onSpec1={(r) => model.selectSpec1(r)}
      specName2={specName2}
      seconds={state.spec_2_list}
      spec2={state.spec_2}
      onSpec2={(v) => model.selectSpec2(v)}
      footer={footer}
    >
      {children}
    </SpecSheet>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
});

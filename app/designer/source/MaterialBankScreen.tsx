import { StyleSheet, Text, View } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { type MaterialBankParams, MaterialBankModel, type SelectMaterialParams, SelectMaterialModel } from './MaterialBankModel';
import { MaterialGrid } from './MaterialGrid';
import { MUTED, SURFACE } from '../../shell/widgets/palette';
import { RetryView } from '../Retry';

export function MaterialBankScreen() {
  const env = useScreenEnv<MaterialBankParams | undefined>();
  const model = useScreenModel(() => new MaterialBankModel(env));
  const state = useModelState(model);
  return (
    <View style={styles.screen} testID="material-bank">
      <TitleBar navigation={env.navigation} title="选择画芯" />
      {!state.loaded ? (
        state.failed ? (
          <RetryView message="素材分类加载失败" testID="material-bank-failed" onRetry={() => model.retry()} />
        ) : (
          <LoadingView />
        )
      ) : (
        <MaterialGrid testID="material-bank-grid" items={state.goodsList} caption="item_type_str" onPress={(c) => model.openCategory(c)} />
      )}
    </View>
  );
}

export function SelectMaterialScreen() {
  const env = useScreenEnv<SelectMaterialParams>();
  const model = useScreenModel(() => new SelectMaterialModel(env));
  const state = useModelState(model);
  return (
    <View style={styles.screen} testID="select-material">
      <TitleBar navigation={env.navigation} title={state.title} />
      {!state.loaded ? (
        state.failed ? (
          <RetryView message="素材加载失败" testID="material-failed" onRetry={() => model.retry()} />
        ) : (
          <LoadingView />
        )
      ) : !state.hasGoods ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>该分类没有素材</Text>
        </View>
      ) : (
        <MaterialGrid
          testID="material-grid"
          items={state.goodsList}
          caption="title"
          onPress={(m) => model.chooseMaterial(m)}
          onEndReached={() => model.loadMore()}
          isOver={state.isOver}
          footer={state.failed ? <RetryView message="素材加载失败" testID="material-more-failed" fill={false} onRetry={() => model.retry()} /> : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, color: MUTED },
});

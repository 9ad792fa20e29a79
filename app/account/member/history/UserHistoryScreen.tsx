/*
 * Shows the goods a customer has looked at as a grid of two columns. The screen creates the model,
 * redraws from its list and failure text, and hands taps on a cell or the retry back to it. The
 * cell width is worked out once per render from the column width and passed down, so picture and
 * margins agree.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FlashList } from '../../../platform/FlashList';
import { useScreenEnv } from '../../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../../shell/useModel';
import { LoadingView } from '../../../shell/widgets/Loading';
import { TitleBar } from '../../../shell/widgets/TitleBar';
import { EmptyText, RED, ShopPicture } from '../widgets';
import { type Footprint, UserHistoryModel, type UserHistoryParams } from './UserHistoryModel';
import { useColumnWidth } from '../../../shell/useColumnWidth';
import { GROUND, INK, SURFACE } from '../../../shell/widgets/palette';

/**
 * The index decides the column, even on the left and odd on the right, so it must be the item's
 * place in the whole list. It also stands in for a missing goods id in the testID.
 */
function Cell({ item, index, width, model }: { item: Footprint; index: number; width: number; model: UserHistoryModel }) {
  // two columns with 10 at the edges and between them: each column holds half the gap on its inner side
  const left = index % 2 === 0;
  // The height of the picture equals its width, so pictures are square at every screen size.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`查看商品${item.goods_name}`}
      testID={`history-${item.goods_id || index}`}
      style={[styles.cell, { width, marginLeft: left ? 10 : 5, marginRight: left ? 5 : 10 }]}
      onPress={() => model.goGoodsIndex(item.goods_id)}
    >
      <ShopPicture uri={item.default_image} style={{ width, height: width }} />
      <View style={styles.caption}>
        <Text style={styles.name} numberOfLines={2}>
          {item.goods_name}
        </Text>
        <Text style={styles.price} numberOfLines={1}>{`¥${item.price}`}</Text>
      </View>
    </Pressable>
  );
}

export function UserHistoryScreen() {
  const env = useScreenEnv<UserHistoryParams>();
  const model = useScreenModel(() => new UserHistoryModel(env));
  const { historyList, loadFailed } = useModelState(model);
  const width = useColumnWidth();
  // 30 is the two edges and the middle gap, 10 each. At a width of 390 a cell is 180; with margins
  // of 10 and 5 it fills 195, exactly half. Changing a margin in Cell means changing this number
  // too.
  const cell = (width - 30) / 2;
  return (
    <View style={styles.screen} testID="user-history">
      <TitleBar navigation={env.navigation} title="我的足迹" />
      {historyList === null ? (
        <LoadingView failed={loadFailed} onRetry={() => model.retryLoad()} />
      ) : historyList.length === 0 ? (
        <EmptyText text="没有浏览记录" />
      ) : (
        <View style={styles.list}>
          <FlashList
            testID="history-grid"
            data={historyList}
            numColumns={2}
            keyExtractor={(item, i) => item.goods_id || `row-${i}`}
            renderItem={({ item, index }) => <Cell item={item} index={index} width={cell} model={model} />}
            ListHeaderComponent={<View style={styles.gap} />}
            ListFooterComponent={<View style={styles.gap} />}
          />
        </View>
      )}
    </View>
  );
}

/**
 * minHeight 36 is two lines of 18, so a one-line name takes as much room as a two-line one and
 * neighbouring cells stay level.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  list: { flex: 1 },
  gap: { height: 10 },
  cell: { marginBottom: 10, backgroundColor: SURFACE },
  caption: { paddingHorizontal: 8, paddingVertical: 6 },
  name: { fontSize: 13, color: INK, lineHeight: 18, minHeight: 36 },
  price: { fontSize: 14, color: RED, marginTop: 4 },
});

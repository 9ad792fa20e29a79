/*
 * Draws the customer's group-buy records under three tabs. The screen creates the model from its
 * environment, redraws from the model's state and passes taps back to it: a tab changes the list,
 * the retry reads it again and a card opens its order. It keeps no state of its own, so what is
 * visible follows from the selected tab, the list and the failure text alone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FlashList } from '../../../platform/FlashList';
import { useScreenEnv } from '../../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../../shell/useModel';
import { LoadingView } from '../../../shell/widgets/Loading';
import { TitleBar } from '../../../shell/widgets/TitleBar';
import { EmptyText, RED, ShopPicture, Tabs } from '../widgets';
import { GROUP_TABS, type GroupRecord, UserGroupModel, type UserGroupParams } from './UserGroupModel';
import { GROUND, GROUND_LIGHT, INK, LINE_FAINT, MUTED, SURFACE } from '../../../shell/widgets/palette';

/**
 * The whole card is one button. A record without an order id still gets a card, but tapping it
 * does nothing because toOrder returns early.
 */
function Card({ item, model }: { item: GroupRecord; model: UserGroupModel }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`查看订单${item.order_sn}`}
      testID={`group-${item.order_id}`}
      style={styles.card}
      onPress={() => model.toOrder(item)}
    >
      <View style={styles.header}>
        <Text style={styles.shop} numberOfLines={1}>{`店铺名:${item.seller_name}`}</Text>
        <Text style={styles.sn} numberOfLines={1}>{`订单号:${item.order_sn}`}</Text>
      </View>
      <View style={styles.goods}>
        <ShopPicture uri={item.goods_image} style={styles.picture} />
        <View style={styles.goodsText}>
          <Text style={styles.name} numberOfLines={2}>
            {item.goods_name}
          </Text>
          <Text style={styles.spec} numberOfLines={1}>
            {item.specification}
          </Text>
          <Text style={styles.unit} numberOfLines={1}>
            单价:<Text style={styles.red}>{`¥${item.goods_amount}`}</Text>
          </Text>
        </View>
      </View>
      <Text style={styles.footer}>
        {`共${item.total}件商品,合计`}
        <Text style={styles.red}>{`¥${item.order_amount}`}</Text>
        <Text style={styles.fee}>{`(含运费¥${item.shipping_fee}元)`}</Text>
      </Text>
    </Pressable>
  );
}

/**
 * The tab bar stays mounted in all cases, so the customer can change tab while a list is loading
 * or after it has failed.
 */
export function UserGroupScreen() {
  const env = useScreenEnv<UserGroupParams>();
  const model = useScreenModel(() => new UserGroupModel(env));
  // A null list and an empty one mean different things: null is still loading or failed, and [] is
  // an answer with no records. Testing only the length would break on null.
  const { headerIndex, groupList, loadFailed } = useModelState(model);
  // The null check has to come first, since the branches after it read the list's length. While
  // the list is null, loadFailed decides whether the loading view has a reason to show. Rows are
  // keyed by order id, with the row number standing in where the id is empty, so that such rows do
  // not share a key.
  return (
    <View style={styles.screen} testID="user-group">
      <TitleBar navigation={env.navigation} title="我的拼团" />
      <Tabs labels={GROUP_TABS} selected={headerIndex} onSelect={(i) => model.selectStatus(i)} underline testID="group-tab" />
      {groupList === null ? (
        <LoadingView failed={loadFailed} onRetry={() => model.retryLoad()} />
      ) : groupList.length === 0 ? (
        <EmptyText text="没有拼团记录" />
      ) : (
        <View style={styles.list}>
          <FlashList
            testID="group-list"
            data={groupList}
            keyExtractor={(item, i) => item.order_id || `row-${i}`}
            renderItem={({ item }) => <Card item={item} model={model} />}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The picture is a fixed 80 square and the text beside it takes the remaining width, spreading
 * name, specification and unit price over that height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  list: { flex: 1 },
  card: { backgroundColor: SURFACE, marginTop: 10 },
  header: { paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: LINE_FAINT },
  shop: { fontSize: 14, color: INK },
  sn: { fontSize: 12, color: MUTED, marginTop: 3 },
  goods: { flexDirection: 'row', padding: 12, backgroundColor: GROUND_LIGHT },
  picture: { width: 80, height: 80 },
  goodsText: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 14, color: INK, lineHeight: 19 },
  spec: { fontSize: 12, color: MUTED },
  unit: { fontSize: 13, color: INK },
  red: { color: RED },
  footer: { textAlign: 'right', fontSize: 13, color: INK, paddingHorizontal: 12, paddingVertical: 10 },
  fee: { fontSize: 11, color: MUTED },
});

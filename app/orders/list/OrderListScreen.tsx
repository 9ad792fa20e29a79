/*
 * Draws the order list from the model's state and turns taps into model calls; it holds no state
 * of its own. The screen creates the model and subscribes to it, then picks one of three bodies:
 * loading or failure, no orders, or the scrolling list. Each row is an OrderCard that gets the
 * order, the model and the current second, from which it derives its texts, buttons and pay
 * countdown. The tabs above and the pay sheet stay mounted whichever body is shown, since they sit
 * outside it.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { FlashList } from '../../platform/FlashList';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { ListFooter } from '../../shell/widgets/ListFooter';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { textOf, toPositive, unitWord } from './rows';
import type { OrderRow } from '../../shell/answers';
import { PaySheet } from '../widgets/PaySheet';
import { backOrderStatus, OrderListModel, type OrderListParams, showOperaBtn, STATUS_TABS } from './OrderListModel';
import { GROUND, GROUND_BAND, INK, INK_SECONDARY, LINE_DARK, LINE_FAINT, LINE_LIGHT, MUTED, RED, SURFACE } from '../../shell/widgets/palette';
import { lineSumText } from '../cart/lineSum';
import { payLeftText } from '../widgets/payDeadline';

/**
 * Shows one order with its goods, sums, countdown and buttons. The time comes in as now, so the
 * card needs no timer and all cards count down from the same second.
 */
function OrderCard({ order, model, now }: { order: OrderRow; model: OrderListModel; now: number }) {
  // The kind is a property of the order, so every goods line of one card shows the same word, 拼团
  // or 现货.
  const group = textOf(order.type) === '9';
  // Kept as the text the shop sent, which is what gets printed; toPositive only decides whether
  // the coupon part appears in the sum line at all.
  const coupon = textOf(order.coupon_fee);
  // Comes back as an empty text for an order that is not unpaid or has no deadline, and the
  // countdown line is then left out. A deadline already passed still gives a text, with zeros.
  const left = payLeftText(order, now);
  // The buttons stand beside the pressable part and not inside it, so pressing one does not also
  // open the order detail. Goods with a custom_id are priced per piece, with ¥ and 件; the others
  // are priced in 元/米 and take their unit from is_means. The 小计 line appears only where the shop
  // sent a unit_price.
  return (
    <View style={styles.card} testID={`order-${textOf(order.order_sn)}`}>
      <Pressable accessibilityRole="button" accessibilityLabel={`订单${textOf(order.order_sn)}`} onPress={() => model.toOrderInfo(textOf(order.order_id))}>
        <View style={styles.header}>
          <Text style={styles.sn} numberOfLines={1}>{`订单号:${textOf(order.order_sn)}`}</Text>
          <Text style={styles.state} testID="order-state">
            {backOrderStatus(order.status)}
          </Text>
        </View>
        {order.order_goods.map((g, i) => (
          <View key={i} style={styles.goods}>
            <View style={styles.shopLine}>
              <Text style={styles.shop}>{`${textOf(g.shop_name) || '总'}仓`}</Text>
              <Text style={styles.kind}>{group ? '拼团' : '现货'}</Text>
            </View>
            <View style={styles.goodsRow}>
              <Image source={{ uri: textOf(g.goods_image) || undefined }} style={styles.picture} />
              <View style={styles.goodsText}>
                <Text style={styles.name} numberOfLines={2}>
                  {textOf(g.goods_name)}
                </Text>
                <Text style={styles.grey}>{textOf(g.specification)}</Text>
                <View style={styles.priceRow}>
                  <Text style={styles.red}>{textOf(g.custom_id) ? `¥${textOf(g.price)}` : `${textOf(g.price)}元/米`}</Text>
                  <Text style={styles.red}>{`${textOf(g.quantity)}${textOf(g.custom_id) ? '件' : unitWord(g.is_means)}`}</Text>
                </View>
                {textOf(g.unit_price) ? (
                  <Text style={styles.lineSum} testID="order-line-sum">
                    {`小计:${lineSumText(g.unit_price, g.quantity, textOf(g.custom_id) ? '件' : unitWord(g.is_means))}`}
                  </Text>
                ) : null}
              </View>
            </View>
          </View>
        ))}
        <Text style={styles.sum}>
          {`共${textOf(order.total)}箱商品,合计: `}
          <Text style={styles.red}>{`¥${textOf(order.order_amount)}`}</Text>
          {`(含运费: ¥${textOf(order.shipping_fee)}${toPositive(coupon) ? `,优惠券抵扣:${coupon}` : ''})`}
        </Text>
        {left ? (
          <Text style={styles.left} testID="order-pay-left">
            {left}
          </Text>
        ) : null}
      </Pressable>
      <View style={styles.buttons}>
        {showOperaBtn(order.status).map((b) => (
          <Pressable
            key={b.label}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            testID={`order-button-${b.label}`}
            style={styles.button}
            onPress={() => {
              // The label is only for reading; what happens depends on the action. Cancelling and
              // confirming receipt go to the methods that ask first, not to those that send the
              // request, and paying only opens the sheet. A null action falls through and does
              // nothing.
              if (b.action === 'pay') model.onPressPay(order);
              else if (b.action === 'cancel') model.cancelOrderAlert(order);
              else if (b.action === 'remind') model.remindShipping(order);
              else if (b.action === 'review') model.toReview(order);
              else if (b.action === 'afterSale') model.toAfterSale(order);
              else if (b.action === 'copy') void model.copy(order);
              else if (b.action === 'receive') model.receivingGoodsAlert(order);
            }}
          >
            <Text style={styles.buttonText}>{b.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export function OrderListScreen() {
  const env = useScreenEnv<OrderListParams>();
  // The model is made in a factory so that useScreenModel decides when to create it, not each
  // render.
  const model = useScreenModel(() => new OrderListModel(env));
  const s = useModelState(model);
  let body;
  // loaded is tested before hasOrder because hasOrder starts as true and says nothing until an
  // answer is in. One view covers both waiting and a failed first page: loadFailed is null in the
  // first case and holds the text in the second.
  if (!s.loaded) body = <LoadingView failed={s.loadFailed} onRetry={() => model.retryLoad()} />;
  else if (!s.hasOrder) {
    body = (
      <View style={styles.none} testID="order-none">
        <Text style={styles.grey}>没有订单</Text>
      </View>
    );
  } else {
    // The rows themselves do not change from one second to the next, so extraData carries curTime
    // to make the list redraw its visible rows; without it the countdowns would stand still. The
    // key falls back to the row's index for an order without an id. A threshold of 0.3 asks for
    // the next page before the end is reached, 0.3 of the visible length away.
    body = (
      <FlashList
        data={s.orderList ?? []}
        keyExtractor={(o, i) => textOf(o.order_id) || `o-${i}`}
        renderItem={({ item }) => <OrderCard order={item} model={model} now={s.curTime} />}
        extraData={s.curTime}
        onEndReached={model.onEndReached}
        onEndReachedThreshold={0.3}
        ListFooterComponent={<ListFooter isOver={s.isOver} />}
        testID="order-list"
      />
    );
  }
  // Only the body is swapped during a reload. The tabs can therefore still be pressed while a list
  // loads, and the model answers such a press with a toast.
  return (
    <View style={styles.screen} testID="order-list-screen">
      <TitleBar navigation={env.navigation} title="我的订单" />
      <View style={styles.tabs} accessibilityRole="tablist">
        {STATUS_TABS.map(([label, status]) => {
          // The empty status of 全部 matches the empty orderStatus of a screen opened without a
          // filter, so that tab is lit by default. The same empty value is replaced by "all" in
          // the testID.
          const on = s.orderStatus === status;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              aria-selected={on}
              accessibilityLabel={label}
              testID={`order-tab-${status || 'all'}`}
              style={styles.tab}
              onPress={() => model.selectStatus(status)}
            >
              <Text style={on ? styles.tabOn : styles.tabOff}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.fill}>{body}</View>
      <PaySheet visible={s.is_show_pay} onClose={model.closePaySheet} onChoose={model.toPay} />
    </View>
  );
}

/**
 * The picture has a fixed size and its own ground colour, so a row keeps its height while the
 * image loads or when the goods have none.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  fill: { flex: 1 },
  tabs: { flexDirection: 'row', height: 40, backgroundColor: SURFACE, borderBottomWidth: 1, borderBottomColor: LINE_LIGHT },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabOn: { color: RED, fontSize: 15 },
  tabOff: { color: INK_SECONDARY, fontSize: 13 },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: SURFACE, marginTop: 10, paddingHorizontal: 12, paddingBottom: 10 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 40, borderBottomWidth: 1, borderBottomColor: LINE_FAINT },
  sn: { fontSize: 13, color: INK, flex: 1 },
  state: { fontSize: 13, color: RED, marginLeft: 8 },
  goods: { paddingTop: 8 },
  shopLine: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  shop: { fontSize: 13, color: RED },
  kind: { fontSize: 12, color: MUTED },
  goodsRow: { flexDirection: 'row' },
  picture: { width: 100, height: 100, backgroundColor: GROUND_BAND },
  goodsText: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 14, color: INK },
  grey: { fontSize: 13, color: MUTED },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between' },
  red: { fontSize: 13, color: RED },
  sum: { textAlign: 'right', fontSize: 13, color: INK, marginTop: 10 },
  lineSum: { fontSize: 12, color: INK, textAlign: 'right', marginTop: 4 },
  left: { textAlign: 'right', fontSize: 12, color: RED, marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { width: 80, height: 30, borderWidth: StyleSheet.hairlineWidth, borderColor: LINE_DARK, borderRadius: 3, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  buttonText: { fontSize: 13, color: INK_SECONDARY },
});

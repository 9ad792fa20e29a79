/*
 * Draws the claimable coupons as a list of cards and leaves the data, the requests and the toasts
 * to ReceiveCenterModel. The screen picks one of three bodies from couponData: null gives the
 * loading view, an empty array the empty text, anything else the list. A tap on a card goes to the
 * model's receiveCoupon; after a successful claim the model asks for the list again, and the new
 * state redraws the cards with their new pictures. A card keeps no state of its own, so its look
 * follows from the offer's flags.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FlashList } from '../../../platform/FlashList';
import { useScreenEnv } from '../../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../../shell/useModel';
import { LoadingView } from '../../../shell/widgets/Loading';
import { TitleBar } from '../../../shell/widgets/TitleBar';
import { EmptyText, fitFontSize } from '../widgets';
import { type Offer, offerLook, ReceiveCenterModel } from './ReceiveCenterModel';
import { GROUND, INK_STRONG, MUTED } from '../../../shell/widgets/palette';
import { useColumnWidth } from '../../../shell/useColumnWidth';

/**
 * One coupon, a quarter as high as it is wide. The picture from showCoupon fills the card behind
 * the texts, so the texts are placed to fit its areas: the amount in the left quarter, the name
 * and period between that and the mark. An empty picture address becomes a null source, which
 * leaves the texts without a background.
 */
function Card({ item, width, model }: { item: Offer; width: number; model: ReceiveCenterModel }) {
  const height = width / 4;
  const quarter = width / 4;
  const shown = model.showCoupon(item);
  // the amount stays whole in the left quarter on a narrow phone
  const valueSize = fitFontSize(shown.value, quarter - 20, 24);
  // Both sizes are capped at the design size and shrink only when the text is too wide. On a card
  // 355 wide the quarter is 88.75: "10.00" counts 3 ems in 68.75, so 22, while "满100.00可用" counts
  // 6.6 ems in 80.75, which would allow 12 and is capped at 11.
  const conditionSize = fitFontSize(shown.condition, quarter - 8, 11);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`领取${item.coupon_name}`}
      testID={`offer-${item.coupon_type_id}`}
      style={[styles.card, { width, height }]}
      onPress={() => model.receiveCoupon(item)}
    >
      <Image source={shown.picture ? { uri: shown.picture } : null} style={StyleSheet.absoluteFill} contentFit="fill" testID={`offer-look-${offerLook(item)}`} accessibilityLabel="" />
      <View style={[styles.amount, { width: quarter }]}>
        <Text style={[styles.value, { fontSize: valueSize }]} numberOfLines={1}>
          <Text style={styles.yuan}>¥</Text>
          {shown.value}
        </Text>
        <Text style={[styles.condition, { fontSize: conditionSize }]} numberOfLines={1}>
          {shown.condition}
        </Text>
      </View>
      {/* the right end of the card is its mark, a square as high as the card */}
      <View style={[styles.text, { marginRight: height + 8 }]}>
        <Text style={styles.name} numberOfLines={1}>
          {shown.name}
        </Text>
        <Text style={styles.period} numberOfLines={1}>
          {shown.period}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * A refused read leaves an empty array and so shows the empty text, while a first read lost on the
 * way leaves null and shows the failure with its retry. Once a list is there, a failed reload
 * leaves it standing.
 */
export function ReceiveCenterScreen() {
  const env = useScreenEnv<unknown>();
  const model = useScreenModel(() => new ReceiveCenterModel(env));
  const { couponData, loadFailed } = useModelState(model);
  // Cards get this width less 20, for the margin of 10 on either side in styles.card; change the
  // two together.
  const width = useColumnWidth();
  return (
    <View style={styles.screen} testID="receive-center">
      <TitleBar navigation={env.navigation} title="领券中心" />
      {couponData === null ? (
        <LoadingView failed={loadFailed} onRetry={() => model.retryLoad()} />
      ) : couponData.length === 0 ? (
        <EmptyText text="没有优惠券数据" />
      ) : (
        <View style={styles.list}>
          <FlashList
            testID="offer-list"
            data={couponData}
            keyExtractor={(item, i) => item.coupon_type_id || `row-${i}`}
            renderItem={({ item }) => <Card item={item} width={width - 20} model={model} />}
            ListHeaderComponent={<View style={styles.gap} />}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The font sizes of value and condition equal the caps passed to fitFontSize, and the fitted size
 * placed after them in the style array wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  list: { flex: 1 },
  gap: { height: 10 },
  card: { marginHorizontal: 10, marginBottom: 10, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  amount: { alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: 24, color: INK_STRONG, fontWeight: 'bold' },
  yuan: { fontSize: 12 },
  condition: { fontSize: 11, color: INK_STRONG, marginTop: 2 },
  text: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, color: INK_STRONG },
  period: { fontSize: 11, color: MUTED, marginTop: 6 },
});

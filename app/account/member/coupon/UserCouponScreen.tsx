/*
 * Shows the customer's coupons as cards under four tabs. The screen builds the model and follows
 * its state: until a read has succeeded it shows the loading view, with a retry after a failure,
 * and then the tabs with the list the model picks for the selected one. A card takes its picture,
 * end time and press from the model, by the coupon's state. Sizes follow the column width, so a
 * card keeps its proportions on any screen.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { FlashList } from '../../../platform/FlashList';
import { useScreenEnv } from '../../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../../shell/useModel';
import { LoadingView } from '../../../shell/widgets/Loading';
import { TitleBar } from '../../../shell/widgets/TitleBar';
import { fitFontSize, Tabs } from '../widgets';
import { COUPON_TABS, type CouponBackground, type HeldCoupon, UserCouponModel, type UserCouponParams } from './UserCouponModel';
import { GROUND, INK_ON_DARK, MUTED } from '../../../shell/widgets/palette';
import { useColumnWidth } from '../../../shell/useColumnWidth';

/**
 * The Record type demands a picture for each name that returnCouponBg can give, so a new name
 * without one does not compile.
 */
const BACKGROUNDS: Record<CouponBackground, ImageSourcePropType> = {
  coupon_bg: require('../../../imgs/coupon/coupon_bg.png'),
  cp_used: require('../../../imgs/coupon/cp_used.png'),
  cp_timer: require('../../../imgs/coupon/cp_timer.png'),
};

function Card({ item, width, model }: { item: HeldCoupon; width: number; model: UserCouponModel }) {
  // The height follows the width: a column of 375 gives a card of 355 by about 110.
  const height = width * 0.31;
  // The value's font is fitted to the width left of the stub, less 50: 355 - 110 - 50 is about
  // 195. The stub is an unpainted square press area, as wide as the card is high, at the right
  // end. It exists only for coupons to be used.
  return (
    <View style={[styles.card, { width, height }]} testID={`coupon-${item.coupon_id}`} accessibilityLabel={`${item.coupon_value}元优惠券`}>
      {/* sized explicitly: on the web a bundled picture otherwise keeps its own pixel size */}
      <Image source={BACKGROUNDS[model.returnCouponBg(item.state)]} resizeMode="stretch" style={[StyleSheet.absoluteFill, { width, height }]} />
      <View style={styles.face}>
        <Text style={[styles.value, { fontSize: fitFontSize(item.coupon_value, width - height - 50, 30) }]} numberOfLines={1}>
          <Text style={styles.yuan}>¥</Text>
          {item.coupon_value}
        </Text>
        <Text style={styles.white} numberOfLines={1}>{`满${item.min_goods_order}可用`}</Text>
      </View>
      <Text style={[styles.white, styles.period]} numberOfLines={1}>{`使用期限:${model.returnTime(item.end_time)}`}</Text>
      {item.state === 1 && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="使用优惠券"
          testID="coupon-use"
          style={[styles.stub, { width: height, height }]}
          onPress={() => model.pressBtn(item.state)}
        />
      )}
    </View>
  );
}

export function UserCouponScreen() {
  const env = useScreenEnv<UserCouponParams>();
  const model = useScreenModel(() => new UserCouponModel(env));
  const state = useModelState(model);
  const width = useColumnWidth();
  // Read from the model itself; useModelState above makes the screen render again when the tab or
  // the lists change.
  const list = model.showCouponList();
  // The index in the key keeps two coupons with the same id apart. extraData makes the list redraw
  // its cells when the tab changes. A later failed read does not bring the loading view back,
  // because loaded stays true.
  return (
    <View style={styles.screen} testID="user-coupon">
      <TitleBar navigation={env.navigation} title="我的优惠券" />
      {!state.loaded ? (
        <LoadingView failed={state.loadFailed} onRetry={() => model.retryLoad()} />
      ) : (
        <>
          <Tabs labels={COUPON_TABS} selected={state.status} onSelect={(i) => model.selectStatus(i)} testID="coupon-tab" />
          {list.length === 0 ? (
            <Text style={styles.empty} testID="empty-list">
              没有优惠券
            </Text>
          ) : (
            <View style={styles.list}>
              <FlashList
                testID="coupon-list"
                data={list}
                extraData={state.status}
                keyExtractor={(item, i) => `${item.coupon_id}-${i}`}
                renderItem={({ item }) => <Card item={item} width={width - 20} model={model} />}
                ListHeaderComponent={<View style={styles.gap} />}
              />
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * The card's side margins of 10 are the 20 taken off the column width above, so the two must
 * change together. face, period and stub are placed absolutely over the picture, and the card's
 * overflow cuts whatever would stick out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  list: { flex: 1 },
  gap: { height: 10 },
  empty: { marginTop: 150, textAlign: 'center', fontSize: 15, color: MUTED },
  card: { marginHorizontal: 10, marginBottom: 10, overflow: 'hidden' },
  face: { position: 'absolute', top: 10, left: 15 },
  value: { color: INK_ON_DARK, fontWeight: 'bold' },
  yuan: { fontSize: 14 },
  white: { fontSize: 12, color: INK_ON_DARK },
  period: { position: 'absolute', left: 15, bottom: 10 },
  stub: { position: 'absolute', right: 0, top: 0 },
});

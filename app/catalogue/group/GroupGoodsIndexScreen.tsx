/*
 * Shows one group-buy offer with its prices, progress, countdown and steps, and lets the customer
 * choose a specification and buy. `GroupGoodsIndexModel` loads the offer and holds the choice; the
 * screen reads the offer through `model.info` and what changes with use through `state`. Both buy
 * buttons, in the bottom bar and in the sheet, call the same `toSettle`, which opens the sheet,
 * asks for a choice or goes on to checkout. A paid group buy makes the model load the offer again,
 * and the new figures are drawn from the same fields.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useColumnWidth } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { ArrowRow, BarButton, DetailPictures, Gap, detailStyles } from '../shared/DetailParts';
import { textOf } from '../shared/records';
import { ShopImage } from '../shared/ShopImage';
import { DetailFrame, DetailSheet } from '../shared/DetailScreen';
import { GroupGoodsIndexModel, type GroupGoodsIndexParams, STEPS } from './GroupGoodsIndexModel';
import { GROUND_DISABLED, GROUND_SOFT, INK, INK_ON_DARK, INK_SECONDARY, MARK_RED, MUTED, RED } from '../../shell/widgets/palette';

/**
 * The body is handed to `DetailFrame` as a function, which lets the frame hold it back while it
 * has a loading or failed state to show; `onRetry` repeats the first load. The bottom bar stands
 * beside the `ScrollView`, not in it, so buying stays in reach however long the pictures are. The
 * sheet has its own buy button because `toSettle` reacts to whether the sheet is open: with no
 * specification chosen, a closed sheet opens, and an open one brings a toast.
 */
export function GroupGoodsIndexScreen() {
  const env = useScreenEnv<GroupGoodsIndexParams>();
  // No dependencies are passed, so the model falls back to its default picture measuring and
  // window width.
  const model = useScreenModel(() => new GroupGoodsIndexModel(env));
  // The model sets `curTime` every second, and that change draws the screen again; this is what
  // moves the countdown, as `getLastTime` reckons from `curTime`. Work added to the render
  // therefore runs once a second as well.
  const state = useModelState(model);
  // One width serves the square picture, the track and the bar. It is passed to `showProgress`
  // explicitly, because the default there is the window's width and the bar would no longer fit
  // its track wherever the column is narrower. At 375 the track is 345 wide, and a share of 0.4
  // gives a bar of 138.
  const width = useColumnWidth();
  // An empty record when the offer is absent or malformed, so the fields below read as undefined
  // instead of throwing. The price at the top comes from here and stays the offer's own, while
  // `state.spec_price` belongs to the choice in the sheet.
  const info = model.info;
  return (
    <DetailFrame navigation={env.navigation} state={state} onRetry={() => model.retryFirstLoad()} testID="group-goods-index">
      {() => (
        <>
          <ScrollView style={styles.fill} testID="group-scroll">
            <ShopImage uri={state.goods_img} style={{ width, height: width }} testID="group-main-picture" />
            <View style={styles.offer}>
              <Text style={styles.name} numberOfLines={2}>
                {textOf(info.goods_name)}
              </Text>
              <View style={styles.prices}>
                <View style={styles.tag}>
                  <Text style={styles.tagText}>拼团价</Text>
                </View>
                <Text style={styles.act}>{`${model.price(info.act_price)}元/米`}</Text>
                <Text style={styles.old}>{`${model.price(info.price)}元/米`}</Text>
              </View>
              <View style={[styles.track, { width: width - 30 }]}>
                <View style={[styles.bar, { width: model.showProgress(width) }]} testID="group-progress" />
              </View>
              <Text style={styles.counts} testID="group-counts">
                {`${textOf(info.tuan_quantity)}箱成团，已拼${textOf(info.buy_quantity)}箱，还剩`}
                <Text style={styles.red} testID="group-countdown">
                  {model.getLastTime(info.end_time)}
                </Text>
                截止
              </Text>
            </View>
            <Gap />
            <View style={styles.steps}>
              <View style={styles.captionRow}>
                <View style={styles.line} />
                <Text style={styles.caption}>拼团流程</Text>
                <View style={styles.line} />
              </View>
              <View style={styles.stepRow}>
                {STEPS.map((step, i) => (
                  <View key={step} style={styles.step}>
                    <View style={styles.circle}>
                      <Text style={styles.stepNo}>{i + 1}</Text>
                    </View>
                    <Text style={styles.stepText}>{step}</Text>
                  </View>
                ))}
              </View>
              <Text style={styles.note}>如在规格时间内无法成团(即未达到成团件数),系统将在第一时间为您退款</Text>
            </View>
            <Gap />
            <ArrowRow label={model.summary} testID="row-spec" onPress={() => model.showSpec()} />
            <ArrowRow label="商品评价" testID="row-comments" />
            <DetailPictures pictures={model.details} heights={state.imgHeightList} measuredWidth={model.measuredWidth} />
          </ScrollView>
          <View style={detailStyles.bottom}>
            <BarButton label="联系" icon="message" testID="contact" />
            <BarButton label="购物车" icon="cart" testID="to-cart" onPress={() => model.toShoppingCart()} />
            <View style={detailStyles.buttons}>
              <Pressable accessibilityRole="button" accessibilityLabel="立即购买" testID="buy-now" style={[detailStyles.action, styles.buy]} onPress={() => model.toSettle()}>
                <Text style={detailStyles.actionText} numberOfLines={1}>立即购买</Text>
              </Pressable>
            </View>
          </View>
          <DetailSheet
            model={model}
            state={state}
            name={textOf(info.goods_name)}
            unit="箱"
            specName1={textOf(info.spec_1_name)}
            specName2={textOf(info.spec_2_name)}
            footer={
              <Pressable accessibilityRole="button" accessibilityLabel="立即购买" testID="sheet-buy-now" style={[detailStyles.action, styles.buy]} onPress={() => model.toSettle()}>
                <Text style={detailStyles.actionText} numberOfLines={1}>立即购买</Text>
              </Pressable>
            }
          />
        </>
      )}
    </DetailFrame>
  );
}

/**
 * The margin of 15 on both sides of `offer` is the 30 taken off the track's width here and in
 * `showProgress`; the three have to change together. The track clips its content, so that a short
 * bar still follows the rounded end. Each `step` has `flex: 1`, which divides the row evenly among
 * however many entries `STEPS` has.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  offer: { margin: 15 },
  name: { fontSize: 16, color: INK },
  prices: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  tag: { width: 50, height: 20, backgroundColor: RED, alignItems: 'center', justifyContent: 'center', borderRadius: 2 },
  tagText: { color: INK_ON_DARK, fontSize: 12 },
  act: { color: RED, fontSize: 16, marginLeft: 8 },
  old: { color: MUTED, fontSize: 12, marginLeft: 8, textDecorationLine: 'line-through' },
  track: { height: 14, borderRadius: 7, backgroundColor: GROUND_SOFT, marginTop: 12, overflow: 'hidden' },
  bar: { height: 14, borderRadius: 7, backgroundColor: MARK_RED },
  counts: { textAlign: 'center', fontSize: 13, color: INK_SECONDARY, marginTop: 10 },
  red: { color: RED },
  steps: { padding: 15 },
  captionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  line: { width: 70, height: 1, backgroundColor: GROUND_DISABLED },
  caption: { marginHorizontal: 10, fontSize: 14, color: INK },
  stepRow: { flexDirection: 'row', marginTop: 12 },
  step: { flex: 1, alignItems: 'center' },
  circle: { width: 30, height: 30, borderRadius: 15, backgroundColor: GROUND_SOFT, alignItems: 'center', justifyContent: 'center' },
  stepNo: { fontSize: 13, color: MUTED },
  stepText: { fontSize: 11, color: INK_SECONDARY, marginTop: 6 },
  note: { fontSize: 11, color: MUTED, marginTop: 12, lineHeight: 16 },
  buy: { backgroundColor: RED, borderRadius: 20 },
});

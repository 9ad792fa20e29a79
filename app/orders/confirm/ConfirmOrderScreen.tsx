/*
 * Draws the order confirmation page from a ConfirmOrderModel and hands taps and typing back to it;
 * the components keep no state of their own. ConfirmOrderScreen builds the model from the screen
 * environment, follows its state and shares that one model with the coupon sheet. Goods lines,
 * totals and fees are read straight from the model while rendering, whereas the address, delivery
 * method, coupons and note come from the state. The submit button only calls openPaySheet; the
 * choice made in the pay sheet then goes to TO_alipay.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Image, ImageBackground, type ImageSourcePropType, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';

import { format2 } from '../../shell/money';
import { useDrawnSize } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { BottomSheet } from '../../shell/widgets/BottomSheet';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { backTimeTxt, textOf, type Rec } from '../records';
import { lineSumText } from '../cart/lineSum';
import { PaySheet } from '../widgets/PaySheet';
import { Tick } from '../widgets/Tick';
import { ConfirmOrderModel, type ConfirmOrderParams } from './ConfirmOrderModel';
import { GROUND, GROUND_BAND, GROUND_DIM, INK, INK_ON_DARK, INK_PLACEHOLDER, LINE_DARK, LINE_LIGHT, MUTED, PAYABLE_RED, RED, SURFACE } from '../../shell/widgets/palette';

/**
 * Metro resolves require while bundling, so the path has to stay a literal string and cannot be
 * put together at run time.
 */
const stripe = require('../../imgs/address/address_01.png') as ImageSourcePropType;
const couponCard = require('../../imgs/coupon/coupon_bg.png') as ImageSourcePropType;

/**
 * A 9 by 9 square with only its top and right borders drawn, turned 45 degrees so that the
 * bordered corner points right.
 */
function Chevron() {
  return <View style={styles.chevron} />;
}

/**
 * Works on the same model as the screen, so a coupon picked here also shows in the screen's coupon
 * row and enters its fees. Visibility comes from s.isOpen rather than a prop. closeCoupons and
 * noUseCoupon are passed without their receiver, so the model must keep them usable when detached
 * from it.
 */
function CouponSheet({ model }: { model: ConfirmOrderModel }) {
  const size = useDrawnSize();
  const s = useModelState(model);
  // The 60 covers the row's padding of 15 on both sides, the tick of size 22 and 8 left over as a
  // gap. On a 360 wide column the card is 300 wide and, at the ratio 0.31, 93 high. Change this
  // together with couponRow's padding or the tick's size.
  const width = size.width - 60;
  // Half the drawn height, rounded because it may be odd: 667 gives 334. The button for using no
  // coupon sits outside the ScrollView, so it stays in reach however long the list grows.
  return (
    <BottomSheet visible={s.isOpen} height={Math.round(size.height / 2)} onClose={model.closeCoupons} testID="coupon-sheet" label="请选择要使用的优惠券">
      <Text style={styles.sheetTitle}>请选择要使用的优惠券</Text>
      <ScrollView style={styles.fill}>
        {s.couponList.map((c, i) => {
          // Coupons are matched by the text of their id, not by object identity, so the tick
          // survives the list being replaced by fresh records. The null test must come first,
          // since reading coupon_id from a null selection would throw.
          const chosen = s.selectCoupon !== null && textOf(s.selectCoupon.coupon_id) === textOf(c.coupon_id);
          return (
            <Pressable
              key={textOf(c.coupon_id) || `coupon-${i}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={`优惠券${textOf(c.coupon_value)}元`}
              testID={`coupon-${textOf(c.coupon_id)}`}
              style={styles.couponRow}
              onPress={() => model.selectCoupon(c)}
            >
              <ImageBackground source={couponCard} style={{ width, height: width * 0.31 }} resizeMode="stretch">
                <View style={styles.couponFace}>
                  <Text style={styles.couponValue}>
                    <Text style={styles.couponYuan}>¥</Text>
                    {textOf(c.coupon_value)}
                  </Text>
                  <Text style={styles.couponText}>{`满${textOf(c.min_goods_order)}可用`}</Text>
                  <Text style={styles.couponText}>{`使用期限:${model.returnTime(c.end_time)}`}</Text>
                </View>
              </ImageBackground>
              <Tick ticked={chosen} size={22} />
            </Pressable>
          );
        })}
      </ScrollView>
      <Pressable accessibilityRole="button" accessibilityLabel="本次不使用优惠券" testID="coupon-none" style={styles.noCoupon} onPress={model.noUseCoupon}>
        <Text style={styles.noCouponText}>本次不使用优惠券</Text>
      </Pressable>
    </BottomSheet>
  );
}

/**
 * One line of the order. A record of type '9' is priced by cut_buy and labelled as a group price,
 * any other by buy_price; the unit price and the line sum both make that choice and must agree.
 */
function Goods({ item }: { item: Rec }) {
  const group = textOf(item.type) === '9';
  // A spec_id of '0' stands for goods without a specification, so nothing is added to the name.
  // Otherwise the leading space separates the two, as in '框 胡桃木'.
  const spec = textOf(item.spec_id) === '0' ? '' : ` ${textOf(item.specification)}`;
  // The unit in the line sum is picked in order: 件 when spec_id is '0', whatever is_means holds,
  // then 支 when is_means is '0', and 箱 for the rest. An empty shop name falls back to the
  // platform's own warehouse, and an empty picture address becomes undefined because React Native
  // warns about an empty uri.
  return (
    <View style={styles.block} testID="confirm-goods">
      <View style={styles.shopRow}>
        <Text style={styles.shopName}>{`${textOf(item.shop_name) || '平台总'}仓`}</Text>
        <Text style={styles.tag}>现货</Text>
      </View>
      <View style={styles.goodsRow}>
        <Image source={{ uri: textOf(item.goods_img) || undefined }} style={styles.goodsPicture} />
        <View style={styles.goodsText}>
          <Text style={styles.goodsName} numberOfLines={2}>{`${textOf(item.goods_name)}${spec}`}</Text>
          <Text style={styles.grey}>{`x${textOf(item.quantity)}`}</Text>
        </View>
      </View>
      <View style={styles.unitRow}>
        <Text style={styles.grey}>{group ? '拼团价' : '单价:'}</Text>
        <Text style={styles.red}>{`¥${textOf(group ? item.cut_buy : item.buy_price)}`}</Text>
      </View>
      <Text style={[styles.grey, styles.lineSum]} testID="confirm-line-sum">
        {`小计:${lineSumText(group ? item.cut_buy : item.buy_price, item.quantity, textOf(item.spec_id) === '0' ? '件' : textOf(item.is_means) === '0' ? '支' : '箱')}`}
      </Text>
    </View>
  );
}

export function ConfirmOrderScreen() {
  const env = useScreenEnv<ConfirmOrderParams>();
  // The model is made through a factory, so that building it is left to useScreenModel instead of
  // happening in every render.
  const model = useScreenModel(() => new ConfirmOrderModel(env));
  const s = useModelState(model);
  // useCallback keeps the effect's identity steady; a new function in each render would make
  // useFocusEffect run onFocus again after every state change. The arrow also passes on what
  // onFocus returns, which React Navigation accepts only as undefined or a cleanup function, so
  // onFocus must not return a promise.
  useFocusEffect(useCallback(() => model.onFocus(), [model]));
  // The state can hold an empty string when there is no address. Turning it into null leaves the
  // address row blank but still tappable, so the customer can go and pick one.
  const address = s.address || null;
  // Computed anew in each render from what the model holds now, so a changed method or coupon
  // shows in the summary without a stored copy that could go stale.
  const fees = model.fees();
  const total = model.total;
  let body;
  // The flag reads the other way round from its name: while it is true the loading view is shown,
  // and the order appears once it is false.
  if (s.loaded) body = <LoadingView />;
  else {
    // Some rules of the layout below: ship_time is in seconds and is multiplied by 1000 for the
    // date formatting, and it is shown only for delivery_type '1'. Both freight parts appear
    // together or not at all, following fees.charged. The coupon part needs an amount above zero,
    // written 0n because fees are bigints. The explicit spaces between the summary's parts are
    // where a line may break, as JSX drops the whitespace around line ends.
    body = (
      <>
        <ScrollView style={styles.fill} testID="confirm-scroll">
          <Pressable accessibilityRole="button" accessibilityLabel="收货地址" testID="confirm-address" style={styles.address} onPress={model.toAddress}>
            <View style={styles.fill}>
              <Text style={styles.consignee}>{address ? `${address.consignee}  ${address.phone_mob}` : ''}</Text>
              <Text style={styles.grey}>{address ? `${address.region_name} ${address.address}` : ''}</Text>
            </View>
            <Chevron />
          </Pressable>
          <Image source={stripe} style={styles.stripe} resizeMode="stretch" />
          <Pressable accessibilityRole="button" accessibilityLabel="配送信息" testID="confirm-delivery" style={styles.row} onPress={model.selectDelivery}>
            <Text style={styles.rowLabel}>配送信息</Text>
            <Text style={s.selectedLogistics ? styles.rowValue : styles.rowHint} testID="confirm-delivery-value">
              {s.selectedLogistics ? textOf(s.selectedLogistics.shipping_name) : '请选择配送方式'}
            </Text>
            <Chevron />
          </Pressable>
          {textOf(s.selectedLogistics?.delivery_type) === '1' ? (
            <Text style={styles.appointment} testID="confirm-appointment">{`预约送货时间:${backTimeTxt(Number(s.selectedLogistics?.ship_time) * 1000)}`}</Text>
          ) : null}
          <View style={styles.row}>
            <Text style={styles.rowLabel}>选择优惠券</Text>
            {s.couponList.length > 0 ? (
              <Pressable accessibilityRole="button" accessibilityLabel="选择优惠券" testID="confirm-coupon" onPress={model.openCoupons}>
                <Text style={styles.couponLink}>{s.selectCoupon ? `-${textOf(s.selectCoupon.coupon_value)}` : '有可用的优惠券'}</Text>
              </Pressable>
            ) : (
              <Text style={styles.rowHint} testID="confirm-no-coupon">
                无可用优惠券
              </Text>
            )}
          </View>
          {model.goodsList.map((item, i) => (
            <Goods key={textOf(item.shopping_id) || `goods-${i}`} item={item} />
          ))}
          <View style={styles.block}>
            <Text style={styles.rowLabel}>给卖家留言</Text>
            <TextInput
              style={styles.message}
              multiline
              placeholder="意见反馈"
              placeholderTextColor={INK_PLACEHOLDER}
              value={s.maininput}
              onChangeText={model.setMessage}
              maxLength={200}
              accessibilityLabel="给卖家留言"
              testID="confirm-message"
            />
          </View>
        </ScrollView>
        <View style={styles.summary} testID="confirm-summary">
          <Text style={styles.summaryLine}>
            <Text style={unbroken}>{`商品总计:¥${model.fixedNum(total.goods_amount)}`}</Text>
            {fees.charged ? (
              <>
                {' '}
                <Text style={unbroken}>{`+ ¥${format2(fees.first)}运费`}</Text> <Text style={unbroken}>{`+ ¥${format2(fees.continued)}续件费`}</Text>
              </>
            ) : null}
            {fees.coupon > 0n ? (
              <>
                {' '}
                <Text style={unbroken} testID="confirm-coupon-part">{`-优惠券:¥${textOf(s.selectCoupon?.coupon_value)}`}</Text>
              </>
            ) : null}
          </Text>
          <Text style={styles.summaryLine}>
            需付:<Text style={styles.payable} testID="confirm-payable">{`¥${format2(fees.payable)}`}</Text>
          </Text>
        </View>
        <View style={styles.confirmBar}>
          <Pressable accessibilityRole="button" accessibilityLabel="提交订单" testID="confirm-submit" style={styles.submit} onPress={model.openPaySheet}>
            <Text style={styles.submitText}>提交订单</Text>
          </Pressable>
        </View>
      </>
    );
  }
  // The title bar stays outside the body, so it is present while the order loads. Both sheets are
  // mounted all the time and only switch their visibility. TO_alipay receives the kind of payment
  // chosen and serves WeChat as well as Alipay, despite its name.
  return (
    <View style={styles.screen} testID="confirm-order">
      <TitleBar navigation={env.navigation} title="确认订单" />
      {body}
      <CouponSheet model={model} />
      <PaySheet visible={s.is_show_pay} onClose={model.closePaySheet} onChoose={model.TO_alipay} />
    </View>
  );
}

// each figure with its word on one line: a narrow window breaks the summary between them, never inside
const unbroken = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle;

/**
 * The components above use these styles only when they render, after the module has finished
 * loading, so declaring them last does no harm. On tag, overflow hidden lets iOS clip the text's
 * background to the rounded corners; on message, textAlignVertical keeps the note at the top of
 * its box on Android, which would otherwise centre it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  fill: { flex: 1 },
  address: { flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, paddingHorizontal: 15, paddingVertical: 12, minHeight: 64 },
  consignee: { fontSize: 15, color: INK, marginBottom: 4 },
  grey: { fontSize: 13, color: MUTED },
  red: { fontSize: 14, color: RED },
  stripe: { width: '100%', height: 4 },
  chevron: { width: 9, height: 9, borderRightWidth: 1.5, borderTopWidth: 1.5, borderColor: LINE_DARK, transform: [{ rotate: '45deg' }], marginLeft: 8 },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, marginTop: 10, height: 48, paddingHorizontal: 15 },
  rowLabel: { flex: 1, fontSize: 14, color: INK },
  rowValue: { fontSize: 14, color: INK },
  rowHint: { fontSize: 14, color: MUTED },
  lineSum: { textAlign: 'right', marginTop: 4 },
  appointment: { fontSize: 13, color: MUTED, paddingHorizontal: 15, paddingBottom: 8, backgroundColor: SURFACE },
  couponLink: { fontSize: 14, color: RED },
  block: { backgroundColor: SURFACE, marginTop: 10, paddingHorizontal: 15, paddingVertical: 10 },
  shopRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  shopName: { fontSize: 14, color: RED, marginRight: 8 },
  tag: { fontSize: 11, color: INK_ON_DARK, backgroundColor: RED, paddingHorizontal: 4, borderRadius: 2, overflow: 'hidden' },
  goodsRow: { flexDirection: 'row' },
  goodsPicture: { width: 80, height: 80, backgroundColor: GROUND_BAND },
  goodsText: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  goodsName: { fontSize: 14, color: INK },
  unitRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  message: { minHeight: 70, borderWidth: 1, borderColor: LINE_LIGHT, borderRadius: 4, marginTop: 8, padding: 8, fontSize: 14, textAlignVertical: 'top' },
  summary: { backgroundColor: GROUND_DIM, paddingVertical: 8, paddingHorizontal: 10 },
  summaryLine: { textAlign: 'center', fontSize: 13, color: INK, lineHeight: 22 },
  payable: { fontSize: 20, fontWeight: 'bold', color: PAYABLE_RED },
  confirmBar: { height: 50, backgroundColor: SURFACE, flexDirection: 'row', justifyContent: 'flex-end' },
  submit: { width: 120, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: INK_ON_DARK, fontSize: 16 },
  sheetTitle: { textAlign: 'center', fontSize: 15, color: INK, paddingVertical: 12 },
  couponRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 15, marginBottom: 10 },
  couponFace: { paddingLeft: 15, paddingTop: 8 },
  couponValue: { color: INK_ON_DARK, fontSize: 26, fontWeight: 'bold' },
  couponYuan: { fontSize: 13 },
  couponText: { color: INK_ON_DARK, fontSize: 11, marginTop: 2 },
  noCoupon: { height: 46, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
  noCouponText: { color: INK_ON_DARK, fontSize: 15 },
});

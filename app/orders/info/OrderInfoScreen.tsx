/*
 * Draws one order from the state of OrderInfoModel and passes the customer's taps back to it. The
 * model decides which sections appear and in what order; the screen maps each name to a box of
 * rows. Until an order has arrived, the loading view takes the place of everything below the title
 * bar and offers the retry if the read failed. The model's clock moves every second while the
 * order has a pay deadline, and each move redraws the time left to pay.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDrawnSize } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import type { OrderDetail } from '../../shell/answers';
import { intOf, unitWord } from '../records';
import { lineSumText } from '../cart/lineSum';
import { payLeftText } from '../widgets/payDeadline';
import { backStatusName, isPositive, OrderInfoModel, type OrderInfoParams, orderStatus } from './OrderInfoModel';
import { GROUND, GROUND_BAND, INK, INK_SECONDARY, LINE_DARK, LINE_FAINT, MUTED, RED, SURFACE } from '../../shell/widgets/palette';

function Box({ title, children, testID }: { title: string; children: ReactNode; testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.heading}>{title}</Text>
      {children}
    </View>
  );
}

function Row({ text }: { text: string }) {
  return (
    <Text style={styles.row} numberOfLines={2}>
      {text}
    </Text>
  );
}

/**
 * Draws the section that the model names. The code matters only to the pickup section and now only
 * to the countdown in the order details. A name added to sections() in the model needs a case
 * here, or it draws nothing.
 */
function Section({ name, o, code, now }: { name: string; o: OrderDetail; code: string | null; now: number }) {
  // The hook stands before the switch, although only the QR code uses the size, because React
  // needs the same hooks to run on every render.
  const size = useDrawnSize();
  switch (name) {
    case 'orderDetail':
      return (
        <Box title="订单详情" testID="info-detail">
          <Row text={`订单号:${o.order_sn}`} />
          <Row text={`下单时间:${o.add_time}`} />
          <Row text={`店铺名称:${o.seller_name}`} />
          <Row text={`订单状态:${orderStatus(o.status)}`} />
          <Row text={`支付方式:${o.payment_name}`} />
          {payLeftText(o, now) ? (
            <Text style={[styles.row, styles.red]} testID="info-pay-left">
              {payLeftText(o, now)}
            </Text>
          ) : null}
        </Box>
      );
    // The model lists this section only once it has an orderCode, so the fallback to undefined
    // mainly satisfies the type. The 40 taken off is the padding of the column and the box, 10
    // each on both sides: a drawn width of 375 gives a square of 335. Changing either padding
    // means changing this number too.
    case 'showExtractCode':
      return (
        <Box title="提货二维码" testID="info-qrcode">
          <Image source={{ uri: code ?? undefined }} style={{ width: size.width - 40, height: size.width - 40, alignSelf: 'center' }} accessibilityLabel="提货二维码" />
        </Box>
      );
    // Courier, tracking number and appointment rows are left out when empty. The buyer's message
    // is tested trimmed, so one made of spaces gives no row, but it is shown as written.
    case 'showShippingInfo':
      return (
        <Box title="收货人及物流信息" testID="info-shipping">
          <Row text={`收货人姓名:${o.consignee}`} />
          <Row text={`手机号码:${o.phone_mob}`} />
          <Row text={`收货地址:${o.region_name}${o.address}`} />
          {o.shipping_name ? <Row text={`快递公司:${o.shipping_name}`} /> : null}
          {o.invoice_no ? <Row text={`物流单号:${o.invoice_no}`} /> : null}
          {o.appoitment_time ? <Row text={`预约送货时间:${o.appoitment_time}`} /> : null}
          {o.postscript.trim() ? <Row text={`买家留言:${o.postscript}`} /> : null}
        </Box>
      );
    // Listed when if_delivery is 1 or 2. For a delivery status that backStatusName doesn't know,
    // the last row shows its label with nothing after it.
    case 'showShopShipping':
      return (
        <Box title="极速配送信息" testID="info-fast">
          <Row text={`配送门店:${o.shop_name}`} />
          {o.shop_member ? <Row text={`配货人员:${o.shop_member}`} /> : null}
          {o.delivery_man ? <Row text={`配送人员:${o.delivery_man}`} /> : null}
          <Row text={`配送状态:${backStatusName(o.delivery_status)}`} />
        </Box>
      );
    // The index serves as the key, which is enough because the rows hold no state of their own.
    // The line sum appears only when a unit price came with the goods; custom goods are counted in
    // 件, others in the unit that is_means gives.
    case 'showGoods':
      return (
        <Box title="商品详情" testID="info-goods">
          {o.order_goods.map((g, i) => (
            <View key={i} style={styles.goods}>
              <Image source={{ uri: g.goods_image || undefined }} style={styles.picture} />
              <View style={styles.goodsText}>
                <Text style={styles.name} numberOfLines={2}>
                  {g.goods_name}
                </Text>
                {g.specification ? <Text style={styles.grey}>{g.specification}</Text> : null}
                <View style={styles.priceRow}>
                  <Text style={styles.red}>{`¥${g.subtotal}`}</Text>
                  <Text style={styles.grey}>{`x${g.quantity}`}</Text>
                </View>
                {g.unit_price ? (
                  <Text style={styles.lineSum} testID="info-line-sum">
                    {`小计:${lineSumText(g.unit_price, g.quantity, g.custom_id ? '件' : unitWord(g.is_means))}`}
                  </Text>
                ) : null}
              </View>
            </View>
          ))}
        </Box>
      );
    // The amounts are printed as they arrived and nothing is added up here. The balance and coupon
    // rows appear only above zero, so a value of 0.00 gives no row.
    case 'showPrice':
      return (
        <Box title="订单金额" testID="info-price">
          <Row text={`商品总价:¥${o.goods_amount}`} />
          <Row text={`配送费用:¥${o.shipping_fee}`} />
          {isPositive(o.surplus_money) ? <Row text={`余额抵扣:¥${o.surplus_money}`} /> : null}
          {isPositive(o.coupon_fee) ? <Row text={`优惠券抵扣:¥${o.coupon_fee}`} /> : null}
          <Row text={`订单总价:¥${o.order_amount}`} />
        </Box>
      );
    default:
      return null;
  }
}

/**
 * In this model loaded is true while the screen still waits, so the true branch is the loading
 * view. Once an order has been shown, a later failed read leaves it in place. The cancel button is
 * tied to status 11 alone, although orderStatus gives 10 the same text as 11.
 */
export function OrderInfoScreen() {
  const env = useScreenEnv<OrderInfoParams>();
  const model = useScreenModel(() => new OrderInfoModel(env));
  const s = useModelState(model);
  return (
    <View style={styles.screen} testID="order-info">
      <TitleBar navigation={env.navigation} title="订单详情" />
      {s.loaded ? (
        <LoadingView failed={s.loadFailed} onRetry={() => model.retryLoad()} />
      ) : (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.column}
          testID="info-scroll"
          // nothing in it takes the focus, so the column itself does, for the keyboard to scroll it
          focusable
          role="region"
          aria-label="订单详情"
        >
          {model.sections().map((name) => (
            <Section key={name} name={name} o={s.orderData} code={s.orderCode} now={s.curTime} />
          ))}
          {intOf(s.orderData.status, -1) === 11 ? (
            <View style={styles.actions}>
              <Pressable accessibilityRole="button" accessibilityLabel="取消订单" testID="info-button-取消订单" style={styles.button} onPress={() => model.cancelOrderAlert()}>
                <Text style={styles.buttonText}>取消订单</Text>
              </Pressable>
            </View>
          ) : null}
          <View style={styles.band} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The horizontal paddings of column and box are counted in the QR code's size above. The heading's
 * line height equals its height, which centres its single line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  fill: { flex: 1 },
  column: { paddingHorizontal: 10 },
  box: { backgroundColor: SURFACE, marginTop: 10, paddingHorizontal: 10, paddingBottom: 6, borderRadius: 4 },
  heading: { height: 35, lineHeight: 35, fontSize: 14, color: INK, borderBottomWidth: 1, borderBottomColor: LINE_FAINT },
  row: { minHeight: 30, lineHeight: 30, fontSize: 13, color: MUTED },
  goods: { flexDirection: 'row', paddingVertical: 8 },
  picture: { width: 80, height: 80, backgroundColor: GROUND_BAND },
  goodsText: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 14, color: INK },
  grey: { fontSize: 13, color: MUTED },
  red: { fontSize: 13, color: RED },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between' },
  band: { height: 40 },
  lineSum: { fontSize: 12, color: INK, textAlign: 'right', marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  button: { width: 80, height: 30, borderWidth: StyleSheet.hairlineWidth, borderColor: LINE_DARK, borderRadius: 3, alignItems: 'center', justifyContent: 'center', backgroundColor: SURFACE },
  buttonText: { fontSize: 13, color: INK_SECONDARY },
});

import { lineSumText } from './lineSum';
import { FlatList, Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmbeddedLogin } from '../../shell/embeds';
import { fixed2 } from '../../shell/money';
import { useDrawnSize } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { unitWord } from '../records';
import { Tick } from '../widgets/Tick';
import { CartGateModel, type CartLine, ShoppingCartModel } from './ShoppingCartModel';
import { GROUND, GROUND_BAND, GROUND_MUTED, INK, INK_ON_DARK, LINE, LINE_MID, MUTED, RED, SURFACE } from '../../shell/widgets/palette';

const emptyCart = require('../../imgs/orders/u1006.png') as ImageSourcePropType;

function Line({ line, model }: { line: CartLine; model: ShoppingCartModel }) {
  const unit = line.custom_id ? '件' : unitWord(line.is_means);
  return (
    <View style={styles.line} testID={`cart-line-${line.shopping_id}`}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: line.is_select }}
        aria-checked={line.is_select}
        accessibilityLabel={`选择${line.goods_name}`}
        testID="cart-tick"
        style={styles.tickCell}
        onPress={() => model.selectGoods(line.shopping_id)}
      >
        <Tick ticked={line.is_select} />
      </Pressable>
      <View style={styles.fill}>
        <Pressable accessibilityRole="button" accessibilityLabel={line.goods_name} style={styles.goods} onPress={() => model.toGoodsIndex(line.goods_id)}>
          <Image source={line.goods_img ? { uri: line.goods_img } : emptyCart} style={styles.picture} />
          <View style={styles.column}>
            <Text style={styles.name} numberOfLines={2}>
              {line.goods_name}
            </Text>
            <Text style={styles.grey} numberOfLines={1}>
              {line.custom_id ? `${line.shop_name || '平台总'}仓 · 本店定制` : `${line.shop_name || '平台总'}仓 (${line.stock}${unit})`}
            </Text>
            <Text style={styles.grey} numberOfLines={1}>
              {line.specification}
            </Text>
            <View style={styles.priceRow}>
              <Text style={styles.red} numberOfLines={1}>
                {line.custom_id ? `定制价:¥${fixed2(line.buy_price)}` : `会员专享:${fixed2(line.metre_price)}元/米`}
              </Text>
              {line.custom_id ? <Text style={styles.red}>{`${line.quantity}${unit}`}</Text> : null}
            </View>
            <Text style={styles.grey} numberOfLines={1} testID="cart-row-sum">
              {lineSumText(line.buy_price, line.quantity, unit)}
            </Text>
          </View>
        </Pressable>
        {line.custom_id ? null : <Stepper line={line} unit={unit} model={model} />}
      </View>
    </View>
  );
}

/** A line's quantity, one step at a time between 1 and its stock; the shop sets it. */
function Stepper({ line, unit, model }: { line: CartLine; unit: string; model: ShoppingCartModel }) {
  const s = useModelState(model);
  const n = Number(line.quantity);
  const busy = s.changing.includes(line.shopping_id);
  const canLess = !busy && n > 1;
  const canMore = !busy && n < Number(line.stock);
  return (
    <View style={styles.stepper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`减少${line.goods_name}的数量`}
        accessibilityState={{ disabled: !canLess }}
        aria-disabled={!canLess}
        testID="cart-minus"
        style={[styles.step, canLess ? null : styles.stepOff]}
        onPress={() => model.changeQuantity(line.shopping_id, -1)}
      >
        <Text style={styles.stepText}>-</Text>
      </Pressable>
      <Text style={styles.quantity} testID="cart-quantity">{`${line.quantity}${unit}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`增加${line.goods_name}的数量`}
        accessibilityState={{ disabled: !canMore }}
        aria-disabled={!canMore}
        testID="cart-plus"
        style={[styles.step, canMore ? null : styles.stepOff]}
        onPress={() => model.changeQuantity(line.shopping_id, 1)}
      >
        <Text style={styles.stepText}>+</Text>
      </Pressable>
    </View>
  );
}

function SettleBar({ model }: { model: ShoppingCartModel }) {
  const s = useModelState(model);
  const any = s.selectNum > 0;
  let action;
  if (s.isEdit === 1) {
    action = any ? (
      <Pressable accessibilityRole="button" accessibilityLabel={`删除${s.selectNum}件`} testID="cart-delete" style={[styles.button, styles.redButton]} onPress={() => model.confirmDelete()}>
        <Text style={styles.buttonText}>{`删除(${s.selectNum})`}</Text>
      </Pressable>
    ) : (
      <View style={[styles.button, styles.greyButton]} testID="cart-delete-idle" accessibilityRole="button" accessibilityLabel="删除" accessibilityState={{ disabled: true }} aria-disabled={true}>
        <Text style={styles.buttonText}>删除</Text>
      </View>
    );
  } else if (any) {
    action = (
      <View style={styles.settle}>
        <Text style={styles.sumLabel}>合计:</Text>
        <Text style={styles.sum} testID="cart-sum">{`¥${String(s.settlePrice)}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={`结算${s.selectNum}件`} testID="cart-settle" style={[styles.button, styles.redButton]} onPress={model.toSettle}>
          <Text style={styles.buttonText}>{`结算(${s.selectNum})`}</Text>
        </Pressable>
      </View>
    );
  } else {
    action = (
      <View style={[styles.button, styles.greyButton]} testID="cart-settle-idle" accessibilityRole="button" accessibilityLabel="结算" accessibilityState={{ disabled: true }} aria-disabled={true}>
        <Text style={styles.buttonText}>结算</Text>
      </View>
    );
  }
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: s.isAllSelect }}
        aria-checked={s.isAllSelect}
        accessibilityLabel="全选"
        testID="cart-select-all"
        style={styles.all}
        onPress={model.selectAll}
      >
        <Tick ticked={s.isAllSelect} />
        <Text style={styles.allText}>全选</Text>
      </Pressable>
      {action}
    </View>
  );
}

function CartBody() {
  const size = useDrawnSize();
  const env = useScreenEnv<unknown>();
  const model = useScreenModel(() => new ShoppingCartModel(env));
  const s = useModelState(model);
  const edit = (
    <Pressable accessibilityRole="button" accessibilityLabel={s.isEdit ? '完成' : '编辑'} testID="cart-edit" onPress={model.editCart} style={styles.edit}>
      <Text style={styles.editText}>{s.isEdit ? '完成' : '编辑'}</Text>
    </Pressable>
  );
  let body;
  if (s.loaded) body = <LoadingView failed={s.loadFailed} onRetry={model.retryLoad} />;
  else if (s.goodsList.length === 0) {
    body = (
      <ScrollView style={styles.fill}>
        <View style={[styles.empty, { height: Math.max(300, size.height - 200) }]} testID="cart-empty">
          <Image source={emptyCart} style={styles.emptyPicture} />
          <Pressable accessibilityRole="button" accessibilityLabel="再去逛逛" testID="cart-back-home" style={styles.homeButton} onPress={model.backHome}>
            <Text style={styles.buttonText}>再去逛逛</Text>
          </Pressable>
        </View>
      </ScrollView>
    );
  } else {
    body = (
      <View style={styles.fill}>
        <FlatList
          style={styles.fill}
          data={s.goodsList}
          keyExtractor={(line, i) => line.shopping_id || `line-${i}`}
          renderItem={({ item }) => <Line line={item} model={model} />}
          testID="cart-list"
        />
        <SettleBar model={model} />
      </View>
    );
  }
  return (
    <View style={styles.fill} testID="shopping-cart">
      <TitleBar navigation={env.navigation} title="购物车" hideBack right={!s.loaded && s.goodsList.length > 0 ? edit : undefined} />
      {body}
    </View>
  );
}

/** The cart tab: the loading view while the login is read, then the embedded login or the cart. */
export function ShoppingCartScreen() {
  const env = useScreenEnv<unknown>();
  const gate = useScreenModel(() => new CartGateModel(env));
  const s = useModelState(gate);
  return (
    <View style={styles.screen} testID="cart-tab">
      {s.loaded ? <LoadingView /> : s.isLogin ? <CartBody /> : <EmbeddedLogin from={1} onLoginSuccess={gate.onLoginSuccess} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  fill: { flex: 1 },
  edit: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  editText: { fontSize: 14, color: INK },
  line: { flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, marginTop: 8, paddingVertical: 10, paddingRight: 10 },
  tickCell: { width: 45, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  goods: { flex: 1, flexDirection: 'row' },
  picture: { width: 90, height: 90, borderRadius: 2, backgroundColor: GROUND_BAND },
  column: { flex: 1, height: 90, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 14, color: INK },
  grey: { fontSize: 12, color: MUTED },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between' },
  red: { fontSize: 13, color: RED, flexShrink: 1 },
  bar: { height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, borderTopWidth: 1, borderTopColor: LINE },
  all: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, height: 50, flex: 1 },
  allText: { fontSize: 14, color: INK, marginLeft: 6 },
  settle: { flexDirection: 'row', alignItems: 'center' },
  sumLabel: { fontSize: 14, color: INK },
  sum: { fontSize: 16, color: RED, marginRight: 10 },
  button: { height: 50, minWidth: 100, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  redButton: { backgroundColor: RED },
  greyButton: { backgroundColor: GROUND_MUTED },
  buttonText: { color: INK_ON_DARK, fontSize: 15 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 6 },
  step: { width: 36, height: 30, borderWidth: 1, borderColor: LINE_MID, alignItems: 'center', justifyContent: 'center' },
  stepOff: { opacity: 0.4 },
  stepText: { fontSize: 16, color: INK },
  quantity: { minWidth: 48, textAlign: 'center', fontSize: 14, color: INK },
  emptyPicture: { width: 227, height: 174, marginBottom: 50 },
  homeButton: { width: 200, height: 40, borderRadius: 5, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
});

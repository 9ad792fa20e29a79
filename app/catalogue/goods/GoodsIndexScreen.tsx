/*
 * Draws the goods page from GoodsIndexModel and passes taps back to it. The screen makes the
 * model, subscribes to its state and redraws on a change; values such as the summary, the unit and
 * the favourite mark are read from the model's getters during that redraw. DetailFrame wraps the
 * page, and DetailSheet holds the specification choice with the warehouse chips inside it. The
 * three purchase buttons appear both in the bottom bar and in the sheet's footer and call the same
 * model methods, which decide by the current state whether to open the sheet or go on.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useColumnWidth } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { ArrowRow, BarButton, DetailPictures, Gap, detailStyles } from '../shared/DetailParts';
import { imgs } from '../shared/imgs';
import { textOf } from '../shared/records';
import { ShopImage } from '../shared/ShopImage';
import { DetailFrame, DetailSheet } from '../shared/DetailScreen';
import { PictureTiles, sheetStyles } from '../shared/SpecSheet';
import { CENTRAL, GoodsIndexModel, type GoodsIndexParams } from './GoodsIndexModel';
import { BUY_ORANGE, BUY_RED, INK, INK_ON_DARK, LINE_GREY, LINE_LIGHT, MUTED, RED, SPEC_RED } from '../../shell/widgets/palette';

/**
 * The choice of where the goods ship from, shown inside the specification sheet. The central
 * warehouse has a fixed chip of its own, and the stores from the payload follow as radio chips
 * labelled with name and stock. A tap only sets shop_id and shop_name in the model; the cart and
 * the purchase send shop_id later.
 */
function Warehouses({ model }: { model: GoodsIndexModel }) {
  // Read straight from the model without subscribing, so this part redraws only because the screen
  // above does. Memoising it on its model prop would freeze the chips, as that prop stays the same
  // object while the state changes.
  const { shop_id, isBox } = model.getState();
  return (
    <View testID="warehouses">
      <Text style={sheetStyles.caption}>选择仓库发货</Text>
      <View style={sheetStyles.wrap}>
        <Pressable accessibilityRole="button" accessibilityLabel={CENTRAL} testID="store-central" style={[sheetStyles.chip, sheetStyles.chipOn]} onPress={() => model.selectCentral()}>
          <Text style={sheetStyles.chipTextOn}>{CENTRAL}</Text>
        </Pressable>
      </View>
      <View style={sheetStyles.wrap}>
        {model.stores.map((store, i) => {
          // Both sides are compared as text, since an id may be a number in one place and a string
          // in another. The check for empty text matters because selectStore can store an empty
          // id: without it, stores lacking an id would all show as chosen together.
          const on = textOf(store.id) !== '' && textOf(store.id) === textOf(shop_id);
          // The count follows the unit tab: a store with stock 12 and single_stock 40 shows 12箱
          // for whole packages and 40支 for singles.
          const stock = isBox === 1 ? `${textOf(store.stock)}箱` : `${textOf(store.single_stock)}支`;
          // Serves as the visible text and the accessibility label alike, so both tell the same
          // stock; a store named 东城 with 12 packages reads 东城店 12箱.
          const label = `${textOf(store.store_name)}店 ${stock}`;
          // The key joins the id with the position, so stores with equal or empty ids still get
          // distinct keys.
          return (
            <Pressable
              key={`${textOf(store.id)}-${i}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked: on }}
              aria-checked={on}
              testID={`store-${i}`}
              style={[styles.store, on ? styles.storeOn : null]}
              onPress={() => model.selectStore(store)}
            >
              <Text style={[styles.storeText, on ? styles.storeTextOn : null]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The goods page from top to bottom: a square picture, the colour tiles, the unit tabs, name and
 * price with the star, the rows that lead on, the detail pictures and the fixed bar below the
 * scroll area. Colour tiles on the page and the sheet work on one model, so a colour picked here
 * is already chosen when the sheet opens.
 */
export function GoodsIndexScreen() {
  const env = useScreenEnv<GoodsIndexParams>();
  // Handed over as a function, so the hook decides when to build the model and a redraw does not
  // construct one by itself.
  const model = useScreenModel(() => new GoodsIndexModel(env));
  // This subscription is what redraws the page. The model's getters used below are not watched on
  // their own; they are right because each redraw reads them again.
  const state = useModelState(model);
  // Gives the main picture its width and its height, so a column of 375 shows it as 375 by 375.
  const width = useColumnWidth();
  // An empty record until the payload has come, so its members can be read without a check.
  const goods = model.goods;
  // The body is passed as a function and not as ready elements, so none of it is built unless
  // DetailFrame calls it. The retry goes to the model's first load.
  return (
    <DetailFrame navigation={env.navigation} state={state} onRetry={() => model.retryFirstLoad()} testID="goods-index">
      {() => (
        <>
          <ScrollView style={styles.fill} testID="goods-scroll">
            <Pressable accessibilityRole="button" accessibilityLabel="查看大图" testID="goods-picture" onPress={() => model.toPhotoBrowser()}>
              <ShopImage uri={state.goods_img} style={{ width, height: width }} testID="goods-main-picture" />
            </Pressable>
            <View style={styles.colours}>
              <Text style={styles.colourCount} numberOfLines={1} testID="colour-count">
                {model.colourCount}
              </Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false}>
                <PictureTiles table={model.table} chosen={state.spec_1} onChoose={(r) => model.selectSpec1(r)} testID="colour-tile" />
              </ScrollView>
            </View>
            <View style={styles.units} accessibilityRole="tablist">
              {([1, 0] as const).map((n) => {
                // The tabs are listed as 1, then 0, which puts whole packages on the left. A tap
                // on the tab already on changes nothing, because changeUnit returns early for an
                // equal value.
                const on = state.isBox === n;
                const label = n === 1 ? '整包' : '单支';
                return (
                  <Pressable
                    key={n}
                    accessibilityRole="tab"
                    accessibilityLabel={label}
                    accessibilityState={{ selected: on }}
                    aria-selected={on}
                    testID={`unit-${n}`}
                    style={[styles.unit, on ? styles.unitOn : null]}
                    onPress={() => model.changeUnit(n)}
                  >
                    <Text style={[styles.unitText, on ? styles.unitTextOn : null]}>{label}</Text>
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.titleRow}>
              <View style={styles.fill}>
                <Text style={styles.goodsName}>{textOf(goods.goods_name)}</Text>
                <Text style={styles.price} testID="goods-price">{`${model.price(state.spec_price)}元/米`}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={model.isFavorite ? '取消收藏' : '收藏'}
                accessibilityState={{ selected: model.isFavorite }}
                testID="favorite"
                style={styles.star}
                onPress={() => model.setFavorite()}
              >
                <Image source={model.isFavorite ? imgs.star_on : imgs.star} style={styles.starIcon} />
              </Pressable>
            </View>
            <Gap />
            <ArrowRow label="领劵" testID="row-coupon" onPress={() => model.toReceiveCenter()} />
            <ArrowRow label={model.summary} testID="row-spec" onPress={() => model.showSpec()} />
            <ArrowRow label="商品评价" testID="row-comments" onPress={() => env.navigation.push('GoodsReviews', { goods_id: env.params?.goods_id ?? '' })} />
            <DetailPictures pictures={model.details} heights={state.imgHeightList} measuredWidth={model.measuredWidth} />
          </ScrollView>
          <View style={detailStyles.bottom}>
            <BarButton label="联系" icon="message" testID="contact" onPress={() => void model.contactQQ()} />
            <BarButton label="购物车" icon="cart" testID="to-cart" onPress={() => model.toShoppingCart()} />
            <View style={detailStyles.buttons}>
              <Pressable accessibilityRole="button" accessibilityLabel="加入购物车" testID="add-cart" style={[detailStyles.action, styles.left]} onPress={() => model.addCart()}>
                <Text style={detailStyles.actionText} numberOfLines={1}>加入购物车</Text>
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel="定制配框" testID="match-frame" style={[detailStyles.action, styles.orange]} onPress={() => model.toMatchFrame()}>
                <Text style={detailStyles.actionText} numberOfLines={1}>定制配框</Text>
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel="立即购买" testID="buy-now" style={[detailStyles.action, styles.right]} onPress={() => model.toSettle()}>
                <Text style={detailStyles.actionText} numberOfLines={1}>立即购买</Text>
              </Pressable>
            </View>
          </View>
          <DetailSheet
            model={model}
            state={state}
            name={textOf(goods.goods_name)}
            unit={model.unit}
            specName1={textOf(goods.spec_name_1)}
            specName2={textOf(goods.spec_name_2)}
            footer={
              <>
                <Pressable accessibilityRole="button" accessibilityLabel="加入购物车" testID="sheet-add-cart" style={[detailStyles.action, styles.left]} onPress={() => model.addCart()}>
                  <Text style={detailStyles.actionText} numberOfLines={1}>加入购物车</Text>
                </Pressable>
                <Pressable accessibilityRole="button" accessibilityLabel="定制配框" testID="sheet-match-frame" style={[detailStyles.action, styles.orange]} onPress={() => model.toMatchFrame()}>
                  <Text style={detailStyles.actionText} numberOfLines={1}>定制配框</Text>
                </Pressable>
                <Pressable accessibilityRole="button" accessibilityLabel="立即购买" testID="sheet-buy-now" style={[detailStyles.action, styles.right]} onPress={() => model.toSettle()}>
                  <Text style={detailStyles.actionText} numberOfLines={1}>立即购买</Text>
                </Pressable>
              </>
            }
          >
            <Warehouses model={model} />
          </DetailSheet>
        </>
      )}
    </DetailFrame>
  );
}

/**
 * The left, orange and right styles form one pill: only the outer ends are rounded, so the three
 * buttons must keep this order in both the bar and the sheet. Tabs and store chips have their
 * border in the unchosen state too, transparent or grey, so choosing one changes colours without
 * shifting the layout. The star's box is 44 wide around a 24 icon, for a larger area to tap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  colours: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 10 },
  // the count keeps its width; the tiles beside it scroll
  colourCount: { fontSize: 13, color: INK, marginRight: 10, flexShrink: 0 },
  units: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE_LIGHT },
  unit: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 2, borderBottomColor: 'transparent' },
  unitOn: { borderBottomColor: SPEC_RED },
  unitText: { fontSize: 14, color: INK },
  unitTextOn: { color: SPEC_RED },
  titleRow: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  goodsName: { fontSize: 16, color: INK },
  price: { fontSize: 16, color: RED, marginTop: 6 },
  star: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  starIcon: { width: 24, height: 24 },
  left: { backgroundColor: RED, borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  // white on the orange at 4.5:1
  orange: { backgroundColor: BUY_ORANGE },
  right: { backgroundColor: BUY_RED, borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  store: { paddingHorizontal: 10, height: 30, borderRadius: 4, borderWidth: 1, borderColor: LINE_GREY, justifyContent: 'center', marginRight: 10, marginBottom: 10 },
  storeOn: { backgroundColor: RED, borderColor: RED },
  storeText: { fontSize: 13, color: MUTED },
  storeTextOn: { color: INK_ON_DARK },
});

import { Image as ShopImage } from 'expo-image';
import { memo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { format2, toDecimal } from '../../shell/money';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { imgs } from '../imgs';
import { RetryView } from '../Retry';
import { type CommoditiesParams, CommoditiesModel, type CustomOffer, type MaterialLine } from './CommoditiesModel';
import { GROUND_LIGHT, GROUND_SOFT, INK, INK_ON_DARK, INK_STRONG, LINE_MID, LINE_MUTED, MUTED, RED, SURFACE } from '../../shell/widgets/palette';

/** The circular tick box, 25 across, with the tick picture inside when ticked. */
function TickMark({ on }: { on: boolean }) {
  return <View style={styles.tick}>{on && <Image source={imgs.select_tick} style={styles.tickPicture} />}</View>;
}

function Tick({ on, label, testID, onPress }: { on: boolean; label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="checkbox" accessibilityLabel={label} accessibilityState={{ checked: on }} aria-checked={on} testID={testID} hitSlop={8} onPress={onPress}>
      <TickMark on={on} />
    </Pressable>
  );
}

/** Per metre, exactly as the server wrote it; a price that is no amount shows nothing. */
function perMetre(price: string): string {
  const amount = toDecimal(price);
  return amount === null ? '' : `¥${format2(amount)}/米`;
}

/** In the unit the line is sold by when the shop names one, else per metre. */
function priceText(line: MaterialLine): string {
  const amount = toDecimal(line.unit_price);
  return amount !== null && line.price_unit ? `¥${format2(amount)}${line.price_unit}` : perMetre(line.price);
}

export const Row = memo(function Row({ line, index, onTick }: { line: MaterialLine; index: number; onTick: (index: number) => void }) {
  const specs = [line.spec_1, line.spec_2].filter((s) => s !== '').join(',');
  return (
    <View style={styles.row} testID={`commodity-${index}`}>
      {line.buyable ? (
        <Tick on={line.is_select} label={`选择 ${line.goods_name}`} testID={`commodity-tick-${index}`} onPress={() => onTick(index)} />
      ) : (
        <View style={styles.tickSpace} />
      )}
      <ShopImage source={line.default_image ? { uri: line.default_image } : null} contentFit="cover" style={styles.picture} transition={0} accessibilityLabel="" />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {line.goods_name}
        </Text>
        <Text style={styles.spec} numberOfLines={1}>
          {specs}
        </Text>
        {line.usage !== '' && (
          <Text style={styles.spec} numberOfLines={1} testID={`commodity-use-${index}`}>
            {`${line.usage}　${line.buy}`}
          </Text>
        )}
        <Text style={styles.price}>{priceText(line)}</Text>
      </View>
    </View>
  );
});

/** "定制成品": the shop makes the frame; its quote line by line, and one button for the whole. */
function CustomBlock({ offer, refusal, onAdd }: { offer: CustomOffer | null; refusal: string | null; onAdd: () => void }) {
  if (!offer && !refusal) return null;
  return (
    <View style={styles.custom} testID="custom-offer">
      <Text style={styles.customHead}>定制成品 · 本店装裱</Text>
      {offer ? (
        <>
          <Text style={styles.name} testID="custom-title">
            {offer.title}
          </Text>
          {offer.lines.map((l, i) => (
            <View key={`${l.name}-${i}`} style={styles.customLine}>
              <Text style={styles.customName} numberOfLines={1}>
                {l.name}
              </Text>
              <Text style={styles.spec}>{l.usage}</Text>
              <Text style={styles.customPrice}>{`¥${l.price}`}</Text>
            </View>
          ))}
          <Pressable accessibilityRole="button" accessibilityLabel={`定制成品 ¥${offer.price} 加入购物车`} testID="custom-add" style={styles.customAdd} onPress={onAdd}>
            <Text style={styles.addText}>{`定制成品 ¥${offer.price} 加入购物车`}</Text>
          </Pressable>
        </>
      ) : (
        <Text style={styles.spec} testID="custom-refusal">
          {refusal}
        </Text>
      )}
    </View>
  );
}

export function CommoditiesScreen() {
  const env = useScreenEnv<CommoditiesParams>();
  const model = useScreenModel(() => new CommoditiesModel(env));
  const state = useModelState(model);
  return (
    <View style={styles.screen} testID="commodities">
      <TitleBar navigation={env.navigation} title="商品清单" />
      {!state.loaded ? (
        state.listFailed ? (
          <RetryView message={state.listFailed} testID="commodity-failed" onRetry={() => model.retry()} />
        ) : (
          <LoadingView />
        )
      ) : (
        <>
          <FlatList
            testID="commodity-list"
            style={styles.list}
            data={state.goodsList ?? []}
            ListHeaderComponent={
              state.customFailed ? (
                <RetryView message="定制报价加载失败" testID="custom-failed" fill={false} onRetry={() => model.retry()} />
              ) : (
                <CustomBlock offer={state.custom} refusal={state.customRefusal} onAdd={() => model.addCustom()} />
              )
            }
            keyExtractor={(line, i) => `${line.spec_id}-${i}`}
            renderItem={({ item, index }) => <Row line={item} index={index} onTick={(i) => model.selectGoods(i)} />}
          />
          <View style={styles.bar}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="全选"
              accessibilityState={{ checked: state.isSelectAll }}
              aria-checked={state.isSelectAll}
              testID="commodity-all"
              style={styles.all}
              onPress={() => model.selectAll()}
            >
              <TickMark on={state.isSelectAll} />
              <Text style={styles.allText}>全选</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="加入购物车" testID="commodity-add" style={styles.add} onPress={() => model.addCart()}>
              <Text style={styles.addText}>加入购物车</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    paddingVertical: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LINE_MID,
  },
  tick: { width: 25, height: 25, borderRadius: 12.5, borderWidth: 1, borderColor: LINE_MUTED, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  tickPicture: { width: 25, height: 25 },
  tickSpace: { width: 25, height: 25 },
  picture: { width: 80, height: 80, marginLeft: 12, backgroundColor: GROUND_SOFT },
  texts: { flex: 1, height: 80, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 16, color: INK_STRONG },
  spec: { fontSize: 12, color: MUTED },
  price: { fontSize: 12, color: RED },
  bar: { height: 45, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: GROUND_SOFT },
  all: { flexDirection: 'row', alignItems: 'center', paddingLeft: 15, height: 45 },
  allText: { marginLeft: 8, fontSize: 14, color: INK },
  add: { width: 120, height: 45, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
  addText: { fontSize: 15, color: INK_ON_DARK },
  custom: { margin: 15, padding: 12, borderRadius: 6, borderWidth: StyleSheet.hairlineWidth, borderColor: LINE_MID, backgroundColor: GROUND_LIGHT },
  customHead: { fontSize: 12, color: MUTED, marginBottom: 6 },
  customLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  customName: { flex: 1, fontSize: 13, color: INK },
  customPrice: { width: 72, textAlign: 'right', fontSize: 13, color: INK },
  customAdd: { marginTop: 10, height: 40, borderRadius: 4, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
});

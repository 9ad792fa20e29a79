/*
 * Draws the sheet in which a customer picks a specification and a quantity. It holds no choice of
 * its own: the chosen values, price, stock and quantity come in as props, and each tap goes out
 * through a handler, so nothing changes on screen until the owner passes new props. The first
 * specification is shown as picture tiles and the second, if there is one, as text chips. The
 * tiles and the shared styles are exported for use outside the sheet.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDrawnSize } from '../../shell/useColumnWidth';
import { BottomSheet } from '../../shell/widgets/BottomSheet';
import { imgs } from './imgs';
import { type Rec, textOf } from './records';
import { ShopImage } from './ShopImage';
import type { SpecTable } from './specs';
import { GROUND_SOFT, INK, INK_ON_DARK, LINE, LINE_MID, MUTED, RED, SPEC_RED } from '../../shell/widgets/palette';

/** One tile per first value: its representative's picture with the value's name under it, framed red when chosen. */
export function PictureTiles({
  table,
  chosen,
  onChoose,
  testID,
}: {
  /**
   * Supplies both the list of first values and the record that represents each.
   */
  table: SpecTable;
  /**
   * Compared with the first values by exact equality; a string that matches none leaves every tile
   * unframed.
   */
  chosen: string;
  /**
   * Receives the representative record, not the value's name, and has to cope with null when the
   * table has no record for a value.
   */
  onChoose: (record: Rec | null) => void;
  testID: string;
}) {
  return (
    <>
      {table.firsts.map((first, i) => {
        // Looked up once per tile and used twice, for the picture and for the tap, so the customer
        // gets the record whose picture was shown.
        const record = table.representative(first);
        return (
          <Pressable
            key={`${first}-${i}`}
            accessibilityRole="radio"
            accessibilityLabel={first}
            accessibilityState={{ checked: first === chosen }}
            aria-checked={first === chosen}
            testID={`${testID}-${i}`}
            style={[styles.tile, first === chosen ? styles.tileOn : null]}
            onPress={() => onChoose(record)}
          >
            <ShopImage uri={textOf(record?.spec_photo)} style={styles.tilePicture} />
            <Text style={[styles.tileName, first === chosen ? styles.tileNameOn : null]} numberOfLines={1}>
              {first}
            </Text>
          </Pressable>
        );
      })}
    </>
  );
}

/**
 * Texts arrive ready to show: the sheet appends units but does no rounding or arithmetic.
 */
export interface SpecSheetProps {
  visible: boolean;
  onClose: () => void;
  picture: string;
  name: string;
  /**
   * Drawn with a fixed "元/米" behind it, whatever `unit` says.
   */
  price: string;
  stock: string;
  /**
   * Shown twice, behind the stock and behind the quantity.
   */
  unit: string;
  /**
   * Shown as given. The sheet sets no lower or upper limit, so `onMinus` and `onPlus` have to keep
   * the quantity in range.
   */
  buyNum: number;
  onMinus: () => void;
  onPlus: () => void;
  specName1: string;
  table: SpecTable;
  spec1: string;
  onSpec1: (record: Rec | null) => void;
  specName2: string;
  /**
   * An empty list hides the whole second section, its caption included, for goods with a single
   * specification.
   */
  seconds: string[];
  /**
   * Undefined while no second value is chosen; no chip is marked then.
   */
  spec2: string | undefined;
  /**
   * Gets the plain value, unlike `onSpec1`, which gets a record.
   */
  onSpec2: (value: string) => void;
  children?: ReactNode;
  /** The buy buttons: kept in sight below the part that scrolls, however short the window. */
  footer?: ReactNode;
}

/** The specification sheet of the goods and group-buy details; it closes by its own button or Back, never by a tap beside it. */
export function SpecSheet(p: SpecSheetProps) {
  // The sheet takes 70% of the drawn height: 560 of 800, for example. The head and the footer keep
  // their size and the scrolling part between them takes what is left.
  const size = useDrawnSize();
  return (
    <BottomSheet visible={p.visible} height={size.height * 0.7} onBack={p.onClose} testID="spec-sheet" label="选择规格">
      <View style={styles.head}>
        <ShopImage uri={p.picture} style={styles.picture} />
        <View style={styles.headText}>
          <Text style={styles.name} numberOfLines={2}>
            {p.name}
          </Text>
          <Text style={styles.red} testID="sheet-price">{`${p.price}元/米`}</Text>
          <Text style={styles.stock}>
            库存:<Text style={styles.red} testID="sheet-stock">{p.stock}</Text>
            {p.unit}
          </Text>
          <View style={styles.stepper}>
            <Pressable accessibilityRole="button" accessibilityLabel="减少数量" testID="num-minus" style={styles.step} onPress={p.onMinus}>
              <Text style={styles.stepText}>-</Text>
            </Pressable>
            <Text style={styles.num} testID="buy-num">
              {p.buyNum}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="增加数量" testID="num-plus" style={styles.step} onPress={p.onPlus}>
              <Text style={styles.stepText}>+</Text>
            </Pressable>
            <Text style={styles.unit}>{p.unit}</Text>
          </View>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" testID="sheet-close" style={styles.close} onPress={p.onClose}>
          <Image source={imgs.close} style={styles.closeIcon} />
        </Pressable>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.caption}>{p.specName1}</Text>
        <View style={styles.wrap}>
          <PictureTiles table={p.table} chosen={p.spec1} onChoose={p.onSpec1} testID="sheet-tile" />
        </View>
        {p.seconds.length > 0 ? (
          <>
            <Text style={styles.caption}>{p.specName2}</Text>
            <View style={styles.wrap}>
              {p.seconds.map((value, i) => {
                // One comparison feeds the look and both accessibility states, so they cannot
                // disagree.
                const on = value === p.spec2;
                return (
                  <Pressable
                    key={`${value}-${i}`}
                    accessibilityRole="radio"
                    accessibilityLabel={value}
                    accessibilityState={{ checked: on }}
                    aria-checked={on}
                    testID={`spec2-${i}`}
                    style={[styles.chip, on ? styles.chipOn : null]}
                    onPress={() => p.onSpec2(value)}
                  >
                    <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>{value}</Text>
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : null}
        {p.children}
      </ScrollView>
      {p.footer ? (
        <View style={styles.footer} testID="sheet-footer">
          {p.footer}
        </View>
      ) : null}
    </BottomSheet>
  );
}

/**
 * Exported so that content passed in as `children` can match the sheet's own captions and chips. A
 * change here also changes those users.
 */
export const sheetStyles = StyleSheet.create({
  caption: { fontSize: 14, color: INK, marginTop: 12, marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { paddingHorizontal: 12, height: 30, borderRadius: 4, backgroundColor: GROUND_SOFT, justifyContent: 'center', marginRight: 10, marginBottom: 10 },
  chipOn: { backgroundColor: RED },
  chipText: { fontSize: 13, color: INK },
  chipTextOn: { color: INK_ON_DARK },
});

/**
 * The shared styles are spread in first, so a key repeated below would replace the shared one
 * inside this sheet only. A tile is 74 wide for its 70 picture plus a 2 border on each side; the
 * border is there but transparent when not chosen, so choosing a tile does not move its
 * neighbours. The name's right margin of 26 keeps long text clear of the close icon, which is
 * positioned over the head.
 */
const styles = StyleSheet.create({
  ...sheetStyles,
  head: { flexDirection: 'row', padding: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE },
  picture: { width: 90, height: 90, borderRadius: 4 },
  headText: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 14, color: INK, marginRight: 26 },
  red: { color: RED, fontSize: 14 },
  stock: { fontSize: 12, color: MUTED },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 30, height: 26, borderWidth: 1, borderColor: LINE_MID, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 16, color: INK },
  num: { minWidth: 40, textAlign: 'center', fontSize: 14, color: INK },
  unit: { marginLeft: 6, fontSize: 13, color: MUTED },
  close: { position: 'absolute', right: 8, top: 8, width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 22, height: 22 },
  body: { flex: 1 },
  footer: { flexDirection: 'row', height: 40, marginHorizontal: 10, marginVertical: 8 },
  bodyContent: { paddingHorizontal: 10, paddingBottom: 20 },
  tile: { width: 74, borderWidth: 2, borderColor: 'transparent', marginRight: 8, marginBottom: 8 },
  tileOn: { borderColor: SPEC_RED },
  tilePicture: { width: 70, height: 70 },
  tileName: { fontSize: 12, lineHeight: 18, color: INK, textAlign: 'center' },
  // small text: the shop's text red, which reads at 4.5:1 on white (the tile's border keeps the design's red)
  tileNameOn: { color: RED },
});

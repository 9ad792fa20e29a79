/*
 * Draws the building blocks of a detail page: rows, gaps, the column of pictures and the small
 * buttons of the bottom bar, whose own layout is exported as styles. The components keep no data
 * of their own and hand presses straight to the caller's handler. Only the picture column computes
 * anything, fitting measured heights to the current column width.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColumnWidth } from '../../shell/useColumnWidth';
import { imgs } from './imgs';
import { heightFor } from './measure';
import { ShopImage } from './ShopImage';
import { GROUND_SOFT, INK, INK_ON_DARK, INK_SECONDARY, LINE, LINE_LIGHT, SURFACE } from '../../shell/widgets/palette';

/** A 50-high row with a right arrow. */
export function ArrowRow({ label, onPress, testID }: { label: string; onPress?: () => void; testID: string }) {
  // Without `onPress` the row looks the same and a tap does nothing.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} style={styles.row} onPress={onPress}>
      <Text style={styles.rowText} numberOfLines={1}>
        {label}
      </Text>
      <Image source={imgs.arrow} style={styles.arrow} />
    </Pressable>
  );
}

export function Gap() {
  return <View style={styles.gap} />;
}

/** The detail pictures at the screen's width, their heights measured for `measuredWidth`. */
export function DetailPictures({ pictures, heights, measuredWidth }: { pictures: string[]; heights: (number | undefined)[]; measuredWidth: number }) {
  // The column can be wider or narrower than the width the heights were measured for, so each
  // height is converted to this one.
  const width = useColumnWidth();
  return (
    <View testID="detail-pictures">
      {pictures.map((uri, i) => {
        // `heights` runs parallel to `pictures`. A picture whose height is missing or 0 is left
        // out until a height arrives. The index in the key keeps apart two pictures with the same
        // address.
        const h = heights[i];
        return h ? <ShopImage key={`${uri}-${i}`} uri={uri} style={{ width, height: heightFor(h, measuredWidth, width) }} testID={`detail-picture-${i}`} /> : null;
      })}
    </View>
  );
}

/**
 * `icon` is a key into `imgs`, so a new icon needs an entry there as well as in this type.
 */
export function BarButton({ label, icon, onPress, testID }: { label: string; icon: 'message' | 'cart'; onPress?: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} style={styles.barButton} onPress={onPress}>
      <Image source={imgs[icon]} style={styles.barIcon} />
      <Text style={styles.barText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Exported for the screens that build the bar themselves. Each `action` has `flex: 1`, so the buy
 * buttons share the remaining width equally.
 */
export const detailStyles = StyleSheet.create({
  bottom: { height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: LINE },
  buttons: { flex: 1, flexDirection: 'row', height: 40, marginRight: 8 },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: INK_ON_DARK, fontSize: 13 },
});

const styles = StyleSheet.create({
  row: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, backgroundColor: SURFACE, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE_LIGHT },
  rowText: { flex: 1, fontSize: 14, color: INK },
  arrow: { width: 16, height: 16 },
  gap: { height: 10, backgroundColor: GROUND_SOFT },
  barButton: { width: 48, alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 20, height: 20 },
  barText: { fontSize: 10, color: INK_SECONDARY, marginTop: 2 },
});

import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { size } from '../../shell/useColumnWidth';
import { DARK, GREY_BG } from './colors';
import { imgs } from './imgs';
import { ShopImage } from './ShopImage';

const W = size.width;

/** A 50-high row with a right arrow. */
export function ArrowRow({ label, onPress, testID }: { label: string; onPress?: () => void; testID: string }) {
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

/** The detail pictures at the screen's width and their measured heights. */
export function DetailPictures({ pictures, heights }: { pictures: string[]; heights: (number | undefined)[] }) {
  return (
    <View testID="detail-pictures">
      {pictures.map((uri, i) => {
        const h = heights[i];
        return h ? <ShopImage key={`${uri}-${i}`} uri={uri} style={{ width: W, height: h }} /> : null;
      })}
    </View>
  );
}

export function BarButton({ label, icon, onPress, testID }: { label: string; icon: 'message' | 'cart'; onPress?: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} style={styles.barButton} onPress={onPress}>
      <Image source={imgs[icon]} style={styles.barIcon} />
      <Text style={styles.barText}>{label}</Text>
    </Pressable>
  );
}

export const detailStyles = StyleSheet.create({
  bottom: { height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#e0e0e0' },
  buttons: { flex: 1, flexDirection: 'row', height: 40, marginRight: 8 },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#fff', fontSize: 13 },
});

const styles = StyleSheet.create({
  row: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, backgroundColor: '#fff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
  rowText: { flex: 1, fontSize: 14, color: DARK },
  arrow: { width: 16, height: 16 },
  gap: { height: 10, backgroundColor: GREY_BG },
  barButton: { width: 48, alignItems: 'center', justifyContent: 'center' },
  barIcon: { width: 20, height: 20 },
  barText: { fontSize: 10, color: '#666', marginTop: 2 },
});

/*
 * Shows pictures full screen, one to a page, in a sideways pager under a bar with the title and
 * the position. The pictures come from the route's params, as a list of records or a single
 * address, and both forms pass through the same filter into plain addresses. The page width is
 * fixed when the module loads, while the height follows the measured space below the bar. Each
 * picture holds its own zoom, so the screen keeps only the current position and the height.
 */
import { useState } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { size } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { isRecord, textOf } from '../shared/records';
import { ShopImage } from '../shared/ShopImage';
import { GROUND_BLACK, GROUND_NIGHT, INK_DISABLED, INK_ON_DARK, LINE_WHITE } from '../../shell/widgets/palette';

export interface PhotoBrowserParams {
  mediaList?: unknown;
  /** one picture by its address, which a reload keeps */
  photo?: string;
  title?: string;
}

/**
 * Route params arrive unchecked, so anything but an array gives an empty list, and entries that
 * are no record turn into '' and are dropped. The cut to 200 comes before the filter, so blank
 * entries count towards it.
 */
export function photosOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .slice(0, 200)
    .map((m) => (isRecord(m) ? textOf(m.photo) : ''))
    .filter((p) => p !== '');
}

/**
 * The page style and the position sum both use this number; if they differed, the counter would
 * drift from the page shown.
 */
const W = size.width;
const DOUBLE_TAP_MS = 300;

/** One picture; a double tap zooms it to twice its size and back. */
function Photo({ uri, height, index }: { uri: string; height: number; index: number }) {
  const [zoomed, setZoomed] = useState(false);
  // Starting at 0 keeps the first tap from counting as a second one, since Date.now() is far
  // beyond 300.
  const [lastTap, setLastTap] = useState(0);
  return (
    <Pressable
      accessibilityRole="image"
      accessibilityLabel={`第${index + 1}张图片`}
      accessibilityHint="双击放大或还原"
      testID={`photo-${index}`}
      style={[styles.page, { height }]}
      onPress={() => {
        const now = Date.now();
        // Taps at 1000 and 1250 are 250 ms apart and flip the zoom; a gap of exactly 300 does not.
        if (now - lastTap < DOUBLE_TAP_MS) setZoomed((z) => !z);
        setLastTap(now);
      }}
    >
      <ShopImage uri={uri} fit="contain" style={[{ width: W, height }, zoomed ? styles.zoomed : null]} />
    </Pressable>
  );
}

/** Pictures full screen, swiped between, with the title and the position on top. */
export function PhotoBrowserScreen() {
  const env = useScreenEnv<PhotoBrowserParams>();
  // The list wins whenever it is given, even when empty, because ?? passes over only null and
  // undefined. A single address is wrapped as a record to go through the same filter.
  const photos = photosOf(env.params?.mediaList ?? (env.params?.photo ? [{ photo: env.params.photo }] : undefined));
  const [at, setAt] = useState(0);
  // A first guess, the window less the bar's 50, used until onLayout reports the real height.
  const [height, setHeight] = useState(size.height - 50);
  // With pages 375 wide, an offset of 750 gives index 2, shown as 3; rounding absorbs a fraction
  // left by the scroll.
  const onEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => setAt(Math.round(e.nativeEvent.contentOffset.x / W));
  return (
    <View style={styles.screen} testID="photo-browser">
      <StatusBar hidden={false} barStyle="light-content" />
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" testID="photo-back" style={styles.back} onPress={() => env.navigation.pop()}>
          <View style={styles.chevron} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {textOf(env.params?.title)}
        </Text>
        <Text style={styles.count}>{photos.length > 1 ? `${at + 1}/${photos.length}` : ''}</Text>
      </View>
      <View style={styles.fill} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
        <FlatList
          testID="photo-pager"
          data={photos}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(uri, i) => `${uri}-${i}`}
          onMomentumScrollEnd={onEnd}
          renderItem={({ item, index }) => <Photo uri={item} height={height} index={index} />}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND_BLACK },
  fill: { flex: 1 },
  bar: { height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: GROUND_NIGHT },
  back: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  chevron: { width: 14, height: 14, marginLeft: 6, borderLeftWidth: 2, borderBottomWidth: 2, borderColor: LINE_WHITE, transform: [{ rotate: '45deg' }] },
  title: { flex: 1, textAlign: 'center', color: INK_ON_DARK, fontSize: 16 },
  count: { width: 50, textAlign: 'center', color: INK_DISABLED, fontSize: 13 },
  page: { width: W, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  zoomed: { transform: [{ scale: 2 }] },
});

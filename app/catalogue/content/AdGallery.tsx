import { useEffect, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, type ScrollViewInstance, View } from 'react-native';

import { useColumnWidth } from '../../shell/useColumnWidth';
import { heightFor } from '../shared/measure';
import { textOf, type Rec } from '../shared/records';
import { ShopImage } from '../shared/ShopImage';

/**
 * A gallery that turns by itself, as high as its first picture; its slides take no taps. `heights` were
 * measured for `measuredWidth`.
 */
export function AdGallery({ ads, heights, measuredWidth }: { ads: Rec[]; heights: (number | undefined)[]; measuredWidth: number }) {
  const scroll = useRef<ScrollViewInstance>(null);
  const [page, setPage] = useState(0);
  const W = useColumnWidth();
  const measured = heights[0];
  useEffect(() => {
    if (ads.length < 2) return undefined;
    const timer = setInterval(() => setPage((p) => (p + 1) % ads.length), 4000);
    return () => clearInterval(timer);
  }, [ads.length]);
  useEffect(() => {
    scroll.current?.scrollTo({ x: page * W, y: 0, animated: true });
  }, [page, W]);
  if (!measured || ads.length === 0) return null;
  const at = (h: number) => heightFor(h, measuredWidth, W);
  const first = at(measured);
  const onEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => setPage(Math.round(e.nativeEvent.contentOffset.x / W));
  return (
    <View style={{ width: W, height: first }} testID="ad-gallery">
      <ScrollView ref={scroll} horizontal pagingEnabled showsHorizontalScrollIndicator={false} onMomentumScrollEnd={onEnd}>
        {ads.map((ad, i) => (
          <ShopImage key={`${textOf(ad.id)}-${i}`} uri={textOf(ad.source_url)} style={{ width: W, height: at(heights[i] ?? measured) }} testID={`ad-picture-${i}`} />
        ))}
      </ScrollView>
    </View>
  );
}

import { useEffect, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, type ScrollViewInstance, View } from 'react-native';

import { size } from '../../shell/useColumnWidth';
import { textOf, type Rec } from '../shared/records';
import { ShopImage } from '../shared/ShopImage';

const W = size.width;

/** A gallery that turns by itself, as high as its first picture; its slides take no taps. */
export function AdGallery({ ads, heights }: { ads: Rec[]; heights: (number | undefined)[] }) {
  const scroll = useRef<ScrollViewInstance>(null);
  const [page, setPage] = useState(0);
  const first = heights[0];
  useEffect(() => {
    if (ads.length < 2) return undefined;
    const timer = setInterval(() => setPage((p) => (p + 1) % ads.length), 4000);
    return () => clearInterval(timer);
  }, [ads.length]);
  useEffect(() => {
    scroll.current?.scrollTo({ x: page * W, y: 0, animated: true });
  }, [page]);
  if (!first || ads.length === 0) return null;
  const onEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => setPage(Math.round(e.nativeEvent.contentOffset.x / W));
  return (
    <View style={{ width: W, height: first }} testID="ad-gallery">
      <ScrollView ref={scroll} horizontal pagingEnabled showsHorizontalScrollIndicator={false} onMomentumScrollEnd={onEnd}>
        {ads.map((ad, i) => (
          <ShopImage key={`${textOf(ad.id)}-${i}`} uri={textOf(ad.source_url)} style={{ width: W, height: heights[i] ?? first }} />
        ))}
      </ScrollView>
    </View>
  );
}

import { useEffect, useLayoutEffect, useRef } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, ScrollView, type ScrollViewInstance, StyleSheet, View } from 'react-native';

import { useColumnWidth } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { textOf, type Rec } from '../shared/records';
import { ShopImage } from '../shared/ShopImage';
import { heightFor } from '../shared/measure';
import { BannerModel } from './BannerModel';
import { RED, veil } from '../../shell/widgets/palette';

/**
 * The home page's banners; nothing is drawn until their heights are known. `onSettled` hears when the
 * carousel has its height, or knows it has none (every picture failed), so what is below can wait;
 * `onDrawn` when its first picture is on screen, or it knows it has none.
 */
export function BannerCarousel({ ads, onSettled, onDrawn }: { ads: Rec[]; onSettled?: () => void; onDrawn?: () => void }) {
  const env = useScreenEnv<unknown>();
  const model = useScreenModel(() => new BannerModel(env));
  const state = useModelState(model);
  const scroll = useRef<ScrollViewInstance>(null);
  const W = useColumnWidth();

  // a layout effect, as the one below: the list is given before it is asked whether it is settled
  useLayoutEffect(() => model.setBanners(ads), [model, ads]);
  // before the frame is painted, so what waits below appears in the same frame as the carousel
  useLayoutEffect(() => {
    // the model's own state: this render's may predate the list given just above
    const now = model.getState();
    if (now.shown || now.banners.length === 0) onSettled?.();
    if (now.banners.length === 0) onDrawn?.();
  }, [model, state, onSettled, onDrawn]);
  useEffect(() => {
    scroll.current?.scrollTo({ x: state.page * W, y: 0, animated: true });
  }, [state.page, W]);

  const measured = state.heights[0];
  if (!state.shown || state.banners.length === 0 || !measured) return null;
  const at = (h: number) => heightFor(h, model.measuredWidth, W);
  const first = at(measured);
  const onEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => model.setPage(Math.round(e.nativeEvent.contentOffset.x / W));
  return (
    <View style={{ width: W, height: first }} testID="banner-carousel">
      <ScrollView ref={scroll} horizontal pagingEnabled showsHorizontalScrollIndicator={false} onMomentumScrollEnd={onEnd} onScrollEndDrag={onEnd}>
        {state.banners.map((banner, i) => (
          <Pressable
            key={`${textOf(banner.id)}-${i}`}
            accessibilityRole="button"
            accessibilityLabel={textOf(banner.title) || '广告'}
            testID={`banner-${i}`}
            onPress={() => model.redirect(banner)}
          >
            <ShopImage uri={textOf(banner.source_url)} style={{ width: W, height: at(state.heights[i] ?? measured) }} testID={`banner-picture-${i}`} onLoad={i === 0 ? onDrawn : undefined} />
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {state.banners.map((b, i) => (
          <View key={i} style={i === state.page ? styles.active : styles.dot} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { position: 'absolute', bottom: 3, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: veil(0.8), marginHorizontal: 3 },
  active: { width: 12, height: 12, borderRadius: 6, backgroundColor: RED, marginHorizontal: 3 },
});

import { forwardRef, memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { type Composition, type DrawnElement, tilesOf } from '../geometry';

const Element = memo(function Element({ e }: { e: DrawnElement }) {
  const flip = e.flipX || e.flipY ? { transform: [{ scaleX: e.flipX ? -1 : 1 }, { scaleY: e.flipY ? -1 : 1 }] } : null;
  return (
    // the box clips the last tile where the run ends
    <View style={[styles.box, { left: e.x, top: e.y, width: e.width, height: e.height }]} testID={`element-${e.key}`}>
      {tilesOf(e).map((t, k) => (
        <Image
          key={k}
          source={{ uri: e.uri }}
          resizeMode={e.fit}
          style={[styles.tile, { left: t.x, top: t.y, width: t.width, height: t.height }, flip]}
        />
      ))}
    </View>
  );
});

/** The framed picture exactly as laid out: its rectangle, and every element in drawing order. */
export const CompositionView = memo(
  forwardRef<View, { composition: Composition }>(function CompositionView({ composition }, ref) {
    return (
      <View
        ref={ref}
        collapsable={false}
        testID="composition"
        style={{ width: composition.width, height: composition.height, overflow: 'hidden' }}
      >
        {composition.elements.map((e) => (
          <Element key={e.key} e={e} />
        ))}
      </View>
    );
  }),
);

const styles = StyleSheet.create({
  box: { position: 'absolute', overflow: 'hidden' },
  tile: { position: 'absolute' },
});

import { forwardRef, memo } from 'react';
import { type HostInstance, View } from 'react-native';

import type { Composition, DrawnElement } from '../geometry';
import { ElementView } from './ElementView';

/** An element is drawn again only when something it shows changed, not on every layout. */
function sameElement(a: { e: DrawnElement }, b: { e: DrawnElement }): boolean {
  const x = a.e;
  const y = b.e;
  return (
    x === y ||
    (x.x === y.x &&
      x.y === y.y &&
      x.width === y.width &&
      x.height === y.height &&
      x.uri === y.uri &&
      x.tileWidth === y.tileWidth &&
      x.tileHeight === y.tileHeight &&
      x.along === y.along &&
      x.fit === y.fit &&
      x.flipX === y.flipX &&
      x.flipY === y.flipY)
  );
}

const Element = memo(ElementView, sameElement);

/** The framed picture exactly as laid out: its rectangle, and every element in drawing order. */
export const CompositionView = memo(
  forwardRef<HostInstance, { composition: Composition }>(function CompositionView({ composition }, ref) {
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

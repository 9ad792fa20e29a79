import { Image, StyleSheet, View } from 'react-native';

import { type DrawnElement, tilesOf } from '../geometry';

/** One element on a phone: its tiles as pictures, the box clipping the last one where the run ends. */
export function ElementView({ e }: { e: DrawnElement }) {
  const flip = e.flipX || e.flipY ? { transform: [{ scaleX: e.flipX ? -1 : 1 }, { scaleY: e.flipY ? -1 : 1 }] } : null;
  return (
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
}

const styles = StyleSheet.create({
  box: { position: 'absolute', overflow: 'hidden' },
  tile: { position: 'absolute' },
});

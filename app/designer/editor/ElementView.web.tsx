import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { DrawnElement } from '../geometry';

/** A CSS address for a picture: quoted, so no address can end the value early. */
function cssUrl(uri: string): string {
  return `url(${JSON.stringify(uri.replace(/[\n\r\f]/g, ''))})`;
}

/**
 * One element in the browser: a single box that repeats its picture at the tile's size along the run,
 * laid from its start and cut by the box at its end, instead of a picture loader per tile. The pictures
 * were loaded when they were measured, so the box paints at once. Mirroring turns the whole box over,
 * which for a run mirrored across its own direction is each tile turned in place.
 */
export function ElementView({ e }: { e: DrawnElement }) {
  const whole = e.tileWidth === e.width && e.tileHeight === e.height;
  const picture = {
    backgroundImage: cssUrl(e.uri),
    // one tile filling its box keeps the picture's proportions, cropping equally on both sides; tiles
    // of a run already have them, to the pixel the layout rounds up
    backgroundSize: whole && e.fit === 'cover' ? 'cover' : `${e.tileWidth}px ${e.tileHeight}px`,
    backgroundPosition: whole ? 'center' : '0px 0px',
    backgroundRepeat: whole ? 'no-repeat' : e.along === 'x' ? 'repeat-x' : 'repeat-y',
  } as ViewStyle;
  const flip = e.flipX || e.flipY ? { transform: [{ scaleX: e.flipX ? -1 : 1 }, { scaleY: e.flipY ? -1 : 1 }] } : null;
  return <View style={[styles.box, { left: e.x, top: e.y, width: e.width, height: e.height }, picture, flip]} testID={`element-${e.key}`} />;
}

const styles = StyleSheet.create({
  box: { position: 'absolute', overflow: 'hidden' },
});

/*
 * Draws the toaster's current message in a dark box over the whole screen, redrawing whenever the
 * store reports a change and drawing nothing while there is no message.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toaster as appToaster, type Toaster } from '../toast';
import { INK_ON_DARK, shade } from './palette';

/** Drawn once above everything; it never takes a touch. */
export function ToastHost({ toaster = appToaster }: { toaster?: Toaster }) {
  // React calls both functions without their object, so they must not rely on `this`. getState has
  // to return the same value until the message changes, or React would keep rendering; the third
  // argument serves server rendering.
  const message = useSyncExternalStore(toaster.subscribe, toaster.getState, toaster.getState);
  if (!message) return null;
  // A position other than 'top' or 'bottom', a missing one included, falls to the centre.
  const place =
    message.position === 'top' ? styles.top : message.position === 'bottom' ? styles.bottom : styles.center;
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.layer, place]} testID="toast">
      <View style={styles.box}>
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', zIndex: 1000, elevation: 1000 },
  center: { justifyContent: 'center' },
  top: { justifyContent: 'flex-start', paddingTop: 80 },
  bottom: { justifyContent: 'flex-end', paddingBottom: 90 },
  box: {
    maxWidth: '80%',
    backgroundColor: shade(0.78),
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: INK_ON_DARK, fontSize: 14, textAlign: 'center', lineHeight: 20 },
});

import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertStore as appAlerts } from './alert';
import type { AlertStore } from './alertTypes';
import { DIALOG_BLUE, INK, INK_DIM, LINE, SURFACE, shade } from '../shell/widgets/palette';

/** The web's alert box: drawn above everything, taking every touch until a button is pressed. */
export function AlertHost({ store = appAlerts }: { store?: AlertStore }) {
  const shown = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  if (!shown) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]} testID="alert">
      <View style={styles.box} accessibilityRole="alert">
        {shown.title !== '' && <Text style={styles.title}>{shown.title}</Text>}
        {shown.message !== '' && <Text style={styles.message}>{shown.message}</Text>}
        <View style={styles.buttons}>
          {shown.buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              accessibilityRole="button"
              testID={`alert-button-${button.text}`}
              style={[styles.button, i > 0 && styles.divider]}
              onPress={() => store.press(shown.id, button)}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: shade(0.4), alignItems: 'center', justifyContent: 'center', zIndex: 900 },
  box: { width: 280, backgroundColor: SURFACE, borderRadius: 10, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: 'bold', color: INK, textAlign: 'center', paddingTop: 20, paddingHorizontal: 16 },
  message: { fontSize: 14, color: INK_DIM, textAlign: 'center', paddingTop: 10, paddingHorizontal: 16, lineHeight: 20 },
  buttons: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: LINE, marginTop: 20 },
  button: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  divider: { borderLeftWidth: 1, borderLeftColor: LINE },
  buttonText: { fontSize: 16, color: DIALOG_BLUE },
});

import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { INK, INK_FAINT, SHADOW, SURFACE } from './palette';

/** While shown it swallows every touch on the screen beneath; it has no animation and no way to dismiss it. */
export function LoadingOverlay({ isLoading = false }: { isLoading?: boolean }) {
  if (!isLoading) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="loading-overlay" onStartShouldSetResponder={() => true}>
      <View style={styles.box}>
        <ActivityIndicator size="small" color={INK_FAINT} style={styles.spinner} />
        <Text style={styles.text}>Loading</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 900, elevation: 900 },
  box: {
    width: 100,
    height: 70,
    borderRadius: 5,
    backgroundColor: SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: SHADOW,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  spinner: { width: 20, height: 20 },
  text: { marginTop: 5, fontSize: 14, color: INK },
});

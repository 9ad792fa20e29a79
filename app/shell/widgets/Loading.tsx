import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { INK_FAINT, RED } from './palette';

export interface LoadingViewProps {
  /** Why the first load failed; with it the view says so and offers "重试" instead of waiting. */
  failed?: string | null;
  onRetry?: () => void;
}

/** Shown in place of a screen's content until its first data has arrived. */
export function LoadingView({ failed, onRetry }: LoadingViewProps = {}) {
  if (failed) {
    return (
      <View style={styles.column} testID="load-failed">
        <Text style={styles.text}>{failed}</Text>
        {onRetry ? (
          <Pressable accessibilityRole="button" accessibilityLabel="重试" testID="load-retry" onPress={onRetry} style={styles.retry}>
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.row} testID="loading-view">
      <ActivityIndicator size="small" color={INK_FAINT} style={styles.spinner} />
      <Text style={styles.text}>加载中...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  spinner: { width: 20, height: 20, marginRight: 6 },
  text: { fontSize: 16, color: INK_FAINT, textAlign: 'center' },
  retry: { marginTop: 14, minWidth: 96, height: 40, borderRadius: 20, borderWidth: 1, borderColor: RED, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  retryText: { fontSize: 15, color: RED },
});

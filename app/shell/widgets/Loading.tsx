import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** Shown in place of a screen's content until its first data has arrived. */
export function LoadingView() {
  return (
    <View style={styles.row} testID="loading-view">
      <ActivityIndicator size="small" color="#999" style={styles.spinner} />
      <Text style={styles.text}>加载中...</Text>
    </View>
  );
}

export function loading() {
  return <LoadingView />;
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 20, height: 20, marginRight: 6 },
  text: { fontSize: 16, color: '#999' },
});

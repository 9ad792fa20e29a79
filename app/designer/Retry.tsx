import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DESIGNER_RED, INK_SECONDARY } from '../shell/widgets/palette';

export const RETRY = '重试';

/** Where something failed to load: what failed and "重试", in the place of what would show. */
export function RetryView({ message, testID, onRetry, fill = true }: { message: string; testID: string; onRetry: () => void; fill?: boolean }) {
  return (
    <View style={[styles.row, fill ? styles.fill : null]} testID={testID}>
      <Text style={styles.text} numberOfLines={2}>
        {message}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={`${message}，${RETRY}`} testID={`${testID}-retry`} style={styles.button} onPress={onRetry}>
        <Text style={styles.buttonText}>{RETRY}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, minHeight: 44 },
  fill: { flex: 1 },
  text: { fontSize: 14, color: INK_SECONDARY, marginRight: 10, flexShrink: 1 },
  button: { minHeight: 32, paddingHorizontal: 16, borderRadius: 16, borderWidth: 1, borderColor: DESIGNER_RED, justifyContent: 'center' },
  buttonText: { fontSize: 14, color: DESIGNER_RED },
});

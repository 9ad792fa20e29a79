/*
 * Shows a failure message beside a bordered button that runs the caller's onRetry. It keeps no
 * state of its own: the caller decides when the view appears and takes it away again once the new
 * attempt starts or succeeds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DESIGNER_RED, INK_SECONDARY } from '../shell/widgets/palette';

export const RETRY = '重试';

/** Where something failed to load: what failed and "重试", in the place of what would show. */
export function RetryView({
  message,
  testID,
  onRetry,
  fill = true,
  compact = false,
}: {
  message: string;
  /**
   * The button's id is derived from this one, so 'frames-failed' gives a button
   * 'frames-failed-retry'.
   */
  testID: string;
  onRetry: () => void;
  /**
   * True takes the free space of the parent, as for a whole screen; a row under a list passes
   * false to keep its own height.
   */
  fill?: boolean;
  /** Inside a line of text, e.g. in the estimate's place. */
  compact?: boolean;
}) {
  return (
    <View style={[styles.row, fill ? styles.fill : null, compact ? styles.compactRow : null]} testID={testID}>
      <Text style={[styles.text, compact ? styles.compactText : null]} numberOfLines={compact ? 1 : 2}>
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${message}，${RETRY}`}
        testID={`${testID}-retry`}
        style={[styles.button, compact ? styles.compactButton : null]}
        hitSlop={compact ? 8 : undefined}
        onPress={onRetry}
      >
        <Text style={[styles.buttonText, compact ? styles.compactButtonText : null]}>{RETRY}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The compact entries stand after the base ones in each style array and so override them:
 * minHeight 44 becomes 0, for instance.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, minHeight: 44 },
  fill: { flex: 1 },
  text: { fontSize: 14, color: INK_SECONDARY, marginRight: 10, flexShrink: 1 },
  button: { minHeight: 32, paddingHorizontal: 16, borderRadius: 16, borderWidth: 1, borderColor: DESIGNER_RED, justifyContent: 'center' },
  buttonText: { fontSize: 14, color: DESIGNER_RED },
  compactRow: { minHeight: 0, paddingHorizontal: 0 },
  compactText: { fontSize: 12, marginRight: 6 },
  compactButtonText: { fontSize: 12 },
  compactButton: { minHeight: 0, paddingHorizontal: 8, paddingVertical: 1 },
});

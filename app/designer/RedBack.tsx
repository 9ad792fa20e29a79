import { Pressable, StyleSheet, View } from 'react-native';
import { ALERT_RED } from '../shell/widgets/palette';

/** The editor's and the room's back control: a red chevron of size 30, drawn from two borders. */
export function RedBack({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="返回" testID={testID} style={styles.back} onPress={onPress}>
      <View style={styles.chevron} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  // its arms' diagonal spans 30
  chevron: {
    width: 21,
    height: 21,
    marginLeft: 12,
    borderLeftWidth: 3,
    borderBottomWidth: 3,
    borderColor: ALERT_RED,
    transform: [{ rotate: '45deg' }],
  },
});

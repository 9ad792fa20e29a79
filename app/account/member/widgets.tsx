import { Image } from 'expo-image';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle, type ImageStyle } from 'react-native';

/** The text of an empty list, in the middle of the space it is given. */
export function EmptyText({ text, testID = 'empty-list' }: { text: string; testID?: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** A shop picture, recycled with its list row. */
export function ShopPicture({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={uri ? { uri } : null}
      recyclingKey={uri}
      style={[styles.picture, style]}
      contentFit="cover"
      transition={120}
      accessibilityIgnoresInvertColors
    />
  );
}

/** A row of tabs of equal width; the selected one red. */
export function Tabs({
  labels,
  selected,
  onSelect,
  underline = false,
  testID,
  style,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** a red line under the selected tab */
  underline?: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.tabs, style]} testID={testID}>
      {labels.map((label, i) => (
        <Pressable
          key={label}
          accessibilityRole="tab"
          accessibilityLabel={label}
          accessibilityState={{ selected: i === selected }}
          testID={`${testID}-${i}`}
          style={styles.tab}
          onPress={() => onSelect(i)}
        >
          <Text style={[styles.tabText, i === selected && styles.tabSelected]}>{label}</Text>
          {underline && <View style={[styles.tabLine, i === selected && styles.tabLineSelected]} />}
        </Pressable>
      ))}
    </View>
  );
}

export const RED = '#ee1f12';

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { fontSize: 15, color: '#999' },
  picture: { backgroundColor: '#eee' },
  tabs: { flexDirection: 'row', height: 44, backgroundColor: '#fff', borderBottomWidth: 1, borderBottomColor: '#eee' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, color: '#333' },
  tabSelected: { color: RED },
  tabLine: { position: 'absolute', bottom: 0, width: 56, height: 2, backgroundColor: 'transparent' },
  tabLineSelected: { backgroundColor: RED },
});

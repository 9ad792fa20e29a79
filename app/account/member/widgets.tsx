import { Image } from 'expo-image';
import { useRef } from 'react';
import {
  type ImageStyle,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { GROUND_DIM, INK, LINE_LIGHT, MUTED, RED, SURFACE } from '../../shell/widgets/palette';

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
      // beside the goods' own name
      accessibilityLabel=""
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
    <View style={[styles.tabs, style]} testID={testID} accessibilityRole="tablist">
      {labels.map((label, i) => (
        <Pressable
          key={label}
          accessibilityRole="tab"
          accessibilityLabel={label}
          accessibilityState={{ selected: i === selected }}
          aria-selected={i === selected}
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

/**
 * The end of a list, told from its own measurements: the list's own end event also fires before its
 * first layout, which would fetch page 2 before anyone scrolled. A list shorter than its window is
 * at its end at once.
 */
export function useEndOfList(onEnd: () => void, threshold = 0.2) {
  const seen = useRef({ window: 0, content: 0, offset: 0 });
  const check = (): void => {
    const { window, content, offset } = seen.current;
    if (window > 0 && content > 0 && offset + window >= content - threshold * window) onEnd();
  };
  return {
    onLayout: (e: LayoutChangeEvent) => {
      seen.current.window = e.nativeEvent.layout.height;
      check();
    },
    onContentSizeChange: (_width: number, height: number) => {
      seen.current.content = height;
      check();
    },
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      seen.current.offset = e.nativeEvent.contentOffset.y;
      check();
    },
    scrollEventThrottle: 50,
  };
}

/** The largest font size, up to `max`, at which a one-line text fits the width (web has no shrink-to-fit). */
export function fitFontSize(text: string, width: number, max: number): number {
  let ems = 0;
  for (const ch of text) ems += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.6;
  return ems === 0 ? max : Math.max(8, Math.min(max, Math.floor(width / ems)));
}

export { RED } from '../../shell/widgets/palette';

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { fontSize: 15, color: MUTED },
  picture: { backgroundColor: GROUND_DIM },
  tabs: { flexDirection: 'row', height: 44, backgroundColor: SURFACE, borderBottomWidth: 1, borderBottomColor: LINE_LIGHT },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, color: INK },
  tabSelected: { color: RED },
  tabLine: { position: 'absolute', bottom: 0, width: 56, height: 2, backgroundColor: 'transparent' },
  tabLineSelected: { backgroundColor: RED },
});

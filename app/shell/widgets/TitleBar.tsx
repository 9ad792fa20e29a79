import { NavigationRouteContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { headings } from '../navigation/headings';
import { useColumnWidth } from '../useColumnWidth';
import { INK, LINE, LINE_INK, SURFACE } from './palette';

export interface TitleBarProps {
  navigation: { pop(): void };
  title: string;
  hideBack?: boolean;
  /** A control of the screen's own in the right slot (40 × 40), e.g. the cart's "编辑". */
  right?: ReactNode;
}

/** A chevron drawn from two borders, so no icon font is needed. */
function Chevron() {
  return <View style={styles.chevron} />;
}

export function TitleBar({ navigation, title, hideBack = false, right }: TitleBarProps) {
  // outside a navigator (a bar drawn on its own) there is no screen to name
  const routeKey = useContext(NavigationRouteContext)?.key;
  useEffect(() => (routeKey === undefined ? undefined : headings.note(routeKey, title)), [routeKey, title]);
  const width = useColumnWidth();
  return (
    <View style={[styles.bar, { width }]} testID="title-bar">
      {hideBack ? (
        <View style={styles.slot} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="title-bar-back"
          style={styles.slot}
          onPress={() => navigation.pop()}
        >
          <Chevron />
        </Pressable>
      )}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.slot}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: SURFACE,
    borderBottomWidth: 1,
    borderBottomColor: LINE,
  },
  slot: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, color: INK },
  // a chevron 20 high: the arms of a 14 × 14 corner turned by 45°
  chevron: {
    width: 14,
    height: 14,
    marginLeft: 6,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: LINE_INK,
    transform: [{ rotate: '45deg' }],
  },
});

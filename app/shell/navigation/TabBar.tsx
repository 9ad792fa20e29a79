import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { tabBarRoles } from '../../platform/tabHost';
import type { TabRouteName } from '../routes';
import { INK_SECONDARY, LINE, MARK_RED, SURFACE } from '../widgets/palette';

interface TabLook {
  label: string | null;
  icon: ImageSourcePropType;
  selectedIcon: ImageSourcePropType;
}

 
export const TAB_LOOKS: Record<TabRouteName, TabLook> = {
  Home: { label: '首页', icon: require('../../imgs/vr_01.png'), selectedIcon: require('../../imgs/vr_02.png') },
  SelectPic: { label: null, icon: require('../../imgs/frame_nav.png'), selectedIcon: require('../../imgs/frame_nav.png') },
  ShoppingCart: { label: '购物车', icon: require('../../imgs/vr_05.png'), selectedIcon: require('../../imgs/vr_06.png') },
  UserIndex: { label: '我的', icon: require('../../imgs/vr_07.png'), selectedIcon: require('../../imgs/vr_08.png') },
};
 

/**
 * The app's own tab bar: four equal cells, the designer drawn as one raised picture. The bar sits in a
 * host 20 taller than itself that lets touches through, so the raised picture lies inside its parent and
 * takes a tap on all of it (Android hands touches only to what lies inside the parent view).
 */
export function TabBar({ state, navigation }: Pick<BottomTabBarProps, 'state' | 'navigation'>) {
  const share = 100 / Math.max(1, state.routes.length);
  const cells = state.routes.map((route, index) => {
    const focused = state.index === index;
    const look = TAB_LOOKS[route.name as TabRouteName];
    const onPress = () => {
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
    };
    const raised = look !== undefined && look.label === null;
    const button = (
      <Pressable
        key={route.key}
        // a tab of the tab list in the browser: the state "selected" is one a tab may have, a button may not
        accessibilityRole={tabBarRoles.cell}
        accessibilityState={{ selected: focused }}
        aria-selected={focused}
        accessibilityLabel={look?.label ?? '配框'}
        testID={`tab-${route.name}`}
        onPress={onPress}
        style={raised ? [styles.raisedCell, { left: `${index * share}%`, width: `${share}%` }] : styles.cell}
      >
        {look && raised ? (
          <Image source={look.icon} style={styles.raised} />
        ) : look ? (
          <>
            <Image source={focused ? look.selectedIcon : look.icon} style={styles.icon} />
            <Text style={[styles.label, focused ? styles.focused : styles.idle]}>{look.label}</Text>
          </>
        ) : null}
      </Pressable>
    );
    return { key: route.key, raised, button };
  });
  return (
    // the raised cell lies beside the bar, so the host holds the row's role for all four
    <View style={styles.host} pointerEvents="box-none" accessibilityRole={tabBarRoles.bar}>
      <View style={styles.bar} testID="tab-bar">
        {cells.map((c) => (c.raised ? <View key={c.key} style={styles.cell} /> : c.button))}
      </View>
      {cells.filter((c) => c.raised).map((c) => c.button)}
    </View>
  );
}

const RAISE = 20;

const styles = StyleSheet.create({
  host: { height: 50 + RAISE, marginTop: -RAISE, justifyContent: 'flex-end' },
  bar: {
    height: 50,
    flexDirection: 'row',
    backgroundColor: SURFACE,
    borderTopWidth: 1,
    borderTopColor: LINE,
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // the raised cell spans its column from the picture's top (20 above the bar) to the bar's bottom
  raisedCell: { position: 'absolute', top: 0, bottom: 0, alignItems: 'center' },
  raised: { width: 60, height: 60 },
  icon: { width: 20, height: 20, marginBottom: 5 },
  label: { fontSize: 10 },
  focused: { color: MARK_RED, fontWeight: 'bold' },
  idle: { color: INK_SECONDARY },
});

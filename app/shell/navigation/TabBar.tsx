import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TabRouteName } from '../routes';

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
 

/** The app's own tab bar: four equal cells, the designer drawn as one raised picture. */
export function TabBar({ state, navigation }: Pick<BottomTabBarProps, 'state' | 'navigation'>) {
  return (
    <View style={styles.bar} testID="tab-bar">
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        const look = TAB_LOOKS[route.name as TabRouteName];
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            accessibilityRole="button"
            accessibilityState={{ selected: focused }}
            aria-selected={focused}
            accessibilityLabel={look?.label ?? '配框'}
            testID={`tab-${route.name}`}
            onPress={onPress}
            style={styles.cell}
          >
            {look && look.label === null ? (
              <Image source={look.icon} style={styles.raised} />
            ) : look ? (
              <>
                <Image source={focused ? look.selectedIcon : look.icon} style={styles.icon} />
                <Text style={[styles.label, focused ? styles.focused : styles.idle]}>{look.label}</Text>
              </>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopWidth: 1,
    borderTopColor: '#e0e0e0',
    overflow: 'visible',
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  icon: { width: 20, height: 20, marginBottom: 5 },
  // centred in its cell, its top 20 above the bar's outer edge (the cell starts below the 1-pixel border)
  raised: { position: 'absolute', top: -21, width: 60, height: 60 },
  label: { fontSize: 10 },
  focused: { color: '#ee1f12', fontWeight: 'bold' },
  idle: { color: '#666' },
});

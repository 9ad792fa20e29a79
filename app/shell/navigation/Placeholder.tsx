import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../widgets/TitleBar';
import { GROUND, INK, INK_FAINT, INK_SECONDARY, LINE, SURFACE } from '../widgets/palette';

/** Stands in for a screen that is not built yet, so that its route can be pushed with its parameters. */
export function Placeholder({
  routeName,
  params,
  navigation,
  hideBack = false,
  routes = [],
  onOpen,
}: {
  routeName: string;
  params?: object;
  navigation: { pop(): void };
  hideBack?: boolean;
  /** Routes a tab's stand-in offers to open, so every screen can be reached while it is being built. */
  routes?: readonly string[];
  onOpen?: (route: string) => void;
}) {
  const names = params ? Object.keys(params) : [];
  return (
    <View style={styles.screen} testID={`placeholder-${routeName}`}>
      <TitleBar navigation={navigation} title={routeName} hideBack={hideBack} />
      <View style={styles.body}>
        <Text style={styles.name}>{routeName}</Text>
        <Text style={styles.note}>此页面正在建设中</Text>
        {names.length > 0 && <Text style={styles.params}>参数：{names.join('、')}</Text>}
      </View>
      {routes.length > 0 && onOpen && (
        <ScrollView style={styles.list} contentContainerStyle={styles.links}>
          {routes.map((route) => (
            <Pressable
              key={route}
              accessibilityRole="button"
              accessibilityLabel={`打开 ${route}`}
              testID={`open-${route}`}
              style={styles.link}
              onPress={() => onOpen(route)}
            >
              <Text style={styles.linkText}>{route}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { flexGrow: 0, maxHeight: '50%' },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', padding: 10 },
  link: {
    margin: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: LINE,
    backgroundColor: SURFACE,
  },
  linkText: { fontSize: 12, color: INK_SECONDARY },
  name: { fontSize: 20, color: INK, marginBottom: 8 },
  note: { fontSize: 14, color: INK_FAINT },
  params: { fontSize: 12, color: INK_FAINT, marginTop: 12 },
});

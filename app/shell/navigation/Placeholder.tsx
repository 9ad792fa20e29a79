import { StyleSheet, Text, View } from 'react-native';

import { TitleBar } from '../widgets/TitleBar';

/** Stands in for a screen that is not built yet, so that its route can be pushed with its parameters. */
export function Placeholder({
  routeName,
  params,
  navigation,
  hideBack = false,
}: {
  routeName: string;
  params?: object;
  navigation: { pop(): void };
  hideBack?: boolean;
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { fontSize: 20, color: '#333', marginBottom: 8 },
  note: { fontSize: 14, color: '#999' },
  params: { fontSize: 12, color: '#999', marginTop: 12 },
});

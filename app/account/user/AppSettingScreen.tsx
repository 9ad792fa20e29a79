import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { AppSettingModel, type AppSettingParams } from './AppSettingModel';
import { MUTED, RED } from '../../shell/widgets/palette';

export function AppSettingScreen() {
  const env = useScreenEnv<AppSettingParams>();
  const model = useScreenModel(() => new AppSettingModel(env));
  const state = useModelState(model);
  return (
    <View style={styles.screen} testID="app-setting">
      <TitleBar navigation={env.navigation} title="设置" />
      <Pressable accessibilityRole="button" accessibilityLabel="清除本地缓存" testID="setting-cache" style={[styles.row, styles.first]} onPress={model.clearHttpCache}>
        <Text style={styles.rowText}>清除本地缓存</Text>
        <Text style={styles.value}>{`${state.cacheSize} M`}</Text>
        <View style={styles.arrow} />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="关于我们" testID="setting-about" style={styles.row} onPress={model.about}>
        <Text style={styles.rowText}>关于我们</Text>
        <View style={styles.arrow} />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="注销" testID="setting-logout" style={styles.logout} onPress={model.Cancellation}>
        <Text style={styles.logoutText}>注销</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  first: { marginTop: 10 },
  row: {
    height: 50,
    backgroundColor: '#fff',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
  },
  rowText: { flex: 1, fontSize: 15, color: '#333' },
  value: { fontSize: 14, color: MUTED, marginRight: 8 },
  arrow: { width: 8, height: 8, borderRightWidth: 1.5, borderTopWidth: 1.5, borderColor: '#999', transform: [{ rotate: '45deg' }] },
  logout: { margin: 30, height: 44, borderRadius: 4, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
  logoutText: { color: '#fff', fontSize: 16 },
});

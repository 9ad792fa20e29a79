/*
 * Draws the settings page, where the customer clears the cache figure, opens the about page or
 * logs out. Presses go straight to the model's methods, and the cache figure is the one value that
 * comes back through its state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { AppSettingModel, type AppSettingParams } from './AppSettingModel';
import { GROUND, INK, INK_ON_DARK, LINE_DARK, LINE_LIGHT, MUTED, RED, SURFACE } from '../../shell/widgets/palette';

export function AppSettingScreen() {
  const env = useScreenEnv<AppSettingParams>();
  // Given as a factory, so the render itself doesn't construct a model. The rows pass its methods
  // bare, as in `onPress={model.about}`, so these must be bound to the model: each of them uses
  // `this`.
  const model = useScreenModel(() => new AppSettingModel(env));
  // Redraws the cache row when the state changes: it reads 19 M at first and 0 M after clearing.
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

/**
 * The arrow is no image but an 8-point square with only its top and right borders drawn; turned by
 * 45 degrees, that corner points right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  first: { marginTop: 10 },
  row: {
    height: 50,
    backgroundColor: SURFACE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: 1,
    borderBottomColor: LINE_LIGHT,
  },
  rowText: { flex: 1, fontSize: 15, color: INK },
  value: { fontSize: 14, color: MUTED, marginRight: 8 },
  arrow: { width: 8, height: 8, borderRightWidth: 1.5, borderTopWidth: 1.5, borderColor: LINE_DARK, transform: [{ rotate: '45deg' }] },
  logout: { margin: 30, height: 44, borderRadius: 4, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
  logoutText: { color: INK_ON_DARK, fontSize: 16 },
});

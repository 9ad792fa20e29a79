import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appVersionName } from '../../platform/appVersion';
import { useColumnWidth } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { shopSettings, VERSIONCODE } from '../../shell/settings';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { imgs } from '../shared/imgs';
import { GROUND_SOFT, INK_FAINT, INK_SECONDARY } from '../../shell/widgets/palette';

/** A rights line too long for a narrow phone is shown a sentence a line, never broken inside one. */
export function sentences(line: string): string[] {
  const parts = line.split(/(?<=[.。])\s+/).filter((p) => p !== '');
  return parts.length > 0 ? parts : [line];
}

export function AboutUsScreen() {
  const env = useScreenEnv<unknown>();
  const settings = shopSettings();
  const side = (useColumnWidth() * 3) / 4;
  return (
    <View style={styles.screen} testID="about-us">
      <TitleBar navigation={env.navigation} title="关于我们" />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <Image source={imgs.video_bg} style={{ width: side, height: side }} accessibilityLabel="木框工坊" testID="about-picture" />
          <Text style={styles.version} testID="about-version">{`当前版本:${appVersionName()}`}</Text>
          <Text style={styles.version} testID="about-build">{`[${VERSIONCODE}]`}</Text>
        </View>
        <View style={styles.rights}>
          <Text style={styles.rightsText} testID="about-rights-line">{settings.aboutRightsLine1}</Text>
          {sentences(settings.aboutRightsLine2).map((line, i) => (
            <Text key={`${line}-${i}`} style={styles.rightsText} testID="about-rights-line">
              {line}
            </Text>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND_SOFT },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'space-between' },
  top: { alignItems: 'center', paddingTop: 100 },
  version: { marginTop: 12, fontSize: 14, color: INK_SECONDARY },
  rights: { alignItems: 'center', marginTop: 30, marginBottom: 50, paddingHorizontal: 10 },
  rightsText: { fontSize: 12, color: INK_FAINT, textAlign: 'center', lineHeight: 18 },
});

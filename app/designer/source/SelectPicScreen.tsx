import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { size } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useScreenModel } from '../../shell/useModel';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { imgs } from '../imgs';
import { SelectPicModel, type SelectPicParams } from './SelectPicModel';
import { DESIGNER_RED, INK_LABEL, LINE, SURFACE } from '../../shell/widgets/palette';

function SourceButton({ icon, label, testID, onPress }: { icon: string; label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" testID={testID} style={styles.button} onPress={onPress}>
      <Image source={imgs[icon]} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

function SourcePage({ withOuter }: { withOuter: boolean }) {
  const env = useScreenEnv<SelectPicParams>();
  const model = useScreenModel(() => new SelectPicModel({ ...env, params: { withOuter } }));
  return (
    <View style={styles.screen} testID={withOuter ? 'select-pic-with-outer' : 'select-pic'}>
      {withOuter && <TitleBar navigation={env.navigation} title="选择素材" />}
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={imgs.frmae_icon4} style={styles.illustration} />
        <SourceButton icon="frmae_icon3" label="拍摄图片" testID="source-camera" onPress={() => void model.takePhoto()} />
        <SourceButton icon="frmae_icon1" label="手机相册" testID="source-album" onPress={() => void model.pickAlbum()} />
        <SourceButton icon="frmae_icon2" label="素材库" testID="source-bank" onPress={() => model.toMaterialBank()} />
        {!withOuter && (
          <Pressable accessibilityRole="button" testID="source-drafts" style={styles.drafts} onPress={() => env.navigation.push('DesignDrafts')}>
            <Text style={styles.draftsText}>我的设计</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

export function SelectPicScreen() {
  return <SourcePage withOuter={false} />;
}

export function SelectPicWithOuterScreen() {
  return <SourcePage withOuter />;
}

const side = size.width * 0.8;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  content: { alignItems: 'center', paddingBottom: 40 - 15 },
  illustration: { width: side, height: side, marginVertical: 50 },
  button: {
    width: 130,
    height: 50,
    marginBottom: 15,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: LINE,
    paddingLeft: 20,
  },
  icon: { width: 20, height: 20, marginRight: 5 },
  label: { fontSize: 14, color: INK_LABEL },
  drafts: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  draftsText: { fontSize: 14, color: DESIGNER_RED, textDecorationLine: 'underline' },
});

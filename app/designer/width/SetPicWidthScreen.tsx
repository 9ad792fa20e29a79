import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { imgs } from '../imgs';
import { SetPicWidthModel, type SetPicWidthParams } from './SetPicWidthModel';

function Field({
  label,
  value,
  onChange,
  onSubmit,
  testID,
}: {
  label: string;
  value: string;
  onChange: (t: string) => void;
  onSubmit: () => void;
  testID: string;
}) {
  return (
    <View style={styles.fieldRow}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        accessibilityLabel={label}
        keyboardType="numeric"
        underlineColorAndroid="transparent"
      />
      <Text style={styles.unit}>mm</Text>
    </View>
  );
}

export function SetPicWidthScreen() {
  const env = useScreenEnv<SetPicWidthParams>();
  const model = useScreenModel(() => new SetPicWidthModel(env));
  const state = useModelState(model);
  return (
    <View style={styles.screen} testID="set-pic-width">
      <TitleBar navigation={env.navigation} title="设置画芯宽度" />
      {!state.loaded ? (
        <LoadingView />
      ) : (
        <>
          <ScrollView style={styles.scroll}>
            <Image
              testID="pic-width-picture"
              source={{ uri: env.params.image_url }}
              style={{ width: state.imgWidth, height: state.imgHeight }}
            />
          </ScrollView>
          <View style={styles.bottom}>
            <View style={styles.fields}>
              <Field
                label="确认画芯高度"
                value={state.picHeight}
                onChange={(t) => model.inputHeight(t)}
                onSubmit={() => void model.nextStep()}
                testID="pic-height-input"
              />
              <Field
                label="确认画芯宽度"
                value={state.picLength}
                onChange={(t) => model.inputWidth(t)}
                onSubmit={() => void model.nextStep()}
                testID="pic-width-input"
              />
              <Text style={styles.hint}>可手动输入宽度，宽度比固定</Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="下一步" testID="next-step" style={styles.next} onPress={() => void model.nextStep()}>
              <Image source={imgs['exe-next']} style={styles.nextIcon} />
              <Text style={styles.nextLabel}>下一步</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 20,
    paddingHorizontal: 15,
    backgroundColor: '#fff',
  },
  // the fields give way on a narrow phone rather than push "下一步" out of the window
  fields: { flexShrink: 1, marginRight: 8 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  fieldLabel: { fontSize: 14, color: '#000', marginRight: 6, flexShrink: 0 },
  input: {
    width: 150,
    flexShrink: 1,
    minWidth: 60,
    height: 20,
    borderWidth: 1,
    borderColor: '#e0e0e0',
    paddingHorizontal: 10,
    paddingVertical: 0,
    fontSize: 14,
    color: '#000',
  },
  unit: { fontSize: 16, marginLeft: 4, color: '#000', flexShrink: 0 },
  hint: { fontSize: 12, color: '#969696' },
  next: { alignItems: 'center' },
  nextIcon: { width: 25, height: 25 },
  nextLabel: { fontSize: 12, color: '#000', marginTop: 3 },
});

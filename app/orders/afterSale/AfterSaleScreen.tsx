import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { GROUND, GROUND_BAND, INK, INK_ON_DARK, LINE_GREY, MUTED, RED, SURFACE } from '../../shell/widgets/palette';
import { AfterSaleModel, type AfterSaleParams, MAX_AFTER_SALE_PICTURES, MAX_REASON_CHARS } from './AfterSaleModel';

const WAYS: readonly ['original' | 'wallet', string][] = [
  ['original', '原路退回'],
  ['wallet', '退回钱包'],
];

export function AfterSaleScreen() {
  const env = useScreenEnv<AfterSaleParams>();
  const model = useScreenModel(() => new AfterSaleModel(env));
  const s = useModelState(model);
  return (
    <View style={styles.screen} testID="after-sale">
      <TitleBar navigation={env.navigation} title="申请售后" />
      {!s.loaded ? (
        <LoadingView failed={s.loadFailed} onRetry={() => model.retryLoad()} />
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.card}>
            <Text style={styles.label}>售后原因</Text>
            <TextInput
              style={styles.input}
              multiline
              maxLength={MAX_REASON_CHARS}
              placeholder={`请描述问题(最多${MAX_REASON_CHARS}字)`}
              value={s.reason}
              onChangeText={(t) => model.setReason(t)}
              testID="after-sale-reason"
              accessibilityLabel="售后原因"
            />
            <Text style={styles.label}>{`退款金额(最多¥${s.paid})`}</Text>
            <TextInput
              style={styles.amount}
              inputMode="decimal"
              value={s.amount}
              onChangeText={(t) => model.setAmount(t)}
              testID="after-sale-amount"
              accessibilityLabel="退款金额"
            />
            <Text style={styles.label}>退款方式</Text>
            <View style={styles.row} accessibilityRole="radiogroup">
              {WAYS.map(([way, label]) => (
                <Pressable
                  key={way}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: s.refund_to === way }}
                  aria-checked={s.refund_to === way}
                  accessibilityLabel={label}
                  testID={`after-sale-to-${way}`}
                  style={[styles.way, s.refund_to === way ? styles.wayOn : null]}
                  onPress={() => model.setRefundTo(way)}
                >
                  <Text style={s.refund_to === way ? styles.red : styles.grey}>{label}</Text>
                </Pressable>
              ))}
            </View>
            <Text style={styles.label}>图片</Text>
            <View style={styles.pictures}>
              {s.images.map((uri, i) => (
                <Pressable key={uri} accessibilityRole="button" accessibilityLabel={`删除第${i + 1}张图片`} onPress={() => model.removePicture(i)}>
                  <Image source={{ uri }} style={styles.thumb} />
                </Pressable>
              ))}
              {s.images.length < MAX_AFTER_SALE_PICTURES ? (
                <Pressable accessibilityRole="button" accessibilityLabel="添加图片" style={[styles.thumb, styles.add]} onPress={() => void model.addPicture()} testID="after-sale-add-picture">
                  <Text style={styles.grey}>{`+ ${s.images.length}/${MAX_AFTER_SALE_PICTURES}`}</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="提交申请" style={styles.submit} onPress={() => model.submit()} testID="after-sale-submit">
            <Text style={styles.submitText}>提交申请</Text>
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  column: { paddingHorizontal: 10, paddingBottom: 40 },
  card: { backgroundColor: SURFACE, marginTop: 10, padding: 10, borderRadius: 4 },
  label: { fontSize: 14, color: INK, marginTop: 10, marginBottom: 6 },
  input: { minHeight: 80, borderWidth: StyleSheet.hairlineWidth, borderColor: LINE_GREY, borderRadius: 3, padding: 8, fontSize: 14, textAlignVertical: 'top' },
  amount: { height: 36, borderWidth: StyleSheet.hairlineWidth, borderColor: LINE_GREY, borderRadius: 3, paddingHorizontal: 8, fontSize: 14 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  way: { borderWidth: StyleSheet.hairlineWidth, borderColor: LINE_GREY, borderRadius: 3, paddingHorizontal: 12, height: 32, justifyContent: 'center', marginRight: 8 },
  wayOn: { borderColor: RED },
  red: { fontSize: 13, color: RED },
  grey: { fontSize: 13, color: MUTED },
  pictures: { flexDirection: 'row', flexWrap: 'wrap' },
  thumb: { width: 64, height: 64, marginRight: 8, marginBottom: 8, backgroundColor: GROUND_BAND },
  add: { alignItems: 'center', justifyContent: 'center', borderWidth: StyleSheet.hairlineWidth, borderColor: LINE_GREY },
  submit: { marginTop: 16, backgroundColor: RED, borderRadius: 3, height: 40, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: INK_ON_DARK, fontSize: 15 },
});

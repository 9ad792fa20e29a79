/*
 * Shows the wallet: a band with the balance, tabs for the period and the movements of that period.
 * The data lives in UserWalletModel; the screen reads its state and sends back two things, a tap
 * on a period and a retry. Until the first accepted answer the loading view stands in for
 * everything below the title, with the reason if that read failed. The wording of each row and the
 * direction of its money come from the model's functions, so the sign and the colour rest on the
 * same test.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FlashList } from '../../../platform/FlashList';
import { useScreenEnv } from '../../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../../shell/useModel';
import { LoadingView } from '../../../shell/widgets/Loading';
import { TitleBar } from '../../../shell/widgets/TitleBar';
import { fitFontSize, RED } from '../widgets';
import {
  amountText,
  isMoneyOut,
  type Movement,
  PERIODS,
  statusText,
  summaryText,
  UserWalletModel,
  type UserWalletParams,
} from './UserWalletModel';
import { useColumnWidth } from '../../../shell/useColumnWidth';
import { GROUND, GROUND_DARK, INK, INK_FAINT, INK_ON_DARK, INK_SECONDARY, LINE_DARKER, LINE_LIGHT, ON_GREEN, SURFACE, WECHAT_GREEN } from '../../../shell/widgets/palette';

/**
 * One green for two uses, the balance band and the amounts of money coming in.
 */
const GREEN = WECHAT_GREEN;

/**
 * Two lines of two texts each. The summary and the amount may shrink and are cut to one line, so a
 * long one gives way to the status or time at its right. The index serves only the testID.
 */
function Row({ item, index }: { item: Movement; index: number }) {
  const out = isMoneyOut(item);
  return (
    <View style={styles.row} testID={`movement-${index}`}>
      <View style={styles.line}>
        <Text style={styles.summary} numberOfLines={1}>
          {summaryText(item)}
        </Text>
        <Text style={styles.status} numberOfLines={1}>
          {statusText(item)}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={[styles.amount, { color: out ? RED : GREEN }]} numberOfLines={1} testID="movement-amount">
          {amountText(item)}
        </Text>
        <Text style={styles.time} numberOfLines={1}>{`交易时间:${item.add_time}`}</Text>
      </View>
    </View>
  );
}

/**
 * A tapped tab is highlighted at once, because selectTime sets timeStatus before it asks; the
 * movements below remain those of the earlier answer until the new one is accepted. Rows are keyed
 * by position, so two identical movements do not clash.
 */
export function UserWalletScreen() {
  const env = useScreenEnv<UserWalletParams>();
  const model = useScreenModel(() => new UserWalletModel(env));
  // The loading view depends on loaded and not on the list's length, since a period without
  // movements is a valid answer and gets its own text.
  const { loaded, loadFailed, yue, list, timeStatus } = useModelState(model);
  // The balance is fitted into this width less 40, the padding of 20 on either side in
  // styles.balance. At a width of 320, "123456789012.00" counts 9 ems in 280 and is drawn at 31; a
  // short balance such as "294.00" stays at the cap of 34.
  const width = useColumnWidth();
  return (
    <View style={styles.screen} testID="user-wallet">
      <TitleBar navigation={env.navigation} title="我的钱包" />
      {!loaded ? (
        <LoadingView failed={loadFailed} onRetry={() => model.retryLoad()} />
      ) : (
        <>
          <View style={styles.band}>
            <Text style={styles.bandLabel}>余额</Text>
            <Text style={[styles.balance, { fontSize: fitFontSize(yue, width - 40, 34) }]} numberOfLines={1} testID="wallet-balance">
              {yue}
            </Text>
          </View>
          <Text style={styles.heading}>最新交易记录</Text>
          <View style={styles.segmentBox}>
            <View style={styles.segments} accessibilityRole="tablist">
              {PERIODS.map(([label, days], i) => (
                <Pressable
                  key={days}
                  accessibilityRole="tab"
                  accessibilityLabel={label}
                  accessibilityState={{ selected: days === timeStatus }}
                  aria-selected={days === timeStatus}
                  testID={`wallet-period-${days}`}
                  style={[styles.segment, i === 1 && styles.middle, days === timeStatus && styles.segmentOn]}
                  onPress={() => model.selectTime(days)}
                >
                  <Text style={[styles.segmentText, days === timeStatus && styles.segmentTextOn]}>{label}</Text>
                </Pressable>
              ))}
            </View>
          </View>
          {list.length === 0 ? (
            <Text style={styles.none} testID="empty-list">
              没有其他交易记录了
            </Text>
          ) : (
            <View style={styles.list}>
              <FlashList
                testID="movement-list"
                data={list}
                keyExtractor={(_, i) => String(i)}
                renderItem={({ item, index }) => <Row item={item} index={index} />}
              />
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * Order counts where styles are combined: segmentOn comes after segment and so replaces its
 * background. The middle tab alone draws the dividing lines, which suits exactly three periods; a
 * fourth in PERIODS would need another rule. The hidden overflow of segments keeps the selected
 * background inside the rounded corners. A row is fixed at 50 high, so a third line of text would
 * not fit without changing it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SURFACE },
  band: { backgroundColor: GREEN, paddingVertical: 22, alignItems: 'center' },
  bandLabel: { fontSize: 14, color: ON_GREEN },
  balance: { color: INK_ON_DARK, fontWeight: 'bold', marginTop: 6, paddingHorizontal: 20 },
  heading: { fontSize: 15, color: INK, paddingHorizontal: 12, paddingTop: 14, paddingBottom: 8, backgroundColor: GROUND },
  segmentBox: { backgroundColor: SURFACE, padding: 12 },
  segments: { flexDirection: 'row', borderWidth: 1, borderColor: LINE_DARKER, borderRadius: 6, overflow: 'hidden' },
  segment: { flex: 1, height: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: SURFACE },
  middle: { borderLeftWidth: 1, borderRightWidth: 1, borderColor: LINE_DARKER },
  segmentOn: { backgroundColor: GROUND_DARK },
  segmentText: { fontSize: 13, color: INK_FAINT },
  segmentTextOn: { color: INK_ON_DARK },
  none: { fontSize: 12, color: INK_FAINT, textAlign: 'center', paddingVertical: 20 },
  list: { flex: 1 },
  row: { height: 50, paddingHorizontal: 12, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: LINE_LIGHT },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 2 },
  summary: { flexShrink: 1, fontSize: 13, color: INK_FAINT, marginRight: 8 },
  status: { fontSize: 12, color: INK_SECONDARY },
  amount: { flexShrink: 1, fontSize: 13, marginRight: 8 },
  time: { fontSize: 11, color: INK_FAINT },
});

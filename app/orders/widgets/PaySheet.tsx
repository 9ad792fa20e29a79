import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../shell/widgets/BottomSheet';
import { INK, MUTED } from '../../shell/widgets/palette';

const alipayIcon = require('../../imgs/orders/pay_alipay.png') as ImageSourcePropType;
const wechatIcon = require('../../imgs/orders/pay_wechat.png') as ImageSourcePropType;

/** The payment sheet of the confirmation and the order list: 130 high, closed by a tap beside it. */
export function PaySheet({ visible, onClose, onChoose }: { visible: boolean; onClose: () => void; onChoose: (kind: 'alipay' | 'wechat') => void }) {
  return (
    <BottomSheet visible={visible} height={130} onClose={onClose} testID="pay-sheet" label="选择支付方式">
      <Text style={styles.label}>选择支付方式:</Text>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="支付宝" testID="pay-alipay" style={styles.choice} onPress={() => onChoose('alipay')}>
          <Image source={alipayIcon} style={styles.icon} />
          <Text style={styles.name}>支付宝</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="微信" testID="pay-wechat" style={styles.choice} onPress={() => onChoose('wechat')}>
          <Image source={wechatIcon} style={styles.icon} />
          <Text style={styles.name}>微信</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, color: MUTED, marginTop: 10, marginLeft: 15 },
  row: { flex: 1, flexDirection: 'row' },
  choice: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 50, height: 50 },
  name: { fontSize: 13, color: INK, marginTop: 4 },
});

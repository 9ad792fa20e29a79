import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { LoadingView } from '../../shell/widgets/Loading';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { AddressAdminModel, type AddressAdminParams, type AddressRecord } from './AddressAdminModel';
import { GROUND, INK, INK_SECONDARY, LINE_LIGHT, MUTED, RED, SURFACE } from '../../shell/widgets/palette';

const img = {
  stripe: require('../../imgs/address/address_01.png') as ImageSourcePropType,
  choose: require('../../imgs/address/choose.png') as ImageSourcePropType,
  unchoose: require('../../imgs/address/unchoose.png') as ImageSourcePropType,
  person: require('../../imgs/address/person.png') as ImageSourcePropType,
  tel: require('../../imgs/address/tel.png') as ImageSourcePropType,
  edit: require('../../imgs/address/edit.png') as ImageSourcePropType,
  bin: require('../../imgs/address/delete.png') as ImageSourcePropType,
};

function Card({ row, model }: { row: AddressRecord; model: AddressAdminModel }) {
  return (
    <View style={styles.card} testID={`address-${row.addr_id}`}>
      <View style={styles.line}>
        <Image source={img.person} style={styles.icon} />
        <Text style={styles.name} numberOfLines={1}>
          {row.consignee}
        </Text>
        <Image source={img.tel} style={styles.icon} />
        <Text style={styles.phone} numberOfLines={1}>
          {row.phone_mob}
        </Text>
      </View>
      <Text style={styles.grey}>{row.region_name}</Text>
      <Text style={styles.grey}>{row.address}</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel="点击设为收货地址" testID="address-default" style={styles.action} onPress={() => model.setDefaultAdderId(row.addr_id)}>
          <Image source={row.is_default === 'Y' ? img.choose : img.unchoose} style={styles.mark} testID={row.is_default === 'Y' ? 'address-chosen' : undefined} />
          <Text style={styles.actionText}>点击设为收货地址</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="修改收货地址" testID="address-edit" style={styles.action} onPress={() => model.addAddress('修改收货地址', 2, row)}>
          <Image source={img.edit} style={styles.mark} />
          <Text style={styles.actionText}>修改收货地址</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="删除" testID="address-delete" style={styles.action} onPress={() => model.deleteAdderById(row.addr_id)}>
          <Image source={img.bin} style={styles.mark} />
          <Text style={styles.actionText}>删除</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function AddressAdminScreen() {
  const env = useScreenEnv<AddressAdminParams>();
  const model = useScreenModel(() => new AddressAdminModel(env));
  const state = useModelState(model);
  return (
    <View style={styles.screen} testID="address-admin">
      <TitleBar navigation={env.navigation} title="地址管理" />
      <View style={styles.band}>
        <Image source={img.stripe} style={styles.stripe} resizeMode="stretch" />
        <Pressable accessibilityRole="button" accessibilityLabel="新增收货地址" testID="address-add" onPress={() => model.addAddress('新增收货地址', 1)}>
          <Text style={styles.bandText}>+新增收货地址</Text>
        </Pressable>
        <Image source={img.stripe} style={styles.stripe} resizeMode="stretch" />
      </View>
      {state.loadFailed && !state.loaded ? (
        <LoadingView failed={state.loadFailed} onRetry={() => model.retryLoad()} />
      ) : (
        <ScrollView style={styles.list}>
          {state.addressData.map((row, i) => (
            <Card key={row.addr_id || `row-${i}`} row={row} model={model} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  band: { backgroundColor: SURFACE },
  stripe: { width: '100%', height: 4 },
  bandText: { textAlign: 'center', paddingVertical: 14, fontSize: 15, color: RED },
  list: { flex: 1 },
  card: { backgroundColor: SURFACE, marginTop: 10, paddingHorizontal: 15, paddingTop: 12 },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  icon: { width: 16, height: 16, marginRight: 6 },
  name: { fontSize: 15, color: INK, marginRight: 20, maxWidth: '40%' },
  phone: { fontSize: 15, color: INK, flex: 1 },
  grey: { fontSize: 13, color: MUTED, marginBottom: 4 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', borderTopWidth: 1, borderTopColor: LINE_LIGHT, marginTop: 6, height: 42, alignItems: 'center' },
  action: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: 16, height: 16, marginRight: 4 },
  actionText: { fontSize: 12, color: INK_SECONDARY },
});

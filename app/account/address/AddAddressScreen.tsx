import { Picker } from '@react-native-picker/picker';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { size } from '../../shell/useColumnWidth';
import { useScreenEnv } from '../../shell/screenEnv';
import { useModelState, useScreenModel } from '../../shell/useModel';
import { TitleBar } from '../../shell/widgets/TitleBar';
import { ToastHost } from '../../shell/widgets/ToastHost';
import { AddAddressModel, FIRST_ENTRY, type AddAddressParams, type AddAddressState, type Id, type Region } from './AddAddressModel';
import { GROUND, GROUND_LIGHT, INK, INK_ON_DARK, INK_SECONDARY, LINE, LINE_LIGHT, MUTED, RED, SURFACE, shade } from '../../shell/widgets/palette';

function Wheel({ testID, label, first, list, selected, onChange }: { testID: string; label: string; first: string; list: Region[]; selected: Id | undefined; onChange: (id: Id) => void }) {
  // a value the wheel does not list shows as its first entry, and so is held as that entry
  const shown = selected !== undefined && list.some((r) => String(r.region_id) === String(selected)) ? String(selected) : String(FIRST_ENTRY);
  return (
    <View style={styles.wheel}>
      <Picker
        testID={testID}
        accessibilityLabel={label}
        selectedValue={shown}
        // some pickers report the value they were mounted with; only a turn of the wheel is a choice
        onValueChange={(value) => {
          if (String(value) === shown) return;
          onChange(String(value) === String(FIRST_ENTRY) ? FIRST_ENTRY : String(value));
        }}
        itemStyle={styles.item}
        style={styles.picker}
      >
        <Picker.Item label={first} value={String(FIRST_ENTRY)} />
        {list.map((r) => (
          <Picker.Item key={r.region_id} label={r.region_name} value={r.region_id} />
        ))}
      </Picker>
    </View>
  );
}

/** The three-level region sheet: neither the backdrop nor a swipe closes it. */
function showAddressModal(model: AddAddressModel, state: AddAddressState) {
  return (
    <Modal transparent visible={state.isCityModalOpen} animationType="slide" onRequestClose={() => undefined} aria-label="选择所在地区">
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="region-picker">
          <View style={styles.sheetBar}>
            <Pressable accessibilityRole="button" accessibilityLabel="取消" testID="region-cancel" onPress={() => model.closeCityModal(1)} style={styles.sheetButton}>
              <Text style={styles.sheetText}>取消</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="确定" testID="region-confirm" onPress={() => model.closeCityModal(2)} style={styles.sheetButton}>
              <Text style={[styles.sheetText, styles.confirm]}>确定</Text>
            </Pressable>
          </View>
          <View style={styles.wheels}>
            <Wheel testID="wheel-province" label="省份" first="--请选择--" list={state.provinceData} selected={state.province_id} onChange={model.openSecondModal} />
            {state.cityData.length > 0 && (
              <Wheel testID="wheel-city" label="城市" first="--请选择 --" list={state.cityData} selected={state.city_id} onChange={model.openThirdModal} />
            )}
            {state.countyData.length > 0 && (
              <Wheel testID="wheel-county" label="区县" first="--请选择--" list={state.countyData} selected={state.county_id} onChange={model.onValueChange} />
            )}
          </View>
        </View>
      </View>
      {/* a modal sheet is drawn above the app's own toast layer, so its refusals need one of their own */}
      <ToastHost />
    </Modal>
  );
}

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

export function AddAddressScreen() {
  const env = useScreenEnv<AddAddressParams>();
  const model = useScreenModel(() => new AddAddressModel(env));
  const state = useModelState(model);
  const title = String(env.params?.title ?? '');
  return (
    <View style={styles.screen} testID="add-address">
      <TitleBar navigation={env.navigation} title={title} />
      <Row label="收货人: ">
        <TextInput
          style={styles.input}
          accessibilityLabel="收货人"
          testID="address-consignee"
          placeholder="请输入收货人"
          editable={state.editable}
          onChangeText={model.setConsigneeName}
          onSubmitEditing={model.saveUserAdder}
        />
      </Row>
      <Row label="联系方式: ">
        <TextInput
          style={styles.input}
          accessibilityLabel="联系方式"
          testID="address-phone"
          placeholder="请输入联系方式"
          keyboardType="numeric"
          maxLength={11}
          editable={state.editable}
          onChangeText={model.setCellphone}
          onSubmitEditing={model.saveUserAdder}
        />
      </Row>
      {state.regionsFailed ? (
        <Row label="所在地区: ">
          <Text style={styles.region} numberOfLines={1} testID="load-failed">
            {state.regionsFailed}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="重试" testID="load-retry" onPress={() => model.retryRegions()} style={styles.retry}>
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </Row>
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel="所在地区" testID="address-region" onPress={model.openCityModal}>
          <Row label="所在地区: ">
            <Text style={styles.region} numberOfLines={1} testID="address-region-line">
              {state.final_region_name}
            </Text>
          </Row>
        </Pressable>
      )}
      <Row label="详细地址: ">
        <TextInput
          style={styles.input}
          accessibilityLabel="详细地址"
          testID="address-street"
          placeholder="请输入详细地址"
          editable={state.editable}
          onChangeText={model.setAddress}
          onSubmitEditing={model.saveUserAdder}
        />
      </Row>
      <Pressable accessibilityRole="button" accessibilityLabel={'保存' + title} testID="address-save" style={styles.save} onPress={model.saveUserAdder}>
        <Text style={styles.saveText}>{'保存' + title}</Text>
      </Pressable>
      {showAddressModal(model, state)}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUND },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: SURFACE, height: 50, paddingHorizontal: 15, borderBottomWidth: 1, borderBottomColor: LINE_LIGHT },
  label: { fontSize: 15, color: INK, width: 80 },
  input: { flex: 1, minWidth: 0, fontSize: 15, color: INK, height: 48 },
  region: { flex: 1, fontSize: 13, color: MUTED },
  retry: { height: 32, minWidth: 64, borderRadius: 16, borderWidth: 1, borderColor: RED, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  retryText: { fontSize: 14, color: RED },
  save: { margin: 20, height: 46, borderRadius: 4, backgroundColor: RED, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: INK_ON_DARK, fontSize: 16 },
  backdrop: { flex: 1, backgroundColor: shade(0.3), justifyContent: 'flex-end' },
  sheet: { height: 300, backgroundColor: SURFACE },
  sheetBar: { height: 44, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: LINE_LIGHT },
  sheetButton: { paddingHorizontal: 16, height: 44, justifyContent: 'center' },
  sheetText: { fontSize: 15, color: INK_SECONDARY },
  confirm: { color: RED },
  wheels: { flex: 1, flexDirection: 'row' },
  wheel: { width: size.width / 3, justifyContent: 'center' },
  // on the web the wheels are drop-down lists: give them a touch-sized box
  picker: { height: 40, marginHorizontal: 4, paddingHorizontal: 4, fontSize: 14, color: INK, borderWidth: 1, borderColor: LINE, borderRadius: 4, backgroundColor: GROUND_LIGHT },
  item: { fontSize: 14 },
});

// Date and time together: iOS shows one spinner in a sheet; Android's system dialogs ask for the date
// and then the time.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../shell/widgets/BottomSheet';
import { INK, INK_SECONDARY, LINE_LIGHT, RED } from '../shell/widgets/palette';
import type { DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerProps } from './dateTimePickerTypes';

function AndroidPicker({ visible, value, minimum, maximum, onConfirm, onCancel }: DateTimePickerProps) {
  const open = useRef(false);
  useEffect(() => {
    if (!visible || open.current) return;
    open.current = true;
    DateTimePickerAndroid.open({
      value: new Date(value),
      mode: 'date',
      minimumDate: minimum === undefined ? undefined : new Date(minimum),
      maximumDate: maximum === undefined ? undefined : new Date(maximum),
      onChange: (event, date) => {
        if (event.type !== 'set' || !date) {
          open.current = false;
          onCancel();
          return;
        }
        DateTimePickerAndroid.open({
          value: date,
          mode: 'time',
          is24Hour: true,
          onChange: (timeEvent, time) => {
            open.current = false;
            if (timeEvent.type !== 'set' || !time) onCancel();
            else onConfirm(time.getTime());
          },
        });
      },
    });
  }, [visible, value, minimum, maximum, onConfirm, onCancel]);
  return null;
}

// mounted each time the sheet opens, so it starts from the value of that moment
function SheetBody({ value, title, minimum, maximum, onConfirm, onCancel }: Omit<DateTimePickerProps, 'visible'>) {
  const [picked, setPicked] = useState(value);
  return (
    <>
      <View style={styles.head}>
        <Pressable accessibilityRole="button" accessibilityLabel="取消" onPress={onCancel} style={styles.button}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Text style={styles.title}>{title}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="确定" onPress={() => onConfirm(picked)} style={styles.button}>
          <Text style={styles.confirm}>确定</Text>
        </Pressable>
      </View>
      <DateTimePicker value={new Date(picked)} mode="datetime" display="spinner" locale="zh-CN" minimumDate={minimum === undefined ? undefined : new Date(minimum)} maximumDate={maximum === undefined ? undefined : new Date(maximum)} onChange={(_e, d) => d && setPicked(d.getTime())} />
    </>
  );
}

function SheetPicker({ visible, ...props }: DateTimePickerProps) {
  return (
    <BottomSheet visible={visible} height={300} testID="datetime-picker" label="请选择配送时间">
      {visible ? <SheetBody {...props} /> : null}
    </BottomSheet>
  );
}

export function DateTimePickerSheet(props: DateTimePickerProps) {
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <SheetPicker {...props} />;
}

const styles = StyleSheet.create({
  head: { height: 44, flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: LINE_LIGHT },
  button: { width: 70, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 15, color: INK },
  cancel: { fontSize: 15, color: INK_SECONDARY },
  confirm: { fontSize: 15, color: RED },
});

// The browser's own date-and-time field in a sheet, with the picker's title and buttons.
import { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../shell/widgets/BottomSheet';
import { INK, INK_SECONDARY, LINE_LIGHT, RED } from '../shell/widgets/palette';
import type { DateTimePickerProps } from './dateTimePickerTypes';

export type { DateTimePickerProps } from './dateTimePickerTypes';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DDTHH:mm:ss", local time, as the field reads and writes it. */
export function toLocalField(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function fromLocalField(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d.getTime();
}

// mounted each time the sheet opens, so it starts from the value of that moment
function PickerBody({ value, title, minimum, maximum, onConfirm, onCancel }: Omit<DateTimePickerProps, 'visible'>) {
  const [text, setText] = useState(() => toLocalField(value));
  const picked = fromLocalField(text);
  return (
    <>
      <View style={styles.head}>
        <Pressable accessibilityRole="button" accessibilityLabel="取消" testID="datetime-cancel" onPress={onCancel} style={styles.button}>
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Text style={styles.title}>{title}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确定"
          testID="datetime-confirm"
          onPress={() => (picked === null ? onCancel() : onConfirm(picked))}
          style={styles.button}
        >
          <Text style={styles.confirm}>确定</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        {createElement('input', {
          type: 'datetime-local',
          step: 1,
          value: text,
          min: minimum === undefined ? undefined : toLocalField(minimum),
          max: maximum === undefined ? undefined : toLocalField(maximum),
          'aria-label': title,
          'data-testid': 'datetime-field',
          onChange: (e: { target: { value: string } }) => setText(e.target.value),
          style: { fontSize: 18, padding: 8, border: '1px solid #ddd', borderRadius: 4, width: '80%', boxSizing: 'border-box' },
        })}
      </View>
    </>
  );
}

export function DateTimePickerSheet({ visible, ...props }: DateTimePickerProps) {
  return (
    <BottomSheet visible={visible} height={200} testID="datetime-picker" label="请选择配送时间">
      {visible ? <PickerBody {...props} /> : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: { height: 44, flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: LINE_LIGHT },
  button: { width: 70, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 15, color: INK },
  cancel: { fontSize: 15, color: INK_SECONDARY },
  confirm: { fontSize: 15, color: RED },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

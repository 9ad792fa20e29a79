import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, TextInput, type TextInputInstance, type TextInputProps, View } from 'react-native';

import { noFocusRing } from '../../platform/focusRing';
import { fieldControlProps } from '../../platform/fieldControl';
import { ACCOUNT_BLUE, ACCOUNT_BLUE_LIGHT, ACCOUNT_BLUE_MID, INK_ON_DARK, LINE_WHITE, SURFACE, veil } from '../../shell/widgets/palette';

const eyeOpen = require('../../imgs/account/eye_open.png') as ImageSourcePropType;
const eyeClose = require('../../imgs/account/eye_close.png') as ImageSourcePropType;

/** The blue diagonal page of the login, code and password screens, dark enough all over for its white texts. */
export function GradientPage({ testID, heading, onBack, children }: { testID: string; heading: string; onBack?: () => void; children: ReactNode }) {
  return (
    <LinearGradient colors={[ACCOUNT_BLUE, ACCOUNT_BLUE_MID, ACCOUNT_BLUE_LIGHT]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.page} testID={testID}>
      {onBack && (
        <Pressable accessibilityRole="button" accessibilityLabel="返回" testID="back" style={styles.back} onPress={onBack}>
          <View style={styles.chevron} />
        </Pressable>
      )}
      <Text style={styles.heading}>{heading}</Text>
      {children}
    </LinearGradient>
  );
}

/**
 * One field of the blue pages, introduced by an icon or a label. `clearable` shows a clear button
 * while the field is being edited and holds text, on every platform (the system one is iOS's only).
 * The button clears as the finger (or mouse button) goes down and leaves the focus in the field, so
 * typing goes on there. It is no stop for Tab, or Tab would move to it just as it vanishes (it shows
 * only while the field is focused) and leave the next field unreached.
 */
export function FieldRow({
  icon,
  label,
  right,
  clearable = false,
  ...input
}: TextInputProps & { icon?: ImageSourcePropType; label?: string; right?: ReactNode; clearable?: boolean }) {
  const [editing, setEditing] = useState(false);
  const field = useRef<TextInputInstance>(null);
  const showClear = clearable && editing && Boolean(input.value);
  const clear = () => {
    input.onChangeText?.('');
    field.current?.focus();
  };
  return (
    <View style={styles.row}>
      {label ? <Text style={styles.label}>{label}</Text> : icon ? <Image source={icon} style={styles.icon} /> : null}
      <TextInput
        ref={field}
        placeholderTextColor={veil(0.7)}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, noFocusRing]}
        {...input}
        onFocus={(e) => {
          setEditing(true);
          input.onFocus?.(e);
        }}
        onBlur={(e) => {
          setEditing(false);
          input.onBlur?.(e);
        }}
      />
      {showClear && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="清除"
          testID={input.testID ? `${input.testID}-clear` : undefined}
          style={styles.clear}
          focusable={false}
          tabIndex={-1}
          {...fieldControlProps}
          onPressIn={clear}
          onPress={clear}
        >
          <Text style={styles.clearText}>×</Text>
        </Pressable>
      )}
      {right}
    </View>
  );
}

/** Crossed out while the text is hidden, open while shown. */
export function Eye({ hidden, onPress, testID }: { hidden: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={hidden ? '显示密码' : '隐藏密码'} testID={testID} onPress={onPress} style={styles.eye}>
      <Image source={hidden ? eyeClose : eyeOpen} style={styles.icon} />
    </Pressable>
  );
}

/** Drawn the same whether active or not; inert, it ignores taps. */
export function SubmitButton({ title, active, onPress, testID }: { title: string; active: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !active }}
      aria-disabled={!active}
      testID={testID}
      style={styles.button}
      onPress={() => {
        if (active) onPress();
      }}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

export const gradientStyles = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 30, marginTop: 18 },
  link: { color: INK_ON_DARK, fontSize: 14, padding: 4 },
  codeButton: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 4, borderWidth: 1, borderColor: veil(0.8) },
  codeText: { color: INK_ON_DARK, fontSize: 13 },
});

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 110 },
  back: { position: 'absolute', top: 40, left: 20, width: 40, height: 40, justifyContent: 'center', zIndex: 1 },
  chevron: { width: 14, height: 14, borderLeftWidth: 2, borderBottomWidth: 2, borderColor: LINE_WHITE, transform: [{ rotate: '45deg' }], marginLeft: 6 },
  heading: { color: INK_ON_DARK, fontSize: 32, fontWeight: 'bold', marginLeft: 30, marginBottom: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 30,
    marginBottom: 18,
    height: 48,
    borderBottomWidth: 1,
    borderBottomColor: veil(0.6),
  },
  icon: { width: 22, height: 22 },
  label: { color: INK_ON_DARK, fontSize: 15, flexShrink: 0 },
  clear: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  clearText: { color: veil(0.9), fontSize: 20, lineHeight: 22 },
  // minWidth 0: a browser's text field has a width of its own and would push the code button out
  input: { flex: 1, minWidth: 0, color: INK_ON_DARK, fontSize: 16, marginLeft: 12, height: 46 },
  eye: { padding: 6 },
  button: {
    marginHorizontal: 30,
    marginTop: 24,
    height: 46,
    borderRadius: 23,
    backgroundColor: SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: ACCOUNT_BLUE, fontSize: 17, fontWeight: 'bold' },
});

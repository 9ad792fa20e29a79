import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SURFACE, shade } from './palette';

import { useBackCloses } from '../backCloses';

export interface BottomSheetProps {
  visible: boolean;
  /** The sheet's height in layout units. */
  height: number;
  /** A tap beside the sheet closes it when given; without it only the sheet's own controls do. */
  onClose?: () => void;
  /** The browser's Back and the Android back key close the sheet through this, tap beside it or not
   * (without it the Android key closes it as a tap beside it would). */
  onBack?: () => void;
  /** 'slide' rises from the bottom; 'none' appears at once. */
  animation?: 'slide' | 'none';
  testID?: string;
  /** What the sheet is for, as a screen reader names it ("选择支付方式"). */
  label: string;
  children: ReactNode;
}

/**
 * A panel rising from the bottom over a dimmed screen. It never closes on a swipe; Back (the browser's
 * or the Android key) closes it when a tap beside it would, or when `onBack` is given.
 */
export function BottomSheet({ visible, height, onClose, onBack, animation = 'slide', testID, label, children }: BottomSheetProps) {
  const back = onBack ?? onClose;
  // only a sheet that asks for it becomes a step of the browser's history
  useBackCloses(visible, onBack);
  return (
    <Modal transparent visible={visible} animationType={animation} onRequestClose={() => back?.()} aria-label={label}>
      <View style={[styles.fill, styles.dim]}>
        <Pressable
          style={styles.fill}
          accessibilityRole={onClose ? 'button' : undefined}
          accessibilityLabel={onClose ? '关闭' : undefined}
          // a backdrop that only holds the screen still is no control: out of the keyboard's and the reader's way
          tabIndex={onClose ? 0 : -1}
          accessible={onClose !== undefined}
          // the dimmed area takes the tap even when it does nothing, so the screen beneath stays still
          onPress={() => onClose?.()}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View style={[styles.sheet, { height }]} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: shade(0.35) },
  sheet: { backgroundColor: SURFACE, width: '100%' },
});

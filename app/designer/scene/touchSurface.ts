import type { ViewStyle } from 'react-native';

/** A phone gives the scene area's touches to its responder as they are. */
export const touchSurface: ViewStyle = {};

/** A phone moves a transformed view without repainting it. */
export const movingLayer: ViewStyle = {};

/** A dragged picture's view put at (left, top) without a render: the state follows when the finger lifts. */
export function moveView(view: unknown, left: number, top: number): void {
  const native = view as { setNativeProps?: (props: object) => void } | null;
  native?.setNativeProps?.({ style: { transform: [{ translateX: left }, { translateY: top }] } });
}

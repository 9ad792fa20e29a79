import type { ViewProps, ViewStyle } from 'react-native';

/** What the gestures move: the editor's zoom operations, in the box's own coordinates. */
export interface ZoomTarget {
  /** Closer by `factor` about (x0, y0), then moved so that point lies at (x1, y1). */
  pinchZoom(factor: number, x0: number, y0: number, x1: number, y1: number): void;
  panZoom(dx: number, dy: number): void;
  toggleZoom(x: number, y: number): void;
}

/** Spread on the box that holds the composition. */
export interface ZoomGestures {
  attach: (node: unknown) => void;
  props: ViewProps;
  style: ViewStyle;
}

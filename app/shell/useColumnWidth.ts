import { Dimensions, Platform, useWindowDimensions } from 'react-native';

import { PHONE_COLUMN_WIDTH } from './column';

/** The width the app is drawn in: the window's, but on the web no wider than the phone column. */
export function columnWidth(windowWidth: number, os: string = Platform.OS): number {
  return os === 'web' ? Math.min(windowWidth, PHONE_COLUMN_WIDTH) : windowWidth;
}

export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}

/** The size the app is drawn at (the column's width, the window's height); a screen using it follows resizes. */
export function useDrawnSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: columnWidth(width), height };
}

/**
 * The size the app is drawn at now, for code outside a component (a model measuring pictures for the
 * width it will show them at). A view lays out from `useDrawnSize`, which redraws it on a resize.
 */
export const size: { readonly width: number; readonly height: number } = {
  get width() {
    return columnWidth(Dimensions.get('window').width);
  },
  get height() {
    return Dimensions.get('window').height;
  },
};

import { Platform, useWindowDimensions } from 'react-native';

import { PHONE_COLUMN_WIDTH } from './column';

/** The width the app is drawn in: the window's, but on the web no wider than the phone column. */
export function columnWidth(windowWidth: number, os: string = Platform.OS): number {
  return os === 'web' ? Math.min(windowWidth, PHONE_COLUMN_WIDTH) : windowWidth;
}

export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}

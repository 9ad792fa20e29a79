import type { StyleProp, ViewStyle } from 'react-native';

/** A remote page by its address, or a page built on the device from its HTML text. */
export interface WebPageProps {
  uri?: string;
  html?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  title?: string;
}

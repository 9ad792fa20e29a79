import { Platform, ToastAndroid } from 'react-native';

import { show } from '../shell/toast';

/** The platform's own short toast where there is one. */
export function systemToast(text: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
  else show(text);
}

import type { ComponentType } from 'react';
import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

// The web type check reads the library's browser declarations, whose bar takes no props.
const Bar = ExpoStatusBar as ComponentType<{ style?: 'auto' | 'inverted' | 'light' | 'dark' }>;

/** Dark icons over the app's white title bars. */
export function StatusBar() {
  return <Bar style="dark" />;
}

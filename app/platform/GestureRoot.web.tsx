import { View } from 'react-native';

import type { GestureRootProps } from './gestureRootTypes';

/**
 * No screen of the web build uses the native gesture library (the stack's swipe back is off there and
 * drags use the responder system), so the root is a plain view and the library stays off the bundle.
 */
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}

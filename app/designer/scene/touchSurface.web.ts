import type { ViewStyle } from 'react-native';

/** The browser must neither scroll the page nor select text under a finger that drags a picture. */
export const touchSurface: ViewStyle = { touchAction: 'none', userSelect: 'none' } as ViewStyle;

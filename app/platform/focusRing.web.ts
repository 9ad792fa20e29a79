import type { TextStyle } from 'react-native';

/** For fields whose own underline shows the focus: the browser's focus box would cut through the page. */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

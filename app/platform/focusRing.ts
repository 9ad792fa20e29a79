import type { TextStyle } from 'react-native';

/** A phone draws no focus box around a text field. */
export const noFocusRing: TextStyle = {};

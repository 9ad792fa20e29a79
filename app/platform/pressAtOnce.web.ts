/**
 * Props for a Pressable whose press-in must come at once: react-native-web waits a moment before it,
 * by which time a blur on the same mouse press may have taken the control away.
 */
export const pressAtOnce: object = { delayPressIn: 0 };

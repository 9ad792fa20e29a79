/**
 * Props for a control inside a text field's row (its clear button). In a browser the mouse press would
 * first take the focus from the field, and with it the control, before its click could land; and
 * react-native-web waits a moment before a press-in. Here the press keeps the focus where it is and
 * its press-in comes at once.
 */
export const fieldControlProps: object = {
  delayPressIn: 0,
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};

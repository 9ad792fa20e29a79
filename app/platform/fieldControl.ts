/** Props for a control inside a text field's row (its clear button); a phone needs none. */
export const fieldControlProps: object = {};

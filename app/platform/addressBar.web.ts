/** The browser's address bar and its back button follow the stack. */
export const hasAddressBar = true;

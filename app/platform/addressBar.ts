/** A phone has no address bar: the stack lives in memory only. */
export const hasAddressBar = false;

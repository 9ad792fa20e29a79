// The web build's addresses are the address bar's (linking.ts); a page without one follows no links.
export const phoneLinking = undefined;

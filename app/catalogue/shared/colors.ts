export const RED = '#ee1f12';
export const SPEC_RED = '#ee2319';
export const GREY_BG = '#f2f2f2';
export const DARK = '#333';
export const MUTED = '#999';

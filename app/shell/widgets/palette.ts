// Every colour the screens draw with, by what it is for. A view names one of these and never writes a
// colour of its own (lint refuses a colour literal outside this file), so a shop restyles in one place.

// The shop's red and grey for texts and the controls that carry text, dark enough to be read: small
// text on white and on the light grey grounds at 4.5:1 or more, and white text on the red alike.
export const RED = '#d4170b';
export const MUTED = '#6b6b6b';

// The brighter red of a few marks: the tab bar's focused label, the home page's section tabs and the
// group-buy progress bars. The design's #ee1f12 darkened only as far as its small labels need to be
// read at 4.5:1 on white and on the light grey.
export const MARK_RED = '#d91c10';
// The goods detail's unit tabs and picture tiles, the filter's chosen category.
export const SPEC_RED = '#ee2319';
// The designer's own red: its prices, chosen chips, size bar and 重试.
export const DESIGNER_RED = '#ae0000';
export const PAYABLE_RED = '#b3120a';
export const ALERT_RED = '#f00';
export const BUY_RED = '#e60012';
export const BUY_ORANGE = '#b85200';
export const WARNING_BROWN = '#8a5300';
export const WECHAT_GREEN = '#1aad19';
export const ON_GREEN = '#e8f7e8';
export const DIALOG_BLUE = '#1a73e8';
// The account screens' blue band, darkest first.
export const ACCOUNT_BLUE = '#1858c0';
export const ACCOUNT_BLUE_MID = '#1d66cf';
export const ACCOUNT_BLUE_LIGHT = '#2470d4';

// Text
export const INK = '#333';
export const INK_STRONG = '#000';
export const INK_DIM = '#555';
export const INK_SECONDARY = '#666';
export const INK_LABEL = '#696969';
export const INK_HINT = '#767676';
export const INK_NOTE = '#969696';
export const INK_FAINT = '#999';
export const INK_PLACEHOLDER = '#bbb';
export const INK_DISABLED = '#ccc';
export const INK_ON_DARK = '#fff';

// Grounds, lightest first
export const SURFACE = '#fff';
export const GROUND_CHOSEN = '#fff5f5';
export const GROUND_LIGHT = '#fafafa';
export const GROUND = '#f5f5f5';
export const GROUND_SOFT = '#f2f2f2';
export const GROUND_BAND = '#f0f0f0';
export const GROUND_DIM = '#eee';
export const GROUND_RULE = '#e0e0e0';
export const GROUND_SEARCH = '#c8c8c8';
export const GROUND_DISABLED = '#ccc';
export const GROUND_MUTED = '#bbb';
export const GROUND_DARK = '#555';
export const GROUND_NIGHT = '#111';
export const GROUND_BLACK = '#000';
export const SHADOW = '#000';

// Lines: borders, rules and tracks, lightest first
export const LINE_WHITE = '#fff';
export const LINE_FAINT = '#f0f0f0';
export const LINE_LIGHT = '#eee';
export const LINE = '#e0e0e0';
export const LINE_MID = '#ddd';
export const LINE_GREY = '#ccc';
export const LINE_MUTED = '#bbb';
export const LINE_DARK = '#999';
export const LINE_DARKER = '#555';
export const LINE_INK = '#333';

// See-through black (dims under sheets, toasts) and white (dots and pills over pictures).
export const shade = (alpha: number): string => `rgba(0,0,0,${alpha})`;
export const veil = (alpha: number): string => `rgba(255,255,255,${alpha})`;

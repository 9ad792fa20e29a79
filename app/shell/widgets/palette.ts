// The shop's red and grey for texts and the controls that carry text, dark enough to be read: small
// text on white and on the light grey grounds at 4.5:1 or more, and white text on the red alike.
export const RED = '#d4170b';
export const MUTED = '#6b6b6b';

// The brighter red of a few marks: the tab bar's focused label, the home page's section tabs and the
// group-buy progress bars. The design's #ee1f12 darkened only as far as its small labels need to be
// read at 4.5:1 on white and on the light grey.
export const MARK_RED = '#d91c10';

// The shop's red and grey for texts and the controls that carry text, dark enough to be read: small
// text on white and on the light grey grounds at 4.5:1 or more, and white text on the red alike.
export const RED = '#d4170b';
export const MUTED = '#6b6b6b';

// The brighter red the design itself fixes for a few marks: the tab bar's focused label, the home
// page's section tabs and the group-buy progress bars. Nowhere else.
export const MARK_RED = '#ee1f12';

/**
 * The widest the app is drawn on the web: on a wider window it is a centred column of this width
 * (a phone's layout stretched over a desktop screen pushes everything below the fold).
 */
export const PHONE_COLUMN_WIDTH = 480;

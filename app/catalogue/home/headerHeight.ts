/**
 * The home screen's header, above its banners: the page's launch screen draws the first banner this far
 * down too (scripts/build-web.ts), so that the home's own lands on it.
 */
export const HOME_HEADER_HEIGHT = 50;

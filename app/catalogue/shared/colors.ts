export { MARK_RED, MUTED, RED } from '../../shell/widgets/palette';
// the goods detail's unit tabs and picture tiles, the filter's chosen category: the design fixes this red
export const SPEC_RED = '#ee2319';
export const GREY_BG = '#f2f2f2';
export const DARK = '#333';

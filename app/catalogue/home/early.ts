import { opensOnHome } from '../../platform/launch';
import { readEarly } from '../../shell/earlyReads';
import { OP } from '../../shell/operations';
import { HOME_INDEX_FIELDS } from './HomeModel';

/**
 * The home answer, asked for as the scripts finish when the app opens on the home tab: it travels
 * while React draws the app, and the home screen takes it when it asks (app/shell/earlyReads.ts).
 */
export function readHomeEarly(): void {
  if (opensOnHome()) readEarly(OP.home.url, HOME_INDEX_FIELDS);
}

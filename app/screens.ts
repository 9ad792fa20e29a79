import type { AppScreens } from './shell/navigation/AppNavigator';

/**
 * The screens that exist so far; every other route of the table shows a placeholder titled with its
 * name until its screen is built.
 */
export const screens: AppScreens = {
  stack: {},
  tabs: {},
};

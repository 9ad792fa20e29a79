import type { AppScreens } from '../shell/navigation/AppNavigator';

/** The account screens built so far, by route. */
export const accountScreens: AppScreens = { stack: {}, tabs: {} };

import type { AppScreens } from '../shell/navigation/AppNavigator';

/** The designer screens built so far, by route. */
export const designerScreens: AppScreens = { stack: {}, tabs: {} };

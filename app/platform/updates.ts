import * as Updates from 'expo-updates';

import type { UpdateSync } from './updatesTypes';

export type { UpdateSync } from './updatesTypes';

/**
 * Checks for, fetches and applies an over-the-air update with the service's defaults. Only a release
 * build has the service; in development and in Expo Go it is off, and this does nothing.
 */
export const syncUpdates: UpdateSync = () => {
  if (__DEV__ || !Updates.isEnabled) return;
  void (async () => {
    try {
      const check = await Updates.checkForUpdateAsync();
      if (!check.isAvailable) return;
      const fetched = await Updates.fetchUpdateAsync();
      if (fetched.isNew) await Updates.reloadAsync();
    } catch {
      // the outcome is ignored: the app runs on as it is
    }
  })();
};

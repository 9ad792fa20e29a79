import Constants from 'expo-constants';

/** A browser installs nothing: the version name is the one the web build was made with. */
export function appVersionName(): string {
  return Constants.expoConfig?.version ?? '';
}

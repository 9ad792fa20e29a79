import { Linking } from 'react-native';

import type { LinkOpener } from './linkTypes';

export type { LinkOpener } from './linkTypes';

export const linkOpener: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url).catch(() => false),
  open: (url) => Linking.openURL(url),
};

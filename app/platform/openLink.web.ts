import type { LinkOpener } from './linkTypes';

export type { LinkOpener } from './linkTypes';

// A browser cannot tell whether an app would take a scheme such as mqqwpa:, so only web links count as openable.
export const linkOpener: LinkOpener = {
  canOpen: async (url) => /^https?:\/\//i.test(url),
  open: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
};

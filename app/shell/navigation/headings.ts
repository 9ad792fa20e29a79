import { navigationRef } from '../nav';
import { createHeadings } from './documentTitle';

export const headings = createHeadings(
  () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined),
  (title) => {
    if (typeof document !== 'undefined') document.title = title;
  },
);

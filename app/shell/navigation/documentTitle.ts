/** The shop's name: the page's title where a screen has no heading of its own, and every title's end. */
export const APP_TITLE = '木框工坊';

/**
 * The headings the screens' title bars show, by route key, so that the page's title (the browser's
 * tab, its history, a bookmark) names the screen the customer is on.
 */
export function createHeadings(focusedKey: () => string | undefined, setTitle: (title: string) => void) {
  const headings = new Map<string, string>();
  const titleFor = (routeKey: string | undefined): string => {
    const heading = routeKey === undefined ? undefined : headings.get(routeKey)?.trim();
    return heading ? `${heading} - ${APP_TITLE}` : APP_TITLE;
  };
  return {
    titleFor,
    /** A screen shows `heading`; the returned function is called when it no longer does. */
    note(routeKey: string, heading: string): () => void {
      headings.set(routeKey, heading);
      // a screen whose code arrives after the navigation names itself when it draws
      if (focusedKey() === routeKey) setTitle(titleFor(routeKey));
      return () => {
        if (headings.get(routeKey) === heading) headings.delete(routeKey);
      };
    },
  };
}

/** The page's address already carries the design ("draft="): a reload or the browser's history opens it. */
export function reopenDesignOnStart(): () => void {
  return () => undefined;
}

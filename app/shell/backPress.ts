export const EXIT_TOAST = '再按一次退出应用';
export const EXIT_WINDOW_MS = 1000;

export interface BackPressDeps {
  now(): number;
  tabHostFocused(): boolean;
  exit(): void;
  toast(text: string): void;
}

/**
 * The tab host's back key: left to the stack while a screen is on top; on the tab host a second press
 * within a second (inclusive) leaves the app. Returns true when the press was consumed.
 */
export function createBackPressRule(deps: BackPressDeps): () => boolean {
  let last: number | null = null;
  return () => {
    if (!deps.tabHostFocused()) return false;
    const now = deps.now();
    if (last !== null && now - last <= EXIT_WINDOW_MS) {
      deps.exit();
      return true;
    }
    last = now;
    deps.toast(EXIT_TOAST);
    return true;
  };
}

// The page draws its own launch screen while the scripts load (see scripts/build-web.ts); it goes once
// the tab host is there.
export function keepLaunchScreen(): void {}

export function dismissLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('launch')?.remove();
}

/** Whether the page's address is the home tab's. */
export function opensOnHome(): boolean {
  return typeof location !== 'undefined' && location.pathname === '/';
}

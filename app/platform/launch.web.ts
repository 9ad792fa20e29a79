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

/**
 * Whether the launch screen shows the home's first banner (the page puts it there at the home address):
 * it then stays until the home screen has drawn its own banner on it.
 */
export function launchWaitsForBanner(): boolean {
  return typeof document !== 'undefined' && document.querySelector('#launch img') !== null;
}

/** The home screen's banner is drawn: the launch screen goes once a frame has shown the two together. */
export function homeBannerDrawn(): void {
  if (!launchWaitsForBanner()) return;
  requestAnimationFrame(() => requestAnimationFrame(dismissLaunchScreen));
}

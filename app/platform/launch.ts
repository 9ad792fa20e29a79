import * as SplashScreen from 'expo-splash-screen';

export function keepLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function dismissLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Whether the app is known to open on its home tab before anything is drawn: on a phone a link may open it elsewhere, so the home asks for its answer itself. */
export function opensOnHome(): boolean {
  return false;
}

/** The launch screen of a phone goes with the tab host: it waits for nothing the home draws. */
export function launchWaitsForBanner(): boolean {
  return false;
}

export function homeBannerDrawn(): void {}

import * as SplashScreen from 'expo-splash-screen';

export function keepLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function dismissLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

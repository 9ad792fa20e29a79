// The browser has no launch screen to keep or dismiss.
export function keepLaunchScreen(): void {}

export function dismissLaunchScreen(): void {}

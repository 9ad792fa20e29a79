// On a phone the back key reaches an open sheet through its modal's onRequestClose.
export function useBackCloses(_open: boolean, _close: (() => void) | undefined): void {}

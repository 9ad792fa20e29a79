import { systemClock, type Clock } from './clock';

export type ToastPosition = 'center' | 'top' | 'bottom';

export interface ToastMessage {
  id: number;
  text: string;
  position: ToastPosition;
}

export const SHORT_TOAST_MS = 1500;

/** Mode 1: centre for 2000 ms; 2 top; 3 bottom; anything else centre and short. */
export function toastLayout(mode?: number): { position: ToastPosition; duration: number } {
  switch (mode) {
    case 1:
      return { position: 'center', duration: 2000 };
    case 2:
      return { position: 'top', duration: SHORT_TOAST_MS };
    case 3:
      return { position: 'bottom', duration: SHORT_TOAST_MS };
    default:
      return { position: 'center', duration: SHORT_TOAST_MS };
  }
}

export interface Toaster {
  show(text: string, mode?: number): void;
  getState(): ToastMessage | null;
  subscribe(listener: () => void): () => void;
}

/** One toast at a time: a new one replaces the one showing. */
export function createToaster(clock: Clock = systemClock): Toaster {
  let current: ToastMessage | null = null;
  let timer: unknown = null;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  return {
    show(text, mode) {
      const { position, duration } = toastLayout(mode);
      if (timer !== null) clock.clearTimeout(timer);
      const message: ToastMessage = { id: nextId++, text: String(text ?? ''), position };
      current = message;
      timer = clock.setTimeout(() => {
        if (current === message) {
          current = null;
          timer = null;
          notify();
        }
      }, duration);
      notify();
    },
    getState: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const toaster: Toaster = createToaster();

/** The app's toast: `show(text, mode)`. */
export function show(text: string, mode?: number): void {
  toaster.show(text, mode);
}

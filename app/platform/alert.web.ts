import type { AlertFn, AlertStore, ShownAlert } from './alertTypes';

export type { AlertButton, AlertFn, AlertStore, ShownAlert } from './alertTypes';

// react-native-web's Alert does nothing, so the web draws its alerts itself (AlertHost), one at a time in order.
const queue: ShownAlert[] = [];
const listeners = new Set<() => void>();
let nextId = 1;
const notify = (): void => listeners.forEach((l) => l());

export const alertStore: AlertStore = {
  getState: () => queue[0] ?? null,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  press(id, button) {
    const at = queue.findIndex((a) => a.id === id);
    if (at < 0) return;
    queue.splice(at, 1);
    notify();
    button.onPress?.();
  },
};

export const alert: AlertFn = (title, message, buttons) => {
  queue.push({
    id: nextId++,
    title: String(title ?? ''),
    message: String(message ?? ''),
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: '确定' }],
  });
  notify();
};

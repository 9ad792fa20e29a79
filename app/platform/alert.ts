import { Alert } from 'react-native';

import type { AlertFn, AlertStore } from './alertTypes';

export type { AlertButton, AlertFn, AlertStore, ShownAlert } from './alertTypes';

// The platform draws its own alerts, so nothing waits here for a host.
export const alertStore: AlertStore = {
  getState: () => null,
  subscribe: () => () => undefined,
  press: () => undefined,
};

/** The platform's alert; without buttons it has a single "确定". */
export const alert: AlertFn = (title, message, buttons) => {
  Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : [{ text: '确定' }]);
};

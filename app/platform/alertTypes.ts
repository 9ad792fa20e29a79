// The one interface of alert.ts and alert.web.ts.

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export type AlertFn = (title: string, message?: string, buttons?: AlertButton[]) => void;

export interface ShownAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

/** The alerts an in-app host draws (the web's); the platform's own alerts need none. */
export interface AlertStore {
  getState(): ShownAlert | null;
  subscribe(listener: () => void): () => void;
  press(id: number, button: AlertButton): void;
}

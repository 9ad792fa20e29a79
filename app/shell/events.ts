/*
 * Carries app-wide events from whoever emits them to the current listeners. A map holds one list
 * of entries per event name, and `listen` and `remove` replace that list instead of changing it. A
 * handler that throws is logged and the emit goes on.
 */
import { LOG } from './log';
import { errorText } from './read';

export type AppEventName = 'login' | 'logout' | 'changeCart' | 'buyGroup' | 'orderList' | 'orderInfo';

export interface PaymentEvent {
  extras?: number | string;
  alertContent?: string;
}

export type EventHandler = (payload?: PaymentEvent) => void;

export interface Subscription {
  remove(): void;
}

export interface AppEvents {
  emit(name: AppEventName, payload?: PaymentEvent): void;
  listen(name: AppEventName, handler: EventHandler): Subscription;
}

/** Delivery is synchronous, in subscription order, to the listeners present when the emit starts. */
export function createEvents(log: (...args: unknown[]) => unknown = LOG): AppEvents {
  const listeners = new Map<AppEventName, { handler: EventHandler }[]>();
  return {
    emit(name, payload) {
      // A listener added during the emit is not in this copy and waits for the next one; one
      // removed meanwhile is skipped below.
      const current = [...(listeners.get(name) ?? [])];
      for (const entry of current) {
        // one listener's failure must not keep the event from the others
        if (!(listeners.get(name) ?? []).includes(entry)) continue;
        try {
          entry.handler(payload);
        } catch (error) {
          log('event listener failed: ' + name, errorText(error));
        }
      }
    },
    listen(name, handler) {
      // A new object per call, so a function subscribed twice runs twice and each `remove` takes
      // away its own entry.
      const entry = { handler };
      listeners.set(name, [...(listeners.get(name) ?? []), entry]);
      return {
        remove() {
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((e) => e !== entry),
          );
        },
      };
    },
  };
}

export const events: AppEvents = createEvents();

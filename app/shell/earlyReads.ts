import { LOG } from './log';
import { client, type Fields, type Payload, type RequestClient } from './request';

/** How long an early answer waits for the screen that wants it; after that the screen asks afresh. */
export const EARLY_READ_MS = 10_000;

type Outcome = { payload: Payload } | { error: unknown };

/**
 * Reads started before any screen exists, so that their answers travel while the app is being drawn.
 * The first `get` of the same endpoint with the same fields takes the early answer instead of asking
 * again; a later one, or one after `EARLY_READ_MS`, asks the server as always. The callbacks run
 * after `get` returns, as those of a request do.
 */
export function withEarlyReads(inner: RequestClient, now: () => number = Date.now): { client: RequestClient; readEarly: (endpoint: string, fields: Fields) => void } {
  const waiting = new Map<string, { at: number; outcome: Promise<Outcome> }>();
  const keyOf = (endpoint: string, fields: Fields): string => JSON.stringify([endpoint, fields]);

  const readEarly = (endpoint: string, fields: Fields): void => {
    const outcome = new Promise<Outcome>((resolve) => {
      inner.get(endpoint, fields, (payload) => resolve({ payload }), (error) => resolve({ error }));
    });
    waiting.set(keyOf(endpoint, fields), { at: now(), outcome });
  };

  const get: RequestClient['get'] = (endpoint, fields, onSuccess, onFailure) => {
    const key = keyOf(endpoint, fields);
    const early = waiting.get(key);
    waiting.delete(key);
    if (!early || now() - early.at > EARLY_READ_MS) {
      inner.get(endpoint, fields, onSuccess, onFailure);
      return;
    }
    void early.outcome.then((outcome) => {
      try {
        if ('payload' in outcome) onSuccess(outcome.payload);
        else onFailure(outcome.error);
      } catch (error) {
        LOG('early read callback failed', error instanceof Error ? error.message : String(error));
      }
    });
  };

  return { client: { ...inner, get }, readEarly };
}

/** The screens' client: the app's own, taking the answers of the reads started early. */
export const { client: screenClient, readEarly } = withEarlyReads(client);

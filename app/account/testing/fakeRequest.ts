/*
 * Answers requests in tests without a network. A request is recorded, `answer` picks its result at
 * once, and the matching callback runs later in a microtask.
 */
import type { Fields, Payload, RequestClient } from '../../shell/request';

export interface SentRequest {
  method: 'GET' | 'POST';
  endpoint: string;
  fields: Fields;
}

/** A request client that records what is sent and answers each request from `answer`. */
export function fakeRequest(answer: (sent: SentRequest) => Payload | Error): RequestClient & { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const send =
    (method: SentRequest['method']) =>
    (endpoint: string, fields: Fields, onSuccess: (p: Payload) => void, onFailure: (e: unknown) => void) => {
      const request = { method, endpoint, fields };
      sent.push(request);
      const result = answer(request);
      // The callback waits until send has returned, so the caller meets an asynchronous answer; an
      // Error goes to onFailure.
      void Promise.resolve().then(() => (result instanceof Error ? onFailure(result) : onSuccess(result)));
    };
  return {
    sent,
    get: send('GET'),
    post: send('POST'),
    md5Data: () => '',
    getKey: () => '',
    requestDataMd5: () => true,
    toQueryString: () => '',
  };
}

/**
 * Timers fire after queued microtasks, so awaiting this lets the callbacks above run first.
 */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

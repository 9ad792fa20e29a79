import type { Method } from '../operations';
import type { Fields, Payload, RequestClient } from '../request';

/** One request the fake was sent, which the test may answer by hand when the fake held it. */
export interface SentRequest {
  method: Method;
  endpoint: string;
  fields: Fields;
  /** A field's value as text, for assertions that do not care about the order of fields. */
  field(name: string): string | undefined;
  answer(payload: Payload): void;
  fail(error?: unknown): void;
}

/** A payload to answer with, an Error to fail with, or null to hold the request for the test to answer. */
export type FakeAnswer = Payload | Error | null;

export type FakeClient = RequestClient & { sent: SentRequest[]; last(): SentRequest };

/**
 * A request client that records what is sent and answers from `answer` a tick later, as a real request
 * answers after the call returns. Without `answer` every request is held.
 */
export function fakeClient(answer: (sent: SentRequest) => FakeAnswer = () => null): FakeClient {
  const sent: SentRequest[] = [];
  const send =
    (method: Method) =>
    (endpoint: string, fields: Fields, onSuccess: (p: Payload) => void, onFailure: (e: unknown) => void): void => {
      // the answering members are not enumerable, so that a sent request equals its plain description
      const request = Object.defineProperties({ method, endpoint, fields } as SentRequest, {
        field: {
          value: (name: string) => {
            const found = fields.find(([n]) => n === name);
            return found ? String(found[1]) : undefined;
          },
        },
        answer: { value: (payload: Payload) => onSuccess(payload) },
        fail: { value: (error: unknown = new Error('network down')) => onFailure(error) },
      });
      sent.push(request);
      const result = answer(request);
      if (result === null) return;
      void Promise.resolve().then(() => (result instanceof Error ? onFailure(result) : onSuccess(result)));
    };
  return {
    sent,
    last() {
      const request = sent[sent.length - 1];
      if (!request) throw new Error('no request was sent');
      return request;
    },
    get: send('GET'),
    post: send('POST'),
    md5Data: () => '',
    getKey: () => '',
    requestDataMd5: () => true,
    toQueryString: () => '',
  };
}

/** Lets answers already due, and the model's awaited reads (the stored login), finish. */
export const flush = async (times = 5): Promise<void> => {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The endpoint's `act`, which names the operation in assertions. */
export const act = (endpoint: string): string => /[?&]act=([^&]+)/.exec(endpoint)?.[1] ?? '';

import type { Fields, Payload, RequestClient } from '../../../shell/request';

export interface HeldCall {
  endpoint: string;
  fields: Fields;
  /** The fields as name → text, for assertions that do not care about order. */
  field(name: string): string | undefined;
  answer(payload: Payload): void;
  fail(error?: unknown): void;
}

/** A request client whose requests wait until the test answers them, in any order it likes. */
export function heldRequest(): RequestClient & { calls: HeldCall[]; last(): HeldCall } {
  const calls: HeldCall[] = [];
  const hold = (endpoint: string, fields: Fields, onSuccess: (p: Payload) => void, onFailure: (e: unknown) => void) => {
    calls.push({
      endpoint,
      fields,
      field: (name) => {
        const found = fields.find(([n]) => n === name);
        return found ? String(found[1]) : undefined;
      },
      answer: (payload) => onSuccess(payload),
      fail: (error = new Error('network down')) => onFailure(error),
    });
  };
  return {
    calls,
    last() {
      const call = calls[calls.length - 1];
      if (!call) throw new Error('no request was sent');
      return call;
    },
    get: hold,
    post: hold,
    md5Data: () => '',
    getKey: () => '',
    requestDataMd5: () => true,
    toQueryString: () => '',
  };
}

/** Lets the model's awaited reads (the stored login) finish. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

import type { PixelSize } from '../../platform/imageSize';
import type { Fields, Payload, RequestClient } from '../../shell/request';
import { makeTestEnv, type TestEnv } from '../../shell/testing/modelEnv';

export interface Sent {
  method: 'GET' | 'POST';
  endpoint: string;
  fields: Fields;
}

/** Answers each request from `answer` on a later tick, recording what was sent. */
export function scriptedRequest(base: RequestClient, answer: (sent: Sent) => Payload | Error): RequestClient & { sent: Sent[] } {
  const sent: Sent[] = [];
  const send =
    (method: Sent['method']) =>
    (endpoint: string, fields: Fields, onSuccess: (p: Payload) => void, onFailure: (e: unknown) => void) => {
      const request = { method, endpoint, fields };
      sent.push(request);
      const result = answer(request);
      void Promise.resolve().then(() => (result instanceof Error ? onFailure(result) : onSuccess(result)));
    };
  return { ...base, sent, get: send('GET'), post: send('POST') };
}

export const LOGIN = JSON.stringify({ status: 0, msg: '登录成功', data: { user_id: '0123456789abcdef0123456789abcdef' } });

/** A test env with a stored login (unless `loggedIn` is false) and a scripted request client. */
export function scriptedEnv<P>(params: P, answer: (sent: Sent) => Payload | Error, loggedIn = true): TestEnv<P> & { sent: Sent[] } {
  const t = makeTestEnv(params, { store: loggedIn ? { userinfo: LOGIN } : {} });
  const request = scriptedRequest(t.env.request, answer);
  return { ...t, env: { ...t.env, request }, request, sent: request.sent };
}

export const fieldsOf = (s: Sent | undefined): Record<string, unknown> => Object.fromEntries(s?.fields ?? []);
export const names = (s: Sent | undefined): string[] => (s?.fields ?? []).map(([n]) => n);

/** Pictures measured by their address: "w x h" in the address gives the size, "bad" fails. */
export const fakeMeasure = (uri: string): Promise<PixelSize> => {
  const m = /(\d+)x(\d+)/.exec(uri);
  if (uri.includes('bad') || !m) return Promise.reject(new Error('cannot load'));
  return Promise.resolve({ width: Number(m[1]), height: Number(m[2]) });
};

export const flush = async (times = 5): Promise<void> => {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

export const ok = (data: unknown, msg = ''): Payload => ({ status: 0, msg, data });

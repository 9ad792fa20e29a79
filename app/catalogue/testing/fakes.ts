import type { PixelSize } from '../../platform/imageSize';
import type { Payload } from '../../shell/request';
import { fakeClient, type SentRequest } from '../../shell/testing/fakeClient';
import { makeTestEnv, type TestEnv } from '../../shell/testing/modelEnv';

export const LOGIN = JSON.stringify({ status: 0, msg: '登录成功', data: { user_id: '0123456789abcdef0123456789abcdef' } });

/** A test env with a stored login (unless `loggedIn` is false) and a scripted request client. */
export function scriptedEnv<P>(params: P, answer: (sent: SentRequest) => Payload | Error, loggedIn = true): TestEnv<P> & { sent: SentRequest[] } {
  const t = makeTestEnv(params, { store: loggedIn ? { userinfo: LOGIN } : {} });
  const request = fakeClient(answer);
  return { ...t, env: { ...t.env, request }, request, sent: request.sent };
}

export const fieldsOf = (s: SentRequest | undefined): Record<string, unknown> => Object.fromEntries(s?.fields ?? []);
export const names = (s: SentRequest | undefined): string[] => (s?.fields ?? []).map(([n]) => n);

/** Pictures measured by their address: "w x h" in the address gives the size, "bad" fails. */
export const fakeMeasure = (uri: string): Promise<PixelSize> => {
  const m = /(\d+)x(\d+)/.exec(uri);
  if (uri.includes('bad') || !m) return Promise.reject(new Error('cannot load'));
  return Promise.resolve({ width: Number(m[1]), height: Number(m[2]) });
};

export const ok = (data: unknown, msg = ''): Payload => ({ status: 0, msg, data });

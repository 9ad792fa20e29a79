import { FakeClock } from '../clock';
import { createEvents } from '../events';
import type { ScreenEnv } from '../model';
import { createRequestClient, type RequestClient } from '../request';
import type { AnyRouteName, Nav } from '../routes';
import { shopSettings } from '../settings';
import { createStorage, memoryStore } from '../storage';
import { sandboxOrigin } from './sandbox';

export interface NavCall {
  action: 'push' | 'navigate' | 'replace' | 'pop' | 'popToTop';
  route?: AnyRouteName;
  params?: object;
}

export interface TestEnv<P> {
  env: ScreenEnv<P>;
  clock: FakeClock;
  store: ReturnType<typeof memoryStore>;
  toasts: { text: string; mode?: number }[];
  navigation: NavCall[];
  logs: unknown[][];
  request: RequestClient;
}

/**
 * A model's environment for tests: a fake clock for its timers, a memory store, recorded toasts,
 * navigation and log lines, and a request client that talks to the sandbox server on loopback.
 */
export function makeTestEnv<P>(params: P, options: { store?: Record<string, string> } = {}): TestEnv<P> {
  const clock = new FakeClock(Date.now());
  const store = memoryStore(options.store);
  const toasts: TestEnv<P>['toasts'] = [];
  const navigation: NavCall[] = [];
  const logs: unknown[][] = [];
  const log = (...args: unknown[]) => {
    logs.push(args);
    return args[args.length - 1];
  };
  const nav: Nav = {
    push: (route, p) => navigation.push({ action: 'push', route, params: p }),
    navigate: (route, p) => navigation.push({ action: 'navigate', route, params: p }),
    replace: (route, p) => navigation.push({ action: 'replace', route, params: p }),
    pop: () => navigation.push({ action: 'pop' }),
    popToTop: () => navigation.push({ action: 'popToTop' }),
  };
  // requests carry real time: the server refuses stamps far from its own clock
  const request = createRequestClient({
    settings: shopSettings,
    now: () => Date.now(),
    fetch: (input, init) => fetch(input, init),
    appendFile: async (form, name, file) => {
      const response = await fetch(file.uri);
      form.append(name, new Blob([await response.arrayBuffer()], { type: file.type }), file.name);
    },
    log,
    timeoutMs: 10000,
  });
  const env: ScreenEnv<P> = {
    request,
    navigation: nav,
    params,
    storage: createStorage(store, log),
    events: createEvents(log),
    toast: (text, mode) => toasts.push({ text, mode }),
    clock,
    log,
  };
  return { env, clock, store, toasts, navigation, logs, request };
}

/** Waits (in real time) until the condition holds, for answers from the sandbox server. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export { sandboxOrigin };

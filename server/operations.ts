// The tables the request path reads, derived from the operations each subsystem declares beside its
// handlers (gathered in ./assembly): method, write, rate group and keep rule are never written twice.
import { shopOperations } from './assembly';
import type { Handler, Method, Operation, RateGroup } from './context';

export type { Method, RateGroup } from './context';

/**
 * One map for the whole server; an operation declared twice stops the server at start rather than
 * answering for the wrong one.
 */
export function operationIndex(from: readonly Operation[]): ReadonlyMap<string, Operation> {
  const out = new Map<string, Operation>();
  for (const op of from) {
    const key = `${op.app}/${op.act}`;
    if (out.has(key)) throw new Error(`operation ${key} is defined twice`);
    if (op.keep && (op.write || op.method !== 'GET' || op.rate)) throw new Error(`operation ${key} is kept but not a plain read`);
    out.set(key, op);
  }
  return out;
}

const index = operationIndex(shopOperations);

/** Every operation the app calls, with the only method it answers to. */
export const OPERATIONS: Readonly<Record<string, Method>> = Object.freeze(
  Object.fromEntries([...index].map(([key, op]) => [key, op.method])),
);

export function findOperation(app: string, act: string): Operation | undefined {
  return index.get(`${app}/${act}`);
}

export function operationMethod(app: string, act: string): Method | undefined {
  return findOperation(app, act)?.method;
}

/** A write whose signed request comes again within the time window is carried out once and answered as the first time. */
export function isWrite(app: string, act: string): boolean {
  return findOperation(app, act)?.write ?? false;
}

export function rateGroup(app: string, act: string): RateGroup | undefined {
  return findOperation(app, act)?.rate;
}

/** The reads whose answer may be kept while the shop's data is unchanged. */
export const KEPT_READS: ReadonlySet<string> = new Set([...index].filter(([, op]) => op.keep).map(([key]) => key));

export type Found = { handler: Handler } | { wrongMethod: Method } | undefined;

export function findHandler(app: string, act: string, method: string): Found {
  const op = findOperation(app, act);
  if (!op) return undefined;
  if (op.method !== method) return { wrongMethod: op.method };
  return { handler: op.handler };
}

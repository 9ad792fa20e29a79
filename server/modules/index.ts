import { addressActs, userActs } from '../account';
import { catalogueActs } from '../catalogue';
import type { Handler, ShopModule } from '../context';
import { designerMatterActs } from '../designer';
import { memberActs } from '../member';
import { type Method, operationMethod } from '../operations';
import { ordersActs } from '../orders';
import { coreActs } from './core';

/** A subsystem's operations: by the exact `app` value ("Matter" and "matter" differ), then by `act`. */
export type ActTable = Readonly<Record<string, ShopModule>>;

const tables: readonly ActTable[] = [
  coreActs,
  { user: userActs, address: addressActs },
  { Matter: designerMatterActs },
  catalogueActs,
  ordersActs,
  memberActs,
];

/** One map for the whole server; a subsystem that defines an operation another already has, or one the
 * operation table does not list, stops the server at start rather than answering for the wrong one. */
export function buildRegistry(from: readonly ActTable[]): ReadonlyMap<string, Handler> {
  const out = new Map<string, Handler>();
  for (const table of from) {
    for (const [app, mod] of Object.entries(table)) {
      for (const [act, handler] of Object.entries(mod)) {
        const key = `${app}/${act}`;
        if (out.has(key)) throw new Error(`operation ${key} is defined twice`);
        if (!operationMethod(app, act)) throw new Error(`operation ${key} is not in the operation table`);
        out.set(key, handler);
      }
    }
  }
  return out;
}

const registry = buildRegistry(tables);

export type Found = { handler: Handler } | { wrongMethod: Method } | undefined;

export function findHandler(app: string, act: string, method: string): Found {
  const key = `${app}/${act}`;
  const handler = registry.get(key);
  if (!handler) return undefined;
  const wanted = operationMethod(app, act);
  if (wanted !== method) return { wrongMethod: wanted ?? 'GET' };
  return { handler };
}

import type { Handler, ShopModule } from '../context';
import { Matter } from './Matter';
import { address } from './address';
import { user } from './user';

// Keyed by the exact `app` value; file names differ beyond case (e.g. matterLower.ts for "matter").
const modules: ReadonlyMap<string, ShopModule> = new Map<string, ShopModule>([
  ['Matter', Matter],
  ['user', user],
  ['address', address],
]);

export function findHandler(app: string, act: string): Handler | undefined {
  const mod = modules.get(app);
  // Own properties only, so act=constructor or act=toString cannot reach Object.prototype.
  if (!mod || !Object.hasOwn(mod, act)) return undefined;
  const handler = mod[act];
  return typeof handler === 'function' ? handler : undefined;
}

// The app's declarations against the server's method table: an operation called by the wrong method is
// refused by the shop, so the two sides must agree on every one.
import { OPERATIONS } from '../../server/operations';
import { OP } from './operations';

const declared = Object.entries(OP).map(([name, o]) => [name, `${o.app}/${o.act}`, o.method] as const);

describe('the operations the app calls', () => {
  it.each(declared)('%s (%s) is the server\'s, by the same method', (_name, key, method) => {
    expect(Object.hasOwn(OPERATIONS, key) ? OPERATIONS[key] : 'missing on the server').toBe(method);
  });

  it('declares each server operation once', () => {
    const keys = declared.map(([, key]) => key);
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });

  it('addresses each by its own app and act', () => {
    for (const o of Object.values(OP)) expect(new URL(o.url).searchParams.get('act')).toBe(o.act);
    for (const o of Object.values(OP)) expect(new URL(o.url).searchParams.get('app')).toBe(o.app);
  });
});

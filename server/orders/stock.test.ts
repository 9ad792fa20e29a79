/*
 * A table of cases runs takeStock and returnStock against a real in-memory database. Each case
 * builds a new shop, performs one operation and compares the stock of both warehouses with the
 * expected figures, so a change to the wrong warehouse fails too. Cases share no rows and can run
 * in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { shopMigrations } from '../assembly';
import { openDatabase, type Db } from '../db';
import { returnStock, takeStock } from './stock';

const SPEC = 1;
const CENTRAL = 0;
const STORE = 1;
/**
 * This store exists in store_shop but gets no store_stock row, so readStock finds nothing and the
 * take is refused.
 */
const STORE_WITHOUT_ROW = 2;

/**
 * The order matters: the pairs are spread straight into the stock and single_stock placeholders.
 */
type Units = [packs: number, sticks: number];

/** One specification of ten sticks a pack, kept in the central warehouse and in one store. */
function shop(central: Units, store: Units): Db {
  const db = openDatabase(':memory:', { migrations: shopMigrations });
  db.prepare("INSERT INTO goods (goods_id, goods_name, price_cents, add_time, length, pack_pieces) VALUES (1, '实木框条', 720, 0, 2750, 10)").run();
  db.prepare("INSERT INTO goods_spec (spec_id, goods_id, spec_1, stock, single_stock, buy_price_cents, buy_single_price_cents) VALUES (?, 1, '胡桃色', ?, ?, 720, 830)").run(
    SPEC,
    ...central,
  );
  db.prepare("INSERT INTO store_shop (id, store_name) VALUES (?, '西湖店'), (?, '滨江店')").run(STORE, STORE_WITHOUT_ROW);
  db.prepare('INSERT INTO store_stock (shop_id, spec_id, stock, single_stock) VALUES (?, ?, ?, ?)').run(STORE, SPEC, ...store);
  return db;
}

function both(db: Db): { central: Units; store: Units } {
  const c = db.prepare('SELECT stock, single_stock FROM goods_spec WHERE spec_id = ?').get(SPEC) as { stock: number; single_stock: number };
  const s = db.prepare('SELECT stock, single_stock FROM store_stock WHERE spec_id = ? AND shop_id = ?').get(SPEC, STORE) as { stock: number; single_stock: number };
  return { central: [c.stock, c.single_stock], store: [s.stock, s.single_stock] };
}

describe('stock of packs and sticks in each warehouse', () => {
  // Five packs account for 50 of the 53 sticks, leaving 3 loose. Taking 3 leaves 50, still 5
  // packs; taking 4 leaves 49, and floor(49 / 10) is 4.
  const central: Units = [5, 53];
  // 34 sticks would make 3 packs, but only 2 are counted. Taking one stick leaves 33, and min(2,
  // 3) keeps the count at 2, so selling sticks never raises the packs.
  const store: Units = [2, 34];
  // [what, warehouse, unit (1 pack, 0 stick), take or return, quantity, taken, central after, store after, start]
  const cases: [string, number, 0 | 1, 'take' | 'return', number, boolean | null, Units, Units, [Units, Units]?][] = [
    ['two packs from the centre take their sticks', CENTRAL, 1, 'take', 2, true, [3, 33], store],
    ['four sticks from the centre break a pack', CENTRAL, 0, 'take', 4, true, [4, 49], store],
    ['three loose sticks from the centre leave the packs whole', CENTRAL, 0, 'take', 3, true, [5, 50], store],
    ['a pack from the store', STORE, 1, 'take', 1, true, central, [1, 24]],
    ['five sticks from the store break its packs', STORE, 0, 'take', 5, true, central, [2, 29]],
    ['a loose stick from the store leaves its two packs', STORE, 0, 'take', 1, true, central, [2, 33]],
    ['more packs than the centre has', CENTRAL, 1, 'take', 6, false, central, store],
    ['more sticks than the store has', STORE, 0, 'take', 35, false, central, store],
    ['no units at all', CENTRAL, 1, 'take', 0, false, central, store],
    ['a store that does not keep it', STORE_WITHOUT_ROW, 1, 'take', 1, false, central, store],
    ['packs whose sticks were miscounted take what sticks there are', CENTRAL, 1, 'take', 2, true, [0, 0], store, [[2, 15], store]],
    ['two packs back to the centre bring their sticks', CENTRAL, 1, 'return', 2, null, [7, 73], store],
    ['sticks back to the centre', CENTRAL, 0, 'return', 4, null, [5, 57], store],
    ['a pack back to the store', STORE, 1, 'return', 1, null, central, [3, 44]],
    ['sticks back to the store', STORE, 0, 'return', 7, null, central, [2, 41]],
  ];
  for (const [what, shopId, isMeans, op, quantity, taken, centralAfter, storeAfter, start] of cases) {
    it(what, () => {
      // `start` replaces the usual stock where a case needs it: from [2, 15], two packs would need
      // 20 sticks, and the count stops at 0 instead of -5.
      const db = shop(...(start ?? [central, store]));
      try {
        if (op === 'take') assert.equal(takeStock(db, SPEC, shopId, isMeans, quantity), taken);
        else returnStock(db, SPEC, shopId, isMeans, quantity);
        // Checked after refusals as well, which must leave both warehouses as they were.
        assert.deepEqual(both(db), { central: centralAfter, store: storeAfter });
      } finally {
        // Runs even when an assertion throws, so a failed case leaves no database open.
        db.close();
      }
    });
  }
});

// Stock of one specification in one warehouse: whole packs and single sticks. The central warehouse
// (shop_id 0) keeps its stock on goods_spec, every store on store_stock. Selling a pack takes its
// sticks too; selling sticks leaves as many whole packs as the remaining sticks still make up.
// Call these inside the caller's transaction.
import type { Db } from '../db';

export interface StockRow {
  stock: number;
  single_stock: number;
  pack_pieces: number;
}

export function readStock(db: Db, specId: number, shopId: number): StockRow | undefined {
  const sql =
    shopId === 0
      ? `SELECT s.stock, s.single_stock, g.pack_pieces FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id
         WHERE s.spec_id = ?`
      : `SELECT t.stock, t.single_stock, g.pack_pieces FROM store_stock t
         JOIN goods_spec s ON s.spec_id = t.spec_id JOIN goods g ON g.goods_id = s.goods_id
         WHERE t.spec_id = ? AND t.shop_id = ?`;
  const row = (shopId === 0 ? db.prepare(sql).get(specId) : db.prepare(sql).get(specId, shopId)) as StockRow | undefined;
  return row;
}

/** Units on hand: packs when isMeans is 1, sticks when 0. */
export function available(row: StockRow, isMeans: 0 | 1): number {
  return isMeans === 1 ? row.stock : row.single_stock;
}

function write(db: Db, specId: number, shopId: number, stock: number, single: number): void {
  if (shopId === 0) db.prepare('UPDATE goods_spec SET stock = ?, single_stock = ? WHERE spec_id = ?').run(stock, single, specId);
  else db.prepare('UPDATE store_stock SET stock = ?, single_stock = ? WHERE spec_id = ? AND shop_id = ?').run(stock, single, specId, shopId);
}

/** Takes the units if they are all there; false (and nothing changed) when they are not. */
export function takeStock(db: Db, specId: number, shopId: number, isMeans: 0 | 1, quantity: number): boolean {
  const row = readStock(db, specId, shopId);
  if (!row || quantity <= 0 || available(row, isMeans) < quantity) return false;
  if (isMeans === 1) {
    write(db, specId, shopId, row.stock - quantity, Math.max(0, row.single_stock - quantity * row.pack_pieces));
  } else {
    const single = row.single_stock - quantity;
    write(db, specId, shopId, Math.min(row.stock, Math.floor(single / row.pack_pieces)), single);
  }
  return true;
}

/** Puts units back (a cancelled or refunded order). */
export function returnStock(db: Db, specId: number, shopId: number, isMeans: 0 | 1, quantity: number): void {
  const row = readStock(db, specId, shopId);
  if (!row || quantity <= 0) return;
  if (isMeans === 1) write(db, specId, shopId, row.stock + quantity, row.single_stock + quantity * row.pack_pieces);
  else write(db, specId, shopId, row.stock, row.single_stock + quantity);
}

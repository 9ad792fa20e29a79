// Putting goods into a customer's cart, for every operation that does (the goods detail, the designer's
// material list): the server checks the goods, the unit, the warehouse and the stock itself.
import type { Db } from '../db';
import { available, readStock } from './stock';

export interface CartAdd {
  userId: string;
  goodsId: number;
  specId: number;
  /** 0 the central warehouse, else a store's id. */
  shopId: number;
  /** 1 whole packs, 0 single sticks. */
  isMeans: 0 | 1;
  quantity: number;
  /** Unix seconds. */
  now: number;
}

export type CartResult = { ok: true; shopping_id: number } | { ok: false; msg: string };

export const MAX_LINE_QUANTITY = 9999;
/** Lines a cart may hold; the cart is listed whole. */
export const MAX_CART_LINES = 200;

/** Adds one line, or sums it into the customer's line of the same specification, unit and warehouse.
 * Runs in the caller's transaction when there is one. */
export function addToCart(db: Db, add: CartAdd): CartResult {
  if (!Number.isSafeInteger(add.quantity) || add.quantity < 1 || add.quantity > MAX_LINE_QUANTITY) {
    return { ok: false, msg: '购买数量不正确' };
  }
  const spec = db
    .prepare(
      `SELECT s.goods_id, s.is_means FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id
       WHERE s.spec_id = ? AND g.if_show = 1`,
    )
    .get(add.specId) as { goods_id: number; is_means: number } | undefined;
  if (!spec) return { ok: false, msg: '该商品规格不存在或已下架' };
  if (spec.goods_id !== add.goodsId) return { ok: false, msg: '商品与规格不符' };
  if (add.isMeans === 0 && spec.is_means !== 1) return { ok: false, msg: '该规格不支持单支出售,请选择购买整包' };
  if (add.shopId !== 0 && !db.prepare('SELECT 1 FROM store_shop WHERE id = ?').get(add.shopId)) {
    return { ok: false, msg: '该仓库不存在' };
  }
  const stock = readStock(db, add.specId, add.shopId);
  if (!stock) return { ok: false, msg: '该仓库没有此商品' };
  const line = db
    .prepare('SELECT shopping_id, quantity FROM cart WHERE user_id = ? AND spec_id = ? AND shop_id = ? AND is_means = ? AND kind = 0 AND order_id = 0 AND custom_id = 0')
    .get(add.userId, add.specId, add.shopId, add.isMeans) as { shopping_id: number; quantity: number } | undefined;
  const wanted = (line?.quantity ?? 0) + add.quantity;
  if (wanted > available(stock, add.isMeans)) return { ok: false, msg: '库存不足' };
  if (wanted > MAX_LINE_QUANTITY) return { ok: false, msg: '购买数量不正确' };
  if (!line) {
    const lines = db.prepare('SELECT COUNT(*) FROM cart WHERE user_id = ? AND kind = 0 AND order_id = 0').pluck().get(add.userId) as number;
    if (lines >= MAX_CART_LINES) return { ok: false, msg: `购物车最多放${MAX_CART_LINES}件商品,请先结算或删除一些` };
  }
  if (line) {
    db.prepare('UPDATE cart SET quantity = ?, add_time = ? WHERE shopping_id = ?').run(wanted, add.now, line.shopping_id);
    return { ok: true, shopping_id: line.shopping_id };
  }
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO cart (user_id, goods_id, spec_id, shop_id, is_means, quantity, kind, add_time)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(add.userId, add.goodsId, add.specId, add.shopId, add.isMeans, add.quantity, add.now);
  return { ok: true, shopping_id: Number(lastInsertRowid) };
}

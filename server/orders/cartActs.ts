// The cart tab's operations: the list of lines, a line's quantity and deleting one.
import { UNKNOWN_USER, findUser } from '../identity';
import { failed, ok, type Payload } from '../protocol';
import { keptRead, postWrite, type HandlerContext, type Operation } from '../context';
import { idField, publicAddress } from '../shop/fields';
import { yuan } from '../shop/money';
import { MAX_CART_LINES, MAX_LINE_QUANTITY } from './cart';
import { cartLines, specificationText } from './lines';
import { unitPriceCents } from './pricing';
import { available, readStock } from './stock';

function displayCart(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const goods = cartLines(ctx.db, user.user_id, MAX_CART_LINES).map((line) => {
    const stock = readStock(ctx.db, line.spec_id, line.shop_id);
    return {
      shopping_id: String(line.shopping_id),
      goods_id: String(line.goods_id),
      goods_img: publicAddress(ctx, line.spec_photo || line.default_image),
      goods_name: line.goods_name,
      shop_name: line.shop_name,
      stock: String(stock ? (line.is_means === 1 ? stock.stock : stock.single_stock) : 0),
      is_means: String(line.is_means),
      specification: specificationText(line),
      metre_price: yuan(line.custom_price_cents ?? (line.is_means === 1 ? line.buy_price_cents : line.buy_single_price_cents)),
      buy_price: yuan(line.custom_price_cents ?? unitPriceCents(line, line.is_means)),
      quantity: String(line.quantity),
      // a made-to-measure frame: one piece at its quoted price, not goods by the metre
      ...(line.custom_id ? { custom_id: String(line.custom_id) } : {}),
    };
  });
  return ok('获取成功', { goods_list: { goods } });
}

function dropCart(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const id = idField(ctx, 'shopping_id');
  if (id === null) return failed('请选择要删除的商品');
  // a line already gone (a repeated tap) is answered as deleted; another customer's is never touched
  ctx.db.prepare('DELETE FROM cart WHERE shopping_id = ? AND user_id = ? AND kind = 0 AND order_id = 0').run(id, user.user_id);
  return ok('删除成功');
}

/** Sets one of the customer's own lines to a new quantity, within the warehouse's stock of its unit. */
function changeQuantity(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const id = idField(ctx, 'shopping_id');
  if (id === null) return failed('请选择要修改的商品');
  const quantity = idField(ctx, 'quantity');
  if (quantity === null || quantity > MAX_LINE_QUANTITY) return failed('购买数量不正确');
  const line = ctx.db
    .prepare('SELECT spec_id, shop_id, is_means, custom_id FROM cart WHERE shopping_id = ? AND user_id = ? AND kind = 0 AND order_id = 0')
    .get(id, user.user_id) as { spec_id: number; shop_id: number; is_means: number; custom_id: number } | undefined;
  if (!line) return failed('购物车中没有该商品');
  // a made-to-measure frame is one piece at its quoted price
  if (line.custom_id) return failed('定制商品不能修改数量');
  const stock = readStock(ctx.db, line.spec_id, line.shop_id);
  if (!stock || quantity > available(stock, line.is_means === 1 ? 1 : 0)) return failed('库存不足');
  ctx.db.prepare('UPDATE cart SET quantity = ? WHERE shopping_id = ?').run(quantity, id);
  return ok('修改成功', { shopping_id: String(id), quantity: String(quantity) });
}

export const cartOperations: readonly Operation[] = [
  keptRead('cart', 'display_cart_category', displayCart),
  postWrite('cart', 'drop_cart', dropCart),
  postWrite('cart', 'change_quantity', changeQuantity),
];

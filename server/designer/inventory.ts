// The material list of a design: the mouldings it uses with what a frame of each is made of, and the
// batch that puts the ticked lines into the cart in one transaction.
import { createHash } from 'node:crypto';
import { findUser } from '../identity';
import { keptRead, postWrite, type HandlerContext, type Operation } from '../context';
import { addToCart } from '../orders/cart';
import { Status, refusal, type Payload } from '../protocol';
import { idList, publicAddress } from '../shop/fields';
import { yuan } from '../shop/money';
import { readDesign } from '../../app/designer/madeToMeasure';
import { bankPrintOf } from './custom';
import { boardLines, cutsOf, printLine, useOf } from './materialUse';
import { MOULDING_ITEM_TYPE } from './seed';

/** A design has an outer and at most an inner moulding; a few more are tolerated, not hundreds. */
export const MAX_DESIGN_SPECS = 10;
export const MAX_BATCH_LINES = 50;
/**
 * Packs per line. The request names the goods, not the design's size, so the server cannot measure
 * a length; one whole pack of any line covers one frame (a pack of mouldings is at least six sticks
 * of 2.4 m, far beyond the perimeter of any design the editor lays out).
 */
export const PACKS_PER_LINE = 1;
/** A repeated batch within this many seconds is answered as the first; past the request's time window. */
export const BATCH_MEMORY_SECONDS = 600;

interface LineRow {
  goods_id: number;
  spec_id: number;
  goods_name: string;
  default_image: string;
  spec_photo: string;
  spec_1: string;
  spec_2: string;
  buy_price_cents: number;
  buy_single_price_cents: number;
  length: number;
  pack_pieces: number;
  area_price_cents: number | null;
}

const LINE_COLUMNS = `g.goods_id, s.spec_id, g.goods_name, g.default_image, s.spec_photo, s.spec_1, s.spec_2, s.buy_price_cents,
  s.buy_single_price_cents, g.length, g.pack_pieces, s.area_price_cents`;

function lineOf(ctx: HandlerContext, r: LineRow) {
  return {
    goods_id: r.goods_id,
    spec_id: r.spec_id,
    default_image: publicAddress(ctx, r.spec_photo || r.default_image),
    goods_name: r.goods_name,
    spec_1: r.spec_1,
    spec_2: r.spec_2,
    // per metre, for whole packs: the unit the batch buys in
    price: yuan(r.buy_price_cents),
  };
}

function getGoodsInventory(ctx: HandlerContext): Payload {
  const raw = ctx.field('spec_id');
  if (!raw) return refusal(Status.failed, '请先选择画框');
  const specIds = idList(raw, MAX_DESIGN_SPECS);
  if (!specIds || specIds.length === 0) return refusal(Status.failed, '画框规格参数错误');
  const moulding = ctx.db.prepare(
    `SELECT ${LINE_COLUMNS} FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id
      WHERE s.spec_id = ? AND g.item_type = ? AND g.if_show = 1`,
  );
  const parts = ctx.db.prepare(
    `SELECT ${LINE_COLUMNS} FROM frame_part p
       JOIN goods_spec s ON s.spec_id = p.part_spec_id
       JOIN goods g ON g.goods_id = s.goods_id
      WHERE p.spec_id = ? AND g.if_show = 1
      ORDER BY p.sort_order, p.part_spec_id`,
  );
  // optional: the design, so that each line says what the design uses of it, and its mats are listed
  const designField = ctx.field('design');
  const design = designField ? readDesign(designField) : null;
  if (typeof design === 'string') return refusal(Status.failed, design);
  const cuts = design ? cutsOf(ctx.db, ctx.settings.dataDir, design, specIds, ctx.settings.frameCutAllowanceMm) : null;
  if (design && !cuts) return refusal(Status.failed, '清单与设计的画框不符');
  const lines: Record<string, unknown>[] = [];
  const listed = new Map<number, { row: LineRow; frames: number[] }>();
  const put = (r: LineRow, frame: number | null) => {
    // a part shared by the outer and the inner frame is one line: the server sets the quantity
    const known = listed.get(r.spec_id);
    if (known) {
      if (frame !== null) known.frames.push(frame);
      return;
    }
    listed.set(r.spec_id, { row: r, frames: frame === null ? [] : [frame] });
    lines.push(lineOf(ctx, r));
  };
  for (const [index, specId] of specIds.entries()) {
    const row = moulding.get(specId, MOULDING_ITEM_TYPE) as LineRow | undefined;
    if (!row) return refusal(Status.failed, `画框规格${specId}不存在或已下架`);
    put(row, index);
    // the glazing, backing and kit are the outer frame's when the design is known: one of each
    if (!cuts || index === 0) for (const part of parts.all(specId) as LineRow[]) put(part, null);
  }
  if (!design || !cuts) return { status: Status.ok, msg: '获取成功', data: lines };
  const used = lines.map((line) => {
    const known = listed.get(Number(line.spec_id));
    return known ? { ...line, ...useOf(cuts, known.frames, known.row), buyable: true } : line;
  });
  return { status: Status.ok, msg: '获取成功', data: [...used, ...boardLines(ctx, design, cuts), ...printLine(ctx.db, { ...design, print_id: bankPrintOf(ctx, design) }, cuts)] };
}

class Refused extends Error {}

function batchAddCart(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return refusal(Status.failed, '请先登录');
  const goodsIds = idList(ctx.field('goods_id'), MAX_BATCH_LINES);
  const specIds = idList(ctx.field('spec_id'), MAX_BATCH_LINES);
  if (!goodsIds || !specIds) return refusal(Status.failed, '商品参数错误');
  if (goodsIds.length === 0 && specIds.length === 0) return refusal(Status.failed, '请先选择要加入购物车的商品');
  if (goodsIds.length !== specIds.length) return refusal(Status.failed, '商品与规格数量不一致');
  if (ctx.field('is_means') !== '1') return refusal(Status.failed, '清单商品只能整包购买');
  if (ctx.field('shop_id') !== '0') return refusal(Status.failed, '清单商品只能从总仓发货');
  // optional: the lines bought as one single piece (a mat board's sheet) rather than a whole pack
  const singlesField = ctx.field('singles');
  const singles = singlesField ? idList(singlesField, MAX_BATCH_LINES) : [];
  if (!singles || singles.some((id) => !specIds.includes(id))) return refusal(Status.failed, '商品参数错误');

  const now = Math.floor(ctx.now() / 1000);
  // the signed fields, time stamp included: the same tap sent twice, not the same goods bought again
  const key = createHash('sha256').update(JSON.stringify(ctx.fields)).digest('hex');
  const db = ctx.db;
  const name = db.prepare('SELECT g.goods_name FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE s.spec_id = ?').pluck();
  return db.transaction((): Payload => {
    db.prepare('DELETE FROM batch_cart_request WHERE created_at < ?').run(now - BATCH_MEMORY_SECONDS);
    const seen = db
      .prepare('SELECT status, msg FROM batch_cart_request WHERE user_id = ? AND request_key = ?')
      .get(user.user_id, key) as Payload | undefined;
    if (seen) return { status: seen.status, msg: seen.msg };
    let answer: Payload;
    try {
      // all lines or none: the first refusal rolls back what the batch added before it
      db.transaction(() => {
        goodsIds.forEach((goodsId, i) => {
          const specId = specIds[i] ?? 0;
          const single = singles.includes(specId);
          const added = addToCart(db, { userId: user.user_id, goodsId, specId, shopId: 0, isMeans: single ? 0 : 1, quantity: single ? 1 : PACKS_PER_LINE, now });
          if (!added.ok) {
            const goods = name.get(specId);
            throw new Refused(typeof goods === 'string' ? `${goods}：${added.msg}` : added.msg);
          }
        });
      })();
      answer = { status: Status.ok, msg: '加入购物车成功' };
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      answer = refusal(Status.failed, error.message);
    }
    db.prepare('INSERT INTO batch_cart_request (user_id, request_key, status, msg, created_at) VALUES (?, ?, ?, ?, ?)').run(
      user.user_id,
      key,
      answer.status,
      answer.msg,
      now,
    );
    return answer;
  })();
}

export const inventoryOperations: readonly Operation[] = [
  keptRead('Matter', 'get_goods_inventory', getGoodsInventory),
  postWrite('Matter', 'batch_add_cart', batchAddCart),
];

// Cart lines as an order sees them: read for one customer, priced from the shop's rows.
import type { Db } from '../db';
import { yuan } from '../shop/money';
import { GROUP_BUY_TYPE } from './states';
import { groupUnitPriceCents, shippingFee, shippingUnits, unitPriceCents, type ShippingRates } from './pricing';

export interface LineRow {
  shopping_id: number;
  user_id: string;
  goods_id: number;
  spec_id: number;
  shop_id: number;
  is_means: 0 | 1;
  quantity: number;
  kind: number;
  pintuan_id: number;
  order_id: number;
  goods_name: string;
  default_image: string;
  if_show: number;
  length: number;
  pack_pieces: number;
  spec_1: string;
  spec_2: string;
  spec_photo: string;
  buy_price_cents: number;
  buy_single_price_cents: number;
  /** the warehouse's name; '' for the central warehouse */
  shop_name: string;
  /** the group price per metre of a group-buy line, else null */
  pintuan_price_cents: number | null;
  /** a made-to-measure frame's id and the price the shop quoted for it; 0 and null for goods */
  custom_id: number;
  custom_price_cents: number | null;
}

const LINE_SELECT = `
  SELECT c.shopping_id, c.user_id, c.goods_id, c.spec_id, c.shop_id, c.is_means, c.quantity, c.kind, c.pintuan_id, c.order_id,
         COALESCE(f.title, g.goods_name) AS goods_name,
         CASE WHEN f.snapshot <> '' THEN f.snapshot ELSE g.default_image END AS default_image,
         g.if_show, g.length, g.pack_pieces,
         COALESCE(f.summary, s.spec_1) AS spec_1, CASE WHEN f.custom_id IS NULL THEN s.spec_2 ELSE '' END AS spec_2,
         CASE WHEN f.custom_id IS NULL THEN s.spec_photo ELSE '' END AS spec_photo, s.buy_price_cents, s.buy_single_price_cents,
         COALESCE(w.store_name, '') AS shop_name, p.pintuan_price_cents, c.custom_id, f.price_cents AS custom_price_cents
  FROM cart c
  LEFT JOIN custom_frame f ON f.custom_id = c.custom_id AND c.custom_id <> 0
  JOIN goods g ON g.goods_id = c.goods_id
  JOIN goods_spec s ON s.spec_id = c.spec_id
  LEFT JOIN store_shop w ON w.id = c.shop_id AND c.shop_id <> 0
  LEFT JOIN pintuan_spec p ON p.pintuan_id = c.pintuan_id AND p.spec_id = c.spec_id AND c.kind = 2`;

/** The customer's lines of these ids, in the order given; ids of another customer are left out. */
export function linesById(db: Db, userId: string, ids: readonly number[]): LineRow[] {
  const stmt = db.prepare(`${LINE_SELECT} WHERE c.shopping_id = ? AND c.user_id = ?`);
  const out: LineRow[] = [];
  for (const id of new Set(ids)) {
    const row = stmt.get(id, userId) as LineRow | undefined;
    if (row) out.push(row);
  }
  return out;
}

/** The cart the customer sees, oldest line first. */
export function cartLines(db: Db, userId: string, limit: number): LineRow[] {
  return db
    .prepare(`${LINE_SELECT} WHERE c.user_id = ? AND c.kind = 0 AND c.order_id = 0 ORDER BY c.shopping_id LIMIT ?`)
    .all(userId, limit) as LineRow[];
}

export function specificationText(line: Pick<LineRow, 'spec_1' | 'spec_2'>): string {
  return [line.spec_1, line.spec_2].filter(Boolean).join(' ');
}

export interface PricedLine {
  line: LineRow;
  unitCents: number;
  subtotalCents: number;
}

export interface PricedOrder {
  lines: PricedLine[];
  goodsCents: number;
  quantity: number;
  shippingUnits: number;
  /** the freight by the shop's standard express, which the submission hands back to show the page is current */
  quoteCents: number;
}

/** The enabled method that quotes the freight: the first ordinary one that charges by its prices. */
export function standardMethod(db: Db): ShippingRates | undefined {
  return db
    .prepare(
      `SELECT shipping_id, self_delivery, first_unit, continue_unit, first_price_cents, continue_price_cents,
              first_area_price_cents, continue_area_price_cents
       FROM shipping WHERE enabled = 1 AND self_delivery = 0 AND shipping_id <> 1 ORDER BY sort_order, shipping_id LIMIT 1`,
    )
    .get() as ShippingRates | undefined;
}

export function priceLines(db: Db, lines: readonly LineRow[]): PricedOrder {
  const priced = lines.map((line): PricedLine => {
    const unitCents =
      line.custom_price_cents !== null
        ? line.custom_price_cents
        : line.kind === 2 && line.pintuan_price_cents !== null
        ? groupUnitPriceCents(line, line.pintuan_price_cents)
        : unitPriceCents(line, line.is_means);
    return { line, unitCents, subtotalCents: unitCents * line.quantity };
  });
  const units = lines.reduce((n, l) => n + shippingUnits(l.quantity, l.is_means, l.pack_pieces), 0);
  const standard = standardMethod(db);
  const fee = standard ? shippingFee(standard, units) : { first: 0, continued: 0 };
  return {
    lines: priced,
    goodsCents: priced.reduce((n, p) => n + p.subtotalCents, 0),
    quantity: lines.reduce((n, l) => n + l.quantity, 0),
    shippingUnits: units,
    quoteCents: fee.first + fee.continued,
  };
}

export type PublicAddress = (stored: string) => string;

/** The loaded order of the confirmation: goods blocks and totals. */
export function orderAnswer(order: PricedOrder, address: PublicAddress): Record<string, unknown> {
  return {
    goods_list: order.lines.map(({ line, unitCents }) => ({
      shopping_id: String(line.shopping_id),
      goods_id: String(line.goods_id),
      shop_name: line.shop_name,
      goods_img: address(line.spec_photo || line.default_image),
      goods_name: line.goods_name,
      spec_id: String(line.spec_id),
      specification: specificationText(line),
      quantity: String(line.quantity),
      is_means: String(line.is_means),
      type: line.kind === 2 ? String(GROUP_BUY_TYPE) : '0',
      buy_price: yuan(line.kind === 2 ? unitPriceCents(line, 1) : unitCents),
      cut_buy: line.kind === 2 ? yuan(unitCents) : '0.00',
    })),
    total: {
      goods_amount: Number(yuan(order.goodsCents)),
      quantity: order.quantity,
      shipping_quantity: order.shippingUnits,
      shipping_fee: yuan(order.quoteCents),
    },
  };
}

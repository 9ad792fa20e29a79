// Made-to-measure frames: the shop quotes a design from its own rows, puts it into the cart as one
// line, takes the sticks and sheets it uses when the order is made and gives them back when the order
// is cancelled. Sizes and price come from the same module the editor draws and quotes with.
import {
  type CustomDesign,
  type FrameCuts,
  type FrameQuote,
  customTitle,
  cutSizeText,
  designText,
  exactLine,
  fenText,
  frameCuts,
  metresText,
  quoteFrame,
  readDesign,
  roundMicroFen,
} from '../../app/designer/madeToMeasure';
import { findUser } from '../identity';
import { freshRead, postWrite, type HandlerContext, type Operation } from '../context';
import type { Db } from '../db';
import { MAX_CART_LINES } from '../orders/cart';
import { unitPriceCents } from '../orders/pricing';
import { available, readStock, returnStock, takeStock } from '../orders/stock';
import { Status, refusal, type Payload } from '../protocol';
import type { SeedStep } from '../seed/steps';
import { parseYuan } from '../shop/money';
import { KIT_GOODS } from './kit';
import { sheetFor } from './materialUse';
import { railOfSpec } from './rails';
import { MOULDING_ITEM_TYPE } from './seed';

interface MouldingRow {
  spec_id: number;
  goods_id: number;
  goods_name: string;
  spec_1: string;
  width: number;
  buy_price_cents: number;
  length: number;
  if_show: number;
  angle_img: string;
}

interface PartRow {
  spec_id: number;
  goods_name: string;
  spec_1: string;
  spec_2: string;
  if_show: number;
  area_price_cents: number | null;
  buy_single_price_cents: number;
  buy_price_cents: number;
  length: number;
  pack_pieces: number;
}

interface PaperRow {
  id: number;
  title: string;
  area_price_cents: number | null;
}

/** A line of the quote as the customer reads it. */
export interface QuoteLine {
  name: string;
  usage: string;
  price: string;
}

export interface PricedDesign {
  design: CustomDesign;
  cuts: FrameCuts;
  quote: FrameQuote;
  title: string;
  summary: string;
  lines: QuoteLine[];
  /** Single pieces of each specification the frame takes from the central warehouse. */
  stock: Map<number, { quantity: number; name: string }>;
  outerSpec: MouldingRow;
  names: { frames: string[]; mats: string[]; glass: string; backing: string; kit: string; print: string };
}

const GLASS_NAME = KIT_GOODS.find((g) => g.code === 'glass')?.goods_name ?? '';
const BOARD_NAME = KIT_GOODS.find((g) => g.code === 'board')?.goods_name ?? '';
const HANGER_NAME = KIT_GOODS.find((g) => g.code === 'hanger')?.goods_name ?? '';

const lineFen = (micro: bigint): string => fenText(roundMicroFen(micro));

/** The sticks of `lengthMm` a frame's cut takes; a goods sold without a length counts as one piece. */
export const sticksFor = (cutMm: number, lengthMm: number): number => (lengthMm > 0 ? Math.ceil(cutMm / lengthMm) : 1);

/** The design priced from the shop's rows, or the refusal that names the line that cannot be made. */
export function priceDesign(db: Db, settings: HandlerContext['settings'], design: CustomDesign): PricedDesign | string {
  const mouldingOf = db.prepare(
    `SELECT s.spec_id, s.goods_id, g.goods_name, s.spec_1, s.width, s.buy_price_cents, g.length, g.if_show, s.angle_img
       FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE s.spec_id = ? AND g.item_type = ?`,
  );
  const frames: MouldingRow[] = [];
  for (const f of design.frames) {
    const row = mouldingOf.get(f.spec_id, MOULDING_ITEM_TYPE) as MouldingRow | undefined;
    if (!row) return `画框规格${f.spec_id}不存在或已下架`;
    if (row.if_show !== 1) return `画框「${row.goods_name}」已下架`;
    if (!(row.width > 0)) return `画框「${row.goods_name}」缺少宽度,无法定制`;
    frames.push(row);
  }
  const outer = frames[0] as MouldingRow;
  const paperOf = db.prepare('SELECT id, title, area_price_cents FROM frame_paper WHERE id = ?');
  const papers: PaperRow[] = [];
  for (const m of design.mats) {
    const row = paperOf.get(m.paper_id) as PaperRow | undefined;
    if (!row) return `卡纸${m.paper_id}不存在或已下架`;
    if (row.area_price_cents === null) return `卡纸「${row.title}」暂不单独出售,请换一种卡纸`;
    papers.push(row);
  }
  const parts = db
    .prepare(
      `SELECT s.spec_id, g.goods_name, s.spec_1, s.spec_2, g.if_show, s.area_price_cents, s.buy_single_price_cents,
              s.buy_price_cents, g.length, g.pack_pieces
         FROM frame_part p JOIN goods_spec s ON s.spec_id = p.part_spec_id JOIN goods g ON g.goods_id = s.goods_id
        WHERE p.spec_id = ? ORDER BY p.sort_order, p.part_spec_id`,
    )
    .all(outer.spec_id) as PartRow[];
  const partNamed = (name: string) => parts.find((p) => p.goods_name === name);
  const glass = partNamed(GLASS_NAME);
  const board = partNamed(BOARD_NAME);
  const hanger = partNamed(HANGER_NAME);
  for (const [part, what] of [
    [glass, '画框玻璃'],
    [board, '画框背板'],
  ] as const) {
    if (!part) return `「${outer.goods_name}」没有可配的${what},无法定制`;
    if (part.if_show !== 1) return `${part.goods_name} ${part.spec_1}已下架`;
    if (part.area_price_cents === null) return `${part.goods_name} ${part.spec_1}暂未按面积定价,无法定制`;
  }
  if (hanger && hanger.if_show !== 1) return `${hanger.goods_name} ${hanger.spec_1}已下架`;
  let printFen = 0;
  let printTitle = '';
  if (design.print_id) {
    const print = db.prepare('SELECT title, price_cents FROM matter WHERE id = ?').get(design.print_id) as
      | { title: string; price_cents: number | null }
      | undefined;
    if (!print) return '素材库图片不存在或已下架';
    if (print.price_cents === null) return `素材「${print.title}」暂不出售`;
    printFen = print.price_cents;
    printTitle = print.title;
  }
  const g = glass as PartRow;
  const b = board as PartRow;
  const cuts = frameCuts(design, frames.map((f) => ({ face: f.width, rail: railOfSpec(settings.dataDir, f.angle_img) })), settings.frameCutAllowanceMm);
  const kitFen = hanger ? unitPriceCents(hanger, 0) : 0;
  const quote = quoteFrame(cuts, {
    frameMetreFen: frames.map((f) => f.buy_price_cents),
    matAreaFen: papers.map((p) => p.area_price_cents ?? 0),
    glassAreaFen: g.area_price_cents ?? 0,
    backingAreaFen: b.area_price_cents ?? 0,
    kitFen,
    printFen,
    assemblyFen: settings.frameAssemblyFeeCents,
  });

  const stock = new Map<number, { quantity: number; name: string }>();
  const need = (spec: number, quantity: number, name: string) => {
    const had = stock.get(spec);
    stock.set(spec, { quantity: (had?.quantity ?? 0) + quantity, name });
  };
  cuts.frames.forEach((c, i) => {
    const f = frames[i] as MouldingRow;
    need(f.spec_id, sticksFor(c.cut, f.length), f.goods_name);
  });
  // a mat of a paper the shop sells as board is cut from one of its sheets
  cuts.mats.forEach((m, k) => {
    const sheet = sheetFor(db, design.mats[k]?.paper_id ?? 0, m.outside);
    if (sheet) need(sheet.spec_id, 1, `${sheet.goods_name} ${sheet.spec_1} ${sheet.spec_2}`);
  });
  need(g.spec_id, 1, `${g.goods_name} ${g.spec_1}`);
  need(b.spec_id, 1, `${b.goods_name} ${b.spec_1}`);
  if (hanger) need(hanger.spec_id, 1, `${hanger.goods_name} ${hanger.spec_1}`);

  // the quote's lines, each exact and shown to the fen; the total is rounded once, from the exact sum
  const lines: QuoteLine[] = [];
  const exactOf = (k: number): bigint => {
    const l = quote.lines[k];
    return l ? exactLine(l) : 0n;
  };
  let i = 0;
  cuts.frames.forEach((c, k) => {
    const f = frames[k] as MouldingRow;
    lines.push({ name: `${f.goods_name} ${f.spec_1}`.trim(), usage: `用料 ${metresText(c.cut)} m`, price: lineFen(exactOf(i++)) });
  });
  cuts.mats.forEach((m, k) => {
    lines.push({ name: `卡纸 ${(papers[k] as PaperRow).title}`, usage: `用料 ${cutSizeText(m.outside)}`, price: lineFen(exactOf(i++)) });
  });
  lines.push({ name: `${g.goods_name} ${g.spec_1}`, usage: `用料 ${cutSizeText(cuts.glass)}`, price: lineFen(exactOf(i++)) });
  lines.push({ name: `${b.goods_name} ${b.spec_1}`, usage: `用料 ${cutSizeText(cuts.glass)}`, price: lineFen(exactOf(i++)) });
  if (kitFen > 0 && hanger) lines.push({ name: `${hanger.goods_name} ${hanger.spec_1}`, usage: '1 套', price: lineFen(exactOf(i++)) });
  if (printFen > 0) lines.push({ name: `装饰画 ${printTitle}`, usage: `画芯 ${cutSizeText(cuts.picture)}`, price: lineFen(exactOf(i++)) });
  if (settings.frameAssemblyFeeCents > 0) lines.push({ name: '装裱费', usage: '1 件', price: lineFen(exactOf(i++)) });

  const summary = [
    `画芯 ${cutSizeText(cuts.picture)}`,
    // the moulding's name carries its face width
    ...frames.map((f, k) => `${k === 0 ? '外框' : '内框'} ${f.goods_name}`),
    ...papers.map((p, k) => `卡纸 ${p.title} 宽${design.mats[k]?.width ?? 0}mm`),
  ].join(' · ');
  return {
    design,
    cuts,
    quote,
    title: customTitle(cuts.outside),
    summary,
    lines,
    stock,
    outerSpec: outer,
    names: {
      frames: frames.map((f) => `${f.goods_name} ${f.spec_1}`.trim()),
      mats: papers.map((p) => p.title),
      glass: `${g.goods_name} ${g.spec_1}`,
      backing: `${b.goods_name} ${b.spec_1}`,
      kit: hanger ? `${hanger.goods_name} ${hanger.spec_1}` : '',
      print: printTitle,
    },
  };
}

/** What the work ticket prints: the cuts with the names of what they are cut from. */
export interface WorkTicket {
  cuts: FrameCuts;
  names: PricedDesign['names'];
}

const ticketOf = (p: PricedDesign): WorkTicket => ({ cuts: p.cuts, names: p.names });

/** The first piece the central warehouse cannot supply, by name. */
function shortOf(db: Db, stock: PricedDesign['stock']): string | null {
  for (const [spec, { quantity, name }] of stock) {
    const row = readStock(db, spec, 0);
    if (!row || available(row, 0) < quantity) return `${name}库存不足`;
  }
  return null;
}

const STORED_UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
const SEED_PICTURE = /^\/seed\/[A-Za-z0-9_.-]+\.(?:png|jpg)$/;

/**
 * A picture address of the design as the shop keeps it (a path under its own origin), '' for none, or
 * null for one the shop did not hand out. A picture still on the device travels as ''.
 */
const ON_DEVICE = /^(?:blob|file|content|ph|assets-library):/;

function storedPicture(ctx: HandlerContext, addressText: string): string | null {
  if (addressText === '' || ON_DEVICE.test(addressText)) return '';
  if (!/^https?:\/\//.test(addressText)) return null;
  const origin = ctx.publicOrigin;
  if (!addressText.startsWith(origin + '/')) return null;
  const stored = addressText.slice(origin.length);
  if (SEED_PICTURE.test(stored)) return stored;
  if (STORED_UPLOAD.test(stored) && ctx.db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').get(stored.slice('/uploads/'.length))) return stored;
  return null;
}

/** The design's print: the one it names, or the material bank's print its picture is (a stored path or the shop's address). */
export function bankPrintOf(ctx: HandlerContext, design: CustomDesign): number {
  if (design.print_id) return design.print_id;
  const stored = design.image.startsWith(ctx.publicOrigin + '/') ? design.image.slice(ctx.publicOrigin.length) : design.image;
  if (!SEED_PICTURE.test(stored)) return 0;
  return (ctx.db.prepare('SELECT id FROM matter WHERE image_url = ?').pluck().get(stored) as number | undefined) ?? 0;
}

function readRequestDesign(ctx: HandlerContext): CustomDesign | string {
  const design = readDesign(ctx.field('design') ?? '');
  if (typeof design === 'string') return design;
  const image = storedPicture(ctx, design.image);
  const snapshot = storedPicture(ctx, design.snapshot);
  if (image === null || snapshot === null) return '图片地址错误,请重新选择图片';
  return { ...design, image, snapshot, print_id: bankPrintOf(ctx, { ...design, image }) };
}

function quoteAnswer(p: PricedDesign): Record<string, unknown> {
  const c = p.cuts;
  const size = (s: { width: number; height: number }) => ({ width: Math.round(s.width * 10) / 10, height: Math.round(s.height * 10) / 10 });
  return {
    title: p.title,
    price: fenText(p.quote.totalFen),
    outer: size(c.outside),
    lines: p.lines,
    summary: p.summary,
  };
}

function quoteCustomFrame(ctx: HandlerContext): Payload {
  const design = readRequestDesign(ctx);
  if (typeof design === 'string') return refusal(Status.failed, design);
  const priced = priceDesign(ctx.db, ctx.settings, design);
  if (typeof priced === 'string') return refusal(Status.failed, priced);
  const short = shortOf(ctx.db, priced.stock);
  if (short) return refusal(Status.failed, short);
  return { status: Status.ok, msg: '获取成功', data: quoteAnswer(priced) };
}

class Refused extends Error {}

function addCustomFrame(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return refusal(Status.failed, '请先登录');
  const design = readRequestDesign(ctx);
  if (typeof design === 'string') return refusal(Status.failed, design);
  const shown = ctx.field('price');
  const shownCents = shown === undefined || shown === '' ? null : parseYuan(shown);
  if (shown !== undefined && shown !== '' && shownCents === null) return refusal(Status.failed, '价格参数错误');
  const now = Math.floor(ctx.now() / 1000);
  const db = ctx.db;
  try {
    return db.transaction((): Payload => {
      const priced = priceDesign(db, ctx.settings, design);
      if (typeof priced === 'string') throw new Refused(priced);
      // what the customer agreed to is what is charged: a price that moved since is told, not taken
      if (shownCents !== null && shownCents !== priced.quote.totalFen) throw new Refused(`价格已变为¥${fenText(priced.quote.totalFen)},请确认后再加入购物车`);
      const short = shortOf(db, priced.stock);
      if (short) throw new Refused(short);
      const lines = db.prepare('SELECT COUNT(*) FROM cart WHERE user_id = ? AND kind = 0 AND order_id = 0').pluck().get(user.user_id) as number;
      if (lines >= MAX_CART_LINES) throw new Refused(`购物车最多放${MAX_CART_LINES}件商品,请先结算或删除一些`);
      const customId = Number(
        db
          .prepare(
            `INSERT INTO custom_frame (user_id, design, title, summary, outer_width, outer_height, price_cents, snapshot, cuts, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.user_id, designText(design), priced.title, priced.summary, priced.cuts.outside.width, priced.cuts.outside.height,
            priced.quote.totalFen, design.snapshot, JSON.stringify(ticketOf(priced)), now).lastInsertRowid,
      );
      const part = db.prepare('INSERT INTO custom_frame_part (custom_id, spec_id, quantity) VALUES (?, ?, ?)');
      for (const [spec, { quantity }] of priced.stock) part.run(customId, spec, quantity);
      const shoppingId = Number(
        db
          .prepare(
            `INSERT INTO cart (user_id, goods_id, spec_id, shop_id, is_means, quantity, kind, add_time, custom_id)
             VALUES (?, ?, ?, 0, 0, 1, 0, ?, ?)`,
          )
          .run(user.user_id, priced.outerSpec.goods_id, priced.outerSpec.spec_id, now, customId).lastInsertRowid,
      );
      return { status: Status.ok, msg: '加入购物车成功', data: { shopping_id: String(shoppingId), ...quoteAnswer(priced) } };
    })();
  } catch (error) {
    if (error instanceof Refused) return refusal(Status.failed, error.message);
    throw error;
  }
}

/** Takes what a made-to-measure line uses; the name of the first piece short (and nothing taken) when it cannot. */
export function takeCustomStock(db: Db, customId: number): string | null {
  const parts = db
    .prepare(
      `SELECT p.spec_id, p.quantity, g.goods_name, s.spec_1, g.if_show FROM custom_frame_part p
         JOIN goods_spec s ON s.spec_id = p.spec_id JOIN goods g ON g.goods_id = s.goods_id WHERE p.custom_id = ?`,
    )
    .all(customId) as { spec_id: number; quantity: number; goods_name: string; spec_1: string; if_show: number }[];
  if (parts.length === 0) return '定制画框';
  for (const p of parts) {
    if (p.if_show !== 1 || !takeStock(db, p.spec_id, 0, 0, p.quantity)) return `${p.goods_name} ${p.spec_1}`.trim();
  }
  return null;
}

export function returnCustomStock(db: Db, customId: number): void {
  const parts = db.prepare('SELECT spec_id, quantity FROM custom_frame_part WHERE custom_id = ?').all(customId) as { spec_id: number; quantity: number }[];
  for (const p of parts) returnStock(db, p.spec_id, 0, 0, p.quantity);
}

// Sandbox prices of the sheet goods by area and of the bank's prints by the piece.
const SHEET_AREA_CENTS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  [GLASS_NAME]: { '2mm': 6000, '3mm': 8000 },
  [BOARD_NAME]: { '3mm': 2500, '5mm': 3500 },
};

export const seedMadeToMeasure: SeedStep = ({ db }) => {
  const set = db.prepare(
    `UPDATE goods_spec SET area_price_cents = ? WHERE spec_1 = ? AND goods_id IN (SELECT goods_id FROM goods WHERE goods_name = ? AND item_type = 0)`,
  );
  for (const [name, bySpec] of Object.entries(SHEET_AREA_CENTS)) {
    for (const [spec1, cents] of Object.entries(bySpec)) set.run(cents, spec1, name);
  }
  // a print costs ten fen a millimetre of its width, in whole yuan
  db.prepare('UPDATE matter SET price_cents = CAST(ROUND(width / 10.0) AS INTEGER) * 100').run();
  // the mat papers the shop also sells as board, by the board's colour
  const board = db.prepare("SELECT goods_id FROM goods WHERE goods_name = '博物馆级无酸卡纸'").pluck().get() as number | undefined;
  if (board === undefined) return;
  for (const [paper, colour] of PAPER_BOARDS) {
    db.prepare('UPDATE frame_paper SET board_goods_id = ?, board_spec_1 = ? WHERE title = ?').run(board, colour, paper);
  }
};

/** Paper title → colour of the board goods; the other papers are not sold as board. */
const PAPER_BOARDS: readonly (readonly [string, string])[] = [
  ['浅灰', '浅灰'],
  ['墨绿', '墨绿'],
  ['象牙', '象牙白'],
  ['酒红', '酒红'],
];

export const customFrameOperations: readonly Operation[] = [
  freshRead('Matter', 'quote_custom_frame', quoteCustomFrame),
  postWrite('Matter', 'add_custom_frame', addCustomFrame),
];

// What a design uses of each material-list line, beside what the cart will buy of it, and the mat
// boards the shop sells for the design's papers. Sizes come from the module the editor and the
// made-to-measure price use.
import { type CustomDesign, type FrameCuts, type Size, cutSizeText, fenText, frameCuts, metresText } from '../../app/designer/madeToMeasure';
import type { HandlerContext } from '../context';
import type { Db } from '../db';
import { unitPriceCents } from '../orders/pricing';
import { publicAddress } from '../shop/fields';
import { yuan } from '../shop/money';
import { KIT_GOODS } from './kit';
import { railOfSpec } from './rails';

export interface ListedPart {
  spec_id: number;
  goods_name: string;
  length: number;
  pack_pieces: number;
  area_price_cents: number | null;
  buy_price_cents: number;
  buy_single_price_cents: number;
}

const GLASS = KIT_GOODS.find((g) => g.code === 'glass')?.goods_name ?? '';
const BOARD = KIT_GOODS.find((g) => g.code === 'board')?.goods_name ?? '';
const HANGER = KIT_GOODS.find((g) => g.code === 'hanger')?.goods_name ?? '';

const metres = (mm: number): string => String(Math.round(mm / 10) / 100);

/** The design's cuts with the listed mouldings' face widths, or null when the design does not fit the list. */
export function cutsOf(db: Db, dataDir: string, design: CustomDesign, specIds: readonly number[], allowanceMm: number): FrameCuts | null {
  if (design.frames.length !== specIds.length || design.frames.some((f, i) => f.spec_id !== specIds[i])) return null;
  const face = db.prepare('SELECT width, angle_img FROM goods_spec WHERE spec_id = ?');
  return frameCuts(
    design,
    design.frames.map((f) => {
      const row = face.get(f.spec_id) as { width: number; angle_img: string } | undefined;
      return { face: Number(row?.width ?? 0), rail: railOfSpec(dataDir, row?.angle_img ?? '') };
    }),
    allowanceMm,
  );
}

/** "用料 …" and "购买 …" of a line, and its price in the unit it is sold by. */
export function useOf(cuts: FrameCuts, frameIndices: readonly number[], part: ListedPart): Record<string, string> {
  const pack = part.pack_pieces;
  if (frameIndices.length > 0) {
    // an inner frame of the same moulding as the outer one is one line: both cuts
    const cut = frameIndices.reduce((n, i) => n + (cuts.frames[i]?.cut ?? 0), 0);
    return {
      usage: `用料 ${metresText(cut)} m`,
      buy: `购买 1 箱 = ${pack} × ${metres(part.length)} m`,
      unit_price: yuan(part.buy_price_cents),
      price_unit: '/米',
    };
  }
  if (part.goods_name === GLASS || part.goods_name === BOARD) {
    return {
      usage: `用料 ${cutSizeText(cuts.glass)}`,
      buy: `购买 1 箱 = ${pack} 片`,
      ...(part.area_price_cents === null ? {} : { unit_price: yuan(part.area_price_cents), price_unit: '/m²' }),
    };
  }
  if (part.goods_name === HANGER) {
    return { usage: '用料 1 套', buy: `购买 1 箱 = ${pack} 套`, unit_price: yuan(unitPriceCents(part, 0)), price_unit: '/套' };
  }
  return {};
}

interface BoardSpec {
  goods_id: number;
  spec_id: number;
  goods_name: string;
  default_image: string;
  spec_photo: string;
  spec_1: string;
  spec_2: string;
  is_means: number;
  length: number;
  pack_pieces: number;
  buy_price_cents: number;
  buy_single_price_cents: number;
  if_show: number;
}

/** A sheet size such as "60×90cm" in mm, or null when the specification names none. */
export function sheetSize(text: string): Size | null {
  const m = /^(\d+)\s*[×x*]\s*(\d+)\s*cm$/i.exec(text.trim());
  return m ? { width: Number(m[1]) * 10, height: Number(m[2]) * 10 } : null;
}

const covers = (sheet: Size, cut: Size): boolean =>
  (sheet.width >= cut.width && sheet.height >= cut.height) || (sheet.width >= cut.height && sheet.height >= cut.width);

/** The smallest shown sheet of a paper's board goods that holds a board of this outside, if any. */
export function sheetFor(db: Db, paperId: number, outside: Size): BoardSpec | null {
  const paper = db.prepare('SELECT board_goods_id, board_spec_1 FROM frame_paper WHERE id = ?').get(paperId) as
    | { board_goods_id: number | null; board_spec_1: string | null }
    | undefined;
  if (!paper?.board_goods_id) return null;
  const sheets = (
    db
      .prepare(
        `SELECT s.goods_id, s.spec_id, g.goods_name, g.default_image, s.spec_photo, s.spec_1, s.spec_2, s.is_means, g.length, g.pack_pieces,
                s.buy_price_cents, s.buy_single_price_cents, g.if_show
           FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE s.goods_id = ? AND s.spec_1 = ? ORDER BY s.sort_order, s.spec_id`,
      )
      .all(paper.board_goods_id, paper.board_spec_1 ?? '') as BoardSpec[]
  )
    .filter((s) => s.if_show === 1)
    .map((s) => ({ s, size: sheetSize(s.spec_2) }))
    .filter((x): x is { s: BoardSpec; size: Size } => x.size !== null && covers(x.size, outside))
    .sort((a, b) => a.size.width * a.size.height - b.size.width * b.size.height);
  return sheets[0]?.s ?? null;
}

/** The material bank's print the design's picture is, as a line made with the frame; none for the customer's own. */
export function printLine(db: Db, design: CustomDesign, cuts: FrameCuts): Record<string, unknown>[] {
  if (!design.print_id) return [];
  const print = db.prepare('SELECT title, price_cents FROM matter WHERE id = ?').get(design.print_id) as { title: string; price_cents: number | null } | undefined;
  if (!print) return [];
  return [
    {
      goods_id: '',
      spec_id: '',
      goods_name: `装饰画 ${print.title}`,
      default_image: '',
      spec_1: '',
      spec_2: '',
      price: '',
      usage: `画芯 ${cutSizeText(cuts.picture)}`,
      // the bank's prints are printed for a frame, not sold as goods of their own
      buy: print.price_cents === null ? '本店暂不出售此素材' : '随定制成品印制',
      ...(print.price_cents === null ? {} : { unit_price: fenText(print.price_cents), price_unit: '/幅' }),
      buyable: false,
    },
  ];
}

/**
 * One line per mat: the smallest sheet of the paper's own board goods that the mat's board is cut
 * from, bought as one sheet where the shop sells sheets, else as a pack; a paper the shop does not
 * sell as board is listed with its cut size and cannot be ticked.
 */
export function boardLines(ctx: HandlerContext, design: CustomDesign, cuts: FrameCuts): Record<string, unknown>[] {
  const paperOf = ctx.db.prepare('SELECT id, title, board_goods_id, board_spec_1 FROM frame_paper WHERE id = ?');
  return cuts.mats.map((mat, i) => {
    const paper = paperOf.get(design.mats[i]?.paper_id ?? 0) as
      | { id: number; title: string; board_goods_id: number | null; board_spec_1: string | null }
      | undefined;
    const title = paper?.title ?? '';
    const usage = `用料 ${cutSizeText(mat.outside)}`;
    const unsold = { goods_id: '', spec_id: '', goods_name: `卡纸 ${title}`, default_image: '', spec_1: '', spec_2: '', price: '', usage, buy: '本店暂不单独出售此卡纸', buyable: false };
    if (!paper?.board_goods_id) return unsold;
    const chosen = sheetFor(ctx.db, paper.id, mat.outside);
    if (!chosen) return { ...unsold, buy: '所需尺寸超出本店卡纸规格' };
    const single = chosen.is_means === 1;
    return {
      goods_id: chosen.goods_id,
      spec_id: chosen.spec_id,
      default_image: publicAddress(ctx, chosen.spec_photo || chosen.default_image),
      goods_name: chosen.goods_name,
      spec_1: chosen.spec_1,
      spec_2: chosen.spec_2,
      price: yuan(chosen.buy_price_cents),
      usage,
      buy: single ? `购买 1 张 ${chosen.spec_2}` : `购买 1 箱 = ${chosen.pack_pieces} 张 ${chosen.spec_2}`,
      unit_price: fenText(unitPriceCents(chosen, single ? 0 : 1)),
      price_unit: single ? '/张' : '/箱',
      // one sheet, which the batch carries as a single piece
      ...(single ? { single: 1 } : {}),
      buyable: true,
    };
  });
}

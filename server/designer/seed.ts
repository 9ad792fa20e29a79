import { SEED_DIR } from '../seed/pictures';
import type { SeedStep } from '../seed/steps';
import { BACKGROUNDS, MOULDINGS, PAPERS, PIECE_SUFFIX } from './catalogue';

const MOULDING_ITEM_TYPE = 1;

/** Where a seed picture is served; rows keep the path and answers prefix the request's origin. */
export const seedPath = (name: string): string => `/${SEED_DIR}/${name}`;

const seedMouldings: SeedStep = ({ db, nowSeconds }) => {
  const goods = db.prepare(
    `INSERT INTO goods (goods_name, default_image, price_cents, stock, single_stock, add_time, virtual_seles,
                        length, pack_pieces, spec_name_1, spec_name_2, item_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '颜色', '', ?)`,
  );
  const spec = db.prepare(
    `INSERT INTO goods_spec (goods_id, spec_1, spec_2, spec_photo, is_means, stock, single_stock,
                             buy_price_cents, buy_single_price_cents, width, angle_img, wide_img, length_img)
     VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of MOULDINGS) {
    const cover = seedPath(m.code + PIECE_SUFFIX.cover);
    const singles = m.stockPacks * m.packPieces + m.looseStock;
    const { lastInsertRowid } = goods.run(
      m.title,
      cover,
      m.priceCents,
      m.stockPacks,
      singles,
      nowSeconds - m.age,
      m.virtualSeles,
      m.length,
      m.packPieces,
      MOULDING_ITEM_TYPE,
    );
    // A single stick costs more per metre than a whole pack.
    const single = Math.round((m.priceCents * 1.15) / 10) * 10;
    spec.run(
      lastInsertRowid,
      m.spec1,
      cover,
      m.isMeans,
      m.stockPacks,
      singles,
      m.priceCents,
      single,
      m.width,
      seedPath(m.code + PIECE_SUFFIX.angle),
      seedPath(m.code + PIECE_SUFFIX.wide),
      seedPath(m.code + PIECE_SUFFIX.length),
    );
  }
};

const seedPapersAndBackgrounds: SeedStep = ({ db }) => {
  const paper = db.prepare('INSERT INTO frame_paper (type, title, image_url, sort_order) VALUES (?, ?, ?, ?)');
  PAPERS.forEach((p, i) => paper.run(p.type, p.title, seedPath(`${p.code}.png`), i));
  const bg = db.prepare('INSERT INTO frame_background (title, left_color, right_color, sort_order) VALUES (?, ?, ?, ?)');
  BACKGROUNDS.forEach((b, i) => bg.run(b.title, b.left, b.right, i));
};

export const designerSeedSteps: readonly SeedStep[] = [seedMouldings, seedPapersAndBackgrounds];

export { MOULDING_ITEM_TYPE };

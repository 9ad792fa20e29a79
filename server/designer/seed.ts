import { SEED_DIR } from '../seed/pictures';
import type { SeedStep } from '../seed/steps';
import { BACKGROUNDS, MOULDINGS, PAPERS, PIECE_SUFFIX } from './catalogue';
import { KIT_GOODS, kitFor, kitPictureName } from './kit';
import { PRINT_CLASSES } from './prints';
import { ROOM_CLASSES } from './rooms';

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
  const paper = db.prepare('INSERT INTO frame_paper (type, title, image_url, sort_order, area_price_cents) VALUES (?, ?, ?, ?, ?)');
  PAPERS.forEach((p, i) => paper.run(p.type, p.title, seedPath(`${p.code}.png`), i, p.areaPriceCents ?? null));
  const bg = db.prepare('INSERT INTO frame_background (title, left_color, right_color, sort_order) VALUES (?, ?, ?, ?)');
  BACKGROUNDS.forEach((b, i) => bg.run(b.title, b.left, b.right, i));
};

const seedMaterialBank: SeedStep = ({ db }) => {
  const klass = db.prepare('INSERT INTO matter_class (item_type_str, image_url, sort_order) VALUES (?, ?, ?)');
  const print = db.prepare('INSERT INTO matter (item_type, title, image_url, width, sort_order) VALUES (?, ?, ?, ?, ?)');
  PRINT_CLASSES.forEach((k, i) => {
    // a category shows its first print as its cover; an empty one shows the placeholder
    const first = k.prints[0];
    const itemType = klass.run(k.item_type_str, first ? seedPath(first.name) : '', i).lastInsertRowid;
    k.prints.forEach((p, j) => print.run(itemType, p.title, seedPath(p.name), p.width, j));
  });
};

/** Scene categories are asked for by item_type, a key of their own beside the row's id. */
export const SCENE_ITEM_TYPE_BASE = 100;

const seedScenes: SeedStep = ({ db }) => {
  const klass = db.prepare('INSERT INTO scene_class (item_type, item_type_str, sort_order) VALUES (?, ?, ?)');
  const scene = db.prepare('INSERT INTO scene (item_type, title, image_url, sort_order, wall_width_mm) VALUES (?, ?, ?, ?, ?)');
  ROOM_CLASSES.forEach((k, i) => {
    const itemType = SCENE_ITEM_TYPE_BASE + i + 1;
    klass.run(itemType, k.item_type_str, i);
    k.rooms.forEach((r, j) => scene.run(itemType, r.title, seedPath(r.name), j, r.wallWidthMm ?? null));
  });
};

const seedFrameParts: SeedStep = ({ db, nowSeconds }) => {
  const goods = db.prepare(
    `INSERT INTO goods (goods_name, default_image, price_cents, stock, single_stock, add_time, virtual_seles,
                        length, pack_pieces, spec_name_1, spec_name_2, item_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const spec = db.prepare(
    `INSERT INTO goods_spec (goods_id, spec_1, spec_2, spec_photo, is_means, stock, single_stock,
                             buy_price_cents, buy_single_price_cents, sort_order)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  KIT_GOODS.forEach((g, i) => {
    const picture = seedPath(kitPictureName(g.code));
    const packs = g.specs.reduce((n, sp) => n + sp.stockPacks, 0);
    const cheapest = Math.min(...g.specs.map((sp) => sp.priceCents));
    const { lastInsertRowid } = goods.run(
      g.goods_name,
      picture,
      cheapest,
      packs,
      packs * g.packPieces,
      nowSeconds - (i + 1) * 86_400 * 30,
      300 + i * 57,
      // priced per metre like the mouldings, so a piece has the length it serves: at 0 it would cost nothing
      g.pieceLength,
      g.packPieces,
      g.spec_name_1,
      g.spec_name_2,
    );
    g.specs.forEach((sp, j) => {
      const single = Math.round((sp.priceCents * 1.15) / 10) * 10;
      spec.run(lastInsertRowid, sp.spec_1, sp.spec_2, picture, sp.stockPacks, sp.stockPacks * g.packPieces, sp.priceCents, single, j);
    });
  });

  // every moulding's frame: its glazing, backing board and, for the heavier ones, a hanging kit
  const part = db.prepare(
    `SELECT s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id
      WHERE g.goods_name = ? AND s.spec_1 = ? AND g.item_type = 0`,
  );
  const link = db.prepare('INSERT OR IGNORE INTO frame_part (spec_id, part_spec_id, sort_order) VALUES (?, ?, ?)');
  const mouldings = db
    .prepare('SELECT s.spec_id, s.width FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.item_type = ?')
    .all(MOULDING_ITEM_TYPE) as { spec_id: number; width: number }[];
  for (const m of mouldings) {
    kitFor(m.width).forEach(([code, spec1], order) => {
      const name = KIT_GOODS.find((g) => g.code === code)?.goods_name;
      const found = name ? (part.get(name, spec1) as { spec_id: number } | undefined) : undefined;
      if (found) link.run(m.spec_id, found.spec_id, order);
    });
  }
};

export const designerSeedSteps: readonly SeedStep[] = [seedMouldings, seedPapersAndBackgrounds, seedMaterialBank, seedScenes, seedFrameParts];

export { MOULDING_ITEM_TYPE };

// The demo shop's front half: categories with attribute groups, the mouldings and the shop's other goods,
// warehouses, the home page's banners, entries and sections, group-buy offers, news and videos. Rows
// this depends on (the designer's mouldings) are found by query and skipped when missing.
import type { Db } from '../db';
import { MOULDINGS, PROFILE_TITLES, type MouldingDef } from '../designer/catalogue';
import { SEED_DIR } from '../seed/pictures';
import type { SeedContext, SeedStep } from '../seed/steps';
import { CARD_COLOURS, GOODS_PICTURES, MAT_COLOURS, PRINT_LOOKS, titleOf } from './pictures';

/**
 * Builds the root-relative path stored in picture columns. An empty name would give the bare
 * folder path, so a caller with an optional picture must test for '' first, as seedCategories
 * does.
 */
const seed = (name: string): string => `/${SEED_DIR}/${name}`;
/**
 * In seconds, because nowSeconds and the times stored from it are in seconds.
 */
const DAY = 86_400;
/**
 * Looks up a goods' pictures by its number. A number GOODS_PICTURES lacks gets the placeholder
 * image and an empty details list, so the goods is still inserted but gets no goods_image rows.
 */
const own = (sn: string): { image: string; details: readonly string[] } => GOODS_PICTURES[sn] ?? { image: 'placeholder.png', details: [] };

/**
 * Maps a moulding's finish kind to a 材质 value. The text must match the value in CATEGORIES
 * exactly, since placeMouldings looks it up by name and silently skips a name it can't find.
 */
const MATERIAL_OF: Readonly<Record<string, string>> = { wood: '实木', paint: '烤漆', metal: '金属', distressed: '做旧' };
/**
 * Both edges belong to the middle band: 19 gives 20mm以下, 20 and 40 give 20-40mm, 41 gives 40mm以上.
 * The three results must stay identical to the 宽度 values in CATEGORIES.
 */
const widthBand = (mm: number): string => (mm < 20 ? '20mm以下' : mm <= 40 ? '20-40mm' : '40mm以上');

/**
 * The key links goods, attributes and home groups to a category inside this seed and is not
 * stored. Value names must be unique within one category, even across its options, because they
 * are looked up by category key and value name alone.
 */
interface CategoryDef {
  key: string;
  name: string;
  ad: string;
  attrs: readonly (readonly [option: string, values: readonly string[]])[];
}

/**
 * Array positions become the sort_order of categories, options and values, so moving an entry
 * changes the stored order.
 */
const CATEGORIES: readonly CategoryDef[] = [
  {
    key: 'mould',
    name: '画框框条',
    ad: 'c_cate_mould.png',
    attrs: [
      ['材质', ['实木', '烤漆', '金属', '做旧']],
      ['宽度', ['20mm以下', '20-40mm', '40mm以上']],
      ['线型', ['平板', '圆弧', '凹槽', '阶梯', '斜面', '线槽', '雕花']],
    ],
  },
  { key: 'mat', name: '卡纸', ad: 'c_cate_mat.png', attrs: [['色系', ['浅色', '深色', '多色']], ['规格', ['整张', '多尺寸']]] },
  { key: 'print', name: '装饰画', ad: 'c_cate_print.png', attrs: [['风格', ['风景', '抽象']], ['框色', ['原木', '黑色', '白色', '金色']]] },
  { key: 'part', name: '装裱配件', ad: 'c_cate_part.png', attrs: [['类型', ['挂件', '面板']]] },
  // the one category whose home-page group has no picture above it
  { key: 'tool', name: '装裱工具', ad: '', attrs: [['类型', ['手动', '电动']]] },
];

/**
 * Prices are in cents: price goes to buy_price_cents and singlePrice to buy_single_price_cents,
 * just as stock and single fill separate stock columns. When left out, isMeans is stored as 1 and
 * spec2 as ''.
 */
interface SpecDef {
  spec1: string;
  spec2?: string;
  photo: string;
  isMeans?: 0 | 1;
  stock: number;
  single: number;
  price: number;
  singlePrice: number;
}

/**
 * cate must be a key from CATEGORIES, otherwise the goods is stored under category 0. attrs must
 * name values of that same category, or they are dropped without an error. sections holds the
 * goods_section properties, 1 to 3. specs needs at least one entry, because the goods' price is
 * the minimum over them.
 */
interface GoodsDef {
  cate: string;
  name: string;
  sn: string;
  image: string;
  specName1: string;
  specName2?: string;
  packPieces: number;
  specs: readonly SpecDef[];
  attrs: readonly string[];
  details: readonly string[];
  sections: readonly number[];
}

const MAT_SIZES = ['50×70cm', '60×90cm', '80×120cm'] as const;

/**
 * Makes one specification per colour and size, with all sizes of a colour together. The index
 * formulas only vary the figures, repeatably. For the second colour in the third size at base
 * 1800: stock is 8 + (7 + 10) % 30 = 25, single is 40 + (11 + 26) % 90 = 77, price is 1800 + 1200
 * = 3000, and singlePrice is 20% more, rounded to ten cents, 3600. A lone empty size leaves spec2
 * out.
 */
function matSpecs(colours: readonly (readonly [string, string, unknown])[], sizes: readonly string[], base: number): SpecDef[] {
  return colours.flatMap(([title, code], ci) =>
    sizes.map((size, si) => ({
      spec1: title,
      ...(sizes.length > 1 || size ? { spec2: size } : {}),
      photo: `c_mat_${code}.jpg`,
      // the large sheet travels only in whole packs
      isMeans: size === '80×120cm' ? 0 : 1,
      stock: 8 + ((ci * 7 + si * 5) % 30),
      single: 40 + ((ci * 11 + si * 13) % 90),
      price: base + si * 600,
      singlePrice: Math.round(((base + si * 600) * 1.2) / 10) * 10,
    })),
  ) as SpecDef[];
}


/**
 * Order matters beyond display: a goods' position sets its age, its starting sales figure, which
 * stores keep which specification, and its place in the sections. Inserting an entry in the middle
 * shifts all of these for the goods after it.
 */
const OTHER_GOODS: readonly GoodsDef[] = [
  {
    cate: 'mat',
    name: '博物馆级无酸卡纸',
    sn: 'ZK-1001',
    image: own('ZK-1001').image,
    specName1: '颜色',
    specName2: '尺寸',
    packPieces: 10,
    specs: matSpecs(MAT_COLOURS, MAT_SIZES, 1800),
    attrs: ['多色', '多尺寸'],
    details: own('ZK-1001').details,
    sections: [1, 2],
  },
  {
    cate: 'mat',
    name: '羊毛混纺卡纸 30%羊毛',
    sn: 'ZK-1002',
    image: own('ZK-1002').image,
    specName1: '颜色',
    specName2: '尺寸',
    packPieces: 10,
    specs: matSpecs(MAT_COLOURS.slice(0, 2), ['50×70cm', '60×90cm'], 2600),
    attrs: ['浅色', '多尺寸'],
    details: own('ZK-1002').details,
    sections: [1, 3],
  },
  {
    cate: 'mat',
    name: '十一色彩色卡纸',
    sn: 'ZK-1003',
    image: own('ZK-1003').image,
    specName1: '颜色',
    packPieces: 20,
    // each colour shows its own board
    specs: CARD_COLOURS.map(([title, code], i) => ({
      spec1: title,
      photo: `c_mat_${code}.jpg`,
      stock: 10 + i,
      single: 60 + i * 3,
      price: 900,
      singlePrice: 1100,
    })),
    attrs: ['多色', '整张'],
    details: own('ZK-1003').details,
    sections: [2],
  },
  ...PRINT_LOOKS.map(([code], i): GoodsDef => {
    // Paired with PRINT_LOOKS by position; a look beyond the fourth is named by its code instead.
    // The numbers start at ZH-201, and seedOffers finds two of the prints by ZH-201 and ZH-202.
    const names = ['湖光山色', '暮色远山', '晨雾', '金色黎明'];
    // Used twice: each frame becomes a specification, and the frame at the print's own position
    // becomes its 框色 attribute. A specification's photo is the look at the frame's position, so
    // choosing a frame colour changes the picture.
    const frames = ['原木', '黑色', '白色', '金色'];
    // Prices rise by 6000 for the larger size and 1000 per print: the second print at 50×70cm
    // costs 12800 + 6000 + 1000 = 19800, the same in both price columns.
    return {
      cate: 'print',
      name: `装饰画·${names[i] ?? code}`,
      sn: `ZH-20${i + 1}`,
      image: `c_print_${code}.png`,
      specName1: '框色',
      specName2: '尺寸',
      packPieces: 1,
      specs: frames.flatMap((frame, fi) =>
        ['40×50cm', '50×70cm'].map((size, si) => ({
          spec1: frame,
          spec2: size,
          photo: `c_print_${PRINT_LOOKS[fi]?.[0] ?? code}.png`,
          stock: 3 + ((i + fi + si) % 6),
          single: 3 + ((i + fi + si) % 6),
          price: 12800 + si * 6000 + i * 1000,
          singlePrice: 12800 + si * 6000 + i * 1000,
        })),
      ),
      attrs: [i === 2 ? '抽象' : '风景', frames[i] ?? '原木'],
      details: [`c_detail_print_${code}.jpg`, `c_print_${code}.png`],
      sections: i % 2 === 0 ? [1, 3] : [2, 1],
    };
  }),
  {
    cate: 'part',
    name: '画框锯齿挂钩',
    sn: 'ZP-301',
    image: own('ZP-301').image,
    specName1: '规格',
    packPieces: 100,
    specs: ['小号', '中号', '大号'].map((spec1, i) => ({
      spec1,
      photo: 'c_part_hook.png',
      stock: 20 + i * 5,
      single: 2000 + i * 500,
      price: 1500 + i * 300,
      singlePrice: 30 + i * 5,
    })),
    attrs: ['挂件'],
    details: own('ZP-301').details,
    sections: [2],
  },
  {
    cate: 'part',
    name: '不锈钢挂画钢丝绳',
    sn: 'ZP-302',
    image: own('ZP-302').image,
    specName1: '长度',
    packPieces: 10,
    specs: ['5米', '10米'].map((spec1, i) => ({ spec1, photo: 'c_part_wire.png', stock: 15 + i, single: 150, price: 800 + i * 700, singlePrice: 1000 + i * 800 })),
    attrs: ['挂件'],
    details: own('ZP-302').details,
    sections: [2, 3],
  },
  {
    cate: 'part',
    name: '亚克力板_高透',
    sn: 'ZP-303',
    image: own('ZP-303').image,
    specName1: '厚度',
    specName2: '尺寸',
    packPieces: 5,
    specs: ['2mm', '3mm'].flatMap((spec1, i) =>
      ['40×50cm', '60×90cm'].map((spec2, j) => ({
        spec1,
        spec2,
        photo: 'c_part_glass.png',
        // the large thick panel is never sold alone
        isMeans: i === 1 && j === 1 ? 0 : 1,
        stock: 6 + i + j,
        single: 30 + i * 5 + j,
        price: 3500 + i * 1500 + j * 2500,
        singlePrice: 4200 + i * 1800 + j * 3000,
      })),
    ) as SpecDef[],
    attrs: ['面板'],
    details: own('ZP-303').details,
    sections: [3],
  },
  {
    cate: 'tool',
    name: '框条45度切角器',
    sn: 'ZT-401',
    image: own('ZT-401').image,
    specName1: '型号',
    packPieces: 1,
    specs: [{ spec1: '标准型', photo: own('ZT-401').image, isMeans: 0, stock: 12, single: 12, price: 26800, singlePrice: 26800 }],
    attrs: ['手动'],
    details: own('ZT-401').details,
    sections: [3],
  },
  {
    cate: 'tool',
    name: '气动装裱钉枪',
    sn: 'ZT-402',
    image: own('ZT-402').image,
    specName1: '型号',
    packPieces: 1,
    specs: ['F15', 'F30'].map((spec1, i) => ({ spec1, photo: own('ZT-402').image, stock: 4 + i, single: 4 + i, price: 39800 + i * 8000, singlePrice: 39800 + i * 8000 })),
    attrs: ['电动'],
    details: own('ZT-402').details,
    sections: [3],
  },
];

// the app writes "店" after a store's name
const STORES = ['城东', '城西', '高新区'];

/**
 * Row ids handed from seedCategories to the later steps, so that they can refer to categories and
 * values by the names used in the constants.
 */
interface Ids {
  /**
   * Keyed by CategoryDef.key, such as 'mould', not by the displayed name.
   */
  cate: Map<string, number>;
  /** attribute value id by category key and value name */
  value: Map<string, number>;
}

/**
 * Inserts from the top down, since an option needs its category's id and a value needs its
 * option's id. Number() is there because lastInsertRowid may be typed as a bigint.
 */
function seedCategories(db: Db): Ids {
  const cate = db.prepare('INSERT INTO gcategory (cate_name, ad_picture, sort_order) VALUES (?, ?, ?)');
  const option = db.prepare('INSERT INTO attribute_option (cate_id, option_name, sort_order) VALUES (?, ?, ?)');
  const value = db.prepare('INSERT INTO attribute_value (option_id, name, sort_order) VALUES (?, ?, ?)');
  const ids: Ids = { cate: new Map(), value: new Map() };
  CATEGORIES.forEach((c, ci) => {
    // A category without a picture stores '' rather than the path of the pictures folder.
    const cateId = Number(cate.run(c.name, c.ad ? seed(c.ad) : '', ci).lastInsertRowid);
    ids.cate.set(c.key, cateId);
    c.attrs.forEach(([name, values], oi) => {
      const optionId = Number(option.run(cateId, name, oi).lastInsertRowid);
      // The category key is part of the map key, as in mould/实木, so two categories can use the
      // same value name without mixing up their ids.
      values.forEach((v, vi) => ids.value.set(`${c.key}/${v}`, Number(value.run(optionId, v, vi).lastInsertRowid)));
    });
  });
  return ids;
}

/**
 * Returns the ids in STORES order. The stock formulas use a store's position in this array, so the
 * earlier stores receive the larger shares.
 */
function seedStores(db: Db): number[] {
  const store = db.prepare('INSERT INTO store_shop (store_name, sort_order) VALUES (?, ?)');
  return STORES.map((name, i) => Number(store.run(name, i).lastInsertRowid));
}

/**
 * What the section and home page steps need to know about an inserted goods. Mouldings carry an
 * empty sections list, because seedSections picks them by query instead.
 */
interface Seeded {
  goodsId: number;
  cate: string;
  sections: readonly number[];
  priceCents: number;
}

/**
 * Writes each goods with its specifications, store stock, attributes and detail pictures. The
 * goods row summarises its specifications: ZP-301 gets stock 20 + 25 + 30 = 75, single stock 2000
 * + 2500 + 3000 = 7500 and the lowest price, 1500. item_type is fixed at 0, which keeps these
 * goods out of the moulding queries that ask for 1.
 */
function seedOtherGoods(db: Db, ids: Ids, stores: number[], now: number): Seeded[] {
  const goods = db.prepare(
    `INSERT INTO goods (goods_name, default_image, price_cents, stock, single_stock, add_time, virtual_seles, length,
                        pack_pieces, spec_name_1, spec_name_2, item_type, cate_id, goods_sn)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 0, ?, ?)`,
  );
  const spec = db.prepare(
    `INSERT INTO goods_spec (goods_id, spec_1, spec_2, spec_photo, is_means, stock, single_stock, buy_price_cents,
                             buy_single_price_cents, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const storeStock = db.prepare('INSERT INTO store_stock (shop_id, spec_id, stock, single_stock) VALUES (?, ?, ?, ?)');
  const attr = db.prepare('INSERT OR IGNORE INTO goods_attr (value_id, goods_id) VALUES (?, ?)');
  const picture = db.prepare('INSERT INTO goods_image (goods_id, image_url, sort_order) VALUES (?, ?, ?)');
  return OTHER_GOODS.map((g, gi) => {
    const stock = g.specs.reduce((n, s) => n + s.stock, 0);
    const single = g.specs.reduce((n, s) => n + s.single, 0);
    // With no specifications this would be Infinity, so an entry in OTHER_GOODS must have at least
    // one.
    const price = Math.min(...g.specs.map((s) => s.price));
    // Each goods is three days older than the one before it and starts with 17 more sales: the
    // third is dated nine days back with 30 + 2 * 17 = 64.
    const goodsId = Number(
      goods.run(g.name, seed(g.image), price, stock, single, now - (gi + 1) * 3 * DAY, 30 + gi * 17, g.packPieces, g.specName1, g.specName2 ?? '', ids.cate.get(g.cate) ?? 0, g.sn)
        .lastInsertRowid,
    );
    g.specs.forEach((s, si) => {
      // The new id is needed at once, since the store stock below is kept per specification.
      const specId = Number(
        spec.run(goodsId, s.spec1, s.spec2 ?? '', seed(s.photo), s.isMeans ?? 1, s.stock, s.single, s.price, s.singlePrice, si).lastInsertRowid,
      );
      // the stores keep some specifications each, fewer than the central warehouse
      stores.forEach((shopId, k) => {
        // With three stores, exactly one misses each specification. The others get a half, a third
        // or a quarter by position: the first specification, stock 8 and single 40, puts 4 and 20
        // in the first store, 2 and 13 in the second and nothing in the third. Stock is held at 1
        // or more, while single stock may round down to 0.
        if ((gi + si + k) % 3 !== 2) storeStock.run(shopId, specId, Math.max(1, Math.floor(s.stock / (k + 2))), Math.floor(s.single / (k + 2)));
      });
    });
    for (const a of g.attrs) {
      const valueId = ids.value.get(`${g.cate}/${a}`);
      if (valueId) attr.run(valueId, goodsId);
    }
    g.details.forEach((d, i) => picture.run(goodsId, seed(d), i));
    return { goodsId, cate: g.cate, sections: g.sections, priceCents: price };
  });
}

/** The designer's mouldings become the catalogue's first category, with their attributes and stores. */
function placeMouldings(db: Db, ids: Ids, stores: number[]): Seeded[] {
  // The join gives one row per specification. The ordering puts a moulding's first specification
  // first, and that is the row the loop below keeps. A moulding with no specification does not
  // appear at all.
  const rows = db
    .prepare(
      `SELECT g.goods_id, g.goods_name, g.price_cents, g.add_time, g.virtual_seles, s.spec_id, s.stock, s.single_stock, s.length_img, s.angle_img
         FROM goods g JOIN goods_spec s ON s.goods_id = g.goods_id WHERE g.item_type = 1 ORDER BY g.goods_id, s.sort_order, s.spec_id`,
    )
    .all() as {
    goods_id: number;
    goods_name: string;
    price_cents: number;
    add_time: number;
    virtual_seles: number;
    spec_id: number;
    stock: number;
    single_stock: number;
    length_img: string;
    angle_img: string;
  }[];
  // The goods name is the only link back to the designer's definition. A moulding whose name
  // matches no title still gets its category, number, pictures and stock, but no attributes.
  const byTitle = new Map<string, MouldingDef>(MOULDINGS.map((m) => [m.title, m]));
  const cateId = ids.cate.get('mould') ?? 0;
  const setCate = db.prepare("UPDATE goods SET cate_id = ?, goods_sn = ? WHERE goods_id = ?");
  const attr = db.prepare('INSERT OR IGNORE INTO goods_attr (value_id, goods_id) VALUES (?, ?)');
  const picture = db.prepare('INSERT INTO goods_image (goods_id, image_url, sort_order) VALUES (?, ?, ?)');
  const storeStock = db.prepare('INSERT OR IGNORE INTO store_stock (shop_id, spec_id, stock, single_stock) VALUES (?, ?, ?, ?)');
  const seen = new Set<number>();
  const out: Seeded[] = [];
  rows.forEach((r, i) => {
    // Later rows of the same moulding are further specifications; handling them too would renumber
    // the goods and repeat its pictures.
    if (seen.has(r.goods_id)) return;
    seen.add(r.goods_id);
    const def = byTitle.get(r.goods_name);
    // i counts rows, not mouldings, so numbers are unique but can have gaps: if the first moulding
    // has two specifications, the next one becomes ZM-003.
    setCate.run(cateId, `ZM-${String(i + 1).padStart(3, '0')}`, r.goods_id);
    if (def) {
      for (const name of [MATERIAL_OF[def.look.finish.kind], widthBand(def.width), PROFILE_TITLES[def.look.profile]]) {
        const valueId = name ? ids.value.get(`mould/${name}`) : undefined;
        if (valueId) attr.run(valueId, r.goods_id);
      }
    }
    // Empty paths are dropped before numbering, so a moulding with only an angle picture stores it
    // at position 0. The paths come from the database complete and must not go through seed()
    // again.
    [r.length_img, r.angle_img].filter(Boolean).forEach((p, k) => picture.run(r.goods_id, p, k));
    stores.forEach((shopId, k) => {
      // Spreads the first specification over the stores in shares of a third, a quarter and a
      // fifth. Row 0 reaches all three stores, row 1 misses the third, row 2 the second and row 3
      // the first. A stock of 10 gives 3, 2 and 2.
      if ((i + k) % 4 !== 3) storeStock.run(shopId, r.spec_id, Math.max(1, Math.floor(r.stock / (k + 3))), Math.floor(r.single_stock / (k + 3)));
    });
    out.push({ goodsId: r.goods_id, cate: 'mould', sections: [], priceCents: r.price_cents });
  });
  return out;
}

/**
 * Fills the three sections with goods and gives each its category groups. Mouldings are chosen by
 * query, so their rows must already exist, while other goods name their sections themselves.
 */
function seedSections(db: Db, ids: Ids, mouldings: Seeded[], others: Seeded[]): void {
  const section = db.prepare('INSERT OR IGNORE INTO goods_section (property, goods_id, sort_order) VALUES (?, ?, ?)');
  const group = db.prepare('INSERT INTO home_group (property, cate_id, sort_order) VALUES (?, ?, ?)');
  // pluck() makes all() return the bare first column, here the goods ids, instead of row objects.
  const pick = (sql: string): number[] => db.prepare(sql).pluck().all() as number[];
  // 新品 the newest mouldings, 主推 the best sellers, 促销 the cheapest
  const byKey: Readonly<Record<number, string>> = { 1: 'add_time DESC', 2: 'virtual_seles DESC', 3: 'price_cents ASC' };
  if (mouldings.length > 0) {
    for (const property of [1, 2, 3]) {
      // Ties fall back to goods_id, so the same data gives the same nine goods.
      pick(`SELECT goods_id FROM goods WHERE item_type = 1 AND if_show = 1 ORDER BY ${byKey[property]}, goods_id LIMIT 9`).forEach((id, i) =>
        section.run(property, id, i),
      );
    }
  }
  // Mouldings take positions 0 to 8 at most, so starting at 100 keeps the other goods behind them.
  others.forEach((g, i) => g.sections.forEach((p) => section.run(p, g.goodsId, 100 + i)));
  const GROUPS: Readonly<Record<number, readonly string[]>> = { 1: ['mould', 'print', 'mat'], 2: ['mould', 'mat', 'part'], 3: ['mould', 'print', 'tool'] };
  for (const property of [1, 2, 3]) {
    (GROUPS[property] ?? []).forEach((key, i) => {
      const cateId = ids.cate.get(key);
      if (cateId) group.run(property, cateId, i);
    });
  }
}

function seedHome(db: Db, ids: Ids, mouldings: Seeded[], others: Seeded[]): void {
  const mould = ids.cate.get('mould') ?? 0;
  // Falls back to the first of the other goods when there are no mouldings, and to 0 when there
  // are no goods at all.
  const firstMoulding = mouldings[0]?.goodsId ?? others[0]?.goodsId ?? 0;
  const ad = db.prepare('INSERT INTO ad (zone, source_url, title, type, gid, cid, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Rows of type 1 carry a goods id in gid and rows of type 2 a category id in cid; the unused
  // column is 0. The navigation entries below follow the same pattern.
  ad.run('home', seed('c_banner_1.jpg'), titleOf('c_banner_1.jpg'), 1, firstMoulding, 0, 0);
  ad.run('home', seed('c_banner_2.jpg'), titleOf('c_banner_2.jpg'), 2, 0, mould, 1);
  ad.run('home', seed('c_banner_3.jpg'), titleOf('c_banner_3.jpg'), 3, 0, 0, 2);
  ad.run('12', seed('c_news_ad_1.jpg'), titleOf('c_news_ad_1.jpg'), 0, 0, 0, 0);
  ad.run('12', seed('c_news_ad_2.jpg'), titleOf('c_news_ad_2.jpg'), 0, 0, 0, 1);

  const nav = db.prepare('INSERT INTO nav_entry (title, nav_logo, type, gid, cid, sort_order) VALUES (?, ?, ?, ?, ?, ?)');
  const entries: readonly [string, string, number, number, number][] = [
    ['热卖框条', 'c_nav_hot.png', 1, firstMoulding, 0],
    ['画框框条', 'c_nav_wood.png', 2, 0, mould],
    ['卡纸', 'c_nav_mat.png', 2, 0, ids.cate.get('mat') ?? 0],
    ['装饰画', 'c_nav_print.png', 2, 0, ids.cate.get('print') ?? 0],
    ['全部分类', 'c_nav_filter.png', 8, 0, 0],
    ['新闻资讯', 'c_nav_news.png', 4, 0, 0],
    // the caption decides: this entry opens the videos although its type is a category's
    ['产品视频', 'c_nav_video.png', 2, 0, mould],
    ['领券中心', 'c_nav_coupon.png', 19, 0, 0],
    ['装裱知识', 'c_nav_guide.png', 22, 0, 0],
    ['敬请期待', 'c_nav_more.png', 99, 0, 0],
  ];
  entries.forEach(([title, logo, type, gid, cid], i) => nav.run(title, seed(logo), type, gid, cid, i));
}

/**
 * Finds its goods by query, so it must run after the goods have their numbers. A plan whose goods
 * is missing is skipped, and the others keep their own sort_order.
 */
function seedOffers(db: Db, now: number): void {
  const goodsBy = (sql: string): { goods_id: number; price_cents: number } | undefined =>
    db.prepare(sql).get() as { goods_id: number; price_cents: number } | undefined;
  const offer = db.prepare(
    `INSERT INTO pintuan (goods_id, act_price_cents, price_cents, tuan_quantity, buy_quantity, start_time, end_time, state, sort_order, end_as_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const offerSpec = db.prepare('INSERT INTO pintuan_spec (pintuan_id, spec_id, pintuan_price_cents, pintuan_stock) VALUES (?, ?, ?, ?)');
  const specsOf = db.prepare('SELECT spec_id, buy_price_cents, stock FROM goods_spec WHERE goods_id = ? ORDER BY sort_order, spec_id');
  // Ends are relative to the seeding time, giving offers that are about to end, days away or
  // already over. OFFSET 7 means the eighth moulding and OFFSET 20 the twenty-first, so a shorter
  // moulding list simply yields fewer offers.
  const plans: readonly { goods: string; tuan: number; bought: number; end: number; state: 'open' | 'success' | 'failed'; asText?: 1 }[] = [
    { goods: "SELECT goods_id, price_cents FROM goods WHERE item_type = 1 ORDER BY goods_id LIMIT 1", tuan: 10, bought: 4, end: now + 3 * 60, state: 'open' },
    { goods: "SELECT goods_id, price_cents FROM goods WHERE goods_sn = 'ZH-201'", tuan: 20, bought: 7, end: now + 2 * DAY + 5 * 3600 + 17 * 60, state: 'open', asText: 1 },
    { goods: "SELECT goods_id, price_cents FROM goods WHERE item_type = 1 ORDER BY goods_id LIMIT 1 OFFSET 7", tuan: 5, bought: 2, end: now + 45, state: 'open' },
    { goods: "SELECT goods_id, price_cents FROM goods WHERE goods_sn = 'ZK-1001'", tuan: 30, bought: 12, end: now + 5 * DAY, state: 'open' },
    { goods: "SELECT goods_id, price_cents FROM goods WHERE item_type = 1 ORDER BY goods_id LIMIT 1 OFFSET 20", tuan: 8, bought: 9, end: now - 2 * DAY, state: 'success' },
    { goods: "SELECT goods_id, price_cents FROM goods WHERE goods_sn = 'ZH-202'", tuan: 15, bought: 3, end: now - 3 * DAY, state: 'failed' },
    // ended but not yet settled: the orders' settlement moves it to formed or failed
    { goods: "SELECT goods_id, price_cents FROM goods WHERE goods_sn = 'ZP-301'", tuan: 12, bought: 5, end: now - 3600, state: 'open' },
  ];
  plans.forEach((p, i) => {
    const g = goodsBy(p.goods);
    if (!g) return;
    const specs = specsOf.all(g.goods_id) as { spec_id: number; buy_price_cents: number; stock: number }[];
    // Without specifications the minimum below would be Infinity.
    if (specs.length === 0) return;
    // Takes 15% off and rounds to ten cents: 1500 gives 1275, stored as 1280.
    const groupPrice = (cents: number): number => Math.round((cents * 0.85) / 10) * 10;
    // The offer shows its cheapest specification's group price; for ZP-301 that is 1280, from the
    // 1500 size.
    const act = Math.min(...specs.map((s) => groupPrice(s.buy_price_cents)));
    // Each offer starts ten days before its end. The latest end is five days ahead, so all of them
    // have started by the seeding time.
    const id = Number(offer.run(g.goods_id, act, g.price_cents, p.tuan, p.bought, p.end - 10 * DAY, p.end, p.state, i, p.asText ?? 0).lastInsertRowid);
    // Group stock is kept between 3 and 40: a specification with 20 in stock offers 20, one with
    // 50 would offer 40.
    specs.forEach((s) => offerSpec.run(id, s.spec_id, groupPrice(s.buy_price_cents), Math.max(3, Math.min(40, s.stock))));
  });
}

const NEWS_CATES = ['行业资讯', '装裱知识', '店铺公告'];
/**
 * The leading number is a position in NEWS_CATES. Articles are listed newest first, since seedNews
 * dates each one further back.
 */
const ARTICLES: readonly [cate: number, title: string, profile: string][] = [
  [0, '2026年家居装饰画流行趋势', '自然风景与极简线条依旧是客厅挂画的主角，原木与哑光黑框条最受欢迎。'],
  [1, '如何为照片选择合适的卡纸宽度', '卡纸宽度一般取画芯短边的五分之一到四分之一，小画宜宽，大画宜窄。'],
  [2, '城西店春节营业时间调整通知', '除夕至初三暂停营业，初四起恢复正常营业时间，线上订单照常发货。'],
  [1, '实木框条的保养方法', '避免阳光直射和潮湿环境，用干软布擦拭，切勿使用含酒精的清洁剂。'],
  [0, '无酸卡纸为什么更适合收藏级作品', '普通卡纸会随时间发黄并损伤画芯，无酸卡纸能长期保持中性。'],
  [1, '45度切角的三个常见误区', '切角前先校准角度，锯片要锋利，框条要压紧，拼角才能严丝合缝。'],
  [2, '新会员首单立减活动开始啦', '即日起注册成为会员，首单满200元立减30元，优惠券在领券中心领取。'],
  [0, '极简风画框搭配指南', '细边黑框配白色卡纸，适合黑白摄影与线描作品，简洁又有力量。'],
  [1, '装饰画挂多高最合适', '画面中心距地面约1.5米最舒适，沙发上方挂画底边离沙发靠背20到30厘米。'],
  [2, '高新区店开业公告', '高新区店正式开业，店内提供现场装裱与上门测量服务，欢迎光临。'],
  [0, '金属色框条为何再度走红', '香槟金与古铜色框条让传统油画焕发新意，也适合现代抽象作品。'],
  [1, '亚克力板与玻璃怎么选', '亚克力板更轻更安全，适合大幅作品与儿童房；玻璃更耐刮擦。'],
  [0, '展览级装裱的五道工序', '从画芯平整、衬板固定到框条拼角，每一步都决定作品的寿命。'],
  [2, '线上商城配送范围扩大', '同城配送范围扩大至全市，下单后最快两小时送达。'],
];

function seedNews(db: Db, now: number): void {
  const cate = db.prepare('INSERT INTO news_cate (cate_name, sort_order) VALUES (?, ?)');
  const cateIds = NEWS_CATES.map((name, i) => Number(cate.run(name, i).lastInsertRowid));
  const news = db.prepare('INSERT INTO news (cate_id, title, profile, pictrue, content, add_time) VALUES (?, ?, ?, ?, ?, ?)');
  ARTICLES.forEach(([c, title, profile], i) => {
    const content = [
      profile,
      '木框工坊自2010年起专注于画框与装裱，门店与线上商城提供上百种框条、卡纸与配件。',
      '如有任何疑问，欢迎在门店或通过客服咨询，我们的装裱师会为您推荐最合适的方案。',
    ].join('\n');
    // The four pictures repeat, so the fifth article uses the first one again. Each article is a
    // day and an hour older than the one before: the third is dated three days and two hours back.
    news.run(cateIds[c] ?? cateIds[0], title, profile, seed(`c_news_${(i % 4) + 1}.png`), content, now - (i + 1) * DAY - i * 3600);
  });
}

const VIDEO_CATES = ['装裱教程', '产品展示', '门店实拍'];

function seedVideos(db: Db): void {
  const cate = db.prepare('INSERT INTO video_cate (title, sort_order) VALUES (?, ?)');
  // All three categories are inserted, but only the first two ids are kept, as the videos below go
  // into those two.
  const [tutorial, products] = VIDEO_CATES.map((t, i) => Number(cate.run(t, i).lastInsertRowid));
  const video = db.prepare('INSERT INTO video (cate_id, title, picture, link, sort_order) VALUES (?, ?, ?, ?, ?)');
  const lessons = ['测量画芯尺寸', '挑选框条颜色', '卡纸开窗', '45度切角', '拼角与加固', '安装挂钩', '装入亚克力板', '背板封装', '钢丝绳挂画', '多幅画组合', '照片墙布置', '旧画框翻新'];
  // Titles and links count from 1: the first lesson is 第1课 with demo001, the twelfth 第12课 with
  // demo012.
  lessons.forEach((t, i) => video.run(tutorial, `第${i + 1}课 ${t}`, seed(`c_video_${(i % 4) + 1}.jpg`), `demo${String(i + 1).padStart(3, '0')}`, i));
  // sort_order restarts at 0 because this is a different category from the lessons.
  video.run(products, '实木框条细节展示', seed('c_video_2.jpg'), 'demo101', 0);
  // no cover: the app shows its own picture
  video.run(products, '金属色框条对比', '', 'demo102', 1);
  video.run(products, '博物馆级卡纸质感', seed('c_video_4.jpg'), 'demo103', 2);
}

/**
 * The order carries dependencies: categories and stores supply the ids that both goods steps need,
 * sections and home need the goods, and offers look goods up by type and number. News and videos
 * depend on none of these. Nothing here checks for rows from an earlier run, and most inserts are
 * plain ones, so it expects a catalogue that has not been seeded yet.
 */
const seedCatalogue: SeedStep = ({ db, nowSeconds }: SeedContext) => {
  const ids = seedCategories(db);
  const stores = seedStores(db);
  const mouldings = placeMouldings(db, ids, stores);
  const others = seedOtherGoods(db, ids, stores, nowSeconds);
  seedSections(db, ids, mouldings, others);
  seedHome(db, ids, mouldings, others);
  seedOffers(db, nowSeconds);
  seedNews(db, nowSeconds);
  seedVideos(db);
};

export const catalogueSeedSteps: readonly SeedStep[] = [seedCatalogue];

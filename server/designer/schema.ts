import type { Migration } from '../db/migrations';

// Goods and their specifications are the shop's; mouldings are goods of item_type 1 whose
// specification carries the face width and the three piece pictures. Money is kept in fen.
export const designerMigrations: readonly Migration[] = [
  {
    id: 200,
    sql: `
      CREATE TABLE goods (
        goods_id        INTEGER PRIMARY KEY,
        goods_name      TEXT NOT NULL,
        default_image   TEXT NOT NULL DEFAULT '',
        -- yuan per metre × 100, shown before a specification is chosen
        price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
        -- whole packs and single sticks in the central warehouse
        stock           INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        single_stock    INTEGER NOT NULL DEFAULT 0 CHECK (single_stock >= 0),
        add_time        INTEGER NOT NULL,
        virtual_seles   INTEGER NOT NULL DEFAULT 0,
        -- one stick's length in mm
        length          INTEGER NOT NULL DEFAULT 0,
        pack_pieces     INTEGER NOT NULL DEFAULT 1 CHECK (pack_pieces >= 1),
        spec_name_1     TEXT NOT NULL DEFAULT '',
        spec_name_2     TEXT NOT NULL DEFAULT '',
        -- 1: a frame moulding (listed by the moulding catalogue)
        item_type       INTEGER NOT NULL DEFAULT 0,
        if_show         INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX goods_item_type ON goods (item_type, if_show);

      CREATE TABLE goods_spec (
        spec_id                 INTEGER PRIMARY KEY,
        goods_id                INTEGER NOT NULL REFERENCES goods (goods_id),
        spec_1                  TEXT NOT NULL,
        -- '' for a product without a second specification
        spec_2                  TEXT NOT NULL DEFAULT '',
        spec_photo              TEXT NOT NULL DEFAULT '',
        is_means                INTEGER NOT NULL DEFAULT 1 CHECK (is_means IN (0, 1)),
        stock                   INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        single_stock            INTEGER NOT NULL DEFAULT 0 CHECK (single_stock >= 0),
        buy_price_cents         INTEGER NOT NULL CHECK (buy_price_cents >= 0),
        buy_single_price_cents  INTEGER NOT NULL CHECK (buy_single_price_cents >= 0),
        -- a moulding's face width in mm, and its piece pictures (paths under the server origin)
        width                   REAL NOT NULL DEFAULT 0,
        angle_img               TEXT NOT NULL DEFAULT '',
        wide_img                TEXT NOT NULL DEFAULT '',
        length_img              TEXT NOT NULL DEFAULT '',
        sort_order              INTEGER NOT NULL DEFAULT 0,
        UNIQUE (goods_id, spec_1, spec_2)
      );
      CREATE INDEX goods_spec_goods ON goods_spec (goods_id, sort_order);

      CREATE TABLE frame_paper (
        id          INTEGER PRIMARY KEY,
        -- 1 outer mat, 2 inner mat
        type        INTEGER NOT NULL CHECK (type IN (1, 2)),
        title       TEXT NOT NULL,
        image_url   TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE frame_background (
        id          INTEGER PRIMARY KEY,
        title       TEXT NOT NULL,
        left_color  TEXT NOT NULL CHECK (length(left_color) = 6),
        right_color TEXT NOT NULL CHECK (length(right_color) = 6),
        sort_order  INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE frame_collect (
        id         INTEGER PRIMARY KEY,
        user_id    TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        -- a server-chosen name under DATA_DIR/uploads
        file_name  TEXT NOT NULL UNIQUE,
        add_time   INTEGER NOT NULL
      );
      CREATE INDEX frame_collect_user ON frame_collect (user_id, id);
    `,
  },
  {
    id: 201,
    sql: `
      -- The material bank: the shop's own prints by category, each of a known physical width.
      CREATE TABLE matter_class (
        item_type      INTEGER PRIMARY KEY,
        item_type_str  TEXT NOT NULL,
        -- the category's cover (a path under the server origin); '' shows the placeholder
        image_url      TEXT NOT NULL DEFAULT '',
        sort_order     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX matter_class_order ON matter_class (sort_order, item_type);

      CREATE TABLE matter (
        id          INTEGER PRIMARY KEY,
        item_type   INTEGER NOT NULL REFERENCES matter_class (item_type),
        title       TEXT NOT NULL,
        image_url   TEXT NOT NULL DEFAULT '',
        -- the print's width in mm; its height follows from the picture's proportions
        width       REAL NOT NULL CHECK (width > 0),
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX matter_class_list ON matter (item_type, sort_order, id);
    `,
  },
  {
    id: 202,
    sql: `
      -- Room photographs for the scene preview, by category.
      CREATE TABLE scene_class (
        id             INTEGER PRIMARY KEY,
        item_type      INTEGER NOT NULL UNIQUE,
        item_type_str  TEXT NOT NULL,
        sort_order     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX scene_class_order ON scene_class (sort_order, id);

      CREATE TABLE scene (
        id          INTEGER PRIMARY KEY,
        item_type   INTEGER NOT NULL REFERENCES scene_class (item_type),
        title       TEXT NOT NULL,
        image_url   TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX scene_class_list ON scene (item_type, sort_order, id);
    `,
  },
  {
    id: 203,
    sql: `
      -- What a shop sells with a moulding to make a frame of it (glazing, backing board, hanging kit),
      -- listed after the moulding itself by the material list.
      CREATE TABLE frame_part (
        spec_id       INTEGER NOT NULL REFERENCES goods_spec (spec_id),
        part_spec_id  INTEGER NOT NULL REFERENCES goods_spec (spec_id),
        sort_order    INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (spec_id, part_spec_id)
      ) WITHOUT ROWID;
      CREATE INDEX frame_part_order ON frame_part (spec_id, sort_order, part_spec_id);

      -- A material list's batch answer, kept for a while: the same signed request sent again (a
      -- double tap, a retry) is answered as the first time instead of adding twice.
      CREATE TABLE batch_cart_request (
        user_id      TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        request_key  TEXT NOT NULL,
        status       INTEGER NOT NULL,
        msg          TEXT NOT NULL,
        created_at   INTEGER NOT NULL,
        PRIMARY KEY (user_id, request_key)
      ) WITHOUT ROWID;
      CREATE INDEX batch_cart_request_age ON batch_cart_request (created_at);
    `,
  },
  {
    id: 204,
    sql: `
      -- The width of a room photograph's wall in mm, so that a design can hang at its true size;
      -- NULL: not known, and the design hangs at the slider's size.
      ALTER TABLE scene ADD COLUMN wall_width_mm REAL CHECK (wall_width_mm IS NULL OR wall_width_mm > 0);
      -- A mat paper's price per square metre of board in fen; NULL: the shop does not price it by area.
      ALTER TABLE frame_paper ADD COLUMN area_price_cents INTEGER CHECK (area_price_cents IS NULL OR area_price_cents >= 0);
    `,
  },
  {
    id: 205,
    // the mat papers and backgrounds are read in the shop's order, like every other list
    sql: `
      CREATE INDEX frame_paper_type ON frame_paper (type, sort_order, id);
      CREATE INDEX frame_background_order ON frame_background (sort_order, id);
    `,
  },
];

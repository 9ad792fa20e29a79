import type { Migration } from '../db/migrations';

// Made-to-measure frames: the design a cart line carries, priced once by the server, and the stock it
// takes (sticks of moulding, a sheet of glass, a backing board, a hanging kit) as single pieces.
export const customFrameMigrations: readonly Migration[] = [
  {
    id: 450,
    sql: `
      -- sheet goods (glazing, backing) priced by area for made-to-measure frames; prints of the bank by the piece
      ALTER TABLE goods_spec ADD COLUMN area_price_cents INTEGER CHECK (area_price_cents IS NULL OR area_price_cents >= 0);
      ALTER TABLE matter ADD COLUMN price_cents INTEGER CHECK (price_cents IS NULL OR price_cents >= 0);

      CREATE TABLE custom_frame (
        custom_id     INTEGER PRIMARY KEY,
        user_id       TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        design        TEXT NOT NULL,
        title         TEXT NOT NULL,
        summary       TEXT NOT NULL,
        outer_width   REAL NOT NULL,
        outer_height  REAL NOT NULL,
        price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
        snapshot      TEXT NOT NULL DEFAULT '',
        -- what the shop cuts, as quoted: the work ticket is printed from it
        cuts          TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX custom_frame_user ON custom_frame (user_id, custom_id);

      CREATE TABLE custom_frame_part (
        custom_id  INTEGER NOT NULL REFERENCES custom_frame (custom_id) ON DELETE CASCADE,
        spec_id    INTEGER NOT NULL REFERENCES goods_spec (spec_id),
        quantity   INTEGER NOT NULL CHECK (quantity > 0),
        PRIMARY KEY (custom_id, spec_id)
      ) WITHOUT ROWID;

      -- a made-to-measure line is one of a kind: two of the same moulding stay two lines
      ALTER TABLE cart ADD COLUMN custom_id INTEGER NOT NULL DEFAULT 0;
      DROP INDEX cart_line;
      CREATE UNIQUE INDEX cart_line ON cart (user_id, spec_id, shop_id, is_means) WHERE kind = 0 AND order_id = 0 AND custom_id = 0;
      ALTER TABLE order_goods ADD COLUMN custom_id INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    id: 451,
    // the board goods the shop sells for a mat paper, and the colour among its specifications
    sql: `
      ALTER TABLE frame_paper ADD COLUMN board_goods_id INTEGER REFERENCES goods (goods_id);
      ALTER TABLE frame_paper ADD COLUMN board_spec_1 TEXT;
    `,
  },
];

import type { Migration } from '../db/migrations';

// What the customer holds beside orders: coupons and the wallet. Favourites and footprints are the
// catalogue's (migration 300). Money in fen. Append only; member ids 500-599.
export const memberMigrations: readonly Migration[] = [
  {
    id: 500,
    sql: `
      -- A coupon the shop gives away; each customer may claim one of each, while claimed < total.
      CREATE TABLE coupon_type (
        coupon_type_id        INTEGER PRIMARY KEY,
        coupon_name           TEXT NOT NULL,
        coupon_value_cents    INTEGER NOT NULL CHECK (coupon_value_cents > 0),
        min_goods_order_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_goods_order_cents >= 0),
        start_time            INTEGER NOT NULL,
        end_time              INTEGER NOT NULL,
        total                 INTEGER NOT NULL CHECK (total >= 0),
        claimed               INTEGER NOT NULL DEFAULT 0 CHECK (claimed >= 0 AND claimed <= total),
        -- 1: offered in the coupon centre
        ziling                INTEGER NOT NULL DEFAULT 1,
        sort_order            INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX coupon_type_ziling ON coupon_type (ziling, sort_order, coupon_type_id);

      -- A coupon a customer holds; order_id and used_time stay 0 until an order spends it.
      CREATE TABLE user_coupon (
        coupon_id       INTEGER PRIMARY KEY,
        coupon_type_id  INTEGER NOT NULL REFERENCES coupon_type (coupon_type_id),
        user_id         TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        claim_time      INTEGER NOT NULL,
        order_id        INTEGER NOT NULL DEFAULT 0,
        used_time       INTEGER NOT NULL DEFAULT 0,
        UNIQUE (user_id, coupon_type_id)
      );
      CREATE INDEX user_coupon_user ON user_coupon (user_id, coupon_id);

      CREATE TABLE wallet (
        user_id        TEXT PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
        balance_cents  INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0)
      ) WITHOUT ROWID;

      -- A balance movement: type 1 money out, 2 money in.
      CREATE TABLE wallet_log (
        id              INTEGER PRIMARY KEY,
        user_id         TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        type            INTEGER NOT NULL CHECK (type IN (1, 2)),
        price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
        presenter_cents INTEGER NOT NULL DEFAULT 0 CHECK (presenter_cents >= 0),
        zhaiyao         TEXT NOT NULL,
        status          TEXT NOT NULL DEFAULT '',
        add_time        INTEGER NOT NULL
      );
      CREATE INDEX wallet_log_user ON wallet_log (user_id, add_time DESC, id DESC);
    `,
  },
];

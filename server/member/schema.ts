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
  {
    id: 501,
    // The group-buy records are chosen by their offer's state: each order keeps a copy of it, its
    // offer's state or NULL when there is no such offer, so that a page of records is read down one
    // index of the records alone. Kept by triggers on both sides, whoever writes them.
    sql: `
      ALTER TABLE orders ADD COLUMN pintuan_state TEXT;
      UPDATE orders SET pintuan_state = (SELECT state FROM pintuan WHERE id = orders.pintuan_id);
      CREATE TRIGGER orders_pintuan_state_insert AFTER INSERT ON orders
        WHEN new.pintuan_state IS NOT (SELECT state FROM pintuan WHERE id = new.pintuan_id) BEGIN
        UPDATE orders SET pintuan_state = (SELECT state FROM pintuan WHERE id = new.pintuan_id) WHERE order_id = new.order_id;
      END;
      CREATE TRIGGER orders_pintuan_state_update AFTER UPDATE OF order_id, pintuan_id, pintuan_state ON orders
        WHEN new.pintuan_state IS NOT (SELECT state FROM pintuan WHERE id = new.pintuan_id) BEGIN
        UPDATE orders SET pintuan_state = (SELECT state FROM pintuan WHERE id = new.pintuan_id) WHERE order_id = new.order_id;
      END;
      CREATE TRIGGER pintuan_state_insert AFTER INSERT ON pintuan BEGIN
        UPDATE orders SET pintuan_state = new.state WHERE pintuan_id = new.id;
      END;
      CREATE TRIGGER pintuan_state_update AFTER UPDATE OF id, state ON pintuan BEGIN
        UPDATE orders SET pintuan_state = (SELECT state FROM pintuan WHERE id = orders.pintuan_id) WHERE pintuan_id IN (old.id, new.id);
      END;
      CREATE TRIGGER pintuan_state_delete AFTER DELETE ON pintuan BEGIN
        UPDATE orders SET pintuan_state = NULL WHERE pintuan_id = old.id;
      END;
      -- a group-buy record: a group-buy order that took part in its group (paid, or past payment);
      -- the WHERE's columns too, as the planner checks them again on each entry
      CREATE INDEX orders_group_record ON orders (user_id, pintuan_state, order_id DESC, type, pay_time, status)
        WHERE type = 9 AND (pay_time > 0 OR status NOT IN (0, 10, 11));
    `,
  },
];

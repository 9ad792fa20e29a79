import type { Migration } from '../db/migrations';

// Cart, delivery methods, orders and payments. Money in fen. Append only; orders ids 400-499.
export const ordersMigrations: readonly Migration[] = [
  {
    id: 400,
    sql: `
      -- A cart line. kind 0 is the cart the customer sees; a buy-now (1) or group-buy (2) purchase gets a
      -- line of its own that the cart never lists, so that every order is made of cart lines.
      CREATE TABLE cart (
        shopping_id  INTEGER PRIMARY KEY,
        user_id      TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        goods_id     INTEGER NOT NULL REFERENCES goods (goods_id),
        spec_id      INTEGER NOT NULL REFERENCES goods_spec (spec_id),
        -- 0 the central warehouse, else store_shop.id
        shop_id      INTEGER NOT NULL DEFAULT 0,
        -- 1 whole packs, 0 single sticks
        is_means     INTEGER NOT NULL CHECK (is_means IN (0, 1)),
        quantity     INTEGER NOT NULL CHECK (quantity > 0),
        kind         INTEGER NOT NULL DEFAULT 0 CHECK (kind IN (0, 1, 2)),
        pintuan_id   INTEGER NOT NULL DEFAULT 0,
        add_time     INTEGER NOT NULL,
        -- the order the line went into; 0 while it is still in the cart. A repeated submission of the
        -- same lines finds its order by it.
        order_id     INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX cart_user ON cart (user_id, kind, order_id, shopping_id);
      -- the same goods added again sums into its line
      CREATE UNIQUE INDEX cart_line ON cart (user_id, spec_id, shop_id, is_means) WHERE kind = 0 AND order_id = 0;

      CREATE TABLE shipping (
        shipping_id               INTEGER PRIMARY KEY,
        shipping_name             TEXT NOT NULL,
        -- 1: delivered by the shop itself, priced by the area prices, within its daily window
        self_delivery             INTEGER NOT NULL DEFAULT 0 CHECK (self_delivery IN (0, 1)),
        first_unit                INTEGER NOT NULL DEFAULT 1 CHECK (first_unit > 0),
        continue_unit             INTEGER NOT NULL DEFAULT 1 CHECK (continue_unit > 0),
        first_price_cents         INTEGER NOT NULL DEFAULT 0 CHECK (first_price_cents >= 0),
        continue_price_cents      INTEGER NOT NULL DEFAULT 0 CHECK (continue_price_cents >= 0),
        first_area_price_cents    INTEGER NOT NULL DEFAULT 0 CHECK (first_area_price_cents >= 0),
        continue_area_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (continue_area_price_cents >= 0),
        shipping_promise          INTEGER NOT NULL DEFAULT 0,
        description               TEXT NOT NULL DEFAULT '',
        -- "HH:MM", local time
        start_time                TEXT NOT NULL DEFAULT '',
        end_time                  TEXT NOT NULL DEFAULT '',
        -- 20: the customer collects the goods at the shop (free of charge, with a pickup code)
        member_extract            INTEGER NOT NULL DEFAULT 0,
        sort_order                INTEGER NOT NULL DEFAULT 0,
        enabled                   INTEGER NOT NULL DEFAULT 1
      );

      -- status: 11 awaiting payment, 16 waiting for the group, 20 to ship, 30 shipped, 40 finished,
      -- 31-37 refund states, 0 cancelled. type 9: a group-buy order.
      CREATE TABLE orders (
        order_id            INTEGER PRIMARY KEY,
        order_sn            TEXT NOT NULL UNIQUE,
        user_id             TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        status              INTEGER NOT NULL,
        type                INTEGER NOT NULL DEFAULT 0,
        pintuan_id          INTEGER NOT NULL DEFAULT 0,
        seller_name         TEXT NOT NULL DEFAULT '',
        -- the address as it was when ordered
        addr_id             INTEGER NOT NULL DEFAULT 0,
        consignee           TEXT NOT NULL DEFAULT '',
        phone_mob           TEXT NOT NULL DEFAULT '',
        region_name         TEXT NOT NULL DEFAULT '',
        address             TEXT NOT NULL DEFAULT '',
        shipping_id         INTEGER NOT NULL DEFAULT 0,
        shipping_name       TEXT NOT NULL DEFAULT '',
        -- self delivery: 2 at once, 1 at appointment_time (Unix seconds)
        delivery_type       INTEGER NOT NULL DEFAULT 0,
        appointment_time    INTEGER NOT NULL DEFAULT 0,
        goods_amount_cents  INTEGER NOT NULL CHECK (goods_amount_cents >= 0),
        shipping_fee_cents  INTEGER NOT NULL DEFAULT 0 CHECK (shipping_fee_cents >= 0),
        coupon_fee_cents    INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fee_cents >= 0),
        surplus_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (surplus_money_cents >= 0),
        order_amount_cents  INTEGER NOT NULL CHECK (order_amount_cents >= 0),
        -- user_coupon.coupon_id spent on this order, 0 for none
        coupon_id           INTEGER NOT NULL DEFAULT 0,
        postscript          TEXT NOT NULL DEFAULT '',
        -- 1 WeChat Pay, 2 Alipay, as the submission's pay_type
        pay_type            INTEGER NOT NULL DEFAULT 0,
        payment_name        TEXT NOT NULL DEFAULT '',
        add_time            INTEGER NOT NULL,
        pay_time            INTEGER NOT NULL DEFAULT 0,
        ship_time           INTEGER NOT NULL DEFAULT 0,
        finished_time       INTEGER NOT NULL DEFAULT 0,
        -- an unpaid order is cancelled at this time and its stock and coupon returned
        expire_time         INTEGER NOT NULL DEFAULT 0,
        invoice_no          TEXT NOT NULL DEFAULT '',
        express_name        TEXT NOT NULL DEFAULT '',
        -- 20: collected by the customer at a shop, with extract_code
        member_extract      INTEGER NOT NULL DEFAULT 0,
        extract_code        TEXT NOT NULL DEFAULT '',
        -- the pickup code's QR picture under DATA_DIR/uploads, made on first request
        extract_qr          TEXT NOT NULL DEFAULT '',
        -- the shop's own fast delivery
        if_delivery         INTEGER NOT NULL DEFAULT 0,
        delivery_shop_name  TEXT NOT NULL DEFAULT '',
        shop_member         TEXT NOT NULL DEFAULT '',
        delivery_man        TEXT NOT NULL DEFAULT '',
        delivery_status     INTEGER NOT NULL DEFAULT 0,
        -- the order list's tab: 1 pending, 2 accepted, 3 shipped, 4 finished, 5 refund, 0 none
        tab                 INTEGER GENERATED ALWAYS AS (
          CASE WHEN status = 11 THEN 1 WHEN status IN (16, 20) THEN 2 WHEN status = 30 THEN 3
               WHEN status = 40 THEN 4 WHEN status BETWEEN 31 AND 37 THEN 5 ELSE 0 END) VIRTUAL
      );
      CREATE INDEX orders_user ON orders (user_id, order_id DESC);
      CREATE INDEX orders_user_tab ON orders (user_id, tab, order_id DESC);
      CREATE INDEX orders_expiry ON orders (status, expire_time);
      CREATE INDEX orders_pintuan ON orders (pintuan_id, status);

      CREATE TABLE order_goods (
        rec_id              INTEGER PRIMARY KEY,
        order_id            INTEGER NOT NULL REFERENCES orders (order_id),
        goods_id            INTEGER NOT NULL REFERENCES goods (goods_id),
        spec_id             INTEGER NOT NULL REFERENCES goods_spec (spec_id),
        shop_id             INTEGER NOT NULL DEFAULT 0,
        shop_name           TEXT NOT NULL DEFAULT '',
        goods_name          TEXT NOT NULL,
        goods_image         TEXT NOT NULL DEFAULT '',
        specification       TEXT NOT NULL DEFAULT '',
        is_means            INTEGER NOT NULL,
        -- yuan per metre × 100 as sold, and the price of one unit (pack or stick)
        price_cents         INTEGER NOT NULL CHECK (price_cents >= 0),
        unit_price_cents    INTEGER NOT NULL CHECK (unit_price_cents >= 0),
        quantity            INTEGER NOT NULL CHECK (quantity > 0),
        subtotal_cents      INTEGER NOT NULL CHECK (subtotal_cents >= 0)
      );
      CREATE INDEX order_goods_order ON order_goods (order_id, rec_id);

      -- A payment attempt and the provider's notification that settles it; out_trade_no is what the
      -- provider is told, so a repeated notification finds the same row.
      CREATE TABLE payment (
        id            INTEGER PRIMARY KEY,
        order_id      INTEGER NOT NULL REFERENCES orders (order_id),
        provider      TEXT NOT NULL CHECK (provider IN ('alipay', 'wechat')),
        out_trade_no  TEXT NOT NULL UNIQUE,
        amount_cents  INTEGER NOT NULL CHECK (amount_cents >= 0),
        -- refunded: money that came for an order no longer payable (paid twice, cancelled) goes back
        state         TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid', 'closed', 'refunded')),
        trade_no      TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL,
        paid_at       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX payment_order ON payment (order_id, id);

      -- The sandbox payment provider's own book: what it was asked to collect and whether it did.
      -- Kept apart from the shop's payment rows, as a real provider's would be.
      CREATE TABLE paygate_trade (
        id            INTEGER PRIMARY KEY,
        provider      TEXT NOT NULL CHECK (provider IN ('alipay', 'wechat')),
        out_trade_no  TEXT NOT NULL,
        -- WeChat's prepay_id; Alipay's trades have none
        prepay_id     TEXT NOT NULL DEFAULT '',
        trade_no      TEXT NOT NULL UNIQUE,
        amount_cents  INTEGER NOT NULL,
        subject       TEXT NOT NULL DEFAULT '',
        notify_url    TEXT NOT NULL,
        state         TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid')),
        created_at    INTEGER NOT NULL,
        paid_at       INTEGER NOT NULL DEFAULT 0,
        UNIQUE (provider, out_trade_no)
      );
      CREATE INDEX paygate_prepay ON paygate_trade (prepay_id);
    `,
  },
  {
    id: 401,
    // A customer's orders counted by list tab as they are placed and change state, so neither the
    // order list's last page nor the user centre's counts count every order each time. The group-buy
    // records read a customer's group-buy orders alone.
    sql: `
      CREATE TABLE order_count (
        user_id  TEXT NOT NULL,
        tab      INTEGER NOT NULL,
        n        INTEGER NOT NULL CHECK (n >= 0),
        PRIMARY KEY (user_id, tab)
      ) WITHOUT ROWID;
      INSERT INTO order_count (user_id, tab, n) SELECT user_id, tab, COUNT(*) FROM orders GROUP BY user_id, tab;
      CREATE TRIGGER order_count_insert AFTER INSERT ON orders BEGIN
        INSERT INTO order_count (user_id, tab, n) VALUES (new.user_id, new.tab, 1)
          ON CONFLICT (user_id, tab) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER order_count_delete AFTER DELETE ON orders BEGIN
        UPDATE order_count SET n = n - 1 WHERE user_id = old.user_id AND tab = old.tab;
      END;
      CREATE TRIGGER order_count_update AFTER UPDATE OF status, user_id ON orders
        WHEN old.tab IS NOT new.tab OR old.user_id IS NOT new.user_id BEGIN
        UPDATE order_count SET n = n - 1 WHERE user_id = old.user_id AND tab = old.tab;
        INSERT INTO order_count (user_id, tab, n) VALUES (new.user_id, new.tab, 1)
          ON CONFLICT (user_id, tab) DO UPDATE SET n = n + 1;
      END;
      CREATE INDEX orders_user_type ON orders (user_id, type, order_id DESC);
    `,
  },
  {
    id: 420,
    // The customer's reminders to ship a paid order: one a day per order, on the shop's calendar.
    sql: `
      CREATE TABLE ship_reminder (
        order_id  INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
        day       TEXT NOT NULL,
        at        INTEGER NOT NULL,
        PRIMARY KEY (order_id, day)
      ) WITHOUT ROWID;
    `,
  },
  {
    id: 421,
    // Reviews of received goods: one per order line, with up to six of the customer's uploaded pictures.
    sql: `
      CREATE TABLE goods_review (
        review_id  INTEGER PRIMARY KEY,
        rec_id     INTEGER NOT NULL UNIQUE REFERENCES order_goods (rec_id) ON DELETE CASCADE,
        goods_id   INTEGER NOT NULL,
        user_id    TEXT NOT NULL,
        stars      INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        content    TEXT NOT NULL,
        add_time   INTEGER NOT NULL
      );
      CREATE INDEX goods_review_goods ON goods_review (goods_id, review_id DESC);
      CREATE TABLE review_image (
        review_id  INTEGER NOT NULL REFERENCES goods_review (review_id) ON DELETE CASCADE,
        position   INTEGER NOT NULL,
        file_name  TEXT NOT NULL,
        PRIMARY KEY (review_id, position)
      ) WITHOUT ROWID;
    `,
  },
  {
    id: 422,
    // After-sales requests of paid orders: the refund asked for, the shop's decision, and the refund
    // credited once, to the wallet or back through the payment provider.
    sql: `
      CREATE TABLE after_sale (
        id            INTEGER PRIMARY KEY,
        order_id      INTEGER NOT NULL REFERENCES orders (order_id) ON DELETE CASCADE,
        user_id       TEXT NOT NULL,
        reason        TEXT NOT NULL,
        amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
        refund_to     TEXT NOT NULL CHECK (refund_to IN ('wallet', 'original')),
        prior_status  INTEGER NOT NULL,
        state         TEXT NOT NULL DEFAULT 'requested' CHECK (state IN ('requested', 'refused', 'approved', 'refunded')),
        refund_no     TEXT NOT NULL UNIQUE,
        created_at    INTEGER NOT NULL,
        decided_at    INTEGER NOT NULL DEFAULT 0,
        refunded_at   INTEGER NOT NULL DEFAULT 0
      );
      -- one request an order at a time: a refused one may be followed by another
      CREATE UNIQUE INDEX after_sale_open ON after_sale (order_id) WHERE state <> 'refused';
      CREATE TABLE after_sale_image (
        after_sale_id  INTEGER NOT NULL REFERENCES after_sale (id) ON DELETE CASCADE,
        position       INTEGER NOT NULL,
        file_name      TEXT NOT NULL,
        PRIMARY KEY (after_sale_id, position)
      ) WITHOUT ROWID;
    `,
  },
];

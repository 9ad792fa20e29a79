import type { Migration } from '../db/migrations';

// The shop's front half: categories and attributes of the goods, warehouses, the home page's banners
// and entries, group-buy offers, news and videos, and what the catalogue remembers of a customer
// (favourites, footprints). Goods and their specifications are in the designer's migration 200.
// Money in fen. Append only; catalogue ids 300-399.
export const catalogueMigrations: readonly Migration[] = [
  {
    id: 300,
    sql: `
      ALTER TABLE goods ADD COLUMN cate_id INTEGER NOT NULL DEFAULT 0;
      -- the shop's article number, searched like the name
      ALTER TABLE goods ADD COLUMN goods_sn TEXT NOT NULL DEFAULT '';
      CREATE INDEX goods_cate ON goods (cate_id, if_show, goods_id);
      -- the search reads the shown goods in id order and stops at its page
      CREATE INDEX goods_shown ON goods (if_show, goods_id);
      -- the moulding catalogue's four sort keys, each way, so no page sorts the whole table
      CREATE INDEX goods_mould_price ON goods (item_type, if_show, price_cents, goods_id);
      CREATE INDEX goods_mould_price_desc ON goods (item_type, if_show, price_cents DESC, goods_id);
      CREATE INDEX goods_mould_time ON goods (item_type, if_show, add_time, goods_id);
      CREATE INDEX goods_mould_time_desc ON goods (item_type, if_show, add_time DESC, goods_id);
      CREATE INDEX goods_mould_length ON goods (item_type, if_show, length, goods_id);
      CREATE INDEX goods_mould_length_desc ON goods (item_type, if_show, length DESC, goods_id);
      CREATE INDEX goods_mould_sales ON goods (item_type, if_show, virtual_seles, goods_id);
      CREATE INDEX goods_mould_sales_desc ON goods (item_type, if_show, virtual_seles DESC, goods_id);

      CREATE TABLE gcategory (
        cate_id     INTEGER PRIMARY KEY,
        cate_name   TEXT NOT NULL,
        -- the advertising picture above the category's group on the home page
        ad_picture  TEXT NOT NULL DEFAULT '',
        sort_order  INTEGER NOT NULL DEFAULT 0,
        if_show     INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX gcategory_order ON gcategory (if_show, sort_order, cate_id);

      -- the home page's sections: 1 新品, 2 主推, 3 促销
      CREATE TABLE goods_section (
        property    INTEGER NOT NULL CHECK (property IN (1, 2, 3)),
        goods_id    INTEGER NOT NULL REFERENCES goods (goods_id),
        sort_order  INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (property, goods_id)
      );
      CREATE INDEX goods_section_order ON goods_section (property, sort_order, goods_id);

      -- the goods groups of a section: one category's goods of that section under its picture
      CREATE TABLE home_group (
        property    INTEGER NOT NULL CHECK (property IN (1, 2, 3)),
        cate_id     INTEGER NOT NULL REFERENCES gcategory (cate_id),
        sort_order  INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (property, sort_order, cate_id)
      ) WITHOUT ROWID;

      -- the detail pictures under a goods' specification rows
      CREATE TABLE goods_image (
        id          INTEGER PRIMARY KEY,
        goods_id    INTEGER NOT NULL REFERENCES goods (goods_id),
        image_url   TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_image_goods ON goods_image (goods_id, sort_order, id);

      CREATE TABLE attribute_option (
        option_id   INTEGER PRIMARY KEY,
        cate_id     INTEGER NOT NULL REFERENCES gcategory (cate_id),
        option_name TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX attribute_option_cate ON attribute_option (cate_id, sort_order, option_id);

      CREATE TABLE attribute_value (
        id          INTEGER PRIMARY KEY,
        option_id   INTEGER NOT NULL REFERENCES attribute_option (option_id),
        name        TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX attribute_value_option ON attribute_value (option_id, sort_order, id);

      CREATE TABLE goods_attr (
        value_id    INTEGER NOT NULL REFERENCES attribute_value (id),
        goods_id    INTEGER NOT NULL REFERENCES goods (goods_id),
        PRIMARY KEY (value_id, goods_id)
      ) WITHOUT ROWID;

      -- Stores that ship besides the central warehouse (shop_id 0, whose stock is goods_spec's own).
      CREATE TABLE store_shop (
        id          INTEGER PRIMARY KEY,
        store_name  TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX store_shop_order ON store_shop (sort_order, id);

      -- A store's stock of one specification: whole packs and single sticks, as goods_spec keeps them.
      CREATE TABLE store_stock (
        shop_id       INTEGER NOT NULL REFERENCES store_shop (id),
        spec_id       INTEGER NOT NULL REFERENCES goods_spec (spec_id),
        stock         INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        single_stock  INTEGER NOT NULL DEFAULT 0 CHECK (single_stock >= 0),
        PRIMARY KEY (shop_id, spec_id)
      ) WITHOUT ROWID;
      CREATE INDEX store_stock_spec ON store_stock (spec_id, shop_id);

      -- ads_on of the home page (zone 'home') and the news list's gallery (zone '12', its adzones_type)
      CREATE TABLE ad (
        id          INTEGER PRIMARY KEY,
        zone        TEXT NOT NULL,
        source_url  TEXT NOT NULL,
        title       TEXT NOT NULL DEFAULT '',
        type        INTEGER NOT NULL DEFAULT 0,
        gid         INTEGER NOT NULL DEFAULT 0,
        cid         INTEGER NOT NULL DEFAULT 0,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX ad_zone ON ad (zone, sort_order, id);

      -- the home page's category grid
      CREATE TABLE nav_entry (
        id          INTEGER PRIMARY KEY,
        title       TEXT NOT NULL,
        nav_logo    TEXT NOT NULL,
        type        INTEGER NOT NULL,
        gid         INTEGER NOT NULL DEFAULT 0,
        cid         INTEGER NOT NULL DEFAULT 0,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX nav_entry_order ON nav_entry (sort_order, id);

      -- A group-buy offer: whole packs of one goods at the group price until end_time; the group forms
      -- when tuan_quantity packs are paid for. buy_quantity is kept by the orders' payment.
      CREATE TABLE pintuan (
        id              INTEGER PRIMARY KEY,
        goods_id        INTEGER NOT NULL REFERENCES goods (goods_id),
        act_price_cents INTEGER NOT NULL CHECK (act_price_cents >= 0),
        price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
        tuan_quantity   INTEGER NOT NULL CHECK (tuan_quantity > 0),
        buy_quantity    INTEGER NOT NULL DEFAULT 0 CHECK (buy_quantity >= 0),
        start_time      INTEGER NOT NULL,
        end_time        INTEGER NOT NULL,
        -- 'open' until it forms ('success') or ends short of it ('failed')
        state           TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'success', 'failed')),
        sort_order      INTEGER NOT NULL DEFAULT 0,
        -- 1: the offer's end is written to the app as a local date-time text rather than Unix seconds
        end_as_text     INTEGER NOT NULL DEFAULT 0 CHECK (end_as_text IN (0, 1))
      );
      CREATE INDEX pintuan_state ON pintuan (state, sort_order, id);

      CREATE TABLE pintuan_spec (
        pintuan_id          INTEGER NOT NULL REFERENCES pintuan (id),
        spec_id             INTEGER NOT NULL REFERENCES goods_spec (spec_id),
        pintuan_price_cents INTEGER NOT NULL CHECK (pintuan_price_cents >= 0),
        -- packs still offered at the group price
        pintuan_stock       INTEGER NOT NULL CHECK (pintuan_stock >= 0),
        PRIMARY KEY (pintuan_id, spec_id)
      ) WITHOUT ROWID;

      CREATE TABLE news_cate (
        cate_id     INTEGER PRIMARY KEY,
        cate_name   TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX news_cate_order ON news_cate (sort_order, cate_id);

      CREATE TABLE news (
        article_id  INTEGER PRIMARY KEY,
        cate_id     INTEGER NOT NULL REFERENCES news_cate (cate_id),
        title       TEXT NOT NULL,
        profile     TEXT NOT NULL DEFAULT '',
        pictrue     TEXT NOT NULL DEFAULT '',
        -- the article page's body, as paragraphs of plain text
        content     TEXT NOT NULL DEFAULT '',
        add_time    INTEGER NOT NULL
      );
      CREATE INDEX news_time ON news (add_time DESC, article_id DESC);
      CREATE INDEX news_cate_time ON news (cate_id, add_time DESC, article_id DESC);

      CREATE TABLE video_cate (
        id          INTEGER PRIMARY KEY,
        title       TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX video_cate_order ON video_cate (sort_order, id);

      CREATE TABLE video (
        id          INTEGER PRIMARY KEY,
        cate_id     INTEGER NOT NULL REFERENCES video_cate (id),
        title       TEXT NOT NULL,
        picture     TEXT NOT NULL DEFAULT '',
        -- the video's identifier at the video service
        link        TEXT NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX video_list_order ON video (cate_id, sort_order, id);

      CREATE TABLE favorites (
        favorites_id  INTEGER PRIMARY KEY,
        user_id       TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        goods_id      INTEGER NOT NULL REFERENCES goods (goods_id),
        add_time      INTEGER NOT NULL,
        UNIQUE (user_id, goods_id)
      );
      CREATE INDEX favorites_user ON favorites (user_id, favorites_id);

      -- footprints: the goods a customer looked at, the latest look kept
      CREATE TABLE goods_history (
        user_id     TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        goods_id    INTEGER NOT NULL REFERENCES goods (goods_id),
        viewed_at   INTEGER NOT NULL,
        PRIMARY KEY (user_id, goods_id)
      ) WITHOUT ROWID;
      CREATE INDEX goods_history_user ON goods_history (user_id, viewed_at DESC);
    `,
  },
  {
    id: 301,
    // The search reads the goods that contain the words instead of every goods: each shown goods' name
    // and article number is kept cut into trigrams (any three characters or more are found as they
    // are, "%" and "_" too). Hidden goods are not in it, so a page of matches is a page of the list.
    // Kept by triggers, whoever writes the goods; a row is taken out with the values it went in with.
    sql: `
      CREATE VIRTUAL TABLE goods_text USING fts5 (
        goods_name, goods_sn, content = 'goods', content_rowid = 'goods_id', tokenize = 'trigram'
      );
      INSERT INTO goods_text (rowid, goods_name, goods_sn) SELECT goods_id, goods_name, goods_sn FROM goods WHERE if_show = 1;
      CREATE TRIGGER goods_text_insert AFTER INSERT ON goods WHEN new.if_show = 1 BEGIN
        INSERT INTO goods_text (rowid, goods_name, goods_sn) VALUES (new.goods_id, new.goods_name, new.goods_sn);
      END;
      CREATE TRIGGER goods_text_delete AFTER DELETE ON goods WHEN old.if_show = 1 BEGIN
        INSERT INTO goods_text (goods_text, rowid, goods_name, goods_sn) VALUES ('delete', old.goods_id, old.goods_name, old.goods_sn);
      END;
      -- one trigger, so that the old row always goes before the new one comes
      CREATE TRIGGER goods_text_update AFTER UPDATE OF goods_id, goods_name, goods_sn, if_show ON goods BEGIN
        INSERT INTO goods_text (goods_text, rowid, goods_name, goods_sn)
          SELECT 'delete', old.goods_id, old.goods_name, old.goods_sn WHERE old.if_show = 1;
        INSERT INTO goods_text (rowid, goods_name, goods_sn)
          SELECT new.goods_id, new.goods_name, new.goods_sn WHERE new.if_show = 1;
      END;
    `,
  },
  {
    id: 302,
    // A customer's favourites counted as they come and go, so the list's last page is known without
    // counting them all on every page.
    sql: `
      CREATE TABLE favorite_count (
        user_id  TEXT PRIMARY KEY,
        n        INTEGER NOT NULL CHECK (n >= 0)
      ) WITHOUT ROWID;
      INSERT INTO favorite_count (user_id, n) SELECT user_id, COUNT(*) FROM favorites GROUP BY user_id;
      CREATE TRIGGER favorite_count_insert AFTER INSERT ON favorites BEGIN
        INSERT INTO favorite_count (user_id, n) VALUES (new.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER favorite_count_delete AFTER DELETE ON favorites BEGIN
        UPDATE favorite_count SET n = n - 1 WHERE user_id = old.user_id;
      END;
      CREATE TRIGGER favorite_count_update AFTER UPDATE OF user_id ON favorites WHEN old.user_id IS NOT new.user_id BEGIN
        UPDATE favorite_count SET n = n - 1 WHERE user_id = old.user_id;
        INSERT INTO favorite_count (user_id, n) VALUES (new.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
      END;
    `,
  },
  {
    id: 303,
    // the sweep before each order list looks for open offers that have ended: by their end, not all of them
    sql: `
      CREATE INDEX pintuan_state_end ON pintuan (state, end_time);
    `,
  },
  {
    id: 304,
    // Two-character words, too short for the trigrams, are looked up by the pieces of two characters
    // of each shown goods' name and article number: a goods contains such a word exactly when its
    // piece is here, so a page of matches is read down the key. Kept by triggers, whoever writes the
    // goods; a row is taken out by the pieces of the values it went in with.
    sql: `
      CREATE TABLE goods_bigram (
        gram      TEXT NOT NULL,
        goods_id  INTEGER NOT NULL,
        PRIMARY KEY (gram, goods_id)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO goods_bigram (gram, goods_id) ${bigramsOf(
        'SELECT goods_id, goods_name AS v FROM goods WHERE if_show = 1 UNION ALL SELECT goods_id, goods_sn FROM goods WHERE if_show = 1',
      )};
      CREATE TRIGGER goods_bigram_insert AFTER INSERT ON goods WHEN new.if_show = 1 BEGIN
        INSERT INTO goods_bigram (gram, goods_id) ${bigramsOf(textsOf('new'))};
      END;
      CREATE TRIGGER goods_bigram_delete AFTER DELETE ON goods WHEN old.if_show = 1 BEGIN
        DELETE FROM goods_bigram WHERE goods_id = old.goods_id AND gram IN (SELECT gram FROM (${bigramsOf(textsOf('old'))}));
      END;
      -- one trigger, so that the old row always goes before the new one comes
      CREATE TRIGGER goods_bigram_update AFTER UPDATE OF goods_id, goods_name, goods_sn, if_show ON goods BEGIN
        DELETE FROM goods_bigram WHERE old.if_show = 1 AND goods_id = old.goods_id
          AND gram IN (SELECT gram FROM (${bigramsOf(textsOf('old'))}));
        INSERT INTO goods_bigram (gram, goods_id) SELECT gram, goods_id FROM (${bigramsOf(textsOf('new'))}) WHERE new.if_show = 1;
      END;
    `,
  },
];

/**
 * The two-character pieces of texts, ASCII letters lowered as LIKE compares them, with the goods_id of
 * their text: `texts` gives (goods_id, v). Plain SQL, so that a trigger can cut them: json_each over an
 * array of length − 1 zeros numbers the places. Part of migration 304 as it ran: never edited.
 */
function bigramsOf(texts: string): string {
  return `SELECT DISTINCT lower(substr(t.v, k.key + 1, 2)) AS gram, t.goods_id AS goods_id
      FROM (${texts}) t, json_each('[' || substr(replace(hex(zeroblob(length(t.v) - 1)), '00', ',0'), 2) || ']') k`;
}

/** The name and the article number of the trigger's goods (`new` or `old`), for bigramsOf. */
function textsOf(row: 'new' | 'old'): string {
  return `SELECT ${row}.goods_id AS goods_id, ${row}.goods_name AS v UNION ALL SELECT ${row}.goods_id, ${row}.goods_sn`;
}

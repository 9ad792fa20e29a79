import type { Migration } from '../db/migrations';

// Append only; account ids 100-199.
export const accountMigrations: readonly Migration[] = [
  {
    id: 100,
    sql: `
      CREATE TABLE regions (
        region_id   INTEGER PRIMARY KEY,
        parent_id   INTEGER NOT NULL DEFAULT 0,
        region_name TEXT NOT NULL,
        level       INTEGER NOT NULL,
        sort_order  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX regions_parent ON regions (parent_id, sort_order, region_id);

      CREATE TABLE addresses (
        addr_id     INTEGER PRIMARY KEY,
        user_id     TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        consignee   TEXT NOT NULL,
        phone_mob   TEXT NOT NULL,
        phone_tel   TEXT NOT NULL DEFAULT '',
        zipcode     TEXT NOT NULL DEFAULT '',
        region_id   INTEGER NOT NULL REFERENCES regions (region_id),
        region_name TEXT NOT NULL,
        address     TEXT NOT NULL,
        is_default  INTEGER NOT NULL DEFAULT 0,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses (user_id, addr_id);

      -- Only a salted hash of each code is kept.
      CREATE TABLE verification_codes (
        id         INTEGER PRIMARY KEY,
        phone_mob  TEXT NOT NULL,
        purpose    TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
        salt       TEXT NOT NULL,
        code_hash  TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries      INTEGER NOT NULL DEFAULT 0,
        used_at    INTEGER
      );
      CREATE INDEX verification_codes_phone ON verification_codes (phone_mob, created_at);

      CREATE TABLE login_failures (
        phone_mob       TEXT PRIMARY KEY,
        failures        INTEGER NOT NULL,
        first_failed_at INTEGER NOT NULL,
        locked_until    INTEGER NOT NULL DEFAULT 0
      );

      -- The sandbox's stand-in for the SMS gateway: what a phone would have received. Written only in sandbox mode.
      CREATE TABLE sandbox_sms (
        id         INTEGER PRIMARY KEY,
        phone_mob  TEXT NOT NULL,
        purpose    TEXT NOT NULL,
        code       TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sandbox_sms_phone ON sandbox_sms (phone_mob, id);
    `,
  },
  {
    id: 101,
    // What the app holds as `user_id` is a token of its own, so that a new password can end the old
    // one while every row stays keyed by users.user_id. It starts equal to the key, so every login
    // given out so far keeps working; a row inserted without one gets its key as its token.
    sql: `
      ALTER TABLE users ADD COLUMN token TEXT;
      UPDATE users SET token = user_id;
      CREATE UNIQUE INDEX users_token ON users (token);
      CREATE TRIGGER users_token_default AFTER INSERT ON users WHEN NEW.token IS NULL
      BEGIN
        UPDATE users SET token = NEW.user_id WHERE user_id = NEW.user_id;
      END;
    `,
  },
  {
    id: 102,
    // Login failures counted per number and source, per number from everywhere, and per source; the
    // old counts were per number alone (and let anyone lock anyone out), so they are dropped.
    sql: `
      DROP TABLE login_failures;
      CREATE TABLE login_failures (
        phone_mob       TEXT NOT NULL,
        source          TEXT NOT NULL,
        failures        INTEGER NOT NULL,
        first_failed_at INTEGER NOT NULL,
        locked_until    INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone_mob, source)
      ) WITHOUT ROWID;
      CREATE TABLE login_account_failures (
        phone_mob       TEXT PRIMARY KEY,
        failures        INTEGER NOT NULL,
        first_failed_at INTEGER NOT NULL,
        next_at         INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      CREATE TABLE login_source_failures (
        source       TEXT PRIMARY KEY,
        failures     INTEGER NOT NULL,
        window_start INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE login_known_sources (
        phone_mob  TEXT NOT NULL,
        source     TEXT NOT NULL,
        last_ok_at INTEGER NOT NULL,
        PRIMARY KEY (phone_mob, source)
      ) WITHOUT ROWID;
    `,
  },
];

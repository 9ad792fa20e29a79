export interface Migration {
  id: number;
  sql: string;
}

// Append only: an applied migration is never edited, a change is a new id.
// Core ids 1-99; each subsystem keeps its own range (account 100-199, designer 200-299, catalogue
// 300-399, orders 400-499, member 500-599).
/** The tables that belong to no subsystem; the shop's whole list is gathered where the server is put together. */
export const coreMigrations: readonly Migration[] = [
  {
    id: 1,
    sql: `
      CREATE TABLE users (
        user_id       TEXT PRIMARY KEY,
        phone_mob     TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname      TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL
      );
      CREATE TABLE uploads (
        id         INTEGER PRIMARY KEY,
        file_name  TEXT NOT NULL UNIQUE,
        mime_type  TEXT NOT NULL,
        sha256     TEXT NOT NULL,
        size       INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 2,
    // The answer of each signed write, kept until its time stamp goes stale, so that the same signed
    // request coming again is answered as the first time instead of being carried out twice.
    sql: `
      CREATE TABLE replayed_writes (
        request_key TEXT PRIMARY KEY,
        expires_at  INTEGER NOT NULL,
        answer      TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX replayed_writes_expiry ON replayed_writes (expires_at);
    `,
  },
  {
    id: 3,
    // The operation each write signature was first carried out by, until its time stamp goes stale:
    // the signature does not cover the operation, so the same fields sent elsewhere are refused.
    sql: `
      CREATE TABLE spent_signatures (
        sign_key   TEXT PRIMARY KEY,
        operation  TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX spent_signatures_expiry ON spent_signatures (expires_at);
    `,
  },
  {
    id: 4,
    // whom each upload counts against for the daily quota ('' for the server's own pictures)
    sql: `
      ALTER TABLE uploads ADD COLUMN source TEXT NOT NULL DEFAULT '';
      CREATE INDEX uploads_source ON uploads (source, created_at);
      CREATE INDEX uploads_created ON uploads (created_at);
    `,
  },
];

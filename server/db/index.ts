import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Migration } from './migrations';

export type { Migration } from './migrations';

export type Db = Database.Database;

export interface OpenOptions {
  /** In id order; the database layer knows no subsystem, so the caller names them all. */
  migrations: readonly Migration[];
  /** Runs once, for a new database, in the same transaction as its first migrations. */
  seed?: (db: Db) => void;
}

export function runMigrations(db: Db, migrations: readonly Migration[]): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    db.prepare('SELECT id FROM schema_migrations').pluck().all().filter((id): id is number => typeof id === 'number'),
  );
  const ran: number[] = [];
  let previous = 0;
  for (const m of migrations) {
    if (!Number.isInteger(m.id) || m.id <= previous) throw new Error(`migration ids must increase (at ${m.id})`);
    previous = m.id;
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, Date.now());
    })();
    ran.push(m.id);
  }
  return ran;
}

/** How many prepared statements a connection keeps; the server's queries are a few hundred texts. */
export const STATEMENT_CACHE_SIZE = 1000;

type Prepare = Db['prepare'];

/**
 * Makes `db.prepare` hand out one prepared statement per SQL text, kept for the connection's life, so
 * that no request pays for parsing and planning its queries again. A statement comes back with its
 * modes reset (a caller's `.pluck()` does not leak to the next caller), and one still being iterated
 * is never shared: that caller gets a statement of its own. Callers must not `.bind()` a statement.
 */
export function cacheStatements(db: Db, size = STATEMENT_CACHE_SIZE): void {
  const prepare: Prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  const cached = ((sql: string) => {
    const known = kept.get(sql);
    if (known && !known.busy) {
      // most recently used last, so that the oldest goes first when the cache is full
      kept.delete(sql);
      kept.set(sql, known);
      return known.reader ? known.raw(false).expand(false).pluck(false) : known;
    }
    const made = prepare(sql);
    if (!known) {
      kept.set(sql, made);
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
    }
    return made;
  }) as Prepare;
  db.prepare = cached;
}

/**
 * Runs `read` in one read transaction: every query sees the same state of the database (a count and
 * its page agree), and the file's locks are taken once rather than for each query. Only the
 * synchronous part runs inside: other requests share the connection, so nothing waits in it. What
 * `read` writes is kept, as it would be without the transaction.
 */
export function inSnapshot<T>(db: Db, read: () => T): T {
  if (db.inTransaction) return read();
  db.prepare('BEGIN').run();
  try {
    return read();
  } finally {
    if (db.inTransaction) db.prepare('COMMIT').run();
  }
}

export function openDatabase(location: string, options: OpenOptions): Db {
  if (location !== ':memory:') fs.mkdirSync(path.dirname(location), { recursive: true });
  const db = new Database(location);
  cacheStatements(db);
  try {
    if (location !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const hadSchema = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get() !== undefined;
    // A new database is migrated and seeded at once, so a failed seed leaves no half-made shop behind.
    db.transaction(() => {
      runMigrations(db, options.migrations);
      if (!hadSchema) options.seed?.(db);
    })();
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Removes a file-backed database with its WAL side files, so the next open starts fresh. */
export function deleteDatabaseFiles(location: string): void {
  if (location === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(location + suffix, { force: true });
}

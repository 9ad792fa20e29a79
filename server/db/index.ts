import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations as defaultMigrations, type Migration } from './migrations';

export type Db = Database.Database;

export interface OpenOptions {
  migrations?: readonly Migration[];
  /** Runs once, for a new database, in the same transaction as its first migrations. */
  seed?: (db: Db) => void;
}

export function runMigrations(db: Db, migrations: readonly Migration[] = defaultMigrations): number[] {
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

export function openDatabase(location: string, options: OpenOptions = {}): Db {
  if (location !== ':memory:') fs.mkdirSync(path.dirname(location), { recursive: true });
  const db = new Database(location);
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

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ServerSettings } from '../config';
import { KEYS_DIR } from '../dataFolders';
import { shopCompact } from '../shop/time';
import { UPLOADS_DIR } from '../uploads';

export const BACKUP_DB = 'shop.sqlite';
/** What a backup holds beside the database: the pictures its rows name, and the payment keys. */
const FOLDERS = [UPLOADS_DIR, KEYS_DIR] as const;

type Where = Pick<ServerSettings, 'databasePath' | 'dataDir'>;

/** Every table's row count, for comparing two shops. */
export function rowCounts(db: Database.Database): Record<string, number> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  return Object.fromEntries(tables.map((t) => [t, Number(db.prepare(`SELECT count(*) FROM "${t.replaceAll('"', '""')}"`).pluck().get())]));
}

function checkIntegrity(file: string): Record<string, number> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`integrity_check of ${file}: ${String(result)}`);
    return rowCounts(db);
  } finally {
    db.close();
  }
}

function copyFolder(from: string, to: string): void {
  if (!fs.existsSync(from)) return;
  fs.cpSync(from, to, { recursive: true, errorOnExist: false, force: true });
}

/**
 * Copies the live shop into a new folder while it keeps running: the database by SQLite's online
 * backup (a consistent snapshot, whatever is written meanwhile), then the pictures and payment keys.
 * Pictures are copied after the snapshot, so every picture a row of it names is there. The copy is
 * checked (integrity_check) before it counts; the folder is for the owner alone (it holds keys).
 */
export async function backupShop(where: Where, into: string, nowMs = Date.now()): Promise<{ dir: string; rows: Record<string, number> }> {
  if (where.databasePath === ':memory:') throw new Error('DATABASE_PATH is :memory:, there is nothing on disk to back up');
  const dir = path.join(into, `shop-${shopCompact(Math.floor(nowMs / 1000))}`);
  fs.mkdirSync(into, { recursive: true, mode: 0o700 });
  // never over an earlier backup
  fs.mkdirSync(dir, { mode: 0o700 });
  const source = new Database(where.databasePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(path.join(dir, BACKUP_DB));
  } finally {
    source.close();
  }
  for (const folder of FOLDERS) copyFolder(path.join(where.dataDir, folder), path.join(dir, folder));
  return { dir, rows: checkIntegrity(path.join(dir, BACKUP_DB)) };
}

/**
 * Puts a backup in place of the shop: run it with the server stopped. The database file replaces
 * DATABASE_PATH (its -wal and -shm twins, which belong to the old file, are removed first), and the
 * folders replace those under DATA_DIR. The backup is checked before anything is touched.
 */
export function restoreShop(where: Where, dir: string): Record<string, number> {
  const file = path.join(dir, BACKUP_DB);
  const rows = checkIntegrity(file);
  if (where.databasePath === ':memory:') throw new Error('DATABASE_PATH is :memory:, there is nowhere to restore to');
  fs.mkdirSync(path.dirname(where.databasePath), { recursive: true });
  for (const twin of ['-wal', '-shm', '-journal']) fs.rmSync(where.databasePath + twin, { force: true });
  const part = `${where.databasePath}.restoring`;
  fs.copyFileSync(file, part);
  fs.renameSync(part, where.databasePath);
  for (const folder of FOLDERS) {
    const target = path.join(where.dataDir, folder);
    fs.rmSync(target, { recursive: true, force: true });
    copyFolder(path.join(dir, folder), target);
  }
  return rows;
}

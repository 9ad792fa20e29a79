/*
 * Runs the database layer against real SQLite: opening, migrating and seeding, then the statement
 * cache and snapshots. File-backed tests share one temporary folder but use a file each, and open
 * that file a second time to see what the first open left behind. Tests that need nothing to
 * outlive the connection use :memory:. Most cache and snapshot tests start from a bare connection
 * and call cacheStatements themselves, so migrations and seed play no part in them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { cacheStatements, inSnapshot, openDatabase, runMigrations } from './index';
import { shopMigrations as migrations, shopSeedSteps } from '../assembly';
import { seedDatabase } from '../seed';
import { verifyPassword } from '../auth/passwords';
import { settings } from '../testkit';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-db-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

const seed = (db: Parameters<typeof seedDatabase>[0]['db']): void => seedDatabase({ db, settings, nowSeconds: 1_767_225_600 }, shopSeedSteps);

describe('openDatabase', () => {
  it('creates the folder, uses WAL and foreign keys, and seeds only once', () => {
    // The nested folder does not exist yet, so the open fails unless openDatabase creates it. A
    // file is needed because an in-memory database cannot use WAL.
    const file = path.join(tmp, 'nested', 'shop.sqlite');
    const first = openDatabase(file, { migrations, seed });
    assert.equal(first.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(first.pragma('foreign_keys', { simple: true }), 1);
    const userId = first.prepare('SELECT user_id FROM users').pluck().get();
    first.close();

    const again = openDatabase(file, { migrations, seed });
    try {
      // Each seeding draws a random user id, so finding the same single id shows that the second
      // open neither replaced nor added the user.
      assert.deepEqual(again.prepare('SELECT user_id FROM users').pluck().all(), [userId]);
      assert.deepEqual(again.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all(), migrations.map((m) => m.id));
    } finally {
      again.close();
    }
  });

  it('seeds the demo customer with a random id and a salted scrypt hash', async () => {
    const db = openDatabase(':memory:', { migrations, seed });
    try {
      const row: unknown = db.prepare('SELECT user_id, phone_mob, password_hash, nickname FROM users').get();
      assert.ok(typeof row === 'object' && row !== null);
      const { user_id, phone_mob, password_hash, nickname } = row as Record<string, unknown>;
      assert.match(String(user_id), /^[0-9a-f]{32}$/);
      assert.equal(phone_mob, settings.demoPhone);
      assert.equal(nickname, '演示顾客');
      assert.match(String(password_hash), /^scrypt\$/);
      assert.ok(!String(password_hash).includes(settings.demoPassword));
      assert.equal(await verifyPassword(settings.demoPassword, String(password_hash)), true);
    } finally {
      db.close();
    }
  });

  it('leaves no schema behind when the seed fails, so the next open seeds again', () => {
    const file = path.join(tmp, 'failing.sqlite');
    // The seed throws inside the transaction that also ran the migrations, so schema_migrations is
    // rolled back with the rest. The next open then finds no schema and runs its seed, which gives
    // the one user counted below.
    assert.throws(() =>
      openDatabase(file, {
        migrations,
        seed: () => {
          throw new Error('seed broke');
        },
      }),
    /seed broke/);
    const db = openDatabase(file, { migrations, seed });
    try {
      assert.equal(db.prepare('SELECT count(*) FROM users').pluck().get(), 1);
    } finally {
      db.close();
    }
  });

  it('applies only the migrations not yet recorded, and insists on increasing ids', () => {
    const db = openDatabase(':memory:', { migrations });
    try {
      // Id 1 is already recorded and is skipped, while 90 is new: the first run returns [90], the
      // second an empty list.
      const more = [
        { id: 1, sql: 'SELECT 1' },
        { id: 90, sql: 'CREATE TABLE extra (x INTEGER)' },
      ];
      assert.deepEqual(runMigrations(db, more), [90]);
      assert.deepEqual(runMigrations(db, more), []);
      // Equal ids do not count as increasing: the first 3 sets previous to 3, and the second is
      // refused because it is not above it.
      assert.throws(() => runMigrations(db, [{ id: 3, sql: '' }, { id: 3, sql: '' }]), /increase/);
    } finally {
      db.close();
    }
  });

  it('rolls back a failing migration whole', () => {
    const db = openDatabase(':memory:', { migrations });
    try {
      // The first CREATE succeeds before the second fails on the taken name, so without a
      // transaction around the whole script the table would remain.
      assert.throws(() => runMigrations(db, [{ id: 90, sql: 'CREATE TABLE half (x); CREATE TABLE half (y);' }]));
      assert.equal(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get(), 0);
      assert.deepEqual(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all(), migrations.map((m) => m.id));
    } finally {
      db.close();
    }
  });
});

describe('the statement cache', () => {
  const fresh = () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, \'x\'), (2, \'y\'), (3, \'z\');');
    return db;
  };

  it('hands out one statement per text, with no mode left over from the last caller', () => {
    const db = fresh();
    cacheStatements(db);
    const sql = 'SELECT a, b FROM t ORDER BY a';
    // Pluck is set on the kept statement itself. Unless prepare resets it, the get below would
    // return a bare 1 instead of a row object; raw is checked the same way.
    assert.deepEqual(db.prepare(sql).pluck().all(), [1, 2, 3]);
    assert.equal(db.prepare(sql), db.prepare(sql));
    assert.deepEqual(db.prepare(sql).get(), { a: 1, b: 'x' });
    assert.deepEqual(db.prepare(sql).raw().get(), [1, 'x']);
    assert.deepEqual(db.prepare(sql).get(), { a: 1, b: 'x' });
    // writes are kept too, and run as often as asked
    const insert = 'INSERT INTO t (a, b) VALUES (?, ?)';
    // An insert returns no rows, and better-sqlite3 throws when pluck, raw or expand is called on
    // such a statement, so the cache must hand it back without resetting modes.
    db.prepare(insert).run(4, 'w');
    db.prepare(insert).run(5, 'v');
    assert.equal(db.prepare('SELECT count(*) FROM t').pluck().get(), 5);
    db.close();
  });

  it('gives a statement still being read a twin of its own', () => {
    const db = fresh();
    cacheStatements(db);
    const sql = 'SELECT a FROM t WHERE a >= ? ORDER BY a';
    const pairs: number[][] = [];
    for (const outer of db.prepare(sql).pluck().iterate(1) as IterableIterator<number>) {
      // The outer loop keeps its statement busy, so this prepare makes a separate one. With outer
      // at 2 the inner query returns 2 and 3, giving [2, 2, 3].
      pairs.push([outer, ...(db.prepare(sql).pluck().all(outer) as number[])]);
    }
    assert.deepEqual(pairs, [[1, 1, 2, 3], [2, 2, 3], [3, 3]]);
    db.close();
  });

  it('forgets the least recently used text beyond its size', () => {
    const db = fresh();
    cacheStatements(db, 2);
    const first = db.prepare('SELECT 1');
    const second = db.prepare('SELECT 2');
    assert.equal(db.prepare('SELECT 1'), first);
    // Asking for SELECT 1 again moved it behind SELECT 2, so this third text exceeds the size of 2
    // and pushes out SELECT 2.
    db.prepare('SELECT 3');
    // "SELECT 2" was the oldest use
    assert.equal(db.prepare('SELECT 1'), first);
    assert.notEqual(db.prepare('SELECT 2'), second);
    assert.equal(db.prepare('SELECT 2').pluck().get(), 2);
    db.close();
  });

  it('is on for every connection the server opens', () => {
    const db = openDatabase(':memory:', { migrations, seed });
    try {
      assert.equal(db.prepare('SELECT count(*) FROM users'), db.prepare('SELECT count(*) FROM users'));
    } finally {
      db.close();
    }
  });
});

describe('a read in one snapshot', () => {
  it('keeps what it wrote and leaves no transaction open, also when it throws', () => {
    const db = new Database(':memory:');
    cacheStatements(db);
    db.exec('CREATE TABLE t (a INTEGER)');
    assert.equal(
      inSnapshot(db, () => {
        assert.equal(db.inTransaction, true);
        db.prepare('INSERT INTO t VALUES (1)').run();
        // one inside another is part of it
        return inSnapshot(db, () => db.prepare('SELECT count(*) FROM t').pluck().get());
      }),
      1,
    );
    // The commit sits in a finally block, so the row written before the throw is kept and the
    // final count is 2.
    assert.throws(() =>
      inSnapshot(db, () => {
        db.prepare('INSERT INTO t VALUES (2)').run();
        throw new Error('the read failed');
      }),
    /the read failed/);
    assert.equal(db.inTransaction, false);
    assert.equal(db.prepare('SELECT count(*) FROM t').pluck().get(), 2);
    db.close();
  });
});

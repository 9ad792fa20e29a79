import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { openDatabase, runMigrations } from './index';
import { migrations } from './migrations';
import { seedDatabase } from '../seed';
import { verifyPassword } from '../auth/passwords';
import { settings } from '../testkit';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-db-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

const seed = (db: Parameters<typeof seedDatabase>[0]['db']): void => seedDatabase({ db, settings, nowSeconds: 1_767_225_600 });

describe('openDatabase', () => {
  it('creates the folder, uses WAL and foreign keys, and seeds only once', () => {
    const file = path.join(tmp, 'nested', 'shop.sqlite');
    const first = openDatabase(file, { seed });
    assert.equal(first.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(first.pragma('foreign_keys', { simple: true }), 1);
    const userId = first.prepare('SELECT user_id FROM users').pluck().get();
    first.close();

    const again = openDatabase(file, { seed });
    try {
      assert.deepEqual(again.prepare('SELECT user_id FROM users').pluck().all(), [userId]);
      assert.deepEqual(again.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all(), migrations.map((m) => m.id));
    } finally {
      again.close();
    }
  });

  it('seeds the demo customer with a random id and a salted scrypt hash', async () => {
    const db = openDatabase(':memory:', { seed });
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
    assert.throws(() =>
      openDatabase(file, {
        seed: () => {
          throw new Error('seed broke');
        },
      }),
    /seed broke/);
    const db = openDatabase(file, { seed });
    try {
      assert.equal(db.prepare('SELECT count(*) FROM users').pluck().get(), 1);
    } finally {
      db.close();
    }
  });

  it('applies only the migrations not yet recorded, and insists on increasing ids', () => {
    const db = openDatabase(':memory:');
    try {
      const more = [
        { id: 1, sql: 'SELECT 1' },
        { id: 90, sql: 'CREATE TABLE extra (x INTEGER)' },
      ];
      assert.deepEqual(runMigrations(db, more), [90]);
      assert.deepEqual(runMigrations(db, more), []);
      assert.throws(() => runMigrations(db, [{ id: 3, sql: '' }, { id: 3, sql: '' }]), /increase/);
    } finally {
      db.close();
    }
  });

  it('rolls back a failing migration whole', () => {
    const db = openDatabase(':memory:');
    try {
      assert.throws(() => runMigrations(db, [{ id: 90, sql: 'CREATE TABLE half (x); CREATE TABLE half (y);' }]));
      assert.equal(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get(), 0);
      assert.deepEqual(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all(), migrations.map((m) => m.id));
    } finally {
      db.close();
    }
  });
});

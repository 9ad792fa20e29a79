import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../app';
import { NOW, multipart, openEnvelope, signedCalls, signedForm, startTestServer, tinyPng } from '../testkit';
import { BACKUP_DB, backupShop, restoreShop, rowCounts } from './backup';

it('backs up a shop under write load, and restores it to an identical shop that starts', async (t) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-backup-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const live = { databasePath: path.join(root, 'live', 'shop.sqlite'), dataDir: path.join(root, 'live') };
  fs.mkdirSync(live.dataDir, { recursive: true });
  const server = await startTestServer({ settings: live });
  const calls = signedCalls(() => server, 100_000);
  const token = String(server.db.prepare('SELECT token FROM users LIMIT 1').pluck().get());
  const xihu = String(server.db.prepare("SELECT region_id FROM regions WHERE region_name = '西湖区'").pluck().get());

  // writers that keep going while the backup runs: addresses, and uploads (a row and a file each)
  let writing = true;
  let written = 0;
  const writer = async (): Promise<void> => {
    while (writing) {
      const a = await calls.post('address', 'add_address', [
        ['user_id', token], ['consignee', '王五'], ['region_id', xihu], ['region_name', ''], ['address', `路 ${written}`], ['zipcode', ''], ['phone_tel', ''], ['phone_mob', '13812345678'],
      ]);
      assert.equal(a.status, 0, a.msg);
      const { body, contentType } = multipart(signedForm([{ name: 'image_file_link', filename: 'a.png', type: 'image/png', data: tinyPng() }], server.clock.ms + written * 1000));
      const up = openEnvelope((await server.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=Matter&act=up_images', payload: body, headers: { 'content-type': contentType } })).body);
      assert.equal(up.msg, '上传成功');
      written++;
    }
  };
  const writers = Promise.all([writer(), writer()]);
  const writesPassed = async (n: number): Promise<void> => {
    while (written < n) await new Promise((r) => setTimeout(r, 5));
  };
  await writesPassed(2);
  const during = await backupShop(live, path.join(root, 'backups'), Date.UTC(2026, 0, 1));
  const afterBackup = written;
  await writesPassed(afterBackup + 2);
  writing = false;
  await writers;
  assert.ok(afterBackup > 0 && written > afterBackup, `${afterBackup} then ${written} writes: the backup ran under load`);
  assert.ok(during.rows.addresses !== undefined && during.rows.addresses < Number(server.db.prepare('SELECT count(*) FROM addresses').pluck().get()));
  // every picture the snapshot names is in the backup
  const backupDb = new Database(path.join(during.dir, BACKUP_DB), { readonly: true });
  const named = backupDb.prepare('SELECT file_name FROM uploads').pluck().all() as string[];
  backupDb.close();
  for (const name of named) assert.ok(fs.existsSync(path.join(during.dir, 'uploads', name)), name);

  // a quiet backup is the live shop, table for table
  const quiet = await backupShop(live, path.join(root, 'backups'), Date.UTC(2026, 0, 2));
  assert.deepEqual(quiet.rows, rowCounts(server.db));
  await server.close();

  // restored over a damaged shop, it is the backup again, and it starts and serves its pictures
  const target = { databasePath: path.join(root, 'restored', 'shop.sqlite'), dataDir: path.join(root, 'restored') };
  fs.mkdirSync(target.dataDir, { recursive: true });
  // the old shop left a write-ahead log of its own beside its file
  const old = new Database(target.databasePath);
  old.pragma('journal_mode = WAL');
  old.pragma('wal_autocheckpoint = 0');
  old.exec('CREATE TABLE users (x); CREATE TABLE addresses (y);');
  for (let i = 0; i < 50; i++) old.prepare('INSERT INTO addresses VALUES (?)').run('x'.repeat(500));
  const wal = fs.readFileSync(`${target.databasePath}-wal`);
  old.close();
  fs.writeFileSync(`${target.databasePath}-wal`, wal);
  assert.deepEqual(restoreShop(target, quiet.dir), quiet.rows);
  const restored = new Database(target.databasePath, { readonly: true });
  assert.equal(restored.pragma('integrity_check', { simple: true }), 'ok');
  assert.deepEqual(rowCounts(restored), quiet.rows);
  restored.close();
  // on the clock the pictures were uploaded by, so that none is old enough to be swept
  const again = await buildServer({ log: false, now: () => NOW, settings: { ...target, webDist: path.join(root, 'none') } });
  try {
    const some = String(again.db.prepare('SELECT file_name FROM uploads ORDER BY id DESC LIMIT 1').pluck().get());
    assert.equal((await again.fastify.inject({ method: 'GET', url: `/uploads/${some}` })).statusCode, 200);
    assert.deepEqual(rowCounts(again.db), quiet.rows);
  } finally {
    await again.close();
  }
});

it('refuses a backup that does not pass integrity_check, touching nothing', async (t) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-backup-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const broken = path.join(root, 'broken');
  fs.mkdirSync(broken);
  fs.writeFileSync(path.join(broken, BACKUP_DB), 'SQLite format 3\0' + 'x'.repeat(4000));
  const target = { databasePath: path.join(root, 'shop.sqlite'), dataDir: root };
  fs.writeFileSync(target.databasePath, 'the shop as it is');
  assert.throws(() => restoreShop(target, broken));
  assert.equal(fs.readFileSync(target.databasePath, 'utf8'), 'the shop as it is');
});

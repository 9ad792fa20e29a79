// The server as it is deployed: built to plain JavaScript, installed with --omit=dev, started by node.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { promisify } from 'node:util';
import { REPO_ROOT } from './config';
import { clientSign, openEnvelope, signedUrl, withStamp } from './testkit';

const run = promisify(execFile);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

it('builds, installs with --omit=dev (no app, no dev tools), starts, answers, backs up and stops', { timeout: 600_000 }, async (t) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-deploy-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const out = path.join(root, 'server-install');
  await run(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'scripts', 'build-server.ts'), out], { cwd: REPO_ROOT });
  await run(npm, ['install', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: out, maxBuffer: 64 * 1024 * 1024, timeout: 540_000 });

  const installed = fs.readdirSync(path.join(out, 'node_modules'));
  for (const name of ['react', 'react-native', 'expo', 'tsx', 'typescript', 'jest', 'esbuild', '@expo']) assert.ok(!installed.includes(name), `${name} was installed`);
  assert.ok(installed.includes('better-sqlite3') && installed.includes('fastify') && installed.includes('sharp'));

  const data = path.join(root, 'data');
  const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: path.join(data, 'shop.sqlite'), DATA_DIR: data, SANDBOX: '1', BACKUP_DIR: path.join(root, 'backups') };
  const child = spawn(process.execPath, ['server/main.js'], { cwd: out, env, stdio: ['ignore', 'pipe', 'pipe'] });
  t.after(() => child.kill('SIGKILL'));
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line in: ${output}`)), 120_000);
    child.stdout.on('data', () => {
      const m = /^sandbox server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    void exited.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  assert.equal((await fetch(`${origin}/readyz`)).status, 200);
  const pairs = withStamp([], Date.now());
  assert.equal(openEnvelope(await (await fetch(origin + signedUrl('Matter', 'back_list', pairs, clientSign(pairs)))).text()).msg, '获取成功');

  const backup = await run(process.execPath, ['scripts/backup.js'], { cwd: out, env });
  assert.match(backup.stdout, /backup written to .*shop-\d{14} \(integrity ok/);

  child.kill('SIGTERM');
  assert.equal(await exited, 0);
});

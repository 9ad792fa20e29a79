import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { REPO_ROOT } from './config';
import { clientSign, openEnvelope, signedUrl, withStamp } from './testkit';

it('starts on a free port, prints its real address, and answers a signed request over HTTP', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: ':memory:', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no address line in: ${out}`)), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^sandbox server listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
      if (m && m[1] && m[2] !== '0') {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });

  assert.deepEqual(await (await fetch(`${origin}/healthz`)).json(), { ok: true });
  const pairs = withStamp([['note', "它's (ok)"]], Date.now());
  const res = await fetch(origin + signedUrl('Matter', 'back_list', pairs, clientSign(pairs)));
  assert.equal(res.headers.get('access-control-allow-origin'), '*');
  assert.equal(openEnvelope(await res.text()).msg, '获取成功');

  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  assert.equal(await exited, 0);
});

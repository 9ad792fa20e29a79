import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { REPO_ROOT } from './config';
import { clientSign, openEnvelope, signedUrl, withStamp } from './testkit';

it('starts on a free port, prints its real address, answers a signed request over HTTP, and logs every request by a clean exit', async (t) => {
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

  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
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

  // the same read again, now a kept answer
  const again = withStamp([['note', "它's (ok)"]], Date.now() + 1000);
  assert.equal(openEnvelope(await (await fetch(origin + signedUrl('Matter', 'back_list', again, clientSign(again)))).text()).msg, '获取成功');

  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  assert.equal(await exited, 0);
  // the log is written without waiting for each line; what was still buffered is written at the exit
  const lines = out.split('\n').filter((line) => line.includes('"msg":"request"'));
  assert.deepEqual(
    lines.map((line) => (JSON.parse(line) as { path: string; status: number }).path),
    ['/healthz', '/newapi/index.php', '/newapi/index.php'],
  );
});

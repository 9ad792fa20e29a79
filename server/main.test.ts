import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { REPO_ROOT } from './config';
import { clientSign, multipart, openEnvelope, signedForm, signedUrl, startTestServer, tinyPng, withStamp } from './testkit';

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

/** Starts main.ts with these settings; resolves with its origin, its output so far and the child. */
async function startMain(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: ':memory:', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { text: '' };
  child.stdout.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line in: ${output.text}`)), 20_000);
    const look = (): void => {
      const m = /^sandbox server listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output.text);
      if (m?.[1]) {
        clearTimeout(timer);
        child.stdout.off('data', look);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output.text}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const cleanUp = (): void => {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { origin, output, child, exited, cleanUp };
}

const until = async (what: string, check: () => boolean, ms = 10_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

// [what, does the rest of the body come, exit code, the log line at the end]
const shutdowns: [string, boolean, number, RegExp][] = [
  ['an upload in flight is finished and answered, then the server stops', true, 0, /"msg":"stopped"/],
  ['an upload that never ends is cut off at the deadline', false, 1, /shutdown deadline passed/],
];
for (const [what, completes, code, last] of shutdowns) {
  it(`on SIGTERM: ${what}`, async (t) => {
    const main = await startMain({ SHUTDOWN_TIMEOUT_MS: '1500' });
    t.after(main.cleanUp);
    assert.deepEqual(await (await fetch(`${main.origin}/readyz`)).json(), { ok: true });
    const { port } = new URL(main.origin);
    const { body, contentType } = multipart(signedForm([{ name: 'image_file_link', filename: 'a.png', type: 'image/png', data: tinyPng() }], Date.now()));
    const answer = new Promise<string>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/newapi/index.php?app=Matter&act=up_images', headers: { 'content-type': contentType, 'content-length': body.length } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.write(body.subarray(0, 40));
      void until('shutting down', () => /shutting down/.test(main.output.text)).then(() => {
        if (completes) req.end(body.subarray(40));
      });
    });
    // the request is in flight before the signal
    await new Promise((r) => setTimeout(r, 200));
    main.child.kill('SIGTERM');
    if (completes) assert.equal(openEnvelope(await answer).msg, '上传成功');
    else await assert.rejects(answer);
    assert.equal(await main.exited, code);
    assert.match(main.output.text, /"inFlight":1,"deadlineMs":1500/);
    assert.match(main.output.text, last);
  });
}

it('is ready only while its database answers; alive all the same', async () => {
  const server = await startTestServer();
  try {
    const status = async (url: string) => (await server.fastify.inject({ method: 'GET', url })).statusCode;
    assert.deepEqual([await status('/readyz'), await status('/healthz')], [200, 200]);
    server.db.close();
    assert.deepEqual([await status('/readyz'), await status('/healthz')], [503, 200]);
  } finally {
    await server.close();
  }
});

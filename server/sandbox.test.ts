import assert from 'node:assert/strict';
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { isLoopback } from './app';
import { NOW, multipart, openEnvelope, signedForm, startTestServer, tinyPng } from './testkit';

describe('the sandbox helpers', () => {
  it('answer this machine, and another device only with the token', async () => {
    const server = await startTestServer({ settings: { sandbox: true, sandboxToken: 'tok-' + 'a'.repeat(28) } });
    try {
      const from = (remoteAddress: string, url: string, headers: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET') =>
        server.fastify.inject({ method, url, remoteAddress, headers });
      const lan = '192.168.1.20';
      for (const url of ['/sandbox/sms', '/sandbox/sms?phone_mob=13800138000', '/sandbox/anything-added-later']) {
        assert.equal((await from(lan, url)).statusCode, 403, url);
        assert.equal((await from(lan, url, { 'x-sandbox-token': 'tok-' + 'b'.repeat(28) })).statusCode, 403, url);
      }
      const users = (): unknown => server.db.prepare('SELECT count(*) FROM users').pluck().get();
      server.db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES ('c0ffee', '13900000000', 'x', 0)").run();
      assert.equal((await from(lan, '/sandbox/reset', {}, 'POST')).statusCode, 403);
      assert.equal(users(), 2, 'a refused reset wipes nothing');

      assert.equal((await from(lan, '/sandbox/sms', { 'x-sandbox-token': server.sandboxToken })).statusCode, 200);
      assert.equal((await from(lan, `/sandbox/sms?token=${server.sandboxToken}`)).statusCode, 200);
      for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) assert.equal((await from(local, '/sandbox/sms')).statusCode, 200, local);
      for (const near of ['127.0.0.2', '127.1.2.3', '::ffff:127.0.0.2']) {
        assert.equal((await from(near, '/sandbox/sms')).statusCode, 403, near);
        assert.equal((await from(near, '/sandbox/reset', {}, 'POST')).statusCode, 403, near);
      }
      // the app itself and its pictures answer everyone
      assert.notEqual((await from(lan, '/healthz')).statusCode, 403);
    } finally {
      await server.close();
    }
  });

  it('behind a trusted proxy on this machine, judge the client the proxy forwards', async () => {
    const server = await startTestServer({ settings: { sandbox: true, trustProxy: '127.0.0.1', sandboxToken: 'tok-' + 'c'.repeat(28) } });
    try {
      // [forwarded for, status]
      const cases: [string | undefined, number][] = [
        ['203.0.113.5', 403],
        ['127.0.0.1', 200],
        [undefined, 200],
      ];
      for (const [forwarded, status] of cases) {
        const headers = forwarded ? { 'x-forwarded-for': forwarded } : {};
        const res = await server.fastify.inject({ method: 'GET', url: '/sandbox/sms', remoteAddress: '127.0.0.1', headers });
        assert.equal(res.statusCode, status, String(forwarded));
      }
    } finally {
      await server.close();
    }
  });

  it('make up their own token when none is set', async () => {
    const a = await startTestServer({ settings: { sandbox: true, sandboxToken: '' } });
    const b = await startTestServer({ settings: { sandbox: true, sandboxToken: '' } });
    try {
      assert.match(a.sandboxToken, /^[0-9a-f]{32}$/);
      assert.notEqual(a.sandboxToken, b.sandboxToken);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('know this machine by its address only', () => {
    const cases: readonly [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', false],
      ['127.0.0.2', false],
      ['::ffff:127.0.0.2', false],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['0:0:0:0:0:0:0:1', true],
      ['192.168.1.20', false],
      ['::ffff:10.0.0.1', false],
      ['fe80::1', false],
      ['128.0.0.1', false],
      [undefined, false],
    ];
    for (const [address, loopback] of cases) assert.equal(isLoopback(address), loopback, String(address));
  });
});

describe('a sandbox reset', () => {
  it('waits for the requests in flight, which are answered by the shop they started on', async () => {
    const server = await startTestServer({ settings: { sandbox: true } });
    try {
      await server.fastify.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.fastify.server.address() as { port: number };
      // an upload whose body is still on its way when the reset is asked for
      const { body, contentType } = multipart(signedForm([{ name: 'image_file_link', filename: 'a.png', type: 'image/png', data: tinyPng() }], NOW));
      let sendRest = (): void => undefined;
      const upload = new Promise<string>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, method: 'POST', path: '/newapi/index.php?app=Matter&act=up_images', headers: { 'content-type': contentType, 'content-length': body.length } },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', reject);
        req.write(body.subarray(0, 10));
        sendRest = () => req.end(body.subarray(10));
      });
      await new Promise((r) => setTimeout(r, 100));
      let resetDone = false;
      const reset = fetch(`http://127.0.0.1:${port}/sandbox/reset`, { method: 'POST' }).then((r) => {
        resetDone = true;
        return r.status;
      });
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(resetDone, false, 'the reset went ahead with a request in flight');
      sendRest();
      assert.equal(openEnvelope(await upload).msg, '上传成功');
      assert.equal(await reset, 200);
      // the fresh shop knows nothing of the upload, and its file went with the old one
      assert.equal(server.db.prepare('SELECT count(*) FROM uploads').pluck().get(), 0);
      assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'uploads')), []);
    } finally {
      await server.close();
    }
  });
});

describe('after a crash', () => {
  it('sweeps stored pictures without their rows at start, and keeps recorded and foreign files', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-sweep-'));
    const databasePath = path.join(dir, 'shop.sqlite');
    try {
      const first = await startTestServer({ settings: { databasePath, dataDir: dir } });
      const { body, contentType } = multipart(signedForm([{ name: 'image_file_link', filename: 'a.png', type: 'image/png', data: tinyPng() }], NOW));
      const res = await first.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=Matter&act=up_images', payload: body, headers: { 'content-type': contentType } });
      const kept = String(openEnvelope(res.body).data).split('/').pop() ?? '';
      await first.close().catch(() => undefined);
      // what a kill between writing a file and recording it leaves behind
      const uploads = path.join(dir, 'uploads');
      fs.mkdirSync(uploads, { recursive: true });
      const orphans = ['0123456789abcdef0123456789abcdef.png', 'fedcba9876543210fedcba9876543210.jpg'];
      for (const name of orphans) fs.writeFileSync(path.join(uploads, name), tinyPng());
      fs.writeFileSync(path.join(uploads, 'README.txt'), 'not ours');

      const again = await startTestServer({ settings: { databasePath, dataDir: dir } });
      try {
        assert.deepEqual(fs.readdirSync(uploads).sort(), [kept, 'README.txt'].sort());
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { sourceHash } from '../scripts/build-web';
import { NOW, multipart, openEnvelope, signedForm, startTestServer, tinyPng, type TestServer } from './testkit';

describe('serving', () => {
  let server: TestServer;
  let dist: string;
  before(async () => {
    server = await startTestServer();
    // The web build appears after the server started, as when `npm start` exports it alongside.
    dist = server.settings.webDist;
    fs.mkdirSync(path.join(dist, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
  });
  after(async () => server.close());

  const get = (url: string) => server.fastify.inject({ method: 'GET', url });

  it('answers /healthz', async () => {
    const res = await get('/healthz');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true });
  });

  for (const name of ['placeholder.png', 'custom-frame-sample.png']) {
    it(`serves the generated /seed/${name} as a decodable PNG`, async () => {
      const res = await get(`/seed/${name}`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/png');
      const png = PNG.sync.read(res.rawPayload);
      assert.ok(png.width > 0 && png.height > 0);
    });
  }

  const escapes = [
    '/uploads/../package.json',
    '/uploads/..%2fpackage.json',
    '/seed/%2e%2e/package.json',
    '/uploads/%2e%2e%2fpackage.json',
    '/seed/..%5cpackage.json',
    '/uploads/%2e%2e%5cpackage.json',
  ];
  for (const url of escapes) {
    it(`does not leave its folder for ${url}`, async () => {
      // Next to the served folders, where one '..' would land.
      fs.writeFileSync(path.join(server.dataDir, 'package.json'), '{"leak":true}');
      const res = await get(url);
      assert.doesNotMatch(res.body, /leak/);
    });
  }

  it('serves the web build, with the single-page fallback for app routes only', async () => {
    const root = await get('/');
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /id="root"/);
    const asset = await get('/_expo/app.js');
    assert.match(String(asset.headers['content-type']), /javascript/);
    const route = await get('/goods/12?from=home');
    assert.equal(route.statusCode, 200);
    assert.match(route.body, /id="root"/);

    for (const url of ['/uploads/missing.png', '/seed/missing.png', '/sandbox/nothing']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /id="root"/);
    }
    const post = await server.fastify.inject({ method: 'POST', url: '/goods/12' });
    assert.equal(post.statusCode, 404);
  });

  it('sends the compressed twin the browser accepts, and keeps only hashed files for a year', async () => {
    const hashed = 'index-0123456789abcdef0123456789abcdef.js';
    const script = 'console.log("木框工坊");\n'.repeat(200);
    fs.mkdirSync(path.join(dist, '_expo', 'static'), { recursive: true });
    fs.writeFileSync(path.join(dist, '_expo', 'static', hashed), script);
    fs.writeFileSync(path.join(dist, '_expo', 'static', `${hashed}.br`), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(dist, '_expo', 'static', `${hashed}.gz`), zlib.gzipSync(script));
    const url = `/_expo/static/${hashed}`;
    const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
      ['br, gzip', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip', 'gzip', (b) => zlib.gunzipSync(b)],
      ['identity', undefined, (b) => b],
    ];
    for (const [accepted, encoding, decode] of cases) {
      const res = await server.fastify.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      assert.equal(res.statusCode, 200, accepted);
      assert.equal(res.headers['content-encoding'], encoding, accepted);
      assert.match(String(res.headers['content-type']), /javascript/, accepted);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', accepted);
      assert.match(String(res.headers.vary), /accept-encoding/i, accepted);
      assert.equal(decode(res.rawPayload).toString('utf8'), script, accepted);
    }
    // a name without a hash may change under the same address
    assert.equal((await get('/_expo/app.js')).headers['cache-control'], 'no-cache');
    for (const page of ['/', '/index.html', '/goods/12']) {
      const res = await server.fastify.inject({ method: 'GET', url: page, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.headers['cache-control'], 'no-cache', page);
      // revalidated, not fetched again
      const again = await server.fastify.inject({ method: 'GET', url: page, headers: { 'if-none-match': String(res.headers.etag) } });
      assert.equal(again.statusCode, 304, page);
    }
  });

  it('keeps one web build for every port the server is started on', () => {
    const saved = { PORT: process.env.PORT, SERVER_ORIGIN: process.env.SERVER_ORIGIN };
    try {
      process.env.PORT = '4000';
      const on4000 = sourceHash();
      process.env.PORT = '8123';
      assert.equal(sourceHash(), on4000);
      // what the build does embed still counts
      process.env.SERVER_ORIGIN = 'http://192.168.1.5:4000';
      assert.notEqual(sourceHash(), on4000);
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });

  it('says the web build is missing when it is', async () => {
    const bare = await startTestServer();
    try {
      const res = await bare.fastify.inject({ method: 'GET', url: '/' });
      assert.equal(res.statusCode, 503);
      assert.match(res.body, /web build is missing/);
      assert.match(res.body, /npm start/);
      assert.equal((await bare.fastify.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    } finally {
      await bare.close();
    }
  });

  it('sends CORS headers on /newapi and on the public pictures only', async () => {
    // the snapshot of a design reads its pictures, which may come from another origin than the page
    for (const url of ['/newapi/index.php?app=Matter&act=up_images', '/seed/placeholder.png']) {
      assert.equal((await get(url)).headers['access-control-allow-origin'], '*', url);
    }
    assert.equal((await get('/healthz')).headers['access-control-allow-origin'], undefined);
    assert.equal((await get('/')).headers['access-control-allow-origin'], undefined);
  });
});

describe('POST /sandbox/reset', () => {
  async function uploadOne(server: TestServer): Promise<void> {
    const parts = signedForm([{ name: 'image_file_link', filename: 'a.png', type: 'multipart/form-data', data: tinyPng() }], NOW);
    const { body, contentType } = multipart(parts);
    const res = await server.fastify.inject({
      method: 'POST',
      url: '/newapi/index.php?app=Matter&act=up_images',
      payload: body,
      headers: { 'content-type': contentType },
    });
    assert.equal(openEnvelope(res.body).status, 0);
  }
  const count = (server: TestServer, table: string): unknown =>
    server.db.prepare(`SELECT count(*) AS n FROM ${table}`).pluck().get();

  for (const where of [':memory:', 'file'] as const) {
    it(`gives a fresh seeded ${where} database in sandbox mode`, async () => {
      const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-db-'));
      const databasePath = where === 'file' ? path.join(dbDir, 'shop.sqlite') : where;
      const server = await startTestServer({ settings: { sandbox: true, databasePath } });
      try {
        await uploadOne(server);
        const userBefore = server.db.prepare('SELECT user_id FROM users').pluck().get();
        assert.equal(count(server, 'uploads'), 1);
        const res = await server.fastify.inject({ method: 'POST', url: '/sandbox/reset' });
        assert.equal(res.statusCode, 200);
        assert.equal(count(server, 'uploads'), 0);
        assert.equal(count(server, 'users'), 1);
        assert.notEqual(server.db.prepare('SELECT user_id FROM users').pluck().get(), userBefore);
        await uploadOne(server);
      } finally {
        await server.close();
        fs.rmSync(dbDir, { recursive: true, force: true });
      }
    });
  }

  it('does not exist outside sandbox mode', async () => {
    const server = await startTestServer({ settings: { sandbox: false, smsProvider: 'aliyun', smsEndpoint: 'http://127.0.0.1:9/', smsAccessKeyId: 'id', smsAccessKeySecret: 'secret', smsSignName: '木框工坊', smsTemplateRegister: 'SMS_1', smsTemplateReset: 'SMS_2', smsTimeoutMs: 500 } });
    try {
      // no demo account outside the sandbox; a customer of the shop must survive the request
      assert.equal(count(server, 'users'), 0);
      server.db
        .prepare('INSERT INTO users (user_id, phone_mob, password_hash, nickname, created_at) VALUES (?, ?, ?, ?, ?)')
        .run('c0ffee', '13900000000', 'scrypt$x', '', 0);
      const res = await server.fastify.inject({ method: 'POST', url: '/sandbox/reset' });
      assert.equal(res.statusCode, 404);
      assert.equal(count(server, 'users'), 1);
    } finally {
      await server.close();
    }
  });
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { pickEncoding, withPictureHint } from './page';
import { signedCalls, startTestServer, type TestServer } from './testkit';

const PAGE = '<!DOCTYPE html><html><head><title>木框工坊</title></head><body><div id="root"></div></body></html>';
const hints = (html: string): string[] => [...html.matchAll(/<link rel="preload" as="image" href="([^"]*)"[^>]*>/g)].map((m) => m[1] ?? '');

describe('the page with the first banner hinted', () => {
  let server: TestServer;
  const { get } = signedCalls(() => server);
  before(async () => {
    server = await startTestServer();
    fs.mkdirSync(server.settings.webDist, { recursive: true });
    fs.writeFileSync(path.join(server.settings.webDist, 'index.html'), PAGE);
  });
  after(async () => server.close());

  const page = (url: string, headers: Record<string, string> = {}) => server.fastify.inject({ method: 'GET', url, headers });

  it('names the picture the home answer shows first, on every address the page is sent at', async () => {
    const home = await get('home', 'get_index_new', [['no_goods_cate', '1']]);
    const first = (home.data as { ads_on: { source_url: string }[] }).ads_on[0]?.source_url;
    assert.ok(first);
    for (const url of ['/', '/index.html', '/goods/12?from=home']) {
      const res = await page(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.deepEqual(hints(res.body), [first], url);
      assert.equal(res.body.replace(/\s*<link rel="preload"[^>]*>\s*/, ''), PAGE, 'the page is otherwise the export’s');
    }
  });

  it('follows the banners as they change, under a new tag, and hints nothing without one', async () => {
    const before_ = await page('/');
    const db = server.db;
    const rows = db.prepare("SELECT id, sort_order FROM ad WHERE zone = 'home' ORDER BY sort_order, id").all() as { id: number; sort_order: number }[];
    const last = rows[rows.length - 1];
    assert.ok(last && rows.length > 1);
    try {
      db.prepare('UPDATE ad SET sort_order = -1 WHERE id = ?').run(last.id);
      const now = db.prepare('SELECT source_url FROM ad WHERE id = ?').get(last.id) as { source_url: string };
      const after_ = await page('/');
      assert.deepEqual(hints(after_.body), [server.publicOrigin() + now.source_url]);
      assert.notEqual(after_.headers.etag, before_.headers.etag);
      // the browser's copy with the old hint is not confirmed as current
      assert.equal((await page('/', { 'if-none-match': String(before_.headers.etag) })).statusCode, 200);

      db.prepare("UPDATE ad SET zone = 'home-off' WHERE zone = 'home'").run();
      const bare = await page('/');
      assert.deepEqual(hints(bare.body), []);
      assert.equal(bare.body, PAGE);
    } finally {
      db.prepare("UPDATE ad SET zone = 'home' WHERE zone = 'home-off'").run();
      db.prepare('UPDATE ad SET sort_order = ? WHERE id = ?').run(last.sort_order, last.id);
    }
  });

  it('holds nothing of the customer who asks: the same bytes with or without a login', async () => {
    const anonymous = await page('/');
    const known = await page('/?user_id=0123456789abcdef0123456789abcdef', { cookie: 'user_id=0123456789abcdef0123456789abcdef' });
    assert.equal(known.body, anonymous.body);
    assert.equal(known.headers.etag, anonymous.headers.etag);
  });

  it('sends the encoding asked for and answers a current copy with 304', async () => {
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip', 'gzip', (b) => zlib.gunzipSync(b)],
      ['identity', undefined, (b) => b],
    ];
    const plain = (await page('/')).body;
    for (const [accepted, encoding, decode] of cases) {
      const res = await page('/', { 'accept-encoding': accepted });
      assert.equal(res.headers['content-encoding'], encoding, accepted);
      assert.match(String(res.headers.vary), /accept-encoding/i, accepted);
      assert.equal(decode(res.rawPayload).toString('utf8'), plain, accepted);
      const again = await page('/', { 'accept-encoding': accepted, 'if-none-match': String(res.headers.etag) });
      assert.equal(again.statusCode, 304, accepted);
      assert.equal(again.rawPayload.length, 0, accepted);
    }
  });

  it('picks the encoding by the browser’s list and its weights', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['br', 'br'],
      ['gzip, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['BR;Q=0.5', 'br'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['deflate', 'identity'],
    ];
    for (const [accept, want] of cases) assert.equal(pickEncoding(accept), want, String(accept));
  });

  it('writes the address as an attribute, and no hint for what is not a web address', () => {
    const html = '<head></head>';
    assert.deepEqual(hints(withPictureHint(html, 'http://shop.example/seed/a.jpg?x=1&y="2"')), ['http://shop.example/seed/a.jpg?x=1&amp;y=&quot;2&quot;']);
    for (const picture of ['', '/seed/a.jpg', 'javascript:alert(1)', 'data:image/png;base64,AAAA']) {
      assert.equal(withPictureHint(html, picture), html, picture);
    }
  });
});

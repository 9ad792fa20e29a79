/*
 * Requests the shop's web page from a running test server and checks what was added to it, then
 * tests the functions behind it directly. The first suite writes a small `index.html` into the
 * server's web folder and shares that server and its database among its tests, so those that alter
 * banners restore the rows in `finally`. Small regular-expression helpers pick the added tags out
 * of the HTML or strip them, which lets the remainder be compared with the page as written. The
 * second suite needs no server: it encodes pictures in memory and reads their sizes back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { isHomeAddress, pickEncoding, withLaunchPicture, withPictureHint } from './page';
import { pictureSize } from './pictureSize';
import { signedCalls, startTestServer, type TestServer } from './testkit';

// the export's page as the build finishes it, launch screen included
const PAGE =
  '<!DOCTYPE html><html><head><title>木框工坊</title></head><body><div id="root"></div>\n' +
  '    <div id="launch" aria-hidden="true">木框工坊</div></body></html>';
/**
 * Returns each address as it stands in the HTML, still escaped, so an expected address with `&`
 * has to be written `&amp;`. The pattern also fixes the order of the attributes.
 */
const hints = (html: string): string[] => [...html.matchAll(/<link rel="preload" as="image" href="([^"]*)"[^>]*>/g)].map((m) => m[1] ?? '');
/** The launch screen's pictures as [address, width, height]. */
const launched = (html: string): [string, number, number][] =>
  [...(/<div id="launch"[^>]*>(.*?)<\/div>/s.exec(html)?.[1] ?? '').matchAll(/<img src="([^"]*)" width="(\d+)" height="(\d+)" alt="" \/>/g)].map((m) => [
    m[1] ?? '',
    Number(m[2]),
    Number(m[3]),
  ]);
/**
 * Takes the white space around the hint away with it, because the server writes an indent before
 * the link and a line end after it. Otherwise the comparison with `PAGE` would fail on blanks
 * alone.
 */
const withoutAdditions = (html: string): string => html.replace(/\s*<link rel="preload"[^>]*>\s*/, '').replace(/<img [^>]*>/, '');

describe('the page with the first banner hinted', () => {
  let server: TestServer;
  // Given a function and not the server, which is still unset here and is assigned only in
  // `before`.
  const { get } = signedCalls(() => server);
  before(async () => {
    server = await startTestServer();
    // The folder is known only once the server has its settings, so the page is written after the
    // start. The sender looks at the file on each request and finds it.
    fs.mkdirSync(server.settings.webDist, { recursive: true });
    fs.writeFileSync(path.join(server.settings.webDist, 'index.html'), PAGE);
  });
  after(async () => server.close());

  const page = (url: string, headers: Record<string, string> = {}) => server.fastify.inject({ method: 'GET', url, headers });

  it('names the picture the home answer shows first, on every address the page is sent at', async () => {
    const home = await get('home', 'get_index_new', [['no_goods_cate', '1']]);
    const first = (home.data as { ads_on: { source_url: string }[] }).ads_on[0]?.source_url;
    assert.ok(first);
    for (const url of ['/', '/?from=home', '/index.html', '/goods/12?from=home', '/GoodsList']) {
      const res = await page(url);
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html/, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.deepEqual(hints(res.body), [first], url);
      assert.equal(withoutAdditions(res.body), PAGE, `${url}: the page is otherwise the export’s`);
    }
  });

  it('shows the first banner on the launch screen at the home address only, at the size its file has', async () => {
    const home = await get('home', 'get_index_new', [['no_goods_cate', '1']]);
    const first = (home.data as { ads_on: { source_url: string }[] }).ads_on[0]?.source_url ?? '';
    const stored = new URL(first).pathname;
    // Decodes the whole picture with a JPEG library, so the expected width and height do not come
    // from the server's own header reader.
    const decoded = jpeg.decode(fs.readFileSync(path.join(server.settings.dataDir, stored)));
    for (const url of ['/', '/?from=home']) assert.deepEqual(launched((await page(url)).body), [[first, decoded.width, decoded.height]], url);
    const elsewhere = await page('/GoodsList');
    assert.deepEqual(launched(elsewhere.body), []);
    assert.notEqual(elsewhere.headers.etag, (await page('/')).headers.etag, 'two pages, two tags');
    // a banner the server does not hold has no known size: the plain launch screen, the hint as before
    const db = server.db;
    const row = db.prepare("SELECT id, source_url FROM ad WHERE zone = 'home' ORDER BY sort_order, id LIMIT 1").get() as { id: number; source_url: string };
    // None of these yields a size, so the launch screen is left as it was, while the hint needs
    // only a web address and stays.
    const cases: [string, string][] = [
      ['https://cdn.example/banner.jpg', 'a picture elsewhere'],
      ['/seed/missing.jpg', 'a picture that is not there'],
      ['/seed/../shop.db', 'a path out of the pictures'],
    ];
    try {
      for (const [source, why] of cases) {
        db.prepare('UPDATE ad SET source_url = ? WHERE id = ?').run(source, row.id);
        const res = await page('/');
        assert.deepEqual(launched(res.body), [], why);
        assert.equal(hints(res.body).length, 1, why);
      }
    } finally {
      db.prepare('UPDATE ad SET source_url = ? WHERE id = ?').run(row.source_url, row.id);
    }
  });

  it('follows the banners as they change, under a new tag, and hints nothing without one', async () => {
    const before_ = await page('/');
    const db = server.db;
    const rows = db.prepare("SELECT id, sort_order FROM ad WHERE zone = 'home' ORDER BY sort_order, id").all() as { id: number; sort_order: number }[];
    const last = rows[rows.length - 1];
    // With a single banner, moving the last one to the front would change nothing and the test
    // would prove nothing.
    assert.ok(last && rows.length > 1);
    try {
      db.prepare('UPDATE ad SET sort_order = -1 WHERE id = ?').run(last.id);
      const now = db.prepare('SELECT source_url FROM ad WHERE id = ?').get(last.id) as { source_url: string };
      const after_ = await page('/');
      // The database holds a path and the page a full address, so the public origin is put before
      // it. The same path below the data folder is the file itself.
      assert.deepEqual(hints(after_.body), [server.publicOrigin() + now.source_url]);
      const size = jpeg.decode(fs.readFileSync(path.join(server.settings.dataDir, now.source_url)));
      assert.deepEqual(launched(after_.body), [[server.publicOrigin() + now.source_url, size.width, size.height]], 'the launch screen follows');
      assert.notEqual(after_.headers.etag, before_.headers.etag);
      // the browser's copy with the old hint is not confirmed as current
      assert.equal((await page('/', { 'if-none-match': String(before_.headers.etag) })).statusCode, 200);

      // Renames the zone instead of deleting rows, so the home screen has no banner for a moment
      // and `finally` can bring them all back.
      db.prepare("UPDATE ad SET zone = 'home-off' WHERE zone = 'home'").run();
      for (const url of ['/', '/GoodsList']) {
        const bare = await page(url);
        assert.deepEqual(hints(bare.body), [], url);
        assert.equal(bare.body, PAGE, `${url}: today's launch screen`);
      }
    } finally {
      db.prepare("UPDATE ad SET zone = 'home' WHERE zone = 'home-off'").run();
      db.prepare('UPDATE ad SET sort_order = ? WHERE id = ?').run(last.sort_order, last.id);
    }
  });

  it('holds nothing of the customer who asks: the same bytes with or without a login', async () => {
    const anonymous = await page('/');
    // The login is given both in the query and as a cookie. The query also leaves the address the
    // home one, so the launch picture is expected in both answers.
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
    // Asked without an `accept-encoding` header, which gives the uncompressed page to compare the
    // decoded ones with.
    const plain = (await page('/')).body;
    for (const [accepted, encoding, decode] of cases) {
      const res = await page('/', { 'accept-encoding': accepted });
      assert.equal(res.headers['content-encoding'], encoding, accepted);
      assert.match(String(res.headers.vary), /accept-encoding/i, accepted);
      // Uses the raw bytes, since reading a compressed answer as text would damage it before it
      // could be decoded.
      assert.equal(decode(res.rawPayload).toString('utf8'), plain, accepted);
      const again = await page('/', { 'accept-encoding': accepted, 'if-none-match': String(res.headers.etag) });
      assert.equal(again.statusCode, 304, accepted);
      assert.equal(again.rawPayload.length, 0, accepted);
    }
  });

  it('picks the encoding by the browser’s list and its weights', () => {
    // A weight of 0 rules an encoding out, and `*` counts only for names not listed: in `*;q=0,
    // gzip`, brotli falls to the star's 0 while gzip keeps its own 1. With equal weights brotli
    // wins, whatever the order.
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

  it('writes the address as an attribute, and no hint or launch picture for what is not a web address', () => {
    const html = '<head></head><div id="launch" aria-hidden="true">木框工坊</div>';
    const size = { width: 750, height: 300 };
    // Holds `$&` and `$'`, which `String.replace` would expand to parts of the page if the address
    // were passed as a plain replacement string.
    const tricky = 'http://shop.example/seed/a.jpg?x=1&y="2"&z=$&$\'<b>';
    // Each `&` is escaped once, before the quotes and angle brackets add their own. The apostrophe
    // stays, as the attribute stands in double quotes.
    const written = 'http://shop.example/seed/a.jpg?x=1&amp;y=&quot;2&quot;&amp;z=$&amp;$\'&lt;b&gt;';
    assert.deepEqual(hints(withPictureHint(html, tricky)), [written]);
    assert.deepEqual(launched(withLaunchPicture(html, tricky, size)), [[written, 750, 300]]);
    for (const picture of ['', '/seed/a.jpg', 'javascript:alert(1)', 'data:image/png;base64,AAAA']) {
      assert.equal(withPictureHint(html, picture), html, picture);
      assert.equal(withLaunchPicture(html, picture, size), html, picture);
    }
    // `NaN` is caught because the code asks for both sides to be above 0, a comparison that is
    // false for `NaN`.
    for (const bad of [null, { width: 0, height: 300 }, { width: 750, height: Number.NaN }]) {
      assert.equal(withLaunchPicture(html, 'http://shop.example/a.jpg', bad), html, JSON.stringify(bad));
    }
    assert.equal(withLaunchPicture('<head></head>', 'http://shop.example/a.jpg', size), '<head></head>', 'a page without a launch screen');
  });

  it('takes the root as the home address, whatever its query', () => {
    // Everything from the first `?` or `#` is cut off and the rest must be exactly `/`. So
    // `/?/GoodsList` is the home address, its path being in the query, while `//` is not.
    const cases: [string, boolean][] = [
      ['/', true],
      ['/?from=home', true],
      ['/#top', true],
      ['/index.html', false],
      ['/GoodsList', false],
      ['//', false],
      ['/?/GoodsList', true],
    ];
    for (const [url, home] of cases) assert.equal(isHomeAddress(url), home, url);
  });
});

describe('a picture’s size from its first bytes', () => {
  const png = (width: number, height: number): Buffer => PNG.sync.write(new PNG({ width, height }));
  // The encoder takes four bytes a pixel, so 750 by 300 needs 900000; filling them with 128 gives
  // a plain grey.
  const jpg = (width: number, height: number): Buffer =>
    jpeg.encode({ data: Buffer.alloc(width * height * 4, 128), width, height }, 80).data;
  // an APP1 segment before the frame header, as cameras write their EXIF block
  const withApp1 = (picture: Buffer): Buffer =>
    Buffer.concat([picture.subarray(0, 2), Buffer.from([0xff, 0xe1, 0x01, 0x02]), Buffer.alloc(0x0100, 0xff), picture.subarray(2)]);

  it('reads JPEG and PNG, and nothing of what is neither or is cut short', () => {
    // The tall JPEG would show width and height swapped, since a frame header gives the height
    // first. The PNG cut at 20 bytes still has its width, in bytes 16 to 19, but has lost its
    // height, and half a size must count as none.
    const cases: [string, Buffer, { width: number; height: number } | null][] = [
      ['a JPEG', jpg(750, 300), { width: 750, height: 300 }],
      ['a JPEG taller than wide', jpg(21, 340), { width: 21, height: 340 }],
      ['a JPEG with an APP1 block (of fill bytes) first', withApp1(jpg(64, 32)), { width: 64, height: 32 }],
      ['a PNG', png(412, 165), { width: 412, height: 165 }],
      ['a JPEG cut before its frame header', jpg(750, 300).subarray(0, 30), null],
      ['a PNG cut in its header', png(412, 165).subarray(0, 20), null],
      ['empty', Buffer.alloc(0), null],
      ['text', Buffer.from('<svg width="10" height="10"></svg>'), null],
      ['a GIF', Buffer.from('GIF89a\x0a\x00\x0a\x00', 'latin1'), null],
    ];
    for (const [name, bytes, want] of cases) assert.deepEqual(pictureSize(bytes), want, name);
  });
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import sharp from 'sharp';
import { NOW, multipart, openEnvelope, signedForm, startTestServer, tinyPng, type Answer, type TestServer } from './testkit';
import { sweepUnreferenced, sweepUploads } from './uploads';

let server: TestServer;
let seq = 0;

async function upload(data: Buffer, opts: { from?: string; act?: string; user?: string } = {}): Promise<Answer> {
  const fields = opts.user ? [{ name: 'user_id', value: opts.user }] : [];
  // each upload a second of its own, so that none is answered as a repeat
  const at = server.clock.ms + (seq++ % 200) * 1000;
  const { body, contentType } = multipart(signedForm([...fields, { name: 'image_file_link', filename: 'a.jpg', type: 'image/jpeg', data }], at));
  const res = await server.fastify.inject({
    method: 'POST',
    url: `/newapi/index.php?app=Matter&act=${opts.act ?? 'up_images'}`,
    payload: body,
    headers: { 'content-type': contentType },
    remoteAddress: opts.from ?? '127.0.0.1',
  });
  return openEnvelope(res.body);
}

const servedPath = (answer: Answer): string => new URL(String(answer.data)).pathname;
async function served(answer: Answer): Promise<Buffer> {
  const res = await server.fastify.inject({ method: 'GET', url: servedPath(answer) });
  assert.equal(res.statusCode, 200);
  return res.rawPayload;
}
const uploadsDir = (): string => path.join(server.dataDir, 'uploads');
const files = (): string[] => fs.readdirSync(uploadsDir()).sort();
const rows = (): number => Number(server.db.prepare('SELECT count(*) FROM uploads').pluck().get());
const demoToken = (): string => String(server.db.prepare('SELECT token FROM users WHERE phone_mob = ?').pluck().get(server.settings.demoPhone));

/** A 4 × 2 picture carrying a camera's EXIF with GPS, an XMP packet, and an orientation of a quarter turn. */
async function tagged(format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  const xmp = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description>SECRET-XMP</rdf:Description></rdf:RDF></x:xmpmeta>';
  return sharp({ create: { width: 4, height: 2, channels: 3, background: '#a33' } })
    .withExif({ IFD0: { Make: 'SECRET-CAMERA' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .withXmp(xmp)
    .toFormat(format)
    .toBuffer();
}

describe('uploaded pictures', () => {
  before(async () => {
    server = await startTestServer({ settings: { uploadDailyBytes: 100 * 1024 * 1024 } });
  });
  after(async () => server.close());
  afterEach(() => mock.restoreAll());

  for (const format of ['jpeg', 'png', 'webp'] as const) {
    it(`keep only the pixels of a ${format}, turned upright: no EXIF, GPS or XMP is served`, async () => {
      const sent = await tagged(format);
      const before = await sharp(sent).metadata();
      assert.ok(before.exif && before.xmp && before.orientation === 6, 'the fixture carries its tags');
      const answer = await upload(sent);
      assert.equal(answer.msg, '上传成功');
      const back = await served(answer);
      const meta = await sharp(back).metadata();
      assert.deepEqual([meta.format, meta.exif, meta.xmp, meta.width, meta.height], [format, undefined, undefined, 2, 4]);
      for (const secret of ['SECRET-CAMERA', 'SECRET-XMP', 'GPS', 'Exif']) assert.ok(!back.includes(secret), secret);
    });
  }

  // [what, bytes]
  const broken: [string, Buffer][] = [
    ['a JPEG head and nothing decodable', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])],
    ['a PNG signature over garbage', Buffer.concat([tinyPng().subarray(0, 8), Buffer.alloc(64, 1)])],
  ];
  for (const [what, data] of broken) {
    it(`refuse ${what}, storing nothing`, async () => {
      const before = [files(), rows()];
      assert.equal((await upload(data)).msg, '图片无法读取，请换一张');
      assert.deepEqual([files(), rows()], before);
    });
  }

  // [the write that fails]
  const failures: ['writeFile' | 'rename'][] = [['writeFile'], ['rename']];
  for (const [step] of failures) {
    it(`leave no file behind when the ${step} fails (a full disk)`, async () => {
      const before = [files(), rows()];
      const real = fsp.writeFile;
      mock.method(fsp, step, async (...args: Parameters<typeof fsp.writeFile>) => {
        // half the bytes reach the disk, then it is full
        if (step === 'writeFile') await real(args[0], Buffer.from(String(args[1])).subarray(0, 10), args[2]);
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      });
      assert.equal((await upload(tinyPng())).msg, '服务器繁忙，请稍后再试');
      mock.restoreAll();
      assert.deepEqual([files(), rows()], before);
    });
  }

  it('remove a half-written part when the server starts again', async () => {
    const part = path.join(uploadsDir(), `.${'a'.repeat(32)}.png.part`);
    fs.writeFileSync(part, '');
    sweepUploads(server.db, server.dataDir);
    assert.ok(!fs.existsSync(part));
  });

  it('remove uploads no row names once past the grace period, and keep collected ones', async () => {
    const loose = await upload(tinyPng());
    const collected = await upload(tinyPng(), { act: 'addcollect', user: demoToken() });
    assert.equal(collected.msg, '收藏成功');
    const collectedPath = new URL(String((collected.data as { images: string }).images)).pathname;
    const grace = server.settings.uploadKeepHours * 3600;
    const nowSec = Math.floor(server.clock.ms / 1000);
    // [seconds later, loose one still served]
    const cases: [number, boolean][] = [
      [grace - 60, true],
      [grace + 60, false],
    ];
    for (const [later, kept] of cases) {
      sweepUnreferenced(server.db, server.dataDir, nowSec + later, grace);
      assert.equal((await server.fastify.inject({ method: 'GET', url: servedPath(loose) })).statusCode, kept ? 200 : 404, String(later));
      assert.equal((await server.fastify.inject({ method: 'GET', url: collectedPath })).statusCode, 200);
    }
    assert.equal(server.db.prepare('SELECT count(*) FROM uploads WHERE file_name = ?').pluck().get(path.basename(servedPath(loose))), 0);
  });

  it('keep the snapshot and the picture a made-to-measure line names', async () => {
    const [snapshot, picture] = [servedPath(await upload(tinyPng())), servedPath(await upload(tinyPng()))];
    const owner = server.db.prepare('SELECT user_id FROM users LIMIT 1').pluck().get();
    server.db
      .prepare(
        `INSERT INTO custom_frame (user_id, design, title, summary, outer_width, outer_height, price_cents, snapshot, created_at)
         VALUES (?, ?, '定制画框', '', 100, 100, 100, ?, 0)`,
      )
      .run(owner, JSON.stringify({ image: picture }), snapshot);
    const grace = server.settings.uploadKeepHours * 3600;
    sweepUnreferenced(server.db, server.dataDir, Math.floor(server.clock.ms / 1000) + grace + 60, grace);
    for (const kept of [snapshot, picture]) {
      assert.equal((await server.fastify.inject({ method: 'GET', url: kept })).statusCode, 200, kept);
    }
  });
});

describe('upload quotas', () => {
  let shop: TestServer;
  const png = tinyPng();
  before(async () => {
    shop = await startTestServer({ settings: { uploadDailyBytes: 4 * 1024, uploadTotalBytes: 12 * 1024 } });
  });
  after(async () => shop.close());

  it('hold per address and day, and for all uploads together', async () => {
    server = shop;
    // noise, which no encoder makes much smaller
    const noise = Buffer.from(Array.from({ length: 24 * 24 * 3 }, (_, i) => (i * 7919 + ((i * i) % 251)) & 255));
    const big = await sharp(noise, { raw: { width: 24, height: 24, channels: 3 } }).png().toBuffer();
    assert.ok(big.length > 1024 && big.length < 2048, String(big.length));
    // [from, hours later, answer]
    const cases: [string, number, string][] = [
      ['203.0.113.1', 0, '上传成功'],
      ['203.0.113.1', 0, '上传成功'],
      ['203.0.113.1', 0, '今日上传已达上限，请明天再试'],
      ['203.0.113.2', 0, '上传成功'],
      ['203.0.113.1', 25, '上传成功'],
      ['203.0.113.3', 25, '上传成功'],
      ['203.0.113.3', 25, '上传成功'],
      // the disk budget, whoever asks
      ['203.0.113.4', 25, '存储空间不足，请稍后再试'],
    ];
    for (const [from, hours, msg] of cases) {
      shop.clock.ms = NOW + hours * 3_600_000;
      assert.equal((await upload(big, { from })).msg, msg, `${from} +${hours}h`);
    }
    assert.ok(png.length < 1024);
  });
});

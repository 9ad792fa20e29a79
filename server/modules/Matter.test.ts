import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { sniffImage } from '../uploads';
import { NOW, multipart, openEnvelope, signedForm, startTestServer, tinyPng, type Part, type TestServer } from '../testkit';

const URL = '/newapi/index.php?app=Matter&act=up_images';
const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('sniffImage', () => {
  const cases: readonly [string, Buffer, string | null][] = [
    ['PNG', tinyPng(), 'png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0x10, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['RIFF that is not WebP (WAV)', bytes('RIFF', [0x10, 0, 0, 0], 'WAVEfmt '), null],
    ['a PNG signature cut short', tinyPng().subarray(0, 7), null],
    ['text', Buffer.from('hello, this is not a picture'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['empty', Buffer.alloc(0), null],
  ];
  for (const [what, data, kind] of cases) {
    it(`${what} → ${kind ?? 'refused'}`, () => assert.equal(sniffImage(data), kind));
  }
});

describe('Matter up_images', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ settings: { uploadMaxBytes: 10 * 1024 * 1024 } });
  });
  after(async () => server.close());

  async function upload(parts: readonly Part[], headers: Record<string, string> = {}, at = NOW) {
    const { body, contentType } = multipart(signedForm(parts, at));
    const res = await server.fastify.inject({ method: 'POST', url: URL, payload: body, headers: { 'content-type': contentType, ...headers } });
    assert.equal(res.statusCode, 200);
    return openEnvelope(res.body);
  }
  const file = (data: Buffer, filename = 'photo.png'): Part => ({ name: 'image_file_link', filename, type: 'multipart/form-data', data });

  it('stores a PNG declared as multipart/form-data under a server-chosen name and serves its pixels, written anew', async () => {
    const png = tinyPng();
    const answer = await upload([file(png, '../../../etc/passwd.png')]);
    assert.equal(answer.status, 0);
    assert.equal(answer.msg, '上传成功');
    assert.equal(typeof answer.data, 'string');
    const address = String(answer.data);
    const m = /\/uploads\/([0-9a-f]{32}\.png)$/.exec(address);
    assert.ok(m && address === `${server.publicOrigin()}/uploads/${m[1]}`, address);
    const name = m[1] ?? '';
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'uploads')).includes(name), true);

    const served = await server.fastify.inject({ method: 'GET', url: `/uploads/${name}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    const pixels = (b: Buffer) => sharp(b).raw().toBuffer();
    assert.deepEqual(await pixels(served.rawPayload), await pixels(png));

    // the row describes what is stored and served
    const row = server.db.prepare('SELECT sha256, size, mime_type FROM uploads WHERE file_name = ?').get(name);
    assert.deepEqual(row, { sha256: createHash('sha256').update(served.rawPayload).digest('hex'), size: served.rawPayload.length, mime_type: 'image/png' });
  });

  it('names each upload differently, even for identical bytes, and stores a repeated request once', async () => {
    const files = () => fs.readdirSync(path.join(server.dataDir, 'uploads')).length;
    const a = await upload([file(tinyPng())], {}, NOW + 1000);
    const before = files();
    // the very same signed request again (a retry): answered as the first, nothing stored twice
    assert.deepEqual(await upload([file(tinyPng())], {}, NOW + 1000), a);
    assert.equal(files(), before);
    const b = await upload([file(tinyPng())], {}, NOW + 2000);
    assert.notEqual(a.data, b.data);
  });

  it('builds the address on the public origin, whatever the Host header says', async () => {
    for (const host of ['evil.example', 'evil.example:80', 'evil.test/x?y']) {
      const answer = await upload([file(tinyPng())], { host }, NOW + 3000 + host.length);
      assert.ok(String(answer.data).startsWith(`${server.publicOrigin()}/uploads/`), String(answer.data));
    }
    const set = await startTestServer({ settings: { publicOrigin: 'https://shop.example' } });
    try {
      const { body, contentType } = multipart(signedForm([file(tinyPng())], NOW));
      const res = await set.fastify.inject({ method: 'POST', url: URL, payload: body, headers: { 'content-type': contentType, host: 'evil.example' } });
      assert.match(String(openEnvelope(res.body).data), /^https:\/\/shop\.example\/uploads\/[0-9a-f]{32}\.png$/);
    } finally {
      await set.close();
    }
  });

  const refused: readonly [string, Part[], string][] = [
    ['a text file renamed .png', [file(Buffer.from('just some text\n'), 'notes.png')], '请上传图片文件'],
    ['an empty file', [file(Buffer.alloc(0))], '请上传图片文件'],
    ['no file part', [{ name: 'a', value: '1' }], '请选择要上传的图片'],
    ['the picture sent as a text part', [{ name: 'image_file_link', value: 'data:image/png;base64,iVBORw0KGgo=' }], '请选择要上传的图片'],
  ];
  for (const [what, parts, msg] of refused) {
    it(`refuses ${what} and stores nothing`, async () => {
      const before = fs.readdirSync(path.join(server.dataDir, 'uploads')).length;
      const answer = await upload(parts);
      assert.deepEqual(answer, { status: answer.status, msg });
      assert.notEqual(answer.status, 0);
      assert.equal(fs.readdirSync(path.join(server.dataDir, 'uploads')).length, before);
    });
  }

  describe('limits', () => {
    const max = (): number => server.settings.uploadMaxBytes;
    // a real picture padded after its end, which decoders pass over
    const pngOfSize = (size: number): Buffer => {
      const data = Buffer.alloc(size);
      tinyPng().copy(data);
      return data;
    };

    it('accepts a file of exactly the limit', async () => {
      assert.equal((await upload([file(pngOfSize(max()))])).status, 0);
    });

    it('refuses a file one byte over the limit with a clear message', async () => {
      const answer = await upload([file(pngOfSize(max() + 1))]);
      assert.deepEqual(answer, { status: answer.status, msg: '上传的文件过大（最大10MB）' });
    });

    it('refuses too many parts, and a text part over 1 MB', async () => {
      const many: Part[] = Array.from({ length: 60 }, (_, i) => ({ name: `f${i}`, value: 'x' }));
      assert.equal((await upload(many)).msg, '表单字段过多');
      assert.equal((await upload([{ name: 'big', value: 'x'.repeat(1024 * 1024 + 1) }, file(tinyPng())])).msg, '表单字段过长');
    });

    it('refuses a file under a name that does not carry image_file_', async () => {
      const answer = await upload([{ name: 'photo', filename: 'a.png', type: 'image/png', data: tinyPng() }]);
      assert.equal(answer.msg, '请求格式错误');
    });
  });
});

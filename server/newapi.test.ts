import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildRegistry } from './modules';
import {
  NOW,
  clientKey,
  clientSign,
  multipart,
  openEnvelope,
  settings,
  signedForm,
  signedUrl,
  startTestServer,
  tinyPng,
  withStamp,
  type Pair,
  type TestServer,
} from './testkit';

// A signed GET to back_list passes every check and reaches the handler, which lists the backgrounds.
const REACHED_HANDLER = '获取成功';

describe('/newapi/index.php', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.close());

  async function get(url: string) {
    const res = await server.fastify.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json; charset=utf-8/);
    return openEnvelope(res.body);
  }

  async function post(url: string, parts: Parameters<typeof multipart>[0]) {
    const { body, contentType } = multipart(parts);
    const res = await server.fastify.inject({ method: 'POST', url, payload: body, headers: { 'content-type': contentType } });
    assert.equal(res.statusCode, 200);
    return openEnvelope(res.body);
  }

  describe('GET signature', () => {
    const base = (): Pair[] => withStamp([['goods_id', '12'], ['note', '你好 world+(1)!']], NOW);

    it('accepts a correctly signed request, with non-ASCII and reserved characters', async () => {
      assert.equal((await get(signedUrl('Matter', 'back_list', base()))).msg, REACHED_HANDLER);
    });

    it('keeps a literal "+" as "+" when decoding', async () => {
      const pairs = withStamp([['q', 'a+b']], NOW);
      const url = signedUrl('Matter', 'back_list', pairs).replace('q=a%2Bb', 'q=a+b');
      assert.ok(url.includes('q=a+b'));
      assert.equal((await get(url)).msg, REACHED_HANDLER);
    });

    it('signs a repeated name as one comma-joined list at its first position', async () => {
      const pairs = withStamp([['ids', ['3', '1', '2']], ['kind', 'a']], NOW);
      assert.equal((await get(signedUrl('Matter', 'back_list', pairs))).msg, REACHED_HANDLER);
      // Signed as if each repetition were a separate field: must not match.
      const separate = clientSign([['ids', '3'], ['ids', '1'], ['ids', '2'], ...pairs.slice(1)]);
      assert.equal((await get(signedUrl('Matter', 'back_list', pairs, separate))).msg, '签名错误');
    });

    it('signs the same name apart as two fields, the way the client signs them', async () => {
      const pairs = withStamp([['a', '1'], ['b', '2'], ['a', '3']], NOW);
      assert.equal((await get(signedUrl('Matter', 'back_list', pairs))).msg, REACHED_HANDLER);
    });

    it('has no HEAD twin that would run operations, and answers a malformed path under /newapi with the envelope', async () => {
      assert.equal(server.fastify.hasRoute({ method: 'HEAD', url: '/newapi/index.php' }), false);
      const bad = await server.fastify.inject({ method: 'GET', url: '/newapi/%zz' });
      const body = JSON.parse(bad.body) as { resulet: string };
      assert.equal((JSON.parse(body.resulet) as { msg: string }).msg, '请求格式错误');
    });

    it('leaves an image_file_ query field out of the signature', async () => {
      const pairs = withStamp([['image_file_link', 'x'], ['a', '1']], NOW);
      assert.equal((await get(signedUrl('Matter', 'back_list', pairs))).msg, REACHED_HANDLER);
    });

    const tampered: readonly [string, (url: string) => string][] = [
      ['one byte of a value', (u) => u.replace('goods_id=12', 'goods_id=13')],
      ['one byte of the sign', (u) => u.replace(/sign=(.)/, (_m, c: string) => `sign=${c === 'a' ? 'b' : 'a'}`)],
      ['two fields swapped', (u) => u.replace(/goods_id=12&(note=[^&]*)/, '$1&goods_id=12')],
      ['a field dropped', (u) => u.replace(/&note=[^&]*/, '')],
      ['a field added', (u) => u.replace('&sign=', '&extra=1&sign=')],
      ['the sign removed', (u) => u.replace(/&sign=.*/, '')],
      ['the sign emptied', (u) => u.replace(/sign=.*/, 'sign=')],
      ['the sign in upper case', (u) => u.replace(/sign=(.*)/, (_m, s: string) => `sign=${s.toUpperCase()}`)],
    ];
    for (const [what, change] of tampered) {
      it(`refuses a request with ${what}`, async () => {
        const url = signedUrl('Matter', 'back_list', base());
        const changed = change(url);
        assert.notEqual(changed, url);
        const answer = await get(changed);
        assert.notEqual(answer.status, 0);
        assert.match(answer.msg, /签名/);
        assert.equal(answer.data, undefined);
      });
    }

    it('refuses a request signed with another key', async () => {
      const pairs = base();
      assert.equal((await get(signedUrl('Matter', 'back_list', pairs, clientSign(pairs, clientKey.replace(/.$/, '0'))))).msg, '签名错误');
    });

    const malformed = ['note=%E4%ZZ', 'note=%', 'note=%E4', '%ZZ=1'];
    for (const bad of malformed) {
      it(`refuses the malformed percent sequence ${bad}`, async () => {
        const answer = await get(`/newapi/index.php?app=Matter&act=back_list&${bad}&t=${NOW}&store_id=${settings.storeId}&sign=x`);
        assert.equal(answer.msg, '请求参数格式错误');
      });
    }
  });

  describe('time and store checks', () => {
    const T = NOW;
    const timeCases: readonly [string, string | null, number, boolean][] = [
      ['exactly 5 minutes old', String(T), T + 300_000, true],
      ['exactly 5 minutes ahead', String(T), T - 300_000, true],
      ['a millisecond over 5 minutes old', String(T), T + 300_001, false],
      ['a millisecond over 5 minutes ahead', String(T), T - 300_001, false],
      ['in seconds instead of milliseconds', String(T / 1000), T, false],
      ['not all digits', `${T}x`, T, false],
      ['in exponent form', '1.767225600e12', T, false],
      ['empty', '', T, false],
      ['missing', null, T, false],
    ];
    for (const [what, t, serverNow, accepted] of timeCases) {
      it(`${accepted ? 'accepts' : 'refuses'} t ${what}`, async () => {
        server.clock.ms = serverNow;
        try {
          const pairs: Pair[] = [['x', '1'], ...(t === null ? [] : ([['t', t]] as Pair[])), ['store_id', String(settings.storeId)]];
          const answer = await get(signedUrl('Matter', 'back_list', pairs));
          assert.equal(answer.msg, accepted ? REACHED_HANDLER : '请求时间无效，请校准手机时间后重试');
        } finally {
          server.clock.ms = NOW;
        }
      });
    }

    const storeCases: readonly [string, string | null][] = [
      ['another store', String(settings.storeId + 1)],
      ['a leading zero', `0${settings.storeId}`],
      ['a space', ` ${settings.storeId}`],
      ['missing', null],
    ];
    for (const [what, storeId] of storeCases) {
      it(`refuses store_id ${what}`, async () => {
        const pairs: Pair[] = [['t', String(NOW)], ...(storeId === null ? [] : ([['store_id', storeId]] as Pair[]))];
        assert.equal((await get(signedUrl('Matter', 'back_list', pairs))).msg, '店铺不存在');
      });
    }

    it('lets a caller field named t keep its position with the new value', async () => {
      const pairs = withStamp([['t', 'old'], ['a', '1']], NOW);
      assert.deepEqual(pairs.map(([n]) => n), ['t', 'a', 'store_id']);
      assert.equal((await get(signedUrl('Matter', 'back_list', pairs))).msg, REACHED_HANDLER);
    });
  });

  describe('dispatch', () => {
    const unknown: readonly [string, string][] = [
      ['matter', 'up_images'],
      ['Nope', 'up_images'],
      ['Matter', 'UP_IMAGES'],
      ['Matter', 'toString'],
      ['Matter', 'constructor'],
      ['Matter', '__proto__'],
      ['__proto__', 'up_images'],
      ['Matter', 'hasOwnProperty'],
    ];
    for (const [app, act] of unknown) {
      it(`refuses app=${app} act=${act} as unknown`, async () => {
        const answer = await get(signedUrl(app, act, withStamp([], NOW)));
        assert.deepEqual(answer, { status: answer.status, msg: '未知的接口' });
        assert.notEqual(answer.status, 0);
      });
    }

    it('answers an operation only by its own method, and changes nothing otherwise', async () => {
      const upload = await get(signedUrl('Matter', 'up_images', withStamp([], NOW)));
      assert.equal(upload.msg, '该接口只接受POST请求');
      const before = server.db.prepare('SELECT count(*) FROM addresses').pluck().get();
      const drop = await get(signedUrl('address', 'delete_address', withStamp([['addr_id', '1'], ['user_id', 'x'.repeat(32)]], NOW)));
      assert.equal(drop.msg, '该接口只接受POST请求');
      assert.equal(server.db.prepare('SELECT count(*) FROM addresses').pluck().get(), before);
      const list = await post('/newapi/index.php?app=Matter&act=back_list', signedForm([], NOW));
      assert.equal(list.msg, '该接口只接受GET请求');
    });

    it('knows every operation it answers by its method, and no operation twice', () => {
      assert.throws(() => buildRegistry([{ Matter: { nothing: () => ({ status: 0, msg: '' }) } }]), /not in the operation table/);
      const twice = { Matter: { back_list: () => ({ status: 0, msg: '' }) } };
      assert.throws(() => buildRegistry([twice, twice]), /defined twice/);
    });

    it('refuses a request without act, and a repeated app', async () => {
      const stamp = withStamp([], NOW);
      assert.equal((await get(signedUrl('Matter', 'back_list', stamp).replace('&act=back_list', ''))).msg, '未知的接口');
      assert.equal((await get(signedUrl('Matter', 'back_list', stamp).replace('app=Matter', 'app=Matter&app=Nope'))).msg, '请求参数格式错误');
    });

    it('answers other methods with a refusal envelope, and preflight with CORS headers', async () => {
      for (const method of ['PUT', 'DELETE', 'PATCH'] as const) {
        const res = await server.fastify.inject({ method, url: signedUrl('Matter', 'up_images', withStamp([], NOW)) });
        assert.equal(res.statusCode, 200);
        assert.notEqual(openEnvelope(res.body).status, 0);
        assert.equal(res.headers['access-control-allow-origin'], '*');
      }
      const pre = await server.fastify.inject({
        method: 'OPTIONS',
        url: '/newapi/index.php?app=Matter&act=up_images',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      assert.equal(pre.statusCode, 204);
      assert.equal(pre.headers['access-control-allow-origin'], '*');
      assert.match(String(pre.headers['access-control-allow-methods']), /POST/);
    });

    it('answers an unknown path under /newapi with the envelope', async () => {
      const res = await server.fastify.inject({ method: 'GET', url: '/newapi/other.php?app=Matter' });
      assert.equal(openEnvelope(res.body).msg, '未知的接口');
    });
  });

  describe('POST', () => {
    const url = '/newapi/index.php?app=Matter&act=up_images';
    // a signed POST to up_images without a picture reaches the handler, which asks for one
    const ASKS_FOR_FILE = '请选择要上传的图片';

    it('accepts signed text parts with an unsigned file part among them', async () => {
      const parts = signedForm(
        [
          { name: 'a', value: '1' },
          { name: 'image_file_link', filename: 'x.png', type: 'multipart/form-data', data: tinyPng() },
          { name: 'b', value: '二' },
        ],
        NOW,
      );
      const answer = await post(url, parts);
      assert.equal(answer.msg, '上传成功');
    });

    it('takes a list as the one part the client sends, its text comma-joined as signed', async () => {
      const stamp = withStamp([['ids', '3,1'], ['b', '2']], NOW);
      const parts = [
        { name: 'ids', value: '3,1' },
        { name: 'b', value: '2' },
        ...stamp.slice(2).map(([name, value]) => ({ name, value: String(value) })),
        { name: 'sign', value: clientSign(stamp) },
      ];
      assert.equal((await post(url, parts)).msg, ASKS_FOR_FILE);
    });

    const tampered: readonly [string, (parts: ReturnType<typeof signedForm>) => ReturnType<typeof signedForm>][] = [
      ['a changed text part', (ps) => ps.map((p) => ('value' in p && p.name === 'a' ? { ...p, value: '2' } : p))],
      ['text parts reordered', (ps) => [ps[1], ps[0], ...ps.slice(2)].filter((p) => p !== undefined)],
      ['no sign part', (ps) => ps.filter((p) => p.name !== 'sign')],
      ['two sign parts', (ps) => [...ps, { name: 'sign', value: 'x' }]],
    ];
    for (const [what, change] of tampered) {
      it(`refuses ${what}`, async () => {
        const parts = change(signedForm([{ name: 'a', value: '1' }, { name: 'b', value: '2' }], NOW));
        assert.notEqual((await post(url, parts)).status, 0);
      });
    }

    it('refuses a body that is not multipart', async () => {
      for (const [type, payload] of [['application/x-www-form-urlencoded', 'a=1'], ['application/json', '{"a":'], ['text/plain', 'x']]) {
        const res = await server.fastify.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
        assert.equal(res.statusCode, 200);
        assert.equal(openEnvelope(res.body).msg, '请求格式错误');
      }
    });
  });

  it('refuses when a handler throws, logs only the operation, and keeps answering', async () => {
    const uploads = path.join(server.dataDir, 'uploads');
    fs.rmSync(uploads, { recursive: true, force: true });
    fs.writeFileSync(uploads, 'not a folder');
    const logStart = server.logs.length;
    try {
      const parts = signedForm(
        [
          { name: 'secret_note', value: 'do-not-log-me' },
          { name: 'image_file_link', filename: 'x.png', type: 'image/png', data: tinyPng() },
        ],
        NOW,
      );
      const answer = await post('/newapi/index.php?app=Matter&act=up_images', parts);
      assert.deepEqual(answer, { status: answer.status, msg: '服务器繁忙，请稍后再试' });
      assert.notEqual(answer.status, 0);
    } finally {
      fs.rmSync(uploads, { force: true });
      fs.mkdirSync(uploads);
    }
    const logged = server.logs.slice(logStart).join('');
    assert.match(logged, /handler failed/);
    assert.match(logged, /"app":"Matter","act":"up_images"/);
    assert.doesNotMatch(logged, /do-not-log-me/);
    assert.equal((await get(signedUrl('Matter', 'back_list', withStamp([], NOW)))).msg, REACHED_HANDLER);
  });
});

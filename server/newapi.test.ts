/*
 * Sends requests to a running test server, mostly injected in memory and over real sockets where
 * timing matters, then opens the returned envelope and compares its status and message. The suites
 * go from signature, time and shop checks through dispatch and POST bodies to writes carried out
 * once, cost limits, odd paths and slow connections. Where a suite starts its server in a before
 * hook, its tests share that server with its database and clock, so a test that moves the clock or
 * breaks the upload folder restores it in a finally. Tests that need other settings start and
 * close a server themselves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { keptRead, type Operation } from './context';
import { OPERATIONS, isWrite, operationIndex } from './operations';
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

  // A refusal is also HTTP 200 with the JSON content type, so the outcome can be read only from
  // the status and msg inside the envelope.
  async function get(url: string) {
    const res = await server.fastify.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json; charset=utf-8/);
    return openEnvelope(res.body);
  }

  // The server collects the text fields in the order of the parts, so the order given here is part
  // of what the signature covers.
  async function post(url: string, parts: Parameters<typeof multipart>[0]) {
    const { body, contentType } = multipart(parts);
    const res = await server.fastify.inject({ method: 'POST', url, payload: body, headers: { 'content-type': contentType } });
    assert.equal(res.statusCode, 200);
    return openEnvelope(res.body);
  }

  describe('GET signature', () => {
    // Two fields stand before t and store_id, so a test can change, swap or drop one while the
    // stamp stays good. Each call builds a new list.
    const base = (): Pair[] => withStamp([['goods_id', '12'], ['note', '你好 world+(1)!']], NOW);

    it('accepts a correctly signed request, with non-ASCII and reserved characters', async () => {
      assert.equal((await get(signedUrl('Matter', 'back_list', base()))).msg, REACHED_HANDLER);
    });

    // The raw plus is put into the URL after signing. Both %2B and + must decode to "a+b"; reading
    // + as a space, as form decoding does, would give "a b" and the signature would no longer
    // hold.
    it('keeps a literal "+" as "+" when decoding', async () => {
      const pairs = withStamp([['q', 'a+b']], NOW);
      const url = signedUrl('Matter', 'back_list', pairs).replace('q=a%2Bb', 'q=a+b');
      // Proves that the replacement took place; otherwise the test would pass on the untouched
      // URL.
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

    // The two a fields are not neighbours, so they stay a=1, b=2, a=3 and are not merged into one
    // a with the text "1,3".
    it('signs the same name apart as two fields, the way the client signs them', async () => {
      const pairs = withStamp([['a', '1'], ['b', '2'], ['a', '3']], NOW);
      assert.equal((await get(signedUrl('Matter', 'back_list', pairs))).msg, REACHED_HANDLER);
    });

    it('has no HEAD twin that would run operations, and answers a malformed path under /newapi with the envelope', async () => {
      assert.equal(server.fastify.hasRoute({ method: 'HEAD', url: '/newapi/index.php' }), false);
      // %zz is not a valid percent sequence, so the path cannot be decoded and the request never
      // gets to the operation handler.
      const bad = await server.fastify.inject({ method: 'GET', url: '/newapi/%zz' });
      // The envelope is JSON whose resulet field holds the payload as JSON text, hence the two
      // parses.
      const body = JSON.parse(bad.body) as { resulet: string };
      assert.equal((JSON.parse(body.resulet) as { msg: string }).msg, '请求格式错误');
    });

    // The URL carries image_file_link, but the server drops it before checking, so the signature
    // covers a, t and store_id alone.
    it('leaves an image_file_ query field out of the signature', async () => {
      const pairs = withStamp([['image_file_link', 'x'], ['a', '1']], NOW);
      assert.equal((await get(signedUrl('Matter', 'back_list', pairs))).msg, REACHED_HANDLER);
    });

    // Each row edits a finished URL whose sign was made for the unedited one. The sign row turns a
    // leading "a" into "b" and any other character into "a", so the result differs whatever the
    // sign was. The swap needs goods_id directly in front of note.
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
        // A pattern that matched nothing would leave a valid request. This also catches a sign
        // without letters, which upper case would not change.
        assert.notEqual(changed, url);
        const answer = await get(changed);
        assert.notEqual(answer.status, 0);
        // Only the word for signature is matched, because a missing sign and a wrong one need not
        // be refused in the same words.
        assert.match(answer.msg, /签名/);
        assert.equal(answer.data, undefined);
      });
    }

    it('refuses a request signed with another key', async () => {
      const pairs = base();
      // The other key differs in its last character alone. This needs a test key that does not
      // itself end in 0, or the signature would hold.
      assert.equal((await get(signedUrl('Matter', 'back_list', pairs, clientSign(pairs, clientKey.replace(/.$/, '0'))))).msg, '签名错误');
    });

    // In turn: a bad escape after a good one, an escape cut short, a valid escape that is only the
    // first byte of a longer UTF-8 character, and a bad escape in the name instead of the value.
    const malformed = ['note=%E4%ZZ', 'note=%', 'note=%E4', '%ZZ=1'];
    for (const bad of malformed) {
      it(`refuses the malformed percent sequence ${bad}`, async () => {
        // The sign is wrong as well, so the format message shows that the query is decoded before
        // the signature is looked at.
        const answer = await get(`/newapi/index.php?app=Matter&act=back_list&${bad}&t=${NOW}&store_id=${settings.storeId}&sign=x`);
        assert.equal(answer.msg, '请求参数格式错误');
      });
    }
  });

  describe('time and store checks', () => {
    const T = NOW;
    // Mostly t stays fixed and the server clock moves around it. The window includes its ends:
    // 300000 ms either way is accepted, 300001 is not. Number() would read the exponent form as
    // 1767225600000, so a check for digits alone has to refuse it.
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
        // The clock belongs to the whole suite; without the reset in the finally, later requests
        // stamped NOW could fall outside the window.
        server.clock.ms = serverNow;
        try {
          // Built by hand because withStamp would supply a good t. The list is still signed
          // correctly, so the time is the one thing left to refuse.
          const pairs: Pair[] = [['x', '1'], ...(t === null ? [] : ([['t', t]] as Pair[])), ['store_id', String(settings.storeId)]];
          const answer = await get(signedUrl('Matter', 'back_list', pairs));
          assert.equal(answer.msg, accepted ? REACHED_HANDLER : '请求时间无效，请校准手机时间后重试');
        } finally {
          server.clock.ms = NOW;
        }
      });
    }

    // The id is compared as text: with a leading zero or a space it would equal the store's number
    // once converted, and it is refused all the same.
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
      // The old t is overwritten in place and stays first, while store_id, which the caller did
      // not give, goes to the end. Moving t would change the signed order.
      const pairs = withStamp([['t', 'old'], ['a', '1']], NOW);
      assert.deepEqual(pairs.map(([n]) => n), ['t', 'a', 'store_id']);
      assert.equal((await get(signedUrl('Matter', 'back_list', pairs))).msg, REACHED_HANDLER);
    });
  });

  describe('dispatch', () => {
    // Lookup is case-sensitive, and names that every plain object inherits, such as toString or
    // __proto__, must not be taken for an app or an act.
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
        // Comparing the answer with its own status leaves the number open but pins the message and
        // the set of keys, so no data field can slip in.
        assert.deepEqual(answer, { status: answer.status, msg: '未知的接口' });
        assert.notEqual(answer.status, 0);
      });
    }

    it('answers an operation only by its own method, and changes nothing otherwise', async () => {
      const upload = await get(signedUrl('Matter', 'up_images', withStamp([], NOW)));
      assert.equal(upload.msg, '该接口只接受POST请求');
      // The row count is taken before and after, since the refusal message alone would not prove
      // that nothing was deleted.
      const before = server.db.prepare('SELECT count(*) FROM addresses').pluck().get();
      const drop = await get(signedUrl('address', 'delete_address', withStamp([['addr_id', '1'], ['user_id', 'x'.repeat(32)]], NOW)));
      assert.equal(drop.msg, '该接口只接受POST请求');
      assert.equal(server.db.prepare('SELECT count(*) FROM addresses').pluck().get(), before);
      const list = await post('/newapi/index.php?app=Matter&act=back_list', signedForm([], NOW));
      assert.equal(list.msg, '该接口只接受GET请求');
    });

    it('knows no operation twice, and keeps only the answers of plain reads', () => {
      // Works on operationIndex directly, without the server. Each row below changes one property
      // of a valid kept read, so the error can come only from that property.
      const read = keptRead('Matter', 'back_list', () => ({ status: 0, msg: '' }));
      assert.throws(() => operationIndex([read, read]), /defined twice/);
      const notPlain: [string, Operation][] = [
        ['a write', { ...read, write: true }],
        ['asked by POST', { ...read, method: 'POST' }],
        ['limited', { ...read, rate: 'upload' }],
      ];
      for (const [what, op] of notPlain) assert.throws(() => operationIndex([op]), /kept but not a plain read/, what);
      assert.equal(operationIndex([read]).size, 1);
    });

    it('refuses a request without act, and a repeated app', async () => {
      // Both URLs are edited after signing. App and act are read before the signature is checked,
      // so the answers speak of the target and not of the sign.
      const stamp = withStamp([], NOW);
      assert.equal((await get(signedUrl('Matter', 'back_list', stamp).replace('&act=back_list', ''))).msg, '未知的接口');
      assert.equal((await get(signedUrl('Matter', 'back_list', stamp).replace('app=Matter', 'app=Matter&app=Nope'))).msg, '请求参数格式错误');
    });

    it('answers other methods with a refusal envelope, and preflight with CORS headers', async () => {
      // These methods are routed to the same handler as POST, which refuses them while reading the
      // target. Without the CORS header a browser page from another origin could not read the
      // refusal.
      for (const method of ['PUT', 'DELETE', 'PATCH'] as const) {
        const res = await server.fastify.inject({ method, url: signedUrl('Matter', 'up_images', withStamp([], NOW)) });
        assert.equal(res.statusCode, 200);
        assert.notEqual(openEnvelope(res.body).status, 0);
        assert.equal(res.headers['access-control-allow-origin'], '*');
      }
      // A browser sends this OPTIONS request by itself before some cross-origin calls and looks
      // only at status and headers, so the answer is a bare 204 without an envelope.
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
      // The file part stands between a and b, yet the server checks the signature over the text
      // fields alone. Its declared type is not an image type, and the upload still succeeds.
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
      // The stamp comes out as ids, b, t, store_id, so slice(2) yields t and store_id and the
      // parts keep the signed order. Unlike a GET, a form is not merged: the text "3,1" is taken
      // as it is.
      const stamp = withStamp([['ids', '3,1'], ['b', '2']], NOW);
      const parts = [
        { name: 'ids', value: '3,1' },
        { name: 'b', value: '2' },
        ...stamp.slice(2).map(([name, value]) => ({ name, value: String(value) })),
        { name: 'sign', value: clientSign(stamp) },
      ];
      assert.equal((await post(url, parts)).msg, ASKS_FOR_FILE);
    });

    // The first three rows fail at the signature check; a second sign part is refused earlier,
    // when the body has been read. Testing for 'value' tells text parts from file parts.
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
      // The JSON is cut off on purpose. The catch-all body parser discards what it is given, so
      // the answer is the same envelope for each type and not a parser error or a 415.
      for (const [type, payload] of [['application/x-www-form-urlencoded', 'a=1'], ['application/json', '{"a":'], ['text/plain', 'x']]) {
        const res = await server.fastify.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
        assert.equal(res.statusCode, 200);
        assert.equal(openEnvelope(res.body).msg, '请求格式错误');
      }
    });
  });

  it('refuses when a handler throws, logs only the operation, and keeps answering', async () => {
    const uploads = path.join(server.dataDir, 'uploads');
    // A plain file in place of the upload folder makes storing the picture fail inside the
    // handler, after all the request checks have passed.
    fs.rmSync(uploads, { recursive: true, force: true });
    fs.writeFileSync(uploads, 'not a folder');
    // Only lines logged from here on are examined, so output of earlier tests cannot satisfy or
    // spoil the patterns.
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
      // The folder has to come back even when an assertion fails, because the server keeps running
      // for the rest of the suite.
      fs.rmSync(uploads, { force: true });
      fs.mkdirSync(uploads);
    }
    const logged = server.logs.slice(logStart).join('');
    assert.match(logged, /handler failed/);
    assert.match(logged, /"app":"Matter","act":"up_images"/);
    // Field values may hold personal data or codes, so the log line carries the operation and the
    // error message but no field.
    assert.doesNotMatch(logged, /do-not-log-me/);
    assert.equal((await get(signedUrl('Matter', 'back_list', withStamp([], NOW)))).msg, REACHED_HANDLER);
  });
});

describe('writes carried out once', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.close());

  const demoToken = (): string => String(server.db.prepare('SELECT token FROM users').pluck().get());
  const addresses = (): unknown => server.db.prepare('SELECT count(*) FROM addresses').pluck().get();
  const xihu = (): string => String(server.db.prepare("SELECT region_id FROM regions WHERE region_name = '西湖区'").pluck().get());

  // The given time is signed as t. The same time and street therefore make the same request, and
  // changing either one makes a new request with its own signature.
  function addAddressBody(at: number, street = '人民路 1 号') {
    return multipart(
      signedForm(
        [
          ['user_id', demoToken()],
          ['consignee', '张三'],
          ['region_id', xihu()],
          ['region_name', ''],
          ['address', street],
          ['zipcode', ''],
          ['phone_tel', ''],
          ['phone_mob', '13812345678'],
        ].map(([name, value]) => ({ name: name ?? '', value: value ?? '' })),
        at,
      ),
    );
  }
  const send = async ({ body, contentType }: { body: Buffer; contentType: string }) => {
    const res = await server.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=address&act=add_address', payload: body, headers: { 'content-type': contentType } });
    return openEnvelope(res.body);
  };
  const get = async (url: string) => openEnvelope((await server.fastify.inject({ method: 'GET', url })).body);

  it('answers a repeated signed write as the first time and stores it once, also when the copies race', async () => {
    // Stamps lie a few seconds ahead of the clock, well inside the window. Each test takes offsets
    // of its own, so none is answered from a write that an earlier test made.
    const first = addAddressBody(NOW + 1000);
    const before = Number(addresses());
    const answer = await send(first);
    assert.equal(answer.status, 0, answer.msg);
    // The second copy gets the stored answer of the first, equal in every field, and the handler
    // does not run again.
    assert.deepEqual(await send(first), answer);
    assert.equal(addresses(), before + 1);

    const racing = addAddressBody(NOW + 2000);
    // Five copies start together, so some arrive before the first has an answer. All must end with
    // that one answer, and the table may grow by one row only.
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(racing)));
    assert.deepEqual(new Set(answers.map((a) => JSON.stringify(a))).size, 1);
    assert.equal(addresses(), before + 2);

    // another second or another field is another request
    await send(addAddressBody(NOW + 3000));
    await send(addAddressBody(NOW + 2000, '人民路 2 号'));
    // Four distinct requests were made: stamps +1000, +2000 and +3000, and +2000 once more with
    // another street. The six further copies added nothing.
    assert.equal(addresses(), before + 4);
  });

  it('spends a write signature on the first operation: sent to any other it is refused and changes nothing', async () => {
    const { addr_id: addrId } = server.db.prepare('SELECT addr_id FROM addresses ORDER BY addr_id LIMIT 1').get() as { addr_id: number };
    // App and act travel in the URL and are not among the signed fields, so this one body passes
    // the signature check under any act. That is why a signature must be tied to the first
    // operation it was used for.
    const captured = (at: number) => multipart(signedForm([{ name: 'user_id', value: demoToken() }, { name: 'addr_id', value: String(addrId) }], at));
    const to = async (act: string, body: { body: Buffer; contentType: string }, method: 'POST' | 'GET' = 'POST') => {
      const res = await server.fastify.inject({ method, url: `/newapi/index.php?app=address&act=${act}`, payload: body.body, headers: { 'content-type': body.contentType } });
      return openEnvelope(res.body);
    };
    const body = captured(NOW + 8000);
    const first = await to('setDefaultAdder', body);
    assert.equal(first.msg, '设置默认地址成功');
    // The order matters, because every row is sent after the ones before it. The refusals in
    // between must neither replace the stored answer nor free the signature.
    const cases: [act: string, expected: string][] = [
      ['delete_address', '请求已失效，请重试'],
      ['update_address', '请求已失效，请重试'],
      ['setDefaultAdder', first.msg],
      // the same operation again after another was refused: still the first answer
      ['delete_address', '请求已失效，请重试'],
      ['setDefaultAdder', first.msg],
    ];
    for (const [act, expected] of cases) assert.equal((await to(act, body)).msg, expected, act);
    assert.ok(server.db.prepare('SELECT 1 FROM addresses WHERE addr_id = ?').get(addrId), 'the address is still there');

    // racing copies to two operations: one of them is carried out, never both
    const race = captured(NOW + 9000);
    const answers = await Promise.all([to('delete_address', race), to('setDefaultAdder', race)]);
    // Which copy wins is left open. The loser gets the refusal with a status other than 0, so
    // exactly one success may be counted.
    assert.equal(answers.filter((a) => a.status === 0).length, 1, JSON.stringify(answers));
  });

  it('forgets the answer once the request is stale, so nothing is kept for ever', async () => {
    const at = NOW + 4000;
    await send(addAddressBody(at));
    // One millisecond past the window: the answer is kept until t plus the allowed skew, which is
    // at + 300000.
    server.clock.ms = at + 300_001;
    try {
      // A new write is what clears out expired answers. Its stamp is NOW + 305001 while the clock
      // stands at NOW + 304001, so it is one second ahead and accepted.
      await send(addAddressBody(NOW + 5000 + 300_001));
      const left = server.db.prepare('SELECT count(*) FROM replayed_writes WHERE expires_at < ?').pluck().get(server.clock.ms);
      assert.equal(left, 0);
      // With the kept answer gone, the time check is what stops the old request from being carried
      // out a second time. Answers must therefore never be dropped before their request goes
      // stale.
      assert.equal((await send(addAddressBody(at))).msg, '请求时间无效，请校准手机时间后重试');
    } finally {
      server.clock.ms = NOW;
    }
  });

  it('keeps no answer of a refused request that never reached the operation, nor of a server fault', async () => {
    const stored = (): unknown => server.db.prepare('SELECT count(*) FROM replayed_writes').pluck().get();
    const before = stored();
    // the same signed fields under the wrong method, and with a signature that does not hold
    const pairs = withStamp([['user_id', demoToken()], ['consignee', '张三']], NOW + 6000);
    // Correctly signed, so the method alone is refused. The next request has a sign of the usual
    // length that does not match. Neither gets as far as the step that records writes.
    assert.equal((await get(signedUrl('address', 'add_address', pairs))).msg, '该接口只接受POST请求');
    assert.equal((await get(signedUrl('address', 'add_address', pairs, 'f'.repeat(32)))).msg, '签名错误');
    assert.equal(stored(), before);

    const uploads = path.join(server.dataDir, 'uploads');
    fs.rmSync(uploads, { recursive: true, force: true });
    fs.writeFileSync(uploads, 'not a folder');
    // The signed parts are built once and sent twice, so the retry carries the same stamp and sign
    // as the failed attempt.
    const parts = signedForm([{ name: 'image_file_link', filename: 'x.png', type: 'image/png', data: tinyPng() }], NOW + 7000);
    const upload = async () => {
      const { body: b, contentType } = multipart(parts);
      const res = await server.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=Matter&act=up_images', payload: b, headers: { 'content-type': contentType } });
      return openEnvelope(res.body);
    };
    try {
      // The operation did run here, but its answer is a server fault, and those are not recorded.
      // Had it been, the retry below would get this message again although the folder is back.
      assert.equal((await upload()).msg, '服务器繁忙，请稍后再试');
    } finally {
      fs.rmSync(uploads, { force: true });
      fs.mkdirSync(uploads);
    }
    // the retry of the very same request is carried out afresh
    assert.equal((await upload()).msg, '上传成功');
  });

  it('marks the POSTs and the GETs that change data as writes, and nothing else', async () => {
    // A key has the form app/act and its value is the method. A data-changing GET that is not
    // marked as a write would miss the protection against repeats, so the list is spelled out in
    // full. The sort puts capitals before small letters.
    const getWrites = Object.keys(OPERATIONS).filter((key) => OPERATIONS[key] === 'GET' && isWrite(...(key.split('/') as [string, string])));
    assert.deepEqual(getWrites.sort(), [
      'Matter/getBuyNowData',
      'Matter/group_buy',
      'coupon/send_by_ziling',
      'goods/delGoodsFavorites',
      'goods/saveGoodsFavorites',
      'user/Confirm_receipt',
    ]);
    for (const [key, method] of Object.entries(OPERATIONS)) {
      if (method === 'POST') assert.ok(isWrite(...(key.split('/') as [string, string])), key);
    }
  });
});

describe('what a request may cost before it is judged', () => {
  it('refuses a body announced as too long before reading it, and one that streams past the limit', async () => {
    const server = await startTestServer({ settings: { bodyMaxBytes: 64 * 1024 } });
    try {
      // About 200 KB against a limit of 64 KB. The injected request announces its length, so it is
      // refused from the header before the body is parsed.
      const big = multipart(signedForm([{ name: 'image_file_link', filename: 'a.png', type: 'image/png', data: Buffer.alloc(200 * 1024, 1) }], NOW));
      const res = await server.fastify.inject({
        method: 'POST',
        url: '/newapi/index.php?app=Matter&act=up_images',
        payload: big.body,
        headers: { 'content-type': big.contentType },
      });
      // The size in the message comes from the setting: 64 * 1024 bytes is less than one whole
      // megabyte, so it is written in KB.
      assert.equal(openEnvelope(res.body).msg, '请求内容过大（最大64KB）');
      assert.equal(res.headers.connection, 'close');

      // without a length the body is counted as it comes: the answer arrives long before the sender is done
      await server.fastify.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 asks the system for any free port; the one it chose is read back here.
      const { port } = server.fastify.server.address() as { port: number };
      // 64 MB is 1024 times the limit, far more than socket buffers should take up before the
      // answer arrives.
      const { body, contentType } = multipart(signedForm([{ name: 'image_file_link', filename: 'a.png', type: 'image/png', data: Buffer.alloc(64 * 1024 * 1024, 1) }], NOW));
      let written = 0;
      const answer = await new Promise<string>((resolve, reject) => {
        // Chunked encoding sends no content-length, so the early check has nothing to go by and
        // the limit must act while the body streams in.
        const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/newapi/index.php?app=Matter&act=up_images', headers: { 'content-type': contentType, 'transfer-encoding': 'chunked' } }, (r) => {
          let text = '';
          r.on('data', (c: Buffer) => (text += c.toString()));
          r.on('end', () => resolve(text));
        });
        req.on('error', reject);
        // Writes pieces of 256 KB until the socket reports that its buffer is full, then goes on
        // after drain. Without that pause the whole body would be queued at once and written would
        // say nothing about how much the server took.
        const pump = (): void => {
          while (written < body.length) {
            const chunk = body.subarray(written, written + 256 * 1024);
            written += chunk.length;
            if (!req.write(chunk)) {
              req.once('drain', pump);
              return;
            }
          }
          req.end();
        };
        pump();
      });
      assert.match(openEnvelope(answer).msg, /请求内容过大/);
      assert.ok(written < body.length, `the server waited for all ${written} bytes`);
    } finally {
      await server.close();
    }
  });

  it('counts code requests, logins and uploads per client address, each group on its own, before any body', async () => {
    // The limits are low enough for a handful of requests to pass them. This server is not shared,
    // so its counts start from zero.
    const server = await startTestServer({ settings: { codeRateLimit: 2, loginRateLimit: 3, uploadRateLimit: 1 } });
    try {
      // The injected remoteAddress becomes the request's ip, which is the key the limits count by.
      const send = async (act: string, fields: Pair[], remoteAddress = '127.0.0.1', at = NOW) => {
        const { body, contentType } = multipart(signedForm(fields.map(([name, value]) => ({ name, value: String(value) })), at));
        const res = await server.fastify.inject({ method: 'POST', url: `/newapi/index.php?app=user&act=${act}`, payload: body, headers: { 'content-type': contentType }, remoteAddress });
        return openEnvelope(res.body).msg;
      };
      const TOO_MANY = '操作过于频繁，请稍后再试';
      const codes = [];
      // Each request names another phone number, so the refusal of the third can only come from
      // the count for the address.
      for (let i = 0; i < 3; i++) codes.push(await send('verifyOp', [['phone_mob', `1390000100${i}`]]));
      assert.deepEqual(codes.map((m) => m === TOO_MANY), [false, false, true]);
      // another device, and another group, have their own count
      assert.notEqual(await send('verifyOp', [['phone_mob', '13900001009']], '192.168.1.20'), TOO_MANY);
      // Time and password change with each attempt, so none is a repeat of an earlier one. Only
      // the limit's own message is looked for; the first three may be refused for another reason.
      const logins = [];
      for (let i = 0; i < 4; i++) logins.push(await send('loginOp', [['phone_mob', '13900001010'], ['password', `wrong${i}x`]], '127.0.0.1', NOW + i * 1000));
      assert.deepEqual(logins.map((m) => m === TOO_MANY), [false, false, false, true]);

      const upload = async (at: number) => {
        const { body, contentType } = multipart(signedForm([{ name: 'image_file_link', filename: 'a.png', type: 'image/png', data: tinyPng() }], at));
        const res = await server.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=Matter&act=up_images', payload: body, headers: { 'content-type': contentType } });
        return res;
      };
      assert.equal(openEnvelope((await upload(NOW)).body).msg, '上传成功');
      // The limit is one upload. The second has its own stamp and a valid sign, but it is counted
      // before its body is read, which is why the connection has to close.
      const refused = await upload(NOW + 1000);
      assert.equal(openEnvelope(refused.body).msg, TOO_MANY);
      assert.equal(refused.headers.connection, 'close', 'an unread body ends its connection');
    } finally {
      await server.close();
    }
  });
});

// An encoded null byte counts as a malformed path, status 400, while an encoded slash leaves a
// readable path that matches no route, status 404. Under /newapi/ both are statuses inside an
// envelope sent with HTTP 200.
describe('paths no route can mean', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => server.close());

  // under /newapi/ in the envelope; elsewhere a plain 400
  const cases: readonly [string, { status: number; msg: string } | null][] = [
    ['/newapi/index.php%00', { status: 400, msg: '请求格式错误' }],
    ['/newapi/index.php%00?app=Matter&act=back_list', { status: 400, msg: '请求格式错误' }],
    ['/newapi/%00', { status: 400, msg: '请求格式错误' }],
    ['/newapi/index.php/..%00', { status: 400, msg: '请求格式错误' }],
    ['/newapi/index.php%2f', { status: 404, msg: '未知的接口' }],
    ['/uploads/a%00.png', null],
    ['/x%00', null],
  ];
  for (const [url, payload] of cases) {
    it(`answers ${url} as a client error`, async () => {
      const res = await server.fastify.inject({ method: 'GET', url });
      if (payload === null) {
        assert.equal(res.statusCode, 400);
      } else {
        assert.equal(res.statusCode, 200);
        assert.deepEqual(openEnvelope(res.body), payload);
      }
    });
  }
});

describe('connections that trickle', () => {
  // a client sending a byte now and then holds a socket and a parser for as long as it likes, unless cut off
  async function trickle(settings: Parameters<typeof startTestServer>[0], head: string, drip: string): Promise<number> {
    const server = await startTestServer(settings);
    try {
      await server.fastify.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.fastify.server.address() as { port: number };
      return await new Promise<number>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        let sent = 0;
        // One drip every 50 ms. After 200 of them, about ten seconds, the server is taken to have
        // kept the connection. The close event that destroy() causes comes later than the reject,
        // so the resolve there changes nothing.
        const timer = setInterval(() => {
          if (sent >= 200) {
            clearInterval(timer);
            socket.destroy();
            reject(new Error('the server kept a trickling connection open'));
            return;
          }
          socket.write(drip);
          sent++;
        }, 50);
        socket.on('connect', () => socket.write(head));
        // Being cut off can show up as a reset, and a socket error without a listener would be
        // thrown. Ignoring it is enough, because close follows and settles the promise.
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(timer);
          resolve(sent);
        });
      });
    } finally {
      await server.close();
    }
  }

  it('closes a head that does not arrive in time', async () => {
    // The head lacks the blank line that would end it, so each X only lengthens an unfinished
    // header. The limit of 400 ms equals eight drips; the bound of 200 leaves ample room for
    // timers.
    const sent = await trickle({ settings: { headersTimeoutMs: 400 } }, 'GET /healthz HTTP/1.1\r\nHost: x\r\n', 'X');
    assert.ok(sent < 200);
  });

  it('closes a body slower than the minimum rate once it had its grace', async () => {
    // The head is complete and promises 100000 bytes, so here the body is what the server waits
    // for. One byte per 50 ms is 20 bytes a second against a minimum of 1000, and the grace lasts
    // 300 ms.
    const head = 'POST /newapi/index.php?app=Matter&act=up_images HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n';
    const sent = await trickle({ settings: { bodyMinBytesPerSecond: 1000, bodyRateGraceMs: 300 } }, head, 'x');
    assert.ok(sent < 200);
  });
});

import { md5 } from 'js-md5';
import { PNG } from 'pngjs';

import { OP } from './operations';
import { errorText } from './read';
import {
  BAD_ANSWER,
  BAD_SIGNATURE,
  client as appClient,
  createRequestClient,
  NETWORK_FAILED,
  NETWORK_TIMEOUT,
  RequestError,
  REQUEST_UNBUILDABLE,
  UPLOAD_WAIT_FACTOR,
  type Fields,
  type Payload,
  type RequestDeps,
} from './request';
import { shopSettings } from './settings';
import { sandboxOrigin } from './testing/sandbox';

const NOW = Date.UTC(2026, 11, 23, 4, 5, 6, 789);
const settings = shopSettings();

function clientWith(overrides: Partial<RequestDeps> = {}) {
  const logs: unknown[][] = [];
  const deps: RequestDeps = {
    settings: shopSettings,
    now: () => NOW,
    fetch: (input, init) => fetch(input, init),
    appendFile: async (form, name, file) => {
      const bytes = await (await fetch(file.uri)).arrayBuffer();
      form.append(name, new Blob([bytes], { type: file.type }), file.name);
    },
    log: (...args: unknown[]) => logs.push(args),
    timeoutMs: 5000,
    ...overrides,
  };
  return { client: createRequestClient(deps), logs };
}

/** Sends through the client and resolves with whichever callback ran. */
function call(
  method: 'get' | 'post',
  client: ReturnType<typeof clientWith>['client'],
  endpoint: string,
  fields: Fields,
): Promise<{ ok: true; payload: Payload } | { ok: false; error: unknown }> {
  return new Promise((resolve) =>
    client[method](
      endpoint,
      fields,
      (payload) => resolve({ ok: true, payload }),
      (error) => resolve({ ok: false, error }),
    ),
  );
}

/** An envelope signed as the shop signs it. */
const signed = (resulet: string): string => JSON.stringify({ resulet, sign: md5(shopSettings().md5Key + resulet) });

function capturedUrl() {
  const urls: string[] = [];
  const fakeFetch: typeof fetch = async (input) => {
    urls.push(String(input));
    return new Response(JSON.stringify({ resulet: '{"status":0}', sign: '' }));
  };
  return { urls, fakeFetch };
}

describe('signing', () => {
  const key = md5(md5(String(settings.storeId * settings.signMultiplier + settings.signAddend)) + settings.signSuffix);
  const t = String(Math.floor(NOW / 1000) * 1000);

  it('derives the key from the shop id and signs page and limit with t and store_id, in order', async () => {
    const { client } = clientWith();
    expect(client.getKey()).toBe(key);
    expect(client.getKey()).toMatch(/^[0-9a-f]{32}$/);

    const { urls, fakeFetch } = capturedUrl();
    const { client: sending } = clientWith({ fetch: fakeFetch });
    await call('get', sending, 'http://shop.test/newapi/index.php?app=Matter&act=get_matter', [
      ['page', 1],
      ['limit', 30],
    ]);
    const sign = md5(`${key}page1limit30t${t}store_id${settings.storeId}`);
    expect(t.endsWith('000')).toBe(true);
    expect(urls).toEqual([
      `http://shop.test/newapi/index.php?app=Matter&act=get_matter&page=1&limit=30&t=${t}&store_id=${settings.storeId}&sign=${sign}`,
    ]);
  });

  it('gives the same stamp to requests within one second', async () => {
    let now = Date.UTC(2026, 0, 1, 0, 0, 0, 1);
    const { urls, fakeFetch } = capturedUrl();
    const { client } = clientWith({ fetch: fakeFetch, now: () => now });
    await call('get', client, 'http://shop.test/x?app=a&act=b', []);
    now += 998;
    await call('get', client, 'http://shop.test/x?app=a&act=b', []);
    const stamps = urls.map((u) => new URL(u).searchParams.get('t'));
    expect(stamps[0]).toBe(String(Date.UTC(2026, 0, 1)));
    expect(stamps[1]).toBe(stamps[0]);
  });

  it('keeps a caller field named t or store_id in its place with the new value', () => {
    const { client } = clientWith();
    const { urls, fakeFetch } = capturedUrl();
    const { client: sending } = clientWith({ fetch: fakeFetch });
    sending.get('http://shop.test/x?app=a&act=b', [['store_id', 'mine'], ['q', 'x']], () => undefined, () => undefined);
    return new Promise<void>((resolve) => setTimeout(resolve, 20)).then(() => {
      const query = urls[0].split('?')[1];
      expect(query.startsWith(`app=a&act=b&store_id=${settings.storeId}&q=x&t=${t}&sign=`)).toBe(true);
      const sign = md5(`${client.getKey()}store_id${settings.storeId}qxt${t}`);
      expect(query.endsWith(sign)).toBe(true);
    });
  });

  it('percent-encodes spaces and Chinese in the URL but signs them plain', async () => {
    const { urls, fakeFetch } = capturedUrl();
    const { client } = clientWith({ fetch: fakeFetch });
    await call('get', client, 'http://shop.test/x?app=a&act=b', [['searchName', "金色 画框!*'()~"]]);
    expect(urls[0]).toContain("searchName=%E9%87%91%E8%89%B2%20%E7%94%BB%E6%A1%86!*'()~&");
    const sign = new URL(urls[0]).searchParams.get('sign');
    expect(sign).toBe(md5(`${key}searchName金色 画框!*'()~t${t}store_id${settings.storeId}`));
  });

  it.each([
    ['numbers as decimal text', [['a', 1.5], ['b', 0]] as Fields, 'a=1.5&b=0', 'a1.5b0'],
    ['empty and missing values as empty text', [['a', ''], ['b', null], ['c', undefined]] as Fields, 'a=&b=&c=', 'abc'],
    ['a list as one pair per element, signed comma-joined', [['ids', [3, 4]]] as Fields, 'ids=3&ids=4', 'ids3,4'],
    ['an empty list as its name with no value', [['ids', []], ['a', 1]] as Fields, 'ids=&a=1', 'idsa1'],
    ['reserved characters', [['q', 'a&b=c?d/e+f']] as Fields, 'q=a%26b%3Dc%3Fd%2Fe%2Bf', 'qa&b=c?d/e+f'],
  ])('writes %s the same way in the URL and in the signature', (_label, fields, query, signed) => {
    const { client } = clientWith();
    expect(client.toQueryString(fields)).toBe(query);
    expect(client.md5Data(fields)).toBe(md5(key + signed));
  });

  it('gives the empty text for no fields', () => {
    expect(clientWith().client.toQueryString([])).toBe('');
  });

  it('leaves every image_file_ field out of the signature', () => {
    const { client } = clientWith();
    const file = { uri: 'file:///a.png', type: 'multipart/form-data', name: 'a.png' };
    expect(client.md5Data([['user_id', 'u1'], ['image_file_link', file], ['x_image_file_2', file]])).toBe(
      md5(`${key}user_idu1`),
    );
  });
});

describe('answers', () => {
  const body = (text: string): typeof fetch => async () => new Response(text);

  it.each([
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
    ['a resulet that is not JSON', JSON.stringify({ resulet: '{status:0', sign: 'x' })],
    ['an envelope without resulet', JSON.stringify({ status: 0 })],
    ['a resulet that is not an object', JSON.stringify({ resulet: 'null', sign: 'x' })],
    ['an empty body', ''],
  ])('sends %s to onFailure, never onSuccess', async (_label, text) => {
    for (const method of ['get', 'post'] as const) {
      const { client } = clientWith({ fetch: body(text) });
      const result = await call(method, client, 'http://shop.test/x?app=a&act=b', [['a', 1]]);
      expect(result.ok).toBe(false);
      expect(errorText((result as { error: unknown }).error)).toBe(BAD_ANSWER);
    }
  });

  it('hands a non-zero status to onSuccess: the screen decides', async () => {
    const { client } = clientWith({ fetch: body(signed('{"status":1,"msg":"no"}')) });
    expect(await call('get', client, 'http://shop.test/x?app=a&act=b', [])).toEqual({
      ok: true,
      payload: { status: 1, msg: 'no' },
    });
  });

  it('reports a network failure in our own words, keeping the platform\'s as its cause, and a callback that throws only once', async () => {
    const down = new TypeError('Failed to fetch');
    const { client } = clientWith({ fetch: () => Promise.reject(down) });
    for (const method of ['get', 'post'] as const) {
      const result = await call(method, client, 'http://shop.test/x?app=a&act=b', []);
      expect(result.ok).toBe(false);
      const error = (result as { error: RequestError }).error;
      expect(error).toBeInstanceOf(RequestError);
      expect(errorText(error)).toBe(NETWORK_FAILED);
      expect(error.cause).toBe(down);
    }

    const { client: ok, logs } = clientWith({ fetch: body(signed('{"status":0}')) });
    const failures: unknown[] = [];
    ok.get('http://shop.test/x?app=a&act=b', [], () => {
      throw new Error('screen bug');
    }, (e) => failures.push(e));
    await new Promise((r) => setTimeout(r, 30));
    expect(failures).toEqual([]);
    expect(JSON.stringify(logs)).toContain('screen bug');
  });

  it.each([
    ['signed with another key', JSON.stringify({ resulet: '{"status":0,"data":"x"}', sign: md5('other{"status":0,"data":"x"}') })],
    ['without a sign', JSON.stringify({ resulet: '{"status":0,"data":"x"}' })],
    ['whose resulet was changed after signing', JSON.stringify({ resulet: '{"status":0,"data":"y"}', sign: md5(`${settings.md5Key}{"status":0,"data":"x"}`) })],
  ])('refuses an envelope %s in get and post, in our words', async (_label, text) => {
    for (const method of ['get', 'post'] as const) {
      const { client } = clientWith({ fetch: body(text) });
      const result = await call(method, client, 'http://shop.test/x?app=a&act=b', []);
      expect(result.ok).toBe(false);
      const error = (result as { error: RequestError }).error;
      expect(error).toBeInstanceOf(RequestError);
      expect(error.kind).toBe('sign');
      expect(errorText(error)).toBe(BAD_SIGNATURE);
    }
  });

  it('answers a request it cannot build with one failure, later, in its own words', async () => {
    const { client } = clientWith({
      settings: () => {
        throw new Error('no settings');
      },
    });
    const ran: string[] = [];
    const fail = (e: unknown) => ran.push(e instanceof Error ? e.message : String(e));
    client.get('http://shop.test/x?app=a&act=b', [], () => ran.push('ok'), fail);
    client.post('http://shop.test/x?app=a&act=b', [], () => ran.push('ok'), fail);
    // never within the call itself: a screen sets its state after asking
    expect(ran).toEqual([]);
    await new Promise((r) => setTimeout(r, 30));
    expect(ran).toEqual([REQUEST_UNBUILDABLE, REQUEST_UNBUILDABLE]);
  });

  it('checks an envelope by its signature over the resulet', () => {
    const resulet = '{"status":0,"data":"x"}';
    const good = JSON.stringify({ resulet, sign: md5(settings.md5Key + resulet) });
    const bad = JSON.stringify({ resulet, sign: md5('other' + resulet) });
    expect(clientWith().client.requestDataMd5(bad)).toBe(false);
    expect(clientWith().client.requestDataMd5(good)).toBe(true);
    expect(clientWith().client.requestDataMd5('not json')).toBe(false);
  });
});

describe('against the sandbox server', () => {
  const endpoint = (act: string) => `${sandboxOrigin()}/newapi/index.php?app=Matter&act=${act}`;
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );

  it('has what the client signs accepted, and one changed byte refused', async () => {
    const live = clientWith({ now: () => Date.now() }).client;
    const upload = await call('post', live, endpoint('up_images'), [
      ['image_file_link', { uri: `data:image/png;base64,${png.toString('base64')}`, type: 'multipart/form-data', name: 'a.png' }],
      ['note', '空格 和 中文'],
    ]);
    expect(upload).toMatchObject({ ok: true, payload: { status: 0 } });
    const address = (upload as { payload: Payload }).payload.data as string;
    const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
    // the server stores the picture written anew: the same pixels arrived
    expect(PNG.sync.read(stored).data.equals(PNG.sync.read(png).data)).toBe(true);

    // the same request with one byte of the signature changed
    const urls: string[] = [];
    const tamper = clientWith({
      now: () => Date.now(),
      fetch: (input, init) => {
        const url = String(input).replace(/sign=([0-9a-f])/, (_m, c: string) => `sign=${c === '0' ? '1' : '0'}`);
        urls.push(url);
        return fetch(url, init);
      },
    }).client;
    const refused = await call('get', tamper, endpoint('get_matter'), [['page', 1], ['limit', 30]]);
    expect(urls).toHaveLength(1);
    expect(refused.ok).toBe(true);
    expect((refused as { payload: Payload }).payload.status).not.toBe(0);
    expect(typeof (refused as { payload: Payload }).payload.msg).toBe('string');
  });

  it('uses the catalogue constant for the upload', () => {
    expect(OP.uploadImage.url.endsWith('/newapi/index.php?app=Matter&act=up_images')).toBe(true);
  });

  it('has a stale stamp refused', async () => {
    const stale = clientWith({ now: () => Date.now() - 6 * 60 * 1000 }).client;
    const result = await call('get', stale, endpoint('up_images'), []);
    expect(result).toMatchObject({ ok: true });
    expect((result as { payload: Payload }).payload.status).not.toBe(0);
  });
});

describe('waiting for an answer', () => {
  // a fetch that answers only by failing when its signal aborts: the line has gone quiet
  const stalled: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
    });
  const file = { uri: 'file:///snap.png', type: 'multipart/form-data', name: 'snap.png' };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a GET', 'get', [['a', 1]], 1],
    ['a POST of text', 'post', [['a', 1]], 1],
    ['an upload', 'post', [['image_file_link', file]], UPLOAD_WAIT_FACTOR],
  ] as const)('gives up on %s that stalls after its wait, in our words, and not before', async (_label, method, fields, factor) => {
    // a picture takes its time to go up on a slow line
    expect(UPLOAD_WAIT_FACTOR).toBeGreaterThan(1);
    const { client } = clientWith({ fetch: stalled, appendFile: async () => undefined, timeoutMs: 1000 });
    const results: unknown[] = [];
    client[method]('http://shop.test/x?app=a&act=b', fields as unknown as Fields, (p) => results.push(p), (e) => results.push(e));
    await jest.advanceTimersByTimeAsync(1000 * factor - 1);
    expect(results).toEqual([]);
    await jest.advanceTimersByTimeAsync(2);
    expect(results).toHaveLength(1);
    expect(errorText(results[0])).toBe(NETWORK_TIMEOUT);
  });
});

describe('the app\'s own client', () => {
  it('stamps its requests with the device clock, so the sandbox server takes them', async () => {
    const answer = await new Promise<Payload>((resolve, reject) =>
      appClient.get(`${sandboxOrigin()}/newapi/index.php?app=Matter&act=back_list`, [], resolve, reject),
    );
    expect(answer).toMatchObject({ status: 0 });
  });
});

describe('the debug log', () => {
  const SECRETS = { user_id: 'f00dfeedcafe0123456789abcdef0123', password: 'Zq7#kW9!mx', code: '482913', verify: '735106' };

  /** No stretch of four characters of a secret appears in the log (the stamp is fixed, so this is no matter of luck). */
  function expectHidden(text: string) {
    for (const secret of Object.values(SECRETS)) {
      for (let i = 0; i + 4 <= secret.length; i++) expect(text).not.toContain(secret.slice(i, i + 4));
    }
  }

  it('shows no part of a user_id, a password or a code, in a URL or in an answer', async () => {
    const answerBody = signed(JSON.stringify({ status: 0, data: { user_id: SECRETS.user_id, code: SECRETS.code } }));
    const { client, logs } = clientWith({ fetch: async () => new Response(answerBody) });
    const fields = Object.entries(SECRETS) as Fields;
    await call('get', client, 'http://shop.test/x?app=a&act=b', fields);
    await call('post', client, 'http://shop.test/x?app=a&act=b', fields);
    const text = JSON.stringify(logs);
    expect(text).toContain('GET http://shop.test/x?app=a&act=b&');
    expect(text).toContain('POST answer {');
    expectHidden(text);
  });
});

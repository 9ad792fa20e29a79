import { EARLY_READ_MS, withEarlyReads } from './earlyReads';
import type { Fields } from './request';
import { fakeClient, flush } from './testing/fakeClient';

/** A client whose GETs wait until the test answers them, counting what reached the server. */
function fakeServer() {
  const inner = fakeClient();
  return { inner, asked: inner.sent };
}

const HOME = '/newapi/index.php?app=home&act=get_index_new';
const FIELDS: Fields = [['no_goods_cate', 1]];

describe('reads started early', () => {
  it('gives the first matching read the early answer, whether it came before or after the ask', async () => {
    for (const answerFirst of [true, false]) {
      const { inner, asked } = fakeServer();
      const { client, readEarly } = withEarlyReads(inner, () => 0);
      readEarly(HOME, FIELDS);
      if (answerFirst) asked[0]?.answer({ status: 0, msg: 'early' });
      const got: unknown[] = [];
      client.get(HOME, [['no_goods_cate', 1]], (p) => got.push(p.msg), (e) => got.push(e));
      // never inside get itself, as a request's callbacks never are
      expect(got).toEqual([]);
      if (!answerFirst) asked[0]?.answer({ status: 0, msg: 'early' });
      await flush(1);
      expect(got).toEqual(['early']);
      expect(asked).toHaveLength(1);

      // the answer is taken once: a reload asks the server
      client.get(HOME, FIELDS, (p) => got.push(p.msg), (e) => got.push(e));
      expect(asked).toHaveLength(2);
    }
  });

  it('passes a failure on to the screen, which handles it as its own', async () => {
    const { inner, asked } = fakeServer();
    const { client, readEarly } = withEarlyReads(inner, () => 0);
    readEarly(HOME, FIELDS);
    const failed: unknown[] = [];
    client.get(HOME, FIELDS, () => failed.push('success'), (e) => failed.push(e));
    asked[0]?.fail(-1);
    await flush(1);
    expect(failed).toEqual([-1]);
  });

  it('asks the server for other reads, other fields, and once the early answer is too old', async () => {
    let now = 0;
    const { inner, asked } = fakeServer();
    const { client, readEarly } = withEarlyReads(inner, () => now);
    readEarly(HOME, FIELDS);
    const cases: [string, Fields][] = [
      ['/newapi/index.php?app=Matter&act=index_gcategory', FIELDS],
      [HOME, [['no_goods_cate', 2]]],
      [HOME, [['no_goods_cate', 1], ['user_id', 'x']]],
    ];
    for (const [endpoint, fields] of cases) client.get(endpoint, fields, () => undefined, () => undefined);
    expect(asked.map((a) => [a.endpoint, a.fields])).toEqual([[HOME, FIELDS], ...cases]);

    now = EARLY_READ_MS + 1;
    const got: unknown[] = [];
    client.get(HOME, FIELDS, (p) => got.push(p.msg), () => undefined);
    asked[0]?.answer({ status: 0, msg: 'stale' });
    asked[asked.length - 1]?.answer({ status: 0, msg: 'fresh' });
    await flush(1);
    expect(got).toEqual(['fresh']);
  });
});

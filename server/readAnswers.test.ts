/*
 * Exercises the keeping of answers to data reads: a repeated question should cost no query, yet
 * its answer must never differ from one made afresh. start wraps the database's prepare so that
 * SQL texts are recorded, and read empties that record, sends one signed GET and counts the
 * SELECTs it caused; zero means the answer was kept. Time is moved by setting the test server's
 * clock, which also stamps the requests. Later suites put a server that keeps answers beside one
 * that does not and compare their bodies. Tests within a suite share servers, so renamed goods and
 * a clock moved forward carry over to the tests after them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { ENDED_SHOWN_DAYS } from './member/centre';
import { OUTSIDE_CHANGE_MS } from './readAnswers';
import { clientSign, openEnvelope, signedUrl, startTestServer, withStamp, type Pair, type TestServer } from './testkit';

/**
 * The record holds SQL texts in the order they were prepared, not run: a statement prepared
 * earlier and run again leaves no trace in it.
 */
type Server = TestServer & { prepared: string[] };

/**
 * Starts a test server and replaces prepare on its connection with a recording one. Whatever was
 * prepared during the start itself is not in the record.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<Server> {
  const server = await startTestServer(options);
  const prepared: string[] = [];
  // Bound to the connection because the wrapper calls it as a plain function, and better-sqlite3's
  // prepare needs its database as this.
  const prepare = server.db.prepare.bind(server.db);
  server.db.prepare = ((sql: string) => {
    prepared.push(sql);
    return prepare(sql);
  }) as typeof server.db.prepare;
  // Adds the record to the same server object. The wrapper holds on to this very array, so it must
  // be emptied by setting its length to 0; a new array put in its place would stay empty and make
  // every read look kept.
  return Object.assign(server, { prepared });
}

/**
 * Signs with the server's own clock, so the request stays within the allowed skew however far a
 * test has moved the time. The count leaves out writes as well as the total_changes question.
 */
async function read(server: Server, app: string, act: string, fields: Pair[]): Promise<{ body: string; queries: number }> {
  server.prepared.length = 0;
  const res = await server.fastify.inject({ method: 'GET', url: signedUrl(app, act, withStamp(fields, server.clock.ms)) });
  // the data's state is asked on every read; the queries of the answer are the rest
  return { body: res.body, queries: server.prepared.filter((sql) => /^\s*SELECT/i.test(sql) && !/total_changes/.test(sql)).length };
}

/**
 * Fails on a refusal with the server's message as the reason, so a test does not go on to compare
 * missing data.
 */
const dataOf = (body: string): unknown => {
  const answer = openEnvelope(body);
  assert.equal(answer.status, 0, answer.msg);
  return answer.data;
};
const mouldings = (body: string) => (dataOf(body) as { goods: { goods_id: number; title: string }[] }).goods;

describe('answers of data reads', () => {
  let server: Server;
  before(async () => {
    server = await start();
  });
  after(async () => server.close());

  // Cheapest first: a rename leaves the price as it was, so the renamed article is still the first
  // of the page when it is read again.
  const page1: Pair[] = [['page', '1'], ['limit', '30'], ['searchName', 'price'], ['searchValue', 'asc']];

  it('answers the same question about the same shop again without asking the database', async () => {
    const first = await read(server, 'Matter', 'get_matter', page1);
    // Shows that the recording works; without it, the zero expected below could come from a record
    // that catches nothing.
    assert.ok(first.queries > 0);
    // another second, so another time stamp and signature: the same question all the same
    server.clock.ms += 1000;
    const again = await read(server, 'Matter', 'get_matter', page1);
    assert.equal(again.queries, 0);
    assert.deepEqual(mouldings(again.body), mouldings(first.body));
    // Only the page number differs here, so a kept answer found by operation alone would be
    // caught.
    const other = await read(server, 'Matter', 'get_matter', [['page', '2'], ...page1.slice(1)]);
    assert.ok(other.queries > 0);
    assert.notDeepEqual(mouldings(other.body), mouldings(first.body));
  });

  it('answers afresh once the data changed, whoever changed it', async () => {
    const [cheapest] = mouldings((await read(server, 'Matter', 'get_matter', page1)).body);
    server.db.prepare("UPDATE goods SET goods_name = '改过名的框' WHERE goods_id = ?").run(cheapest?.goods_id);
    assert.equal(mouldings((await read(server, 'Matter', 'get_matter', page1)).body)[0]?.title, '改过名的框');

    // through the API: a favourite saved shows in the next list
    const demo = String(server.db.prepare('SELECT token FROM users WHERE phone_mob = ?').pluck().get(server.settings.demoPhone));
    const list = async () => (dataOf((await read(server, 'goods', 'GoodsFavoritesList', [['page', '1'], ['user_id', demo]])).body) as { total: { count: number } }).total.count;
    const count = await list();
    // An article in nobody's favourites, so that saving it must add one and the count is sure to
    // grow.
    const goods = server.db.prepare('SELECT goods_id FROM goods WHERE goods_id NOT IN (SELECT goods_id FROM favorites) LIMIT 1').pluck().get();
    server.clock.ms += 1000;
    assert.equal(openEnvelope((await read(server, 'goods', 'saveGoodsFavorites', [['goods_id', String(goods)], ['user_id', demo]])).body).status, 0);
    assert.equal(await list(), count + 1);
  });

  it('never keeps an answer that looked at the clock without saying until when it holds', async () => {
    const demo = String(server.db.prepare('SELECT token FROM users WHERE phone_mob = ?').pluck().get(server.settings.demoPhone));
    const wallet: Pair[] = [['user_id', demo], ['day', '7']];
    // Fills the store if anything would. The clock stands still between the two reads, so the
    // second one's queries cannot be put down to a changed time.
    await read(server, 'user', 'my_wallet', wallet);
    assert.ok((await read(server, 'user', 'my_wallet', wallet)).queries > 0);
  });

  it('answers afresh once the clock ended an offer it listed', async () => {
    const offers = async () => (dataOf((await read(server, 'Matter', 'group_list', [])).body) as { id: number }[]).map((o) => o.id);
    const running = await offers();
    assert.ok(running.length > 0);
    // The columns hold seconds and the clock milliseconds. An end_time of 5000 is compared as
    // 5000000, and the clock is then set to 5001000, one second past the end.
    const soonest = server.db.prepare("SELECT MIN(end_time) FROM pintuan WHERE state = 'open' AND end_time * 1000 > ?").pluck().get(server.clock.ms) as number;
    server.clock.ms = soonest * 1000 + 1000;
    const later = await offers();
    assert.ok(later.length < running.length, 'an offer that ended is no longer listed');
  });

  it('is off when asked', async () => {
    // Needs a server of its own, since keeping answers is chosen at start.
    const bare = await start({ answerCache: false });
    try {
      await read(bare, 'Matter', 'get_matter', page1);
      assert.ok((await read(bare, 'Matter', 'get_matter', page1)).queries > 0);
    } finally {
      await bare.close();
    }
  });
});

describe('answers of data reads on a database another process writes', () => {
  let server: Server;
  let file: string;
  before(async () => {
    // This first start only makes a seeded database file. The second is given its path, so the
    // test knows which file to open beside the server. The sandbox setting is what registers the
    // reset route used below.
    server = await start({ settings: { sandbox: true } });
    file = path.join(server.dataDir, 'shop.sqlite');
    await server.close();
    server = await start({ settings: { sandbox: true, databasePath: file } });
  });
  after(async () => server.close());

  it('sees the other process’s change within its checking time', async () => {
    const page: Pair[] = [['page', '1'], ['limit', '30'], ['searchName', 'price'], ['searchValue', 'asc']];
    const [first] = mouldings((await read(server, 'Matter', 'get_matter', page)).body);
    // A second connection in this same process plays the other one: its write does not pass
    // through the server's connection, which must find out about it by asking the database.
    const other = new Database(file);
    try {
      other.prepare("UPDATE goods SET goods_name = '别处改的框' WHERE goods_id = ?").run(first?.goods_id);
    } finally {
      other.close();
    }
    // Waits in real time; moving server.clock would not do. The 50 ms are a margin over the
    // checking time.
    await new Promise((resolve) => setTimeout(resolve, OUTSIDE_CHANGE_MS + 50));
    assert.equal(mouldings((await read(server, 'Matter', 'get_matter', page)).body)[0]?.title, '别处改的框');
  });

  it('forgets every answer when the sandbox starts a new shop', async () => {
    const page: Pair[] = [['page', '1'], ['limit', '30'], ['searchName', 'price'], ['searchValue', 'asc']];
    await read(server, 'Matter', 'get_matter', page);
    // The preceding test left a renamed article in this database, and the read above may have put
    // it in a kept answer. The reset closes the connection, deletes the files and opens a new
    // database at the same path.
    assert.equal((await server.fastify.inject({ method: 'POST', url: '/sandbox/reset' })).statusCode, 200);
    const fresh = await start();
    try {
      // the new shop is the demo again, so its first page is the demo's and not the renamed one
      const again = mouldings((await read(server, 'Matter', 'get_matter', page)).body);
      assert.deepEqual(again.map((m) => m.title), mouldings((await read(fresh, 'Matter', 'get_matter', page)).body).map((m) => m.title));
    } finally {
      await fresh.close();
    }
    assert.ok(fs.existsSync(file));
  });
});

describe('answers that hold until an instant', () => {
  // a server that keeps answers and one that answers everything afresh, on the same shop and clock
  let kept: Server;
  // Opens the same file as the keeping server, so a sweep or write by either one is seen by both.
  let fresh: Server;
  before(async () => {
    const first = await start({ settings: { sandbox: true } });
    const file = path.join(first.dataDir, 'shop.sqlite');
    await first.close();
    kept = await start({ settings: { sandbox: true, databasePath: file } });
    fresh = await start({ settings: { databasePath: file }, answerCache: false });
  });
  after(async () => {
    await fresh.close();
    await kept.close();
  });

  // Both clocks must move together: answers depend on the time, and a difference between the
  // servers would otherwise say nothing about keeping.
  const at = (ms: number): void => {
    kept.clock.ms = ms;
    fresh.clock.ms = ms;
  };
  type Read = [app: string, act: string, fields: Pair[]];
  /** Both servers' answers, which must be the same bytes; `expectKept` says whether the keeping one asked its database. */
  const compare = async (reads: readonly Read[], expectKept?: boolean): Promise<string[]> => {
    const bodies: string[] = [];
    for (const [app, act, fields] of reads) {
      // The keeping server is asked first, so it meets a new instant before the other server has
      // had a chance to sweep the shared file.
      const mine = await read(kept, app, act, fields);
      const theirs = await read(fresh, app, act, fields);
      assert.equal(mine.body, theirs.body, `${act} at ${kept.clock.ms}`);
      // Without an expectation the bytes are still compared, and only the question of whether the
      // answer was kept is left open.
      if (expectKept !== undefined) assert.equal(mine.queries === 0, expectKept, `${act} at ${kept.clock.ms} ${expectKept ? 'kept' : 'answered afresh'}`);
      bodies.push(mine.body);
    }
    return bodies;
  };
  const demoToken = (): string => String(kept.db.prepare('SELECT token FROM users WHERE phone_mob = ?').pluck().get(kept.settings.demoPhone));

  /** The next second at which the sweep has something to do. */
  const nextDue = (): number =>
    Math.min(
      (kept.db.prepare('SELECT MIN(expire_time) FROM orders WHERE status = 11 AND expire_time > 0').pluck().get() as number | null) ?? Infinity,
      (kept.db.prepare("SELECT MIN(end_time) FROM pintuan WHERE state = 'open'").pluck().get() as number | null) ?? Infinity,
    );

  it('keeps the orders until the next order or offer falls due, and then gives what a fresh read gives', async () => {
    const demo = kept.db.prepare('SELECT user_id, token FROM users WHERE phone_mob = ?').get(kept.settings.demoPhone) as { user_id: string; token: string };
    const unpaid = kept.db.prepare('SELECT order_id, expire_time FROM orders WHERE user_id = ? AND status = 11 ORDER BY expire_time LIMIT 1').get(demo.user_id) as
      | { order_id: number; expire_time: number }
      | undefined;
    assert.ok(unpaid, 'the demo customer has an unpaid order');
    const reads: Read[] = [
      ['user', 'get_order_lists', [['user_id', demo.token], ['page', '1'], ['status', ''], ['limit', '10']]],
      ['user', 'get_order_detail', [['user_id', demo.token], ['order_id', String(unpaid.order_id)]]],
    ];
    const both = (expectKept?: boolean) => compare(reads, expectKept);
    const statusOf = (body: string): string => (dataOf(body) as { status: string }).status;

    // an answer whose sweep closed something is not kept (the data changed under it); the next one is,
    // until the next thing falls due
    await both();
    let boundaries = 0;
    // Each pass relies on the reads at the due second to close what was due; only then does
    // nextDue move on. With nothing left it gives Infinity, which ends the loop.
    for (let due = nextDue(); due <= unpaid.expire_time; due = nextDue()) {
      // Starts a minute ahead of the limit but never turns the clock back. For a due second of
      // 1000 that is 940000 ms, unless the previous limit, say 990, has already brought the clock
      // to 990000. The answer made here must still be kept at 999999 and must be gone at 1000000.
      at(Math.max(kept.clock.ms, due * 1000 - 60_000));
      await both();
      at(due * 1000 - 1);
      const [, before] = await both(true);
      // Holds on the last pass too, where the due second is the order's own limit: one millisecond
      // earlier it is still unpaid.
      assert.equal(statusOf(before ?? ''), '11');
      at(due * 1000);
      await both(false);
      boundaries++;
    }
    assert.ok(boundaries > 1, 'the seeded offers end before the order expires');
    // the unpaid order was closed at its limit, before the answer that shows it
    await both();
    // The reads just before this settled the answer after the sweep, so this one must come from
    // the store and show the order as closed.
    const [, detail] = await both(true);
    assert.equal(statusOf(detail ?? ''), '0');
  });

  it('keeps the running offers and the coupons on offer until the clock changes them, and no longer', async () => {
    const ended = ENDED_SHOWN_DAYS * 86_400;
    // every second an answer could turn on, and the one after it
    const cases: [Read, string][] = [
      [['Matter', 'group_list', []], "SELECT end_time FROM pintuan WHERE state = 'open'"],
      [
        ['coupon', 'ziling_coupon_list', [['user_id', demoToken()]]],
        `SELECT start_time FROM coupon_type UNION SELECT end_time FROM coupon_type UNION SELECT end_time + ${ended} FROM coupon_type`,
      ],
    ];
    for (const [asked, sql] of cases) {
      // The second after each instant is included because a limit may count as inside or outside
      // the period. Ends at 100 and 101 give 100, 101 and 102, with the duplicate dropped. The
      // sort needs its comparison, since numbers are otherwise sorted as text.
      const instants = [...new Set((kept.db.prepare(sql).pluck().all() as number[]).flatMap((s) => [s, s + 1]))].sort((a, b) => a - b);
      let keptBefore = 0;
      // Instants that the clock has already passed, in the preceding test or the preceding case,
      // are dropped, so time only moves forward.
      for (const second of instants.filter((s) => s * 1000 - 1 > kept.clock.ms)) {
        at(second * 1000 - 1);
        await compare([asked]);
        // Asks once more at the same millisecond, right after compare gave the store its chance.
        // It counts rather than asserts, as not every instant need find a kept answer.
        if ((await read(kept, ...asked)).queries === 0) keptBefore++;
        at(second * 1000);
        // Only the bytes are checked here, because not each of these seconds changes the answer.
        await compare([asked]);
      }
      assert.ok(keptBefore > 0, `${asked[1]} is kept between its changes`);
    }
  });
});

describe('kept answers over a socket', () => {
  // the server sends kept answers itself, before fastify: only a real connection goes that way
  let kept: Server;
  let fresh: Server;
  const origins: string[] = [];
  before(async () => {
    kept = await start();
    fresh = await start({ answerCache: false });
    for (const server of [kept, fresh]) {
      // Port 0 lets the system choose a free port, which is read back below. The loop's order
      // makes origins[0] the keeping server and origins[1] the fresh one.
      await server.fastify.listen({ host: '127.0.0.1', port: 0 });
      const address = server.fastify.server.address();
      origins.push(typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '');
    }
  });
  after(async () => {
    await fresh.close();
    await kept.close();
  });

  const page1: Pair[] = [['page', '1'], ['limit', '30'], ['searchName', 'price'], ['searchValue', 'asc']];
  interface Sent {
    method?: string;
    headers?: Record<string, string>;
  }
  const get = (origin: string, url: string, sent: Sent = {}) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = httpRequest(origin + url, { method: sent.method ?? 'GET', headers: sent.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // The date header follows the real time and would make equal answers differ; all other
          // headers stay in the comparison.
          const { date: _date, ...headers } = res.headers;
          resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });

  it('sends a kept answer with the status, headers and bytes of the first, and logs it', async () => {
    const first = await get(origins[0] ?? '', signedUrl('Matter', 'get_matter', withStamp(page1, kept.clock.ms)));
    kept.clock.ms += 1000;
    kept.prepared.length = 0;
    kept.logs.length = 0;
    const again = await get(origins[0] ?? '', signedUrl('Matter', 'get_matter', withStamp(page1, kept.clock.ms)));
    // Stricter than read: no statement of any kind may be prepared, apart from the question about
    // the data's state.
    assert.deepEqual(kept.prepared.filter((sql) => !/total_changes/.test(sql)), []);
    assert.deepEqual(again, first);
    assert.equal(openEnvelope(again.body.toString()).status, 0);
    const line = kept.logs.join('');
    assert.match(line, /"method":"GET","path":"\/newapi\/index.php","status":200,"ms":\d+/);
    // sent before fastify's request logger was made for it
    assert.doesNotMatch(line, /reqId/);
  });

  it('leaves every request it may not answer to the full path, which refuses it as before', async () => {
    const url = signedUrl('Matter', 'get_matter', withStamp(page1, kept.clock.ms));
    // Puts the proper answer in the store first, so that each near copy below has something it
    // could wrongly be given.
    await get(origins[0] ?? '', url);
    const stamped = withStamp(page1, kept.clock.ms);
    // The signature case changes the first hex digit to 0, or to 1 if it was 0, so it is sure to
    // be wrong. The stale stamp is 301 seconds old, one more than the 300 allowed, and is
    // otherwise properly signed.
    const cases: [string, string, Sent?][] = [
      ['a wrong signature', url.replace(/sign=[0-9a-f]/, (m) => (m.endsWith('0') ? `${m.slice(0, -1)}1` : `${m.slice(0, -1)}0`))],
      ['a stale time stamp', signedUrl('Matter', 'get_matter', withStamp(page1, kept.clock.ms - 301_000))],
      ['another shop', signedUrl('Matter', 'get_matter', withStamp(page1, kept.clock.ms, '999'))],
      ['the signature twice', `${url}&sign=${clientSign(stamped)}`],
      ['the operation twice', url.replace('act=get_matter', 'act=get_matter&act=get_matter')],
      ['another method', url, { method: 'POST' }],
      ['another path', url.replace('/index.php', '/index.php/')],
    ];
    for (const [name, path, init] of cases) {
      fresh.clock.ms = kept.clock.ms;
      const mine = await get(origins[0] ?? '', path, init);
      const theirs = await get(origins[1] ?? '', path, init);
      assert.deepEqual(mine, theirs, name);
      // Equal answers are not enough: both servers could have accepted the request, so the status
      // must also be a refusal.
      assert.notEqual(openEnvelope(mine.body.toString()).status, 0, name);
    }
  });
});

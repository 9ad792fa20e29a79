// The answer path under load: each signed list read hammered by 50 connections (autocannon) on the
// sandbox server in a process of its own, beside a bare fastify route in another process answering the
// same bytes from memory, measured in turns in the same run. Goal: each read at ≥ 50 % of the bare
// route's requests per second, p99 ≤ 20 ms. The server keeps the answers of data reads while the data
// is unchanged, so the same list asked again is that kept answer; the same reads on a server that
// keeps nothing show the work of answering itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { readServerSettings } from '../server/config';
import { signedUrl, withStamp, type Pair } from '../server/testkit';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3);
const TURNS = 3;

interface Child {
  port: number;
  stop(): void;
}

/** bench/serve.ts in a process of its own, until it says where it listens. */
function serve(args: string[]): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serve.ts'), ...args], {
      cwd: join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += String(chunk);
      const m = /listening (\d+)/.exec(seen);
      if (m) resolve({ port: Number(m[1]), stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`serve.ts ${args[0]} ended (${code}) before it listened`)));
  });
}

async function load(port: number, path: string): Promise<{ rps: number; p99: number; errors: number }> {
  const r = await autocannon({ url: `http://127.0.0.1:${port}${path}`, connections: CONNECTIONS, duration: SECONDS });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

function reads(db: Database.Database): [string, string][] {
  const token = String(db.prepare('SELECT token FROM users WHERE phone_mob = ?').pluck().get(readServerSettings().demoPhone));
  const one = (sql: string): string => String(db.prepare(sql).pluck().get());
  const now = Date.now();
  const url = (app: string, act: string, pairs: Pair[]) => signedUrl(app, act, withStamp(pairs, now));
  return [
    ['mouldings, page 1 of 30', url('Matter', 'get_matter', [['page', '1'], ['limit', '30'], ['searchName', 'price'], ['searchValue', 'asc']])],
    ['goods of a category', url('Matter', 'gcategory_goods', [['user_id', token], ['cate_id', one("SELECT cate_id FROM gcategory WHERE cate_name = '画框框条'")], ['attr_id', ''], ['limit', '10'], ['page', '1']])],
    ['goods search', url('goods', 'getGoodsListBySearchName', [['key_words', '胡桃木'], ['page', '1']])],
    ['prints of a category', url('Matter', 'getMatterList', [['item_type', one('SELECT item_type FROM matter_class ORDER BY sort_order LIMIT 1')], ['page', '1'], ['limit', '10']])],
    ['orders', url('user', 'get_order_lists', [['user_id', token], ['page', '1'], ['status', ''], ['limit', '10']])],
    ['favourites', url('goods', 'GoodsFavoritesList', [['page', '1'], ['user_id', token]])],
    ['footprints', url('goods', 'getUserHistory', [['user_id', token]])],
    ['held coupons', url('coupon', 'my_coupon_list', [['user_id', token]])],
    ['group-buy records', url('matter', 'group_win', [['user_id', token], ['page', '1'], ['limit', '10']])],
    ['user centre', url('user', 'getUserInfo', [['user_id', token]])],
  ];
}

export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'frame-shop-bench-answer-'));
  const children: Child[] = [];
  try {
    const shop = await serve(['shop', join(dir, 'shop.sqlite'), dir]);
    children.push(shop);
    const afresh = await serve(['shop', join(dir, 'shop.sqlite'), dir, 'afresh']);
    children.push(afresh);
    const db = new Database(join(dir, 'shop.sqlite'), { readonly: true });
    const list = reads(db);
    db.close();
    const answers: Record<string, string> = {};
    for (const [name, path] of list) {
      const res = await fetch(`http://127.0.0.1:${shop.port}${path}`);
      const body = await res.text();
      if (!body.includes('resulet') || !/\\"status\\":0/.test(body)) throw new Error(`${name} was refused: ${body.slice(0, 200)}`);
      answers[path] = body;
    }
    writeFileSync(join(dir, 'answers.json'), JSON.stringify(answers));
    const bare = await serve(['bare', join(dir, 'answers.json')]);
    children.push(bare);

    const lines = [`${CONNECTIONS} connections, ${SECONDS} s each, demo shop; goal ≥ 50 % of the bare route, p99 ≤ 20 ms (the worst kept p99 of the turns)`];
    for (const [name, path] of list) {
      // bare and kept in turns, the ratio taken in each turn: a 3 s load swings with the machine, and a
      // ratio of neighbours swings less than either figure
      const turns: { base: Awaited<ReturnType<typeof load>>; kept: Awaited<ReturnType<typeof load>> }[] = [];
      for (let t = 0; t < TURNS; t++) turns.push({ base: await load(bare.port, path), kept: await load(shop.port, path) });
      const fresh = await load(afresh.port, path);
      const ratioOf = (t: (typeof turns)[number]) => t.kept.rps / t.base.rps;
      turns.sort((a, b) => ratioOf(a) - ratioOf(b));
      const ratios = turns.map(ratioOf);
      const { base, kept } = turns[Math.floor(TURNS / 2)]!;
      const pct = (x: number) => `${(100 * x).toFixed(0)} %`;
      const errors = turns.reduce((n, t) => n + t.base.errors + t.kept.errors, fresh.errors);
      lines.push(
        `${name} (${(answers[path] ?? '').length} bytes): ${Math.round(kept.rps)} req/s, p99 ${Math.max(...turns.map((t) => t.kept.p99))} ms = ${pct(kept.rps / base.rps)} of bare ${Math.round(base.rps)} req/s (p99 ${base.p99} ms), ` +
          `median of ${TURNS} turns (${ratios.map(pct).join(', ')}); ` +
          `answered afresh each time ${Math.round(fresh.rps)} req/s, p99 ${fresh.p99} ms = ${pct(fresh.rps / base.rps)}${errors ? `; ${errors} errors` : ''}`,
      );
    }
    return lines;
  } finally {
    for (const c of children) c.stop();
    await new Promise((resolve) => setTimeout(resolve, 200));
    rmSync(dir, { recursive: true, force: true });
  }
}

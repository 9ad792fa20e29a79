// The member lists on a customer with a long history: the first and a deep page of favourites, three
// months of wallet movements and a coupon claim, each beside a signed GET that reaches no operation
// (signature check and envelope only) in the same process as the baseline.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { moveWallet } from '../server/member';
import { signedUrl, withStamp, type Pair } from '../server/testkit';
import { fmt, percentiles, timeRuns } from './stats';

const FAVOURITES = 3000;
const MOVEMENTS = 3000;

export async function run(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'frame-shop-bench-'));
  const server = await buildServer({ settings: { databasePath: ':memory:', dataDir }, log: false });
  try {
    const db = server.db;
    const userId = randomBytes(16).toString('hex');
    const now = Math.floor(Date.now() / 1000);
    db.transaction(() => {
      db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES (?, '13900000001', 'x', 0)").run(userId);
      const goods = db.prepare("INSERT INTO goods (goods_name, default_image, price_cents, add_time) VALUES (?, '/seed/placeholder.png', ?, ?)");
      const favourite = db.prepare('INSERT INTO favorites (user_id, goods_id, add_time) VALUES (?, ?, ?)');
      for (let i = 0; i < FAVOURITES; i++) {
        const id = Number(goods.run(`框条${i}`, 1000 + i, now).lastInsertRowid);
        favourite.run(userId, id, now - i);
      }
      for (let i = 0; i < MOVEMENTS; i++) {
        moveWallet(db, userId, { type: 2, priceFen: 100 + i, presenterFen: 0, zhaiyao: '余额充值', status: '', addTime: now - i * 2500 });
      }
      db.prepare(
        `INSERT INTO coupon_type (coupon_type_id, coupon_name, coupon_value_cents, start_time, end_time, total, claimed)
         VALUES (99000, '压测券', 500, ?, ?, 1000000, 0)`,
      ).run(now - 60, now + 86400);
    })();

    const get = (app: string, act: string, pairs: Pair[]) => () =>
      server.fastify.inject({ method: 'GET', url: signedUrl(app, act, withStamp(pairs, Date.now())) });
    const runs = 1000;
    const baseline = percentiles(await timeRuns(runs, get('Matter', 'nothing', [['user_id', userId]])));
    const cases: [string, () => unknown][] = [
      ['favourites, page 1', get('goods', 'GoodsFavoritesList', [['page', '1'], ['user_id', userId]])],
      ['favourites, page 300 (the last)', get('goods', 'GoodsFavoritesList', [['page', '300'], ['user_id', userId]])],
      ['wallet, 90 days', get('user', 'my_wallet', [['day', '90'], ['user_id', userId]])],
      ['coupon centre', get('coupon', 'ziling_coupon_list', [['user_id', userId]])],
      ['a repeated coupon claim', get('coupon', 'send_by_ziling', [['coupon_type_id', '99000'], ['user_id', userId]])],
    ];
    const lines = [`baseline signed GET without an operation, ${runs} runs: p50 ${fmt(baseline.p50)}, p95 ${fmt(baseline.p95)}`];
    for (const [what, fn] of cases) {
      const p = percentiles(await timeRuns(runs, fn));
      lines.push(`${what}, ${runs} runs: p50 ${fmt(p.p50)}, p95 ${fmt(p.p95)}, p50 ratio to baseline ${(p.p50 / baseline.p50).toFixed(2)}`);
    }
    return lines;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Order creation with 50 concurrent buyers: each round, fifty customers submit their cart line at
// once (one transaction each: lines, stock, order). Beside it the signed request baseline, fifty at
// once, in the same process and run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { addToCart } from '../server/orders';
import { multipart, signedForm, signedUrl, withStamp } from '../server/testkit';
import { fmt, percentiles } from './stats';

/**
 * Runs a whole server in this process on an in-memory database and sends requests with inject, so
 * no socket time is in the figures. submitOne puts a new line in the buyer's cart, signs the form
 * and submits it, all inside the timed round. The buyers and the stock are prepared once; then one
 * untimed round of orders warms up before the timed ones, and a refused order ends the bench.
 */
const BUYERS = 50;
const ROUNDS = 20;

export async function run(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'frame-shop-bench-'));
  const server = await buildServer({ settings: { databasePath: ':memory:', dataDir, sandbox: true }, log: false });
  try {
    const db = server.db;
    const spec = db.prepare('SELECT goods_id, spec_id FROM goods_spec ORDER BY spec_id LIMIT 1').get() as { goods_id: number; spec_id: number };
    // Each round sells 50 and there are 21 with the warm-up, 1050 in all; 50 × 22 = 1100 leaves
    // one round to spare, so the stock does not run out midway.
    db.prepare('UPDATE goods_spec SET stock = ?, single_stock = ? WHERE spec_id = ?').run(BUYERS * (ROUNDS + 2), BUYERS * (ROUNDS + 2) * 10, spec.spec_id);
    const region = db.prepare('SELECT region_id FROM regions WHERE level = 3 LIMIT 1').pluck().get() as number;
    const buyers = Array.from({ length: BUYERS }, (_, i) => {
      const userId = randomBytes(16).toString('hex');
      db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(userId, `1360000${String(i).padStart(4, '0')}`);
      const addrId = db
        .prepare("INSERT INTO addresses (user_id, consignee, phone_mob, region_id, region_name, address, is_default, created_at) VALUES (?, '买家', '13600000000', ?, '浙江省', '文三路', 1, 0)")
        .run(userId, region).lastInsertRowid;
      return { userId, addrId: String(addrId) };
    });
    const submitOne = async (b: { userId: string; addrId: string }) => {
      const line = addToCart(db, { userId: b.userId, goodsId: spec.goods_id, specId: spec.spec_id, shopId: 0, isMeans: 1, quantity: 1, now: 0 });
      if (!line.ok) throw new Error(line.msg);
      const fields: [string, string][] = [
        ['addr_id', b.addrId],
        ['user_id', b.userId],
        ['shipping_id', '2'],
        ['shipping_fee', '12.00'],
        ['shopping_id_num', String(line.shopping_id)],
        ['postscript', ''],
        ['pay_type', '2'],
      ];
      const { body, contentType } = multipart(signedForm(fields.map(([name, value]) => ({ name, value })), Date.now()));
      const res = await server.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=Matter&act=confirm_orders', payload: body, headers: { 'content-type': contentType } });
      // A refusal may be quicker than an order, so it must not pass into the timings as one.
      if (!res.body.includes('alipaySign')) throw new Error(`order refused: ${res.body.slice(0, 200)}`);
    };
    const baselineOne = () => server.fastify.inject({ method: 'GET', url: signedUrl('Matter', 'nothing', withStamp([['page', '1']], Date.now())) });

    // From the start until the slowest of the fifty has answered, in milliseconds: the clock gives
    // nanoseconds, hence 1e6.
    const time = async (fn: () => Promise<unknown>): Promise<number> => {
      const start = process.hrtime.bigint();
      await fn();
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    await Promise.all(buyers.map(submitOne));
    const orders: number[] = [];
    const baseline: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Orders and baseline alternate, so a slow spell of the machine weighs on both rather than
      // on one side of the ratio.
      orders.push(await time(() => Promise.all(buyers.map(submitOne))));
      baseline.push(await time(() => Promise.all(buyers.map(baselineOne))));
    }
    // With 20 samples p50 is the eleventh smallest, and p95 falls on index 19, the slowest round.
    const o = percentiles(orders);
    const b = percentiles(baseline);
    // A p50 of 100 ms for 50 orders would read as 500 orders/s.
    return [
      `${BUYERS} concurrent order submissions, ${ROUNDS} rounds: p50 ${fmt(o.p50)}, p95 ${fmt(o.p95)} per round (${((BUYERS * 1000) / o.p50).toFixed(0)} orders/s)`,
      `baseline ${BUYERS} concurrent signed GETs: p50 ${fmt(b.p50)}, p95 ${fmt(b.p95)} per round`,
      `ratio p50 orders / baseline: ${(o.p50 / b.p50).toFixed(2)}`,
    ];
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

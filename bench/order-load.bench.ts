// Order creation under load: autocannon at 64 connections on loopback against the shop with its
// signing threads, beside the same shop signing on the request's thread and a bare fastify POST route,
// all in the same run, each in a process of its own. After each run the shop's rows are checked: one
// order per answered submission and no stock below zero.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { addToCart } from '../server/orders';
import { clientSign, multipart, openEnvelope, signedForm, signedUrl, withStamp } from '../server/testkit';
import { envelopeRefused, line, load, startChild, stop, type Figures } from './load.bench';

/**
 * Starts a shop process on an empty folder, seeds its database from here through a second
 * connection, fires one signed submission per buyer and sets the answers against the rows. The
 * order in orderRun matters: the shop must be up before its tables can be read, the carts must be
 * filled before a delivery fee can be quoted, and the forms are built before the load so that
 * their signing is not timed. run keeps the bare server up as the yardstick and does the two order
 * runs one after the other.
 */
const ROOT = join(__dirname, '..');
const CONNECTIONS = 64;
/**
 * Buyers and submissions alike. Keep it above CONNECTIONS, since the stock put on sale is the
 * difference: 4000 − 64 = 3936.
 */
const ORDERS = Number(process.env.LOAD_ORDERS ?? 4000);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 5);

async function orderRun(label: string, signThreads: number): Promise<{ figures: Figures; rows: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'frame-shop-order-load-'));
  const databasePath = join(dir, 'shop.sqlite');
  let shop: Awaited<ReturnType<typeof startChild>> | null = null;
  try {
    shop = await startChild(
      join(ROOT, 'server', 'main.ts'),
      { HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: databasePath, DATA_DIR: dir, SANDBOX: '1', SIGN_THREADS: String(signThreads) },
      /sandbox server listening on (http:\/\/\S+)/,
    );
    const db = new Database(databasePath);
    // The shop process has the same file open, so a lock it holds is waited for up to 5 seconds
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const spec = db.prepare('SELECT s.goods_id, s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.if_show = 1 AND s.is_means = 1 ORDER BY s.spec_id LIMIT 1').get() as { goods_id: number; spec_id: number };
    const region = db.prepare('SELECT region_id FROM regions WHERE level = 3 LIMIT 1').pluck().get() as number;
    const shipping = db.prepare('SELECT shipping_id FROM shipping WHERE self_delivery = 0 ORDER BY shipping_id LIMIT 1').pluck().get() as number;
    // stock for all buyers but the last few: those must be refused, never oversold
    const stock = ORDERS - CONNECTIONS;
    const ordersBefore = db.prepare('SELECT count(*) FROM orders').pluck().get() as number;
    const buyers = db.transaction(() => {
      // Ten times the buyers while the carts are filled, then the real stock before the commit.
      // Both updates are in one transaction, so the shop process never reads the passing figure,
      // and a throw over a refused cart line rolls the whole setup back.
      db.prepare('UPDATE goods_spec SET stock = ? WHERE spec_id = ?').run(ORDERS * 10, spec.spec_id);
      const made = Array.from({ length: ORDERS }, (_, i) => {
        const userId = `${'c'.repeat(20)}${String(i).padStart(12, '0')}`;
        db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(userId, `1370${String(i).padStart(7, '0')}`);
        const addrId = db
          .prepare("INSERT INTO addresses (user_id, consignee, phone_mob, region_id, region_name, address, is_default, created_at) VALUES (?, '买家', '13700000000', ?, '浙江省', '文三路', 1, 0)")
          .run(userId, region).lastInsertRowid;
        const added = addToCart(db, { userId, goodsId: spec.goods_id, specId: spec.spec_id, shopId: 0, isMeans: 1, quantity: 1, now: 0 });
        if (!added.ok) throw new Error(added.msg);
        return { userId, addrId: String(addrId), line: String(added.shopping_id) };
      });
      db.prepare('UPDATE goods_spec SET stock = ? WHERE spec_id = ?').run(stock, spec.spec_id);
      return made;
    })();
    const first = buyers[0];
    if (!first) throw new Error('no buyers');
    // One quote serves all buyers, as their cart lines and addresses differ only in the owner. The
    // fee goes into the forms as the shop gave it, or empty if the answer has none.
    const pairs = withStamp([['user_id', first.userId], ['shopping_id_num', first.line]], Date.now());
    const quote = openEnvelope(await (await fetch(shop.origin + signedUrl('Matter', 'getcartgoods', pairs, clientSign(pairs)))).text());
    const fee = String(((quote.data as { total?: { shipping_fee?: unknown } } | undefined)?.total ?? {}).shipping_fee ?? '');

    // each submission is sent once; a buyer past the stock is refused ("库存不足"), which is no error here
    const bodies = buyers.map((b) => {
      const fields: [string, string][] = [
        ['addr_id', b.addrId], ['user_id', b.userId], ['shipping_id', String(shipping)], ['shipping_fee', fee], ['shopping_id_num', b.line], ['postscript', ''], ['pay_type', '2'],
      ];
      return multipart(signedForm(fields.map(([name, value]) => ({ name, value })), Date.now()));
    });
    let next = 0;
    let made = 0;
    const figures = await load(
      label,
      {
        url: `${shop.origin}/newapi/index.php?app=Matter&act=confirm_orders`,
        connections: CONNECTIONS,
        amount: ORDERS,
        requests: [
          {
            method: 'POST',
            setupRequest: (request) => {
              // The connections share this counter, so each takes the next unsent form; the
              // remainder keeps the index in range should more requests be prepared than there are
              // forms.
              const b = bodies[next++ % bodies.length];
              if (!b) return request;
              return { ...request, method: 'POST', body: b.body, headers: { ...request.headers, 'content-type': b.contentType } };
            },
          },
        ],
      },
      (body) => {
        if (body.includes('alipaySign')) {
          made += 1;
          return false;
        }
        return !body.includes('库存不足') && envelopeRefused(body);
      },
    );
    const orders = (db.prepare('SELECT count(*) FROM orders').pluck().get() as number) - ordersBefore;
    const left = db.prepare('SELECT stock FROM goods_spec WHERE spec_id = ?').pluck().get(spec.spec_id) as number;
    db.close();
    // With 4000 buyers this asks for 3936 answers, 3936 new rows and nothing left. Overselling
    // shows as more orders than stock, a lost order as an answer without a row. A mismatch does
    // not throw; it marks the printed row.
    const sound = orders === made && made === stock && left === 0;
    return { figures, rows: `${made} orders answered, ${orders} made, stock ${stock} → ${left}${sound ? '' : ' — NOT SOUND'}` };
  } finally {
    // The child has its database in this folder, so it is stopped before the folder goes; shop is
    // still null here if the start failed.
    await stop(shop);
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<string[]> {
  const bare = await startChild(join(ROOT, 'bench', 'bare-server.ts'), {}, /bare server listening on (http:\/\/\S+)/);
  const out: string[] = [];
  try {
    // Runs for a fixed time, whereas the order runs have a fixed number of requests, one per
    // prepared form.
    const bareWrites = await load(`bare route POST, ${CONNECTIONS} connections`, { url: `${bare.origin}/bare`, method: 'POST', connections: CONNECTIONS, duration: SECONDS });
    out.push(line(bareWrites));
    for (const [label, threads] of [
      [`order creation, ${CONNECTIONS} connections, signing on the request's thread`, 0],
      [`order creation, ${CONNECTIONS} connections, 4 signing threads`, 4],
    ] as const) {
      const { figures, rows } = await orderRun(label, threads);
      out.push(`${line(figures, bareWrites)}; ${rows}`);
    }
  } finally {
    await stop(bare);
  }
  return out;
}

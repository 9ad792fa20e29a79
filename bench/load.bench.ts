// A bounded load run on loopback with autocannon: the home, goods-list and goods-detail reads at 64
// connections and order creation at 16, each beside a bare fastify route at the same connections, all
// in the same run. The shop and the bare route each run in a process of their own, as autocannon does.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { addToCart } from '../server/orders';
import { clientSign, multipart, openEnvelope, settings, signedForm, signedUrl, withStamp } from '../server/testkit';

const ROOT = join(__dirname, '..');
const READ_SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
const READ_CONNECTIONS = 64;
const ORDER_CONNECTIONS = 16;
const ORDERS = Number(process.env.LOAD_ORDERS ?? 1500);

interface Child {
  child: ChildProcess;
  origin: string;
}

export async function startChild(script: string, env: Record<string, string>, line: RegExp): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${script} did not start: ${out}`)), 60_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = line.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        // from here on its output (a log line per request) is only drained
        child.stdout?.off('data', read);
        child.stderr?.off('data', read);
        child.stdout?.resume();
        child.stderr?.resume();
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out}`)));
  });
  return { child, origin };
}

export async function stop(c: Child | null): Promise<void> {
  if (!c || c.child.exitCode !== null) return;
  const exited = new Promise((resolve) => c.child.once('exit', resolve));
  c.child.kill('SIGTERM');
  await exited;
}

export interface Figures {
  label: string;
  rps: number;
  p99: number;
  errors: number;
  requests: number;
}

/** Errors: failed connections, timeouts, HTTP statuses other than 200, and envelopes that refused. */
export async function load(label: string, options: autocannon.Options, refused: (body: string) => boolean = () => false): Promise<Figures> {
  let refusals = 0;
  const requests = (options.requests ?? [{}]).map((r) => ({
    ...r,
    onResponse: (status: number, body: string) => {
      if (status === 200 && refused(body)) refusals += 1;
    },
  }));
  const result = await autocannon({ ...options, requests });
  return {
    label,
    // over the whole run: a run of a fixed number of requests ends inside its last second
    rps: result.requests.total / Math.max(0.001, result.duration),
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refusals,
    requests: result.requests.total,
  };
}

export const envelopeRefused = (body: string): boolean => {
  try {
    return openEnvelope(body).status !== 0;
  } catch {
    return true;
  }
};

export const line = (f: Figures, base?: Figures): string =>
  `${f.label}: ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms, ${f.errors} errors of ${f.requests}` +
  (base ? ` — ${((100 * f.rps) / base.rps).toFixed(0)} % of the bare route` : '');

export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'frame-shop-load-'));
  const databasePath = join(dir, 'shop.sqlite');
  let shop: Child | null = null;
  let bare: Child | null = null;
  try {
    shop = await startChild(join(ROOT, 'server', 'main.ts'), { HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: databasePath, DATA_DIR: dir, SANDBOX: '1' }, /sandbox server listening on (http:\/\/\S+)/);
    bare = await startChild(join(ROOT, 'bench', 'bare-server.ts'), {}, /bare server listening on (http:\/\/\S+)/);

    // the buyers of the order run, each with one cart line, made in the shop's own file beforehand
    const db = new Database(databasePath);
    db.pragma('busy_timeout = 5000');
    const spec = db.prepare('SELECT s.goods_id, s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.if_show = 1 AND s.is_means = 1 ORDER BY s.spec_id LIMIT 1').get() as { goods_id: number; spec_id: number };
    const region = db.prepare('SELECT region_id FROM regions WHERE level = 3 LIMIT 1').pluck().get() as number;
    const demo = db.prepare('SELECT token FROM users WHERE phone_mob = ?').pluck().get(settings.demoPhone) as string;
    const goodsId = db.prepare('SELECT goods_id FROM goods WHERE if_show = 1 ORDER BY goods_id LIMIT 1').pluck().get() as number;
    const cateId = db.prepare('SELECT cate_id FROM goods WHERE if_show = 1 GROUP BY cate_id ORDER BY count(*) DESC LIMIT 1').pluck().get() as number;
    const shipping = db.prepare('SELECT shipping_id FROM shipping WHERE self_delivery = 0 ORDER BY shipping_id LIMIT 1').pluck().get() as number;
    const buyers = db.transaction(() => {
      db.prepare('UPDATE goods_spec SET stock = ? WHERE spec_id = ?').run(ORDERS * 10, spec.spec_id);
      return Array.from({ length: ORDERS }, (_, i) => {
        const userId = `${'b'.repeat(20)}${String(i).padStart(12, '0')}`;
        db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(userId, `1350${String(i).padStart(7, '0')}`);
        const addrId = db
          .prepare("INSERT INTO addresses (user_id, consignee, phone_mob, region_id, region_name, address, is_default, created_at) VALUES (?, '买家', '13500000000', ?, '浙江省', '文三路', 1, 0)")
          .run(userId, region).lastInsertRowid;
        const added = addToCart(db, { userId, goodsId: spec.goods_id, specId: spec.spec_id, shopId: 0, isMeans: 1, quantity: 1, now: 0 });
        if (!added.ok) throw new Error(added.msg);
        return { userId, addrId: String(addrId), line: String(added.shopping_id) };
      });
    })();
    db.close();

    const now = Date.now();
    const signed = (app: string, act: string, fields: [string, string][]) => {
      const pairs = withStamp(fields, now);
      return shop?.origin + signedUrl(app, act, pairs, clientSign(pairs));
    };
    const first = buyers[0];
    if (!first) throw new Error('no buyers');
    const quote = openEnvelope(await (await fetch(signed('Matter', 'getcartgoods', [['user_id', first.userId], ['shopping_id_num', first.line]]))).text());
    const fee = String(((quote.data as { total?: { shipping_fee?: unknown } } | undefined)?.total ?? {}).shipping_fee ?? '');

    const reads = {
      home: signed('home', 'get_index_new', [['no_goods_cate', '1']]),
      'goods list': signed('Matter', 'gcategory_goods', [['user_id', demo], ['cate_id', String(cateId)], ['attr_id', ''], ['limit', '10'], ['page', '1']]),
      'goods detail': signed('goods', 'get_new_detail', [['gid', String(goodsId)], ['user_id', demo]]),
    };
    const out: string[] = [];
    const bareReads = await load(`bare route GET, ${READ_CONNECTIONS} connections`, { url: `${bare.origin}/bare`, connections: READ_CONNECTIONS, duration: READ_SECONDS });
    out.push(line(bareReads));
    for (const [label, url] of Object.entries(reads)) {
      out.push(line(await load(`${label}, ${READ_CONNECTIONS} connections`, { url, connections: READ_CONNECTIONS, duration: READ_SECONDS }, envelopeRefused), bareReads));
    }

    const bareWrites = await load(`bare route POST, ${ORDER_CONNECTIONS} connections`, { url: `${bare.origin}/bare`, method: 'POST', connections: ORDER_CONNECTIONS, duration: READ_SECONDS });
    out.push(line(bareWrites));
    let next = 0;
    const orders = await load(
      `order creation, ${ORDER_CONNECTIONS} connections`,
      {
        url: `${shop.origin}/newapi/index.php?app=Matter&act=confirm_orders`,
        connections: ORDER_CONNECTIONS,
        amount: ORDERS,
        requests: [
          {
            method: 'POST',
            setupRequest: (request) => {
              const b = buyers[next++ % buyers.length];
              if (!b) return request;
              const fields: [string, string][] = [
                ['addr_id', b.addrId], ['user_id', b.userId], ['shipping_id', String(shipping)], ['shipping_fee', fee], ['shopping_id_num', b.line], ['postscript', ''], ['pay_type', '2'],
              ];
              const { body, contentType } = multipart(signedForm(fields.map(([name, value]) => ({ name, value })), Date.now()));
              return { ...request, method: 'POST', body, headers: { ...request.headers, 'content-type': contentType } };
            },
          },
        ],
      },
      envelopeRefused,
    );
    out.push(line(orders, bareWrites));
    return out;
  } finally {
    await stop(shop);
    await stop(bare);
    rmSync(dir, { recursive: true, force: true });
  }
}

// The server killed outright in the middle of order submissions, payments and address changes, then
// started again on the same database: the file is whole, every write answered with success is there,
// and none that was refused is.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';
import Database from 'better-sqlite3';
import { REPO_ROOT } from './config';
import { leaks, shopSecrets } from './fuzzkit';
import { multipart, openEnvelope, settings, signedForm, signedUrl, withStamp, type Answer } from './testkit';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-crash-'));
const databasePath = path.join(dir, 'shop.sqlite');

/** Everything the servers wrote, over all their lives. */
const written: string[] = [];

interface Running {
  child: ChildProcess;
  origin: string;
}

async function start(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_PATH: databasePath, DATA_DIR: dir, SANDBOX: '1', LOGIN_RATE_LIMIT: '100000', LOGIN_REQUEST_LIMIT: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no address line in: ${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      written.push(chunk.toString());
      out += chunk.toString();
      const m = /sandbox server listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  return { child, origin };
}

async function kill(running: Running): Promise<void> {
  if (running.child.exitCode !== null || running.child.signalCode !== null) return;
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGKILL');
  await exited;
}

let server: Running | null = null;
let sent = 0;

async function call(origin: string, method: 'GET' | 'POST', app: string, act: string, fields: [string, string][]): Promise<Answer> {
  // every request a second of its own, so that no two separate writes are taken for one
  const at = Date.now() + (sent++ % 200) * 1000;
  if (method === 'GET') return openEnvelope(await (await fetch(origin + signedUrl(app, act, withStamp(fields, at)))).text());
  const { body, contentType } = multipart(signedForm(fields.map(([name, value]) => ({ name, value })), at));
  const res = await fetch(`${origin}/newapi/index.php?app=${app}&act=${act}`, { method: 'POST', body: new Uint8Array(body), headers: { 'content-type': contentType } });
  return openEnvelope(await res.text());
}

const rec = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});

/** What the stream was told: answered writes by their marks, and those it never heard back about. */
interface Outcomes {
  /** Names answered as stored (added, or changed to), and refused; those deleted with success are out of `ok` and in `gone`. */
  addresses: { ok: Set<string>; refused: Set<string>; gone: Set<string> };
  /** Addresses answered as added, to be changed or deleted later. */
  own: { mark: string; addrId: string }[];
  orders: { ok: Set<string>; refused: Set<string> };
  paid: Set<string>;
  /** Orders answered with success and not yet paid, with their order strings. */
  payable: { sn: string; orderString: string }[];
  unanswered: number;
}

async function stream(origin: string, token: string, stop: { now: boolean }, out: Outcomes, worker: number): Promise<void> {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    const region = String(db.prepare('SELECT region_id FROM regions WHERE parent_id <> 0 LIMIT 1').pluck().get());
    const specs = db.prepare('SELECT s.goods_id, s.spec_id FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.if_show = 1 AND s.is_means = 1 ORDER BY s.stock DESC LIMIT 8').all() as { goods_id: number; spec_id: number }[];
    const shipping = String(db.prepare('SELECT shipping_id FROM shipping WHERE self_delivery = 0 LIMIT 1').pluck().get());
    const addr = String(db.prepare('SELECT addr_id FROM addresses WHERE user_id = (SELECT user_id FROM users WHERE token = ?) LIMIT 1').pluck().get(token));
    for (let n = 0; !stop.now; n++) {
      const mark = `崩${worker}-${n}`;
      const step = n % 6;
      // what a request cut off by the kill leaves unknown: it is asserted neither way
      let unknown: string | null = null;
      try {
        if (step === 0 || step === 2) {
          // a good address, or one refused for its number
          const refused = step === 2;
          const answer = await call(origin, 'POST', 'address', 'add_address', [
            ['user_id', token], ['consignee', mark], ['region_id', region], ['region_name', ''], ['address', '重启路 1 号'],
            ['zipcode', ''], ['phone_tel', ''], ['phone_mob', refused ? '12345' : '13912345678'],
          ]);
          (answer.status === 0 ? out.addresses.ok : out.addresses.refused).add(mark);
          const addrId = db.prepare('SELECT addr_id FROM addresses WHERE consignee = ?').pluck().get(mark);
          if (answer.status === 0 && addrId !== undefined) out.own.push({ mark, addrId: String(addrId) });
        } else if (step === 4 || step === 5) {
          const mine = out.own.shift();
          if (!mine) continue;
          unknown = mine.mark;
          out.addresses.ok.delete(mine.mark);
          if (step === 4) {
            // a change to a new name, every other one refused for its number
            const refused = n % 12 === 10;
            const renamed = `${mark}改`;
            const answer = await call(origin, 'POST', 'address', 'update_address', [
              ['user_id', token], ['addr_id', mine.addrId], ['consignee', renamed], ['region_id', region], ['region_name', ''], ['address', '重启路 2 号'],
              ['zipcode', ''], ['phone_tel', ''], ['phone_mob', refused ? '12345' : '13912345678'],
            ]);
            if (answer.status === 0) {
              out.addresses.ok.add(renamed);
              out.own.push({ mark: renamed, addrId: mine.addrId });
            } else {
              out.addresses.refused.add(renamed);
              out.addresses.ok.add(mine.mark);
              out.own.push(mine);
            }
          } else {
            const answer = await call(origin, 'POST', 'address', 'delete_address', [['user_id', token], ['addr_id', mine.addrId]]);
            if (answer.status === 0) out.addresses.gone.add(mine.mark);
            else {
              out.addresses.ok.add(mine.mark);
              out.own.push(mine);
            }
          }
          unknown = null;
        } else if (step === 1) {
          // a specification of this worker's own, so that no two workers submit the same cart line
          const spec = specs[worker % specs.length];
          if (!spec) continue;
          const carted = await call(origin, 'POST', 'Matter', 'add_to_cart', [
            ['goods_id', String(spec.goods_id)], ['quantity', '1'], ['user_id', token], ['spec_id', String(spec.spec_id)], ['is_means', '1'], ['shop_id', '0'],
          ]);
          if (carted.status !== 0) continue;
          const id = String(
            db.prepare('SELECT shopping_id FROM cart WHERE user_id = (SELECT user_id FROM users WHERE token = ?) AND spec_id = ? AND order_id = 0 ORDER BY shopping_id DESC LIMIT 1').pluck().get(token, spec.spec_id) ?? '',
          );
          if (!id) continue;
          const priced = await call(origin, 'GET', 'Matter', 'getcartgoods', [['user_id', token], ['shopping_id_num', id]]);
          const fee = String(rec(rec(priced.data).total).shipping_fee ?? '0.00');
          // every other one with a fee the shop did not quote: refused
          const wrong = n % 8 === 5;
          const submitted = await call(origin, 'POST', 'Matter', 'confirm_orders', [
            ['addr_id', addr], ['user_id', token], ['shipping_id', shipping], ['shipping_fee', wrong ? '999.99' : fee], ['shopping_id_num', id], ['postscript', mark], ['pay_type', '2'],
          ]);
          if (submitted.status === 0) {
            out.orders.ok.add(mark);
            out.payable.push({ sn: String(rec(submitted.data).order_sn), orderString: String(rec(submitted.data).alipaySign) });
          } else out.orders.refused.add(mark);
        } else {
          const order = out.payable.shift();
          if (!order) continue;
          const page = await (await fetch(`${origin}/paygate/alipay?${order.orderString}`)).text();
          const tradeNo = /name="trade_no" value="([^"]+)"/.exec(page)?.[1];
          if (!tradeNo) continue;
          const paid = await fetch(`${origin}/paygate/alipay/pay`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ trade_no: tradeNo, choice: 'pay' }).toString(),
          });
          if ((await paid.text()).includes('支付成功')) out.paid.add(order.sn);
        }
      } catch {
        // the server went away with this request: what became of it is not known
        if (unknown !== null) out.addresses.ok.delete(unknown);
        out.unanswered += 1;
        return;
      }
    }
  } finally {
    db.close();
  }
}

before(async () => {
  server = await start();
});

after(async () => {
  if (server) await kill(server);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('keeps every answered write and no refused one across kills in the middle of a stream of them', async (t) => {
  const outcomes: Outcomes = { addresses: { ok: new Set(), refused: new Set(), gone: new Set() }, own: [], orders: { ok: new Set(), refused: new Set() }, paid: new Set(), payable: [], unanswered: 0 };
  for (let round = 0; round < 3; round++) {
    assert.ok(server);
    const login = await call(server.origin, 'POST', 'user', 'loginOp', [['phone_mob', settings.demoPhone], ['password', settings.demoPassword]]);
    const token = String(rec(login.data).user_id);
    assert.notEqual(token, '');
    const stop = { now: false };
    const workers = Array.from({ length: 8 }, (_, w) => stream(server?.origin ?? '', token, stop, outcomes, round * 8 + w));
    // long enough for every kind of write to be answered, and killed with more in flight: on a busy
    // machine the stream is slower, so the kill waits for each kind's answers rather than a fixed time
    await new Promise((resolve) => setTimeout(resolve, 1200 + round * 300));
    const answeredEveryKind = () =>
      outcomes.addresses.ok.size > 0 && outcomes.addresses.refused.size > 0 && outcomes.addresses.gone.size > 0 && outcomes.orders.ok.size > 0 && outcomes.orders.refused.size > 0 && outcomes.paid.size > 0;
    for (const until = Date.now() + 30_000; !answeredEveryKind() && Date.now() < until; ) await new Promise((resolve) => setTimeout(resolve, 50));
    await kill(server);
    stop.now = true;
    await Promise.all(workers);
    server = await start();
    assert.deepEqual(await (await fetch(`${server.origin}/healthz`)).json(), { ok: true });
  }
  t.diagnostic(
    `answered: ${outcomes.addresses.ok.size} addresses kept, ${outcomes.addresses.refused.size} refused, ${outcomes.addresses.gone.size} deleted; ` +
      `${outcomes.orders.ok.size} orders made, ${outcomes.orders.refused.size} refused; ${outcomes.paid.size} paid; ${outcomes.unanswered} cut off by a kill`,
  );
  assert.ok(outcomes.unanswered > 0, 'no request was in flight at a kill');

  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    assert.deepEqual(leaks(written.join(''), shopSecrets(db, settings)), []);
    const names = new Set(db.prepare('SELECT consignee FROM addresses').pluck().all() as string[]);
    const messages = new Set(db.prepare('SELECT postscript FROM orders').pluck().all() as string[]);
    const paid = new Set(db.prepare('SELECT order_sn FROM orders WHERE status >= 20').pluck().all() as string[]);
    for (const [kind, ok, refused, stored] of [
      ['address', outcomes.addresses.ok, outcomes.addresses.refused, names],
      ['order', outcomes.orders.ok, outcomes.orders.refused, messages],
    ] as const) {
      assert.ok(ok.size > 0 && refused.size > 0, `the stream had no answered ${kind} of both kinds`);
      assert.deepEqual([...ok].filter((m) => !stored.has(m)), [], `${kind}s answered with success are missing`);
      assert.deepEqual([...refused].filter((m) => stored.has(m)), [], `refused ${kind}s are there`);
    }
    assert.ok(outcomes.addresses.gone.size > 0, 'no address deletion was answered');
    assert.deepEqual([...outcomes.addresses.gone].filter((m) => names.has(m)), [], 'addresses deleted with success are there');
    assert.ok(outcomes.paid.size > 0, 'no payment was answered');
    assert.deepEqual([...outcomes.paid].filter((sn) => !paid.has(sn)), [], 'payments answered as made are missing');
    // each order its stock once: none taken twice for one cart line
    assert.equal(Number(db.prepare('SELECT count(*) FROM (SELECT order_id FROM cart WHERE order_id <> 0 GROUP BY shopping_id HAVING count(*) > 1)').pluck().get()), 0);
  } finally {
    db.close();
  }
});

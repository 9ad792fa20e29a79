/*
 * Sends 40 buyers' orders at once, each in three identical copies, against a stock of 25 packs,
 * then checks answers, orders and stock against each other. The same rush runs with signing on the
 * request's thread and on three signing threads, each time on a fresh server. A second group tests
 * SignerPool by itself, comparing its texts with those signAlipay makes directly, including a pool
 * whose threads cannot start.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { multipart, signedForm, startTestServer, type TestServer } from '../testkit';
import { orderFixture } from './fixture';
import { paymentKeys } from '../sandbox/keys';
import { readAlipayOrder } from '../sandbox/provider';
import { SignerPool, signerPool } from './signing';
import { signAlipay, type SignJob } from './signJobs';

/**
 * More buyers than packs, so 15 must be refused while 120 requests compete.
 */
const BUYERS = 40;
const PACKS = 25;
// each signed submission reaches the shop this often at once (a customer's taps, a network's resend)
const COPIES = 3;

describe('a rush of submissions at once', () => {
  let server: TestServer | undefined;
  after(async () => server?.close());

  for (const [where, signThreads] of [
    ["signing on the request's thread", 0],
    ['signing on signing threads', 3],
  ] as const) {
    it(`${where}: stock never below zero, one order per signed submission, every order string the shop's`, async () => {
      // Closes the server of the case before; the last one is left to the after hook.
      await server?.close();
      const shop = await startTestServer({ settings: { sandbox: true, signThreads } });
      server = shop;
      const f = orderFixture(() => shop);
      const spec = f.aSpec(PACKS);
      const buyers = Array.from({ length: BUYERS }, () => {
        const c = f.aCustomer();
        return { c, line: f.addLine(c, spec, 1) };
      });
      // One fee serves all the buyers, as each orders one pack of the same spec.
      const fee = (await f.loaded(buyers[0]!.c, buyers[0]!.line)).total.shipping_fee;
      // the rush meets the threads ready, as a running shop's orders do
      await signerPool(signThreads).warm();
      assert.equal(signerPool(signThreads).readyThreads, signThreads);
      const send = (body: Buffer, contentType: string) =>
        shop.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=Matter&act=confirm_orders', payload: body, headers: { 'content-type': contentType } });
      const answers = await Promise.all(
        buyers.map(async ({ c, line }) => {
          // Signed once per buyer, outside the copies, so all three carry the same bytes and count
          // as one submission.
          const { body, contentType } = multipart(signedForm(f.submission(c, line, fee).map(([name, value]) => ({ name, value })), shop.clock.ms));
          const copies = await Promise.all(Array.from({ length: COPIES }, () => send(body, contentType)));
          return { c, bodies: copies.map((r) => r.body) };
        }),
      );

      const { provider } = paymentKeys(shop.dataDir);
      let made = 0;
      for (const { c, bodies } of answers) {
        assert.equal(new Set(bodies).size, 1, 'copies of one submission get one answer');
        // The envelope's resulet is itself JSON text, hence the two parses.
        const data = (JSON.parse(JSON.parse(bodies[0]!).resulet) as { data?: { alipaySign?: string; order_sn?: string } }).data;
        const orders = f.ordersOf(c);
        if (data?.alipaySign) {
          made += 1;
          assert.equal(orders, 1);
          const order = readAlipayOrder(data.alipaySign, provider, shop.settings.alipayAppId);
          // Anything but an object means the order string was not accepted, and the assertion
          // prints it.
          assert.equal(typeof order, 'object', String(order));
          // The '?' makes a missing order_sn fail; an empty text would match the start of any
          // out_trade_no.
          assert.ok(typeof order === 'object' && order.biz.out_trade_no.startsWith(data.order_sn ?? '?'));
        } else {
          assert.equal(orders, 0);
          assert.match(bodies[0]!, /库存不足/);
        }
      }
      // Exactly 25: fewer would mean a buyer was refused while packs remained.
      assert.equal(made, PACKS);
      assert.deepEqual(f.stockOf(spec), [0, 0]);
    });
  }
});

describe('signing threads', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'frame-shop-sign-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const keys = paymentKeys(dir);
  // Only the trade number varies with n; the fixed timestamp lets two signings of one job give the
  // same text.
  const job = (n: number): SignJob => ({
    kind: 'app',
    merchant: { appId: '2021000000000071', privateKey: keys.merchant.alipayPrivateKey, alipayPublicKey: keys.merchant.providerPublicKey },
    method: 'alipay.trade.app.pay',
    params: { timestamp: '2026-01-02 10:00:00', bizContent: { outTradeNo: `T${n}`, totalAmount: '1.00', subject: 's' } },
  });

  // The pools are built by functions so that each is created inside its own test, which also
  // closes it.
  for (const [what, pool, threads] of [
    ['a thread signs as this thread would', () => new SignerPool(2), 2],
    ['a thread that cannot start leaves the jobs to this thread', () => new SignerPool(2, '/nonexistent/signer.js'), 0],
  ] as const) {
    it(what, async () => {
      const p = pool();
      try {
        // the first job starts the threads and is signed here while they load
        assert.equal(await p.sign(job(0)), signAlipay(job(0), new Map()));
        // Must resolve even when no thread could start; the count after it is then 0 and the later
        // jobs are signed here.
        await p.started();
        assert.equal(p.readyThreads, threads);
        // Three jobs for two threads, so one has to share; the answers must still match their own
        // jobs.
        const texts = await Promise.all([1, 2, 3].map((n) => p.sign(job(n))));
        assert.deepEqual(texts, [1, 2, 3].map((n) => signAlipay(job(n), new Map())));
      } finally {
        await p.close();
      }
    });
  }
});

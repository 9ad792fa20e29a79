// WeChat Pay's API v3 payment notifications, made here with a local key pair and APIv3 key: WeChat's
// rules written out in the test (sign "timestamp\nnonce\nbody\n" with RSA-SHA256; seal the transaction
// with AES-256-GCM, ciphertext then tag, base64), so that the shop's reading is checked against them.
import assert from 'node:assert/strict';
import { createCipheriv, createSign, generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT, readServerSettings, type ServerSettings } from '../config';
import { startTestServer, type TestServer } from '../testkit';
import { orderFixture } from './fixture';

/**
 * Returns both halves of an RSA key as PEM text, so the public half can be written to a file for
 * the shop and the private half passed straight to `sign`.
 */
const pair = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
const wechat = pair();
/**
 * A key pair the shop is not told of. A signature made with it is well formed, so the shop can
 * refuse it only by checking it against WeChat's public key.
 */
const stranger = pair();
/**
 * 32 ASCII characters, since `sealed` uses the text's bytes directly as the AES-256 key. With any
 * other length `createCipheriv` throws before a notification is sent.
 */
const API_V3_KEY = 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6';
const PUBLIC_KEY_ID = 'PUB_KEY_ID_0114232134912410000000000000';
const NOTIFY = '/payment/wechat/v3/notify';

/**
 * Values of `orders.status` as the database holds them, compared with the row itself and not with
 * an answer of the shop.
 */
const PAID = 20;
const PENDING = 11;
const CANCELLED = 0;

/**
 * What a test has to know of an order to pay for it: the id finds its rows, the number gives the
 * trade number, and the amount is in whole fen.
 */
interface Unpaid {
  orderId: number;
  orderSn: string;
  amountCents: number;
}

/** WeChat's AEAD_AES_256_GCM resource: ciphertext with the 16-byte tag appended, base64. */
function sealed(plain: object, key: string, associatedData = 'transaction') {
  // Six random bytes written as hex are 12 characters, so 12 bytes in UTF-8: the 96-bit nonce
  // usual for GCM. The same text travels in the resource, because the shop needs it to open the
  // ciphertext.
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(key, 'utf8'), Buffer.from(nonce, 'utf8'));
  // Must come before `update`. The associated data is not encrypted, only covered by the tag, so
  // changing it later in the resource makes decryption fail.
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  // The order matters: the tag exists only after `final()`, and the array's elements are evaluated
  // from left to right. The last 16 bytes are therefore the tag.
  const text = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: text.toString('base64'), associated_data: associatedData, nonce };
}

/**
 * A notification before it is sealed and signed. Tests alter this description, and `request` then
 * builds body and headers from it, so a changed transaction still gets a valid tag and signature.
 */
interface Note {
  transaction: Record<string, unknown>;
  event: string;
  apiKey: string;
  /**
   * The private key in PEM. When it is falsy, `request` leaves the signature header out
   * altogether.
   */
  signedBy: string;
  serial: string;
  /** seconds the notification's time stamp lies behind the shop's clock */
  age: number;
  /** a change made to the body after it was signed */
  afterSigning?: (body: string) => string;
  /** a change made to the sealed resource before it is signed */
  reseal?: (resource: ReturnType<typeof sealed>) => ReturnType<typeof sealed>;
}

describe("WeChat Pay's v3 payment notifications", () => {
  // Made while the suite is being set up, so it exists before the `before` hook writes the key
  // files into it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-shop-wechat-v3-'));
  // The settings take paths and not key text, so each key is written to a file, readable by its
  // owner only, and the path is handed back.
  const file = (name: string, text: string) => {
    const f = path.join(dir, name);
    fs.writeFileSync(f, text, { mode: 0o600 });
    return f;
  };
  // The shop that holds the WeChat Pay keys; `sandbox` below is started without them. Both run
  // with the `sandbox` setting on.
  let real: TestServer;
  let sandbox: TestServer;

  before(async () => {
    // The merchant's own key, which the shop needs in its settings. It plays no part in checking
    // notifications: those are signed with `wechat`, of which the shop gets only the public half.
    const merchant = pair();
    const settings: Partial<ServerSettings> = {
      sandbox: true,
      // nothing listens there: orders are made, the H5 page is not, and no test waits on WeChat
      wechatPayEndpoint: 'http://127.0.0.1:9',
      wechatMchSerialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      wechatMchPrivateKeyFile: file('merchant.pem', merchant.privateKey),
      wechatPayPublicKeyFile: file('wechat.pem', wechat.publicKey),
      wechatPayPublicKeyId: PUBLIC_KEY_ID,
      // the file as a shop writes it, with a line end
      wechatApiV3KeyFile: file('apiv3.key', `${API_V3_KEY}\n`),
      wechatPayTimeoutMs: 200,
    };
    real = await startTestServer({ settings });
    sandbox = await startTestServer({ settings: { sandbox: true } });
  });
  // The servers are closed before the folder with their key files is removed.
  after(async () => {
    await real.close();
    await sandbox.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Shared by all tests of the suite, so successive orders use successive specs. The index wraps
  // at 20: the 21st order takes index 0 again.
  let specIndex = 0;
  // Places an order the way a customer does, with the shipping fee taken from the loaded checkout,
  // and then reads the stored row. The amount a test pays is thus the one the shop recorded, not
  // one worked out here.
  async function anOrder(): Promise<Unpaid> {
    const f = orderFixture(() => real);
    const c = f.aCustomer();
    const line = f.addLine(c, f.aSpec(50, specIndex++ % 20), 1);
    const answer = await f.submit(c, line, (await f.loaded(c, line)).total.shipping_fee, [], 'wechat');
    assert.equal(answer.status, 0, answer.msg);
    const row = f.orderRow((answer.data as { order_id: string }).order_id);
    // the order's Alipay trade too, so that a notification naming it is refused for what it is
    const other = await f.get('lesson', 'alipayReplacePayOrder', [['user_id', c.userId], ['order_sn', row.order_sn]]);
    assert.equal(other.status, 0, other.msg);
    return { orderId: row.order_id, orderSn: row.order_sn, amountCents: row.order_amount_cents };
  }

  // The content to be sealed. The ids come from the settings of `real` and the trade number is the
  // order number with `W` added, so that without a change each field agrees with what the shop
  // knows.
  function transaction(order: Unpaid, transactionId: string): Record<string, unknown> {
    return {
      appid: real.settings.wechatAppId,
      mchid: real.settings.wechatMchId,
      out_trade_no: `${order.orderSn}W`,
      transaction_id: transactionId,
      trade_type: 'MWEB',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      bank_type: 'OTHERS',
      success_time: '2026-12-26T19:00:00+08:00',
      payer: { openid: 'oTest' },
      amount: { total: order.amountCents, payer_total: order.amountCents, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  // Works in a fixed order: seal, `reseal`, serialise, sign, `afterSigning`. A change in `reseal`
  // is therefore covered by a valid signature and must be caught when the resource is opened or
  // checked, while one in `afterSigning` must be caught by the signature.
  function request(server: TestServer, n: Note) {
    const body = JSON.stringify({
      id: `EV-${randomBytes(8).toString('hex')}`,
      create_time: '2026-12-26T19:00:01+08:00',
      resource_type: 'encrypt-resource',
      event_type: n.event,
      summary: '支付成功',
      resource: (n.reseal ?? ((r) => r))(sealed(n.transaction, n.apiKey)),
    });
    // Seconds by the server's own clock, which tests move. An `age` of 301 gives a stamp 301
    // seconds in the past, and -301 one equally far ahead.
    const timestamp = String(Math.floor(server.clock.ms / 1000) - n.age);
    const nonce = randomBytes(16).toString('hex');
    // Signs `body` as it stands before `afterSigning`, and the same string is later sent, since
    // serialising the object again could give other bytes.
    const signature = n.signedBy ? createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`, 'utf8').sign(n.signedBy, 'base64') : '';
    return {
      body: n.afterSigning ? n.afterSigning(body) : body,
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        ...(signature ? { 'wechatpay-signature': signature } : {}),
        'wechatpay-serial': n.serial,
        'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
      },
    };
  }

  // Hands the request to Fastify in process, without a network connection. The payload is already
  // text, so the shop receives exactly the characters built in `request`.
  async function send(server: TestServer, n: Note): Promise<{ status: number; body: string }> {
    const { body, headers } = request(server, n);
    const res = await server.fastify.inject({ method: 'POST', url: NOTIFY, headers, payload: body });
    return { status: res.statusCode, body: res.body };
  }

  // The notification the shop has to accept. The refusal rows each change one thing about it, so a
  // refusal can be traced to that one thing.
  const genuine = (order: Unpaid, transactionId: string): Note => ({
    transaction: transaction(order, transactionId),
    event: 'TRANSACTION.SUCCESS',
    apiKey: API_V3_KEY,
    signedBy: wechat.privateKey,
    serial: PUBLIC_KEY_ID,
    age: 0,
  });

  // Reads the result from the database. The provider is part of the condition because `anOrder`
  // also has an Alipay trade made for the same order.
  function seen(order: Unpaid) {
    const p = real.db.prepare("SELECT state, trade_no, paid_at FROM payment WHERE order_id = ? AND provider = 'wechat'").get(order.orderId) as {
      state: string;
      trade_no: string;
      paid_at: number | null;
    };
    return { status: orderStatus(order), payment: p.state, tradeNo: p.trade_no };
  }
  const orderStatus = (order: Unpaid) => real.db.prepare('SELECT status FROM orders WHERE order_id = ?').pluck().get(order.orderId) as number;

  type Change = (n: Note, order: Unpaid) => Note;
  // Copies the note and its transaction instead of changing them. The change is made before
  // sealing, so encryption and signature stay valid and only the shop's comparison of the contents
  // can refuse it.
  const tx = (n: Note, change: Record<string, unknown>): Note => ({ ...n, transaction: { ...n.transaction, ...change } });
  // Merges into the amount and keeps its other fields: for an order of 5000 fen, `total: 4999`
  // still goes with a `payer_total` of 5000.
  const amount = (n: Note, change: Record<string, unknown>): Note => tx(n, { amount: { ...(n.transaction.amount as object), ...change } });
  // Inverts the lowest bit of the first byte. Length and base64 stay valid, so it is left to the
  // GCM tag to show the change.
  const flip = (base64: string) => {
    const bytes = Buffer.from(base64, 'base64');
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    return bytes.toString('base64');
  };
  // Says that the notification was received, not that the order was paid: an unpaid trade and
  // another event get this answer too, and leave the order pending.
  const TAKEN = 204;
  const REFUSED = 400;
  // [what, change to the genuine notification, answer, order status, payment row, trade number kept]
  const rows: [string, Change, number, number, string, boolean][] = [
    ['a genuine payment', (n) => n, TAKEN, PAID, 'paid', true],
    ['signed with a key that is not WeChat Pay’s', (n) => ({ ...n, signedBy: stranger.privateKey }), REFUSED, PENDING, 'created', false],
    ['a body changed after it was signed', (n) => ({ ...n, afterSigning: (b) => b.replace('"summary":"支付成功"', '"summary":"支付成功 "') }), REFUSED, PENDING, 'created', false],
    ['no signature', (n) => ({ ...n, signedBy: '' }), REFUSED, PENDING, 'created', false],
    ['a time stamp older than five minutes', (n) => ({ ...n, age: 301 }), REFUSED, PENDING, 'created', false],
    ['a time stamp five minutes ahead and more', (n) => ({ ...n, age: -301 }), REFUSED, PENDING, 'created', false],
    ['naming another WeChat Pay key', (n) => ({ ...n, serial: 'PUB_KEY_ID_OTHER' }), REFUSED, PENDING, 'created', false],
    ['sealed with another APIv3 key', (n) => ({ ...n, apiKey: API_V3_KEY.replace('a1', 'z9') }), REFUSED, PENDING, 'created', false],
    ['a resource whose associated data was changed', (n) => ({ ...n, reseal: (r) => ({ ...r, associated_data: 'refund' }) }), REFUSED, PENDING, 'created', false],
    ['a ciphertext with a changed byte', (n) => ({ ...n, reseal: (r) => ({ ...r, ciphertext: flip(r.ciphertext) }) }), REFUSED, PENDING, 'created', false],
    ['another encryption', (n) => ({ ...n, reseal: (r) => ({ ...r, algorithm: 'AEAD_SM4_GCM' }) }), REFUSED, PENDING, 'created', false],
    ['another merchant', (n) => tx(n, { mchid: `${String(n.transaction.mchid)}9` }), REFUSED, PENDING, 'created', false],
    ['another app id', (n) => tx(n, { appid: `${String(n.transaction.appid)}9` }), REFUSED, PENDING, 'created', false],
    ['one fen short', (n, o) => amount(n, { total: o.amountCents - 1 }), REFUSED, PENDING, 'created', false],
    ['one fen over', (n, o) => amount(n, { total: o.amountCents + 1 }), REFUSED, PENDING, 'created', false],
    ['the amount in yuan as text', (n, o) => amount(n, { total: (o.amountCents / 100).toFixed(2) }), REFUSED, PENDING, 'created', false],
    ['another currency', (n) => amount(n, { currency: 'USD' }), REFUSED, PENDING, 'created', false],
    ['a trade number the shop never gave', (n) => tx(n, { out_trade_no: `${String(n.transaction.out_trade_no)}X` }), REFUSED, PENDING, 'created', false],
    ["the order's Alipay trade number", (n) => tx(n, { out_trade_no: String(n.transaction.out_trade_no).replace(/W$/, 'A') }), REFUSED, PENDING, 'created', false],
    ['a trade not paid', (n) => tx(n, { trade_state: 'NOTPAY' }), TAKEN, PENDING, 'created', false],
    ['another event', (n) => ({ ...n, event: 'REFUND.SUCCESS' }), TAKEN, PENDING, 'created', false],
  ];
  // Registers one test per row, each with a fresh order, so no row sees what another left behind.
  // The change is given the order as well, because the amount rows are computed from it.
  for (const [what, change, answer, status, payment, kept] of rows) {
    it(what, async () => {
      const order = await anOrder();
      const transactionId = `4200${randomBytes(10).toString('hex')}`;
      const res = await send(real, change(genuine(order, transactionId), order));
      assert.equal(res.status, answer);
      // WeChat reads an empty 2xx as taken, and code and message on a refusal
      assert.deepEqual(res.body ? JSON.parse(res.body) : '', answer === TAKEN ? '' : { code: 'FAIL', message: '失败' });
      // Checks the rows as well as the answer: a refused notification must leave the order pending
      // and its payment as created.
      assert.deepEqual(seen(order), { status, payment, tradeNo: kept ? transactionId : '' });
    });
  }

  it('settles the order once when WeChat sends the notification again', async () => {
    const order = await anOrder();
    // The note is sent twice but built anew each time, with another nonce and signature. What
    // makes it a repetition is the order and the transaction id.
    const note = genuine(order, `4200${randomBytes(10).toString('hex')}`);
    assert.equal((await send(real, note)).status, TAKEN);
    const first = real.db.prepare('SELECT pay_time FROM orders WHERE order_id = ?').pluck().get(order.orderId);
    // Moves the clock a minute on, so that a second settling which took `pay_time` from the clock
    // would show. The time stamp follows the same clock and stays fresh.
    real.clock.ms += 60_000;
    assert.equal((await send(real, note)).status, TAKEN);
    assert.equal(real.db.prepare('SELECT pay_time FROM orders WHERE order_id = ?').pluck().get(order.orderId), first);
    assert.equal(orderStatus(order), PAID);
  });

  it('takes a payment for an order cancelled meanwhile as one to refund', async () => {
    const order = await anOrder();
    const expire = real.db.prepare('SELECT expire_time FROM orders WHERE order_id = ?').pluck().get(order.orderId) as number;
    // `expire_time` is in seconds and the clock in milliseconds: an expiry of 1000 puts the clock
    // at 1001000, one second past it. The clock is not set back afterwards.
    real.clock.ms = (expire + 1) * 1000;
    const transactionId = `4200${randomBytes(10).toString('hex')}`;
    assert.equal((await send(real, genuine(order, transactionId))).status, TAKEN);
    // The money has arrived, so the notification is accepted and its transaction id kept, yet the
    // order stays cancelled and the payment is marked `refunded`.
    assert.deepEqual(seen(order), { status: CANCELLED, payment: 'refunded', tradeNo: transactionId });
  });

  it('a body that is not JSON, and one without a resource, are refused', async () => {
    // Both bodies are sent with a valid signature and a current time stamp, so the refusal must
    // come from what they contain.
    for (const payload of ['event_type=TRANSACTION.SUCCESS', '{"event_type":"TRANSACTION.SUCCESS"}']) {
      const timestamp = String(Math.floor(real.clock.ms / 1000));
      const signature = createSign('RSA-SHA256').update(`${timestamp}\nn\n${payload}\n`, 'utf8').sign(wechat.privateKey, 'base64');
      const res = await real.fastify.inject({
        method: 'POST',
        url: NOTIFY,
        headers: { 'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': 'n', 'wechatpay-signature': signature, 'wechatpay-serial': PUBLIC_KEY_ID },
        payload,
      });
      assert.equal(res.statusCode, REFUSED, payload);
    }
  });

  it('a sandbox shop, holding no WeChat Pay keys, refuses every v3 notification', async () => {
    // Never stored anywhere: the shop has to refuse before an order matters. `send` uses the
    // sandbox server's clock, so the time stamp is no reason for it.
    const order = { orderId: 0, orderSn: '2026122600000001', amountCents: 100 };
    assert.equal((await send(sandbox, genuine(order, '4200x'))).status, REFUSED);
  });

  it('a shop given WeChat Pay without the APIv3 key file does not start', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { loadSettings } = require(path.join(REPO_ROOT, 'config', 'settings.js')) as { loadSettings: (env: object) => Record<string, string> };
    // The default settings with WeChat Pay filled in except for the APIv3 key file. The error must
    // name that setting, so that whoever starts the shop knows what to add.
    const raw = {
      ...loadSettings({}),
      WECHAT_PAY_ENDPOINT: 'https://api.mch.weixin.qq.com',
      WECHAT_MCH_SERIAL_NO: 'S1',
      WECHAT_MCH_PRIVATE_KEY_FILE: 'keys/merchant.pem',
      WECHAT_PAY_PUBLIC_KEY_FILE: 'keys/wechat.pem',
    };
    assert.throws(() => readServerSettings(raw), /WECHAT_API_V3_KEY_FILE/);
    // The counterpart: adding just that setting is enough, which shows that nothing else caused
    // the error. A relative path is resolved against the repository's root.
    assert.equal(readServerSettings({ ...raw, WECHAT_API_V3_KEY_FILE: 'keys/apiv3.key' }).wechatApiV3KeyFile, path.join(REPO_ROOT, 'keys/apiv3.key'));
  });
});

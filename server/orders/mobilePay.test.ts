/*
 * Starts two shops and checks the payment addresses they hand out with an order. One has an Alipay
 * gateway and a WeChat Pay endpoint set, the other is a plain sandbox. The shop signs Alipay
 * addresses itself, so they are verified with its public key; for WeChat Pay a local server plays
 * the provider, records the request and returns an answer the tests can change. That server, the
 * key files and both shops are shared by the whole suite, so a test that changes the answer must
 * put it back.
 */
import assert from 'node:assert/strict';
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { ServerSettings } from '../config';
import { startTestServer, type TestServer } from '../testkit';
import { orderFixture } from './fixture';
import { H5_PATH, RETURN_PATH } from './mobilePay';

const pair = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
const shopAlipay = pair();
const alipay = pair();
const shopWechat = pair();
const wechat = pair();
const GATEWAY = 'https://openapi.alipay.com/gateway.do';
const SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';

type Answer = { status: number; body: unknown; signedBy?: string; headers?: Record<string, string> } | 'never';

/** WeChat Pay's API at its HTTP boundary: records each request and answers, signed with WeChat Pay's key. */
class WechatStandIn {
  server: Server;
  received: { path: string; headers: IncomingHttpHeaders; body: string }[] = [];
  /**
   * Read when a request has fully arrived, so it must be set before the order is submitted and
   * holds for later requests until changed.
   */
  answer: Answer = { status: 200, body: { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1' } };
  constructor() {
    this.server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        this.received.push({ path: req.url ?? '', headers: req.headers, body });
        const a = this.answer;
        // Nothing ends the response, so the shop waits until its own 500 ms timeout aborts the
        // fetch.
        if (a === 'never') return;
        // Serialised once: the signature covers these exact characters, and a second form of the
        // same JSON could fail the check.
        const text = JSON.stringify(a.body);
        const timestamp = '1767319200';
        const nonce = 'n0nce';
        // All three parts end in a newline, the body included; without the last one the shop's
        // `wechatSigned` would return false.
        const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${text}\n`).sign(a.signedBy ?? wechat.privateKey, 'base64');
        res
          .writeHead(a.status, { 'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, ...a.headers })
          .end(text);
      });
    });
  }
  async listen(): Promise<string> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }
}

/** What the shop signed for Alipay: every request parameter but sign, sorted, k=v joined by "&". */
function alipaySigned(params: URLSearchParams): boolean {
  // Iterating gives decoded names and values, which is what the signature covers, not the
  // percent-encoded query. `sign_type` stays in the text.
  const text = [...params]
    .filter(([k]) => k !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return createVerify('RSA-SHA256').update(text).verify(shopAlipay.publicKey, params.get('sign') ?? '', 'base64');
}

/** WeChat Pay's API v3 rule for the merchant's Authorization header. */
function wechatSigned(method: string, url: string, headers: IncomingHttpHeaders, body: string): Record<string, string> | null {
  const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(headers.authorization ?? '');
  if (!m?.[1]) return null;
  // Base64 may hold `=`, `+` and `/` but no quote, so reading up to the next quote keeps the
  // signature whole. For `mchid="1",serial_no="2"` the result is { mchid: '1', serial_no: '2' }.
  const parts = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map(([, k, v]) => [k ?? '', v ?? '']));
  const text = `${method}\n${url}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`;
  // Hands back the parsed fields so the caller can also compare the header's merchant and serial
  // number, which are not part of the signed text's first lines.
  return createVerify('RSA-SHA256').update(text).verify(shopWechat.publicKey, parts.signature ?? '', 'base64') ? parts : null;
}

describe("a real shop's mobile-web payment pages", () => {
  const standIn = new WechatStandIn();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-shop-providers-'));
  // Settings take paths, so each key goes into a file of its own. The shop caches a key by path,
  // so rewriting a file after its first use would change nothing.
  const file = (name: string, text: string) => {
    const f = path.join(dir, name);
    fs.writeFileSync(f, text, { mode: 0o600 });
    return f;
  };
  let real: TestServer;
  let sandbox: TestServer;
  let endpoint = '';

  before(async () => {
    endpoint = await standIn.listen();
    // `sandbox` is on for both shops; what turns on the provider pages is `alipayGateway` and
    // `wechatPayEndpoint`, whose absence makes `alipayWapPage` return '' and `wechatH5Page` return
    // null.
    const settings: Partial<ServerSettings> = {
      sandbox: true,
      alipayGateway: GATEWAY,
      alipayPrivateKeyFile: file('alipay-merchant.pem', shopAlipay.privateKey),
      alipayPublicKeyFile: file('alipay.pem', alipay.publicKey),
      wechatPayEndpoint: endpoint,
      wechatMchSerialNo: SERIAL,
      wechatMchPrivateKeyFile: file('wechat-merchant.pem', shopWechat.privateKey),
      wechatPayPublicKeyFile: file('wechat.pem', wechat.publicKey),
      wechatPayTimeoutMs: 500,
    };
    real = await startTestServer({ settings });
    sandbox = await startTestServer({ settings: { sandbox: true } });
  });
  after(async () => {
    await real.close();
    await sandbox.close();
    standIn.server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Requires status 0, so a provider failure that refused the order itself would show up here. The
  // shipping fee is loaded first because `submit` takes it as an argument.
  async function anOrder(server: TestServer, pay: 'alipay' | 'wechat') {
    const f = orderFixture(() => server);
    const spec = f.aSpec(50);
    const c = f.aCustomer();
    const line = f.addLine(c, spec, 1);
    const fee = (await f.loaded(c, line)).total.shipping_fee;
    const answer = await f.submit(c, line, fee, [], pay);
    assert.equal(answer.status, 0, answer.msg);
    return { f, c, data: answer.data as Record<string, string> };
  }

  // Path and query without the origin, which is why callers compare with `endsWith`. Order 12
  // gives /payment/return?app_return=zemlin%3A%2F%2Fpay-return%3Forder_id%3D12.
  const backTo = (server: TestServer, orderId: string) =>
    `${new URL(RETURN_PATH, 'http://x').pathname}?app_return=${encodeURIComponent(`zemlin://pay-return?order_id=${orderId}`)}`;

  it("hands out Alipay's wap payment address beside the order string, signed by the shop for the same trade", async () => {
    const { data } = await anOrder(real, 'alipay');
    assert.ok(data.alipaySign?.includes('method=alipay.trade.app.pay'));
    const page = new URL(data.pay_url ?? '');
    assert.equal(`${page.origin}${page.pathname}`, GATEWAY);
    const params = page.searchParams;
    assert.equal(params.get('method'), 'alipay.trade.wap.pay');
    assert.equal(params.get('sign_type'), 'RSA2');
    assert.ok(alipaySigned(params), 'signed with the merchant key');
    const biz = JSON.parse(params.get('biz_content') ?? '{}') as Record<string, string>;
    assert.equal(biz.product_code, 'QUICK_WAP_WAY');
    // The shop's trade number is the order number plus a letter for the provider: A for Alipay, W
    // for WeChat Pay.
    assert.equal(biz.out_trade_no, `${data.order_sn}A`);
    // `URLSearchParams` and `JSON.parse` have undone the outer encoding by now, so the inner
    // `app_return` value is still encoded, as `backTo` writes it.
    const expected = backTo(real, data.order_id ?? '');
    for (const address of [params.get('return_url') ?? '', biz.quit_url ?? '']) assert.ok(address.endsWith(expected), address);
    assert.ok(params.get('notify_url')?.endsWith('/payment/alipay/notify'));
  });

  it("asks WeChat Pay for the H5 payment with a signed request and hands out its h5_url with the way back", async () => {
    standIn.received = [];
    const { data } = await anOrder(real, 'wechat');
    const [request] = standIn.received;
    assert.ok(request);
    assert.equal(request.path, H5_PATH);
    const auth = wechatSigned('POST', H5_PATH, request.headers, request.body);
    assert.ok(auth, 'signed with the merchant key');
    assert.equal(auth.mchid, real.settings.wechatMchId);
    assert.equal(auth.serial_no, SERIAL);
    const body = JSON.parse(request.body) as { out_trade_no: string; amount: { total: number }; scene_info: { payer_client_ip: string; h5_info: { type: string } } };
    assert.equal(body.out_trade_no, `${data.order_sn}W`);
    const amount = real.db.prepare('SELECT order_amount_cents FROM orders WHERE order_id = ?').pluck().get(Number(data.order_id));
    assert.equal(body.amount.total, amount);
    assert.equal(body.scene_info.payer_client_ip, '127.0.0.1');
    assert.equal(body.scene_info.h5_info.type, 'Wap');
    // WeChat Pay tells of an H5 payment in its v3 form, which has a path of its own
    assert.equal(new URL((JSON.parse(request.body) as { notify_url: string }).notify_url).pathname, '/payment/wechat/v3/notify');
    // The answer's `h5_url` already has a query, so the shop joins `redirect_url` with `&`; with
    // `?` it would not be found as a parameter.
    const page = new URL(data.pay_url ?? '');
    assert.equal(page.origin, 'https://wx.tenpay.com');
    assert.ok(page.searchParams.get('redirect_url')?.endsWith(backTo(real, data.order_id ?? '')));
    // the sandbox's prepay data is no real shop's
    assert.equal(data.prepay_id, undefined);
  });

  it("pays again from the list with Alipay's wap address beside the order string, for the order's one trade", async () => {
    const { f, c, data } = await anOrder(real, 'alipay');
    const again = (await f.get('lesson', 'alipayReplacePayOrder', [['user_id', c.userId], ['order_sn', data.order_sn ?? '']])) as { status: number; data?: unknown; pay_url?: string };
    assert.equal(again.status, 0);
    assert.ok(typeof again.data === 'string' && again.data.includes('method=alipay.trade.app.pay'), 'the order string stays the data');
    const params = new URL(again.pay_url ?? '').searchParams;
    assert.equal(params.get('method'), 'alipay.trade.wap.pay');
    assert.ok(alipaySigned(params), 'signed with the merchant key');
    assert.equal((JSON.parse(params.get('biz_content') ?? '{}') as { out_trade_no?: string }).out_trade_no, `${data.order_sn}A`);
    assert.ok(params.get('return_url')?.endsWith(backTo(real, data.order_id ?? '')));
    const { f: sf, c: sc, data: sd } = await anOrder(sandbox, 'alipay');
    const plain = (await sf.get('lesson', 'alipayReplacePayOrder', [['user_id', sc.userId], ['order_sn', sd.order_sn ?? '']])) as { status: number; pay_url?: string };
    assert.equal(plain.status, 0);
    assert.equal(plain.pay_url, undefined);
  });

  it('a sandbox shop hands out no provider page: the phone opens the sandbox pages', async () => {
    for (const pay of ['alipay', 'wechat'] as const) assert.equal((await anOrder(sandbox, pay)).data.pay_url, undefined);
  });

  // Each answer ends in a different branch of `wechatH5Page`: '400 PARAM_ERROR', 'unsigned answer
  // 200', 'bad h5_url' and 'no answer'. The third is correctly signed and parses as a URL, so it
  // is the protocol check that stops it.
  const refusals: [string, Answer][] = [
    ['an error', { status: 400, body: { code: 'PARAM_ERROR', message: '参数错误' } }],
    ['an answer not signed by WeChat Pay', { status: 200, body: { h5_url: 'https://wx.tenpay.com/x' }, signedBy: shopWechat.privateKey }],
    ['an address that is no https page', { status: 200, body: { h5_url: 'javascript:alert(1)' } }],
    ['no answer in time', 'never'],
  ];
  for (const [what, answer] of refusals) {
    it(`WeChat Pay giving ${what}: the order stands without an address, and paying it again is refused clearly`, async () => {
      standIn.answer = answer;
      try {
        const { f, c, data } = await anOrder(real, 'wechat');
        assert.equal(data.pay_url, undefined);
        assert.ok(data.order_id);
        const again = await f.get('ordernew', 'getOrderPrepayID', [['user_id', c.userId], ['order_id', data.order_id], ['wx_app_pay', '1']]);
        assert.notEqual(again.status, 0);
        assert.equal(again.msg, '微信支付暂不可用,请稍后再试');
      } finally {
        // Restored even when an assertion fails, or later tests would meet the bad answer.
        standIn.answer = { status: 200, body: { h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1' } };
      }
    });
  }

  it('the return page sends the browser on to the app, and nowhere else', async () => {
    const table: [string, number, string | undefined][] = [
      ['zemlin://pay-return?order_id=12', 302, 'zemlin://pay-return?order_id=12'],
      ['https://evil.example/x', 400, undefined],
      ['', 400, undefined],
    ];
    for (const [app, status, location] of table) {
      // `out_trade_no` and `sign` come along as extra parameters and must not reach the Location,
      // which has to equal the app address exactly.
      const res = await real.fastify.inject({ method: 'GET', url: `${RETURN_PATH}?app_return=${encodeURIComponent(app)}&out_trade_no=1&sign=x` });
      assert.equal(res.statusCode, status, app);
      assert.equal(res.headers.location, location, app);
    }
  });
});

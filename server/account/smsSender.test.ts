import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../app';
import { readServerSettings, type ServerSettings } from '../config';
import { multipart, openEnvelope, signedForm, startTestServer, type TestServer } from '../testkit';

/** RFC 3986 encoding and the provider's signature, written here apart from the sender's own. */
const enc = (s: string): string => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
function expectedSignature(params: URLSearchParams, secret: string): string {
  const pairs = [...params].filter(([k]) => k !== 'Signature').sort(([a], [b]) => (a < b ? -1 : 1));
  const canonical = pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
  return createHmac('sha1', `${secret}&`).update(`POST&${enc('/')}&${enc(canonical)}`).digest('base64');
}

const SECRET = 'test-secret-do-not-log';

/** A stand-in of the provider's API: checks each request's signature and answers as told. */
class StandIn {
  server: Server;
  received: URLSearchParams[] = [];
  answer: { status: number; body: unknown } | 'never' = { status: 200, body: { Code: 'OK', Message: 'OK' } };
  constructor() {
    this.server = createServer((req, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => {
        const params = new URLSearchParams(text);
        this.received.push(params);
        if (this.answer === 'never') return;
        const good = params.get('Signature') === expectedSignature(params, SECRET);
        const { status, body } = good ? this.answer : { status: 400, body: { Code: 'SignatureDoesNotMatch' } };
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      });
    });
  }
  async listen(): Promise<string> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    const { port } = this.server.address() as { port: number };
    return `http://127.0.0.1:${port}/`;
  }
}

const providerSettings = (endpoint: string): Partial<ServerSettings> => ({
  sandbox: false,
  smsProvider: 'aliyun',
  smsEndpoint: endpoint,
  smsAccessKeyId: 'LTAI-test',
  smsAccessKeySecret: SECRET,
  smsSignName: '木框工坊',
  smsTemplateRegister: 'SMS_100',
  smsTemplateReset: 'SMS_200',
  smsTimeoutMs: 300,
});

describe('codes sent through the SMS provider', () => {
  const standIn = new StandIn();
  let shop: TestServer;
  let seq = 0;
  before(async () => {
    shop = await startTestServer({ settings: providerSettings(await standIn.listen()) });
  });
  after(async () => {
    await shop.close();
    standIn.server.closeAllConnections();
    standIn.server.close();
  });
  const post = async (act: string, fields: [string, string][]) => {
    const { body, contentType } = multipart(signedForm(fields.map(([name, value]) => ({ name, value })), shop.clock.ms + (seq++ % 100) * 1000));
    return openEnvelope((await shop.fastify.inject({ method: 'POST', url: `/newapi/index.php?app=user&act=${act}`, payload: body, headers: { 'content-type': contentType } })).body);
  };

  it('sends a signed SendSms whose code registers the number, and keeps no code in clear', async () => {
    const phone = '16600002222';
    standIn.received = [];
    assert.equal((await post('verifyOp', [['phone_mob', phone]])).msg, '验证码已发送，10分钟内有效');
    const [sent] = standIn.received;
    assert.ok(sent);
    assert.deepEqual(
      [sent.get('Action'), sent.get('PhoneNumbers'), sent.get('SignName'), sent.get('TemplateCode'), sent.get('AccessKeyId')],
      ['SendSms', phone, '木框工坊', 'SMS_100', 'LTAI-test'],
    );
    const code = (JSON.parse(sent.get('TemplateParam') ?? '{}') as { code?: string }).code ?? '';
    assert.match(code, /^\d{6}$/);
    const registered = await post('registerOp', [['phone_mob', phone], ['verify', code], ['password', 'secret123']]);
    assert.equal(registered.msg, '注册成功');
    assert.equal(shop.db.prepare('SELECT count(*) FROM sandbox_sms').pluck().get(), 0);
    assert.ok(!shop.logs.join('').includes(SECRET));
  });

  // [what the provider does, answer]
  const failures: [string, StandIn['answer']][] = [
    ['refuses the message', { status: 200, body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: 'limit' } }],
    ['fails', { status: 500, body: { Code: 'ServiceUnavailable' } }],
    ['never answers', 'never'],
  ];
  failures.forEach(([what, answer], i) => {
    it(`tells the customer when the provider ${what}, keeps no code, and lets them ask again at once`, async () => {
      const phone = `1990000300${i}`;
      standIn.answer = answer;
      try {
        assert.equal((await post('verifyOp', [['phone_mob', phone]])).msg, '短信发送失败，请稍后再试');
        assert.equal(shop.db.prepare('SELECT count(*) FROM verification_codes WHERE phone_mob = ?').pluck().get(phone), 0);
      } finally {
        standIn.answer = { status: 200, body: { Code: 'OK' } };
      }
      assert.equal((await post('verifyOp', [['phone_mob', phone]])).msg, '验证码已发送，10分钟内有效');
    });
  });

  it('signs the reset template for a reset code, and a wrong secret is refused by the provider', async () => {
    standIn.received = [];
    shop.clock.ms += 61_000;
    assert.equal((await post('verifyOp', [['phone_mob', '16600002222'], ['type', '2']])).status, 0);
    assert.equal(standIn.received[0]?.get('TemplateCode'), 'SMS_200');
    const wrong = await startTestServer({ settings: { ...providerSettings(shop.settings.smsEndpoint), smsAccessKeySecret: 'not-the-secret' } });
    try {
      const { body, contentType } = multipart(signedForm([{ name: 'phone_mob', value: '16600004444' }], wrong.clock.ms));
      const res = await wrong.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=user&act=verifyOp', payload: body, headers: { 'content-type': contentType } });
      assert.equal(openEnvelope(res.body).msg, '短信发送失败，请稍后再试');
    } finally {
      await wrong.close();
    }
  });
});

describe('the SMS settings', () => {
  // [settings, the start-up error, or null when it starts]
  const cases: [string, Partial<ServerSettings>, RegExp | null][] = [
    ['a real shop without a sender', { sandbox: false, smsProvider: '' }, /SANDBOX=0 sends verification codes by SMS/],
    ['a provider without its secret', { ...providerSettings('https://sms.example/'), smsAccessKeySecret: '' }, /SMS_ACCESS_KEY_SECRET/],
    ['the sandbox outbox', { sandbox: true, smsProvider: '' }, null],
  ];
  for (const [what, settings, error] of cases) {
    it(`${error ? 'refuse to start' : 'start'} with ${what}`, async () => {
      const started = buildServer({ log: false, settings: { databasePath: ':memory:', dataDir: '/tmp/frameshop-sms-settings', ...settings } });
      if (error) await assert.rejects(started, error);
      else await (await started).close();
    });
  }

  it('take the provider over HTTPS only, or plain HTTP to this machine', () => {
    const raw = { STORE_ID: '71', MD5_KEY: '0'.repeat(32), SIGN_MULTIPLIER: '7', SIGN_ADDEND: '13', SIGN_SUFFIX: 'abc' };
    // [endpoint, taken]
    const endpoints: [string, boolean][] = [
      ['https://dysmsapi.aliyuncs.com/', true],
      ['http://127.0.0.1:9000/', true],
      ['http://dysmsapi.aliyuncs.com/', false],
      ['ftp://127.0.0.1/', false],
    ];
    for (const [endpoint, taken] of endpoints) {
      const read = () => readServerSettings({ ...raw, SMS_ENDPOINT: endpoint });
      if (taken) assert.equal(read().smsEndpoint, endpoint);
      else assert.throws(read, /SMS_ENDPOINT/);
    }
  });
});

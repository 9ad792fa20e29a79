import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { multipart, openEnvelope, signedCalls, signedForm, startTestServer, type Answer, type TestServer } from '../testkit';
import { CODE_TTL_MS, latestSandboxCode, sandboxSmsRoutes } from './sms';
import { PASSWORD_BLANK_ENDS } from './user';
import { hashLoad, setHashConcurrency } from '../auth/passwords';

let server: TestServer;
const LOGIN_LOCK_MS = 10 * 60_000;
let phoneSeq = 0;
/** A fresh, valid, unregistered number per test. */
const newPhone = (): string => `1390000${String(++phoneSeq).padStart(4, '0')}`;

// a second of its own for each request, as taps are: a write signature is spent by the first operation it reaches
const { get, post } = signedCalls(() => server);

const code = (phone: string): string => latestSandboxCode(server.db, phone)?.code ?? '';

async function registered(phone = newPhone(), password = 'secret123'): Promise<{ phone: string; userId: string }> {
  assert.equal((await post('user', 'verifyOp', [['phone_mob', phone]])).status, 0);
  const answer = await post('user', 'registerOp', [['phone_mob', phone], ['verify', code(phone)], ['password', password]]);
  assert.equal(answer.status, 0, answer.msg);
  return { phone, userId: String((answer.data as { user_id: string }).user_id) };
}

/** What a login of this number hands the app as its `user_id`. */
function userIdOf(phone: string): string {
  return String(server.db.prepare('SELECT token FROM users WHERE phone_mob = ?').pluck().get(phone));
}

before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

describe('login', () => {
  it('answers the demo customer with the login record and never the hash', async () => {
    const answer = await post('user', 'loginOp', [['phone_mob', server.settings.demoPhone], ['password', server.settings.demoPassword]]);
    assert.equal(answer.status, 0);
    const data = answer.data as Record<string, string>;
    assert.match(data.user_id ?? '', /^[0-9a-f]{32}$/);
    assert.equal(JSON.stringify(answer).includes('scrypt'), false);
  });

  it('refuses a wrong password or an unknown number alike, without logging the password', async () => {
    const secret = 'Wr0ngSecret!';
    for (const phone of [server.settings.demoPhone, '13912345678']) {
      const answer = await post('user', 'loginOp', [['phone_mob', phone], ['password', secret]]);
      assert.deepEqual([answer.status, answer.msg], [1, '手机号或密码错误']);
    }
    assert.equal(server.logs.join('').includes(secret), false);
  });

  it('refuses a number for ten minutes after five wrong passwords, even with the right one', async () => {
    const { phone } = await registered();
    for (let i = 1; i <= 4; i++) assert.equal((await post('user', 'loginOp', [['phone_mob', phone], ['password', 'nope' + i]])).msg, '手机号或密码错误');
    assert.match((await post('user', 'loginOp', [['phone_mob', phone], ['password', 'nope5']])).msg, /错误次数过多.*10分钟/);
    assert.equal((await post('user', 'loginOp', [['phone_mob', phone], ['password', 'secret123']])).status, 1);
    server.clock.ms += 10 * 60_000 + 1000;
    assert.equal((await post('user', 'loginOp', [['phone_mob', phone], ['password', 'secret123']])).status, 0);
  });
});

describe('verification codes', () => {
  it('sends six digits, stores only their hash, and allows a new one 60 s after the last', async () => {
    const phone = newPhone();
    assert.equal((await post('user', 'verifyOp', [['phone_mob', phone]])).status, 0);
    const sent = code(phone);
    assert.match(sent, /^\d{6}$/);
    const stored = JSON.stringify(server.db.prepare('SELECT * FROM verification_codes WHERE phone_mob = ?').all(phone));
    assert.equal(stored.includes(sent), false);
    server.clock.ms += 30_000;
    // asked again within the minute: the live code stands and no new one is sent
    const count = () => server.db.prepare('SELECT count(*) FROM verification_codes WHERE phone_mob = ?').pluck().get(phone);
    assert.deepEqual(await post('user', 'verifyOp', [['phone_mob', phone]]), { status: 0, msg: '验证码已发送，请查看短信' });
    assert.equal(count(), 1);
    assert.equal(code(phone), sent);
    server.clock.ms += 30_000;
    assert.equal((await post('user', 'verifyOp', [['phone_mob', phone]])).status, 0);
    // the newer code replaces the older one
    if (code(phone) !== sent) {
      const answer = await post('user', 'registerOp', [['phone_mob', phone], ['verify', sent], ['password', 'secret123']]);
      assert.equal(answer.status, 1);
    }
  });

  it('refuses a new code within the minute once the last one is spent', async () => {
    const phone = newPhone();
    await post('user', 'verifyOp', [['phone_mob', phone]]);
    assert.equal((await post('user', 'registerOp', [['phone_mob', phone], ['verify', code(phone)], ['password', 'secret123']])).status, 0);
    server.clock.ms += 20_000;
    assert.match((await post('user', 'verifyOp', [['phone_mob', phone], ['type', '2']])).msg, /过于频繁，请40秒后再试/);
  });

  it('is single use', async () => {
    const phone = newPhone();
    await post('user', 'verifyOp', [['phone_mob', phone]]);
    const sent = code(phone);
    assert.equal((await post('user', 'registerOp', [['phone_mob', phone], ['verify', sent], ['password', 'secret123']])).status, 0);
    const again = await post('user', 'loginOp', [['phone_mob', phone], ['verify', sent], ['password', 'other1234'], ['type', '2']]);
    assert.deepEqual([again.status, again.msg], [1, '请先获取验证码']);
  });

  it('expires after ten minutes', async () => {
    const phone = newPhone();
    await post('user', 'verifyOp', [['phone_mob', phone]]);
    server.clock.ms += CODE_TTL_MS + 1000;
    const answer = await post('user', 'registerOp', [['phone_mob', phone], ['verify', code(phone)], ['password', 'secret123']]);
    assert.deepEqual([answer.status, answer.msg], [1, '验证码已过期，请重新获取']);
  });

  it('is spent after five wrong tries, the right code included', async () => {
    const phone = newPhone();
    await post('user', 'verifyOp', [['phone_mob', phone]]);
    const right = code(phone);
    const wrong = right === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) {
      // five tries, each its own request: the same signed request again would be answered as the first
      server.clock.ms += 1000;
      msgs.push((await post('user', 'registerOp', [['phone_mob', phone], ['verify', wrong], ['password', 'secret123']])).msg);
    }
    assert.equal(msgs[0], '验证码错误，还可尝试4次');
    assert.equal(msgs[4], '验证码错误次数过多，请重新获取');
    const last = await post('user', 'registerOp', [['phone_mob', phone], ['verify', right], ['password', 'secret123']]);
    assert.deepEqual([last.status, last.msg], [1, '验证码错误次数过多，请重新获取']);
  });

  it('refuses registration codes for a registered number and reset codes for an unknown one', async () => {
    assert.deepEqual(await post('user', 'verifyOp', [['phone_mob', server.settings.demoPhone]]), { status: 1, msg: '该手机号已注册，请直接登录' });
    assert.deepEqual(await post('user', 'verifyOp', [['phone_mob', newPhone()], ['type', '2']]), { status: 1, msg: '该手机号尚未注册' });
    assert.equal((await post('user', 'verifyOp', [['phone_mob', '12800000000']])).msg, '请输入有效的手机号码');
  });

  // [number, taken as a mobile number]: every prefix 13 to 19, nothing else
  const numbers: readonly [string, boolean][] = [
    ['14700001111', true],
    ['16600001111', true],
    ['19900001111', true],
    ['13300001111', true],
    ['12900001111', false],
    ['11900001111', false],
    ['1990000111', false],
  ];
  for (const [phone, taken] of numbers) {
    it(`${taken ? 'registers' : 'refuses'} ${phone}, and its address too`, async () => {
      const asked = await post('user', 'verifyOp', [['phone_mob', phone]]);
      assert.equal(asked.msg === '请输入有效的手机号码', !taken, asked.msg);
      if (!taken) return;
      const answer = await post('user', 'registerOp', [['phone_mob', phone], ['verify', code(phone)], ['password', 'secret123']]);
      assert.equal(answer.status, 0, answer.msg);
      const userId = String((answer.data as { user_id: string }).user_id);
      const region = String(server.db.prepare("SELECT region_id FROM regions WHERE region_name = '西湖区'").pluck().get());
      const added = await post('address', 'add_address', [
        ['user_id', userId], ['consignee', '李四'], ['region_id', region], ['region_name', ''], ['address', '人民路 3 号'], ['zipcode', ''], ['phone_tel', ''], ['phone_mob', phone],
      ]);
      assert.equal(added.status, 0, added.msg);
    });
  }

  it('resets a password with a reset code; the old one no longer logs in', async () => {
    const { phone } = await registered();
    server.clock.ms += 61_000;
    assert.equal((await post('user', 'verifyOp', [['phone_mob', phone], ['type', '2']])).status, 0);
    const reset = await post('user', 'loginOp', [['phone_mob', phone], ['verify', code(phone)], ['password', 'newpass99'], ['type', '2']]);
    assert.equal(reset.status, 0, reset.msg);
    assert.equal((await post('user', 'loginOp', [['phone_mob', phone], ['password', 'secret123']])).status, 1);
    assert.equal((await post('user', 'loginOp', [['phone_mob', phone], ['password', 'newpass99']])).status, 0);
  });

  it('never logs a code', async () => {
    const phone = newPhone();
    await post('user', 'verifyOp', [['phone_mob', phone]]);
    await post('user', 'registerOp', [['phone_mob', phone], ['verify', code(phone)], ['password', 'secret123']]);
    assert.equal(server.logs.join('').includes(code(phone)), false);
  });
});

describe('the sandbox SMS page', () => {
  async function smsApp(sandbox: boolean) {
    const app = Fastify();
    await app.register(sandboxSmsRoutes, { settings: { sandbox }, getDb: () => server.db });
    return app;
  }

  it('shows the latest code for a number as JSON and recent codes as a page', async () => {
    const phone = newPhone();
    await post('user', 'verifyOp', [['phone_mob', phone]]);
    const app = await smsApp(true);
    const one = await app.inject({ method: 'GET', url: `/sandbox/sms?phone_mob=${phone}` });
    assert.equal(one.statusCode, 200);
    assert.equal((one.json() as { code: string }).code, code(phone));
    assert.equal((await app.inject({ method: 'GET', url: '/sandbox/sms?phone_mob=13000000000' })).statusCode, 404);
    const page = await app.inject({ method: 'GET', url: '/sandbox/sms' });
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.ok(page.body.includes(code(phone)));
  });

  it('does not exist outside sandbox mode, where no code is kept in clear', async () => {
    const app = await smsApp(false);
    assert.equal((await app.inject({ method: 'GET', url: '/sandbox/sms' })).statusCode, 404);
    const plain = await startTestServer({ settings: { sandbox: false, smsProvider: 'aliyun', smsEndpoint: 'http://127.0.0.1:9/', smsAccessKeyId: 'id', smsAccessKeySecret: 'secret', smsSignName: '木框工坊', smsTemplateRegister: 'SMS_1', smsTemplateReset: 'SMS_2', smsTimeoutMs: 500 } });
    try {
      const { body, contentType } = multipart(signedForm([{ name: 'phone_mob', value: '13911112222' }], plain.clock.ms));
      await plain.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=user&act=verifyOp', payload: body, headers: { 'content-type': contentType } });
      assert.equal(plain.db.prepare('SELECT COUNT(*) FROM sandbox_sms').pluck().get(), 0);
      assert.equal((await plain.fastify.inject({ method: 'GET', url: '/sandbox/sms' })).statusCode, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('user info', () => {
  it('answers userInfo and the order counts, and refuses an unknown user_id', async () => {
    const answer = await get('user', 'getUserInfo', [['user_id', userIdOf(server.settings.demoPhone)]]);
    assert.equal(answer.status, 0);
    const data = answer.data as { userInfo: Record<string, unknown>; order: Record<string, unknown> };
    assert.equal(data.userInfo.user_name, '演示顾客');
    // the demo's seeded orders and wallet, as the order list and the wallet count them
    assert.deepEqual(data.order, { pending_num: 1, accepted_num: 4, shipped_num: 1, order_sum: 1, back_num: 2 });
    assert.equal(data.userInfo.surplus, '294.00');
    assert.deepEqual(await get('user', 'getUserInfo', [['user_id', 'f'.repeat(32)]]), { status: 1, msg: '用户不存在，请重新登录' });
  });
});

describe('addresses', () => {
  type Region = { region_id: string; region_name: string };
  const regions = async (parent?: string): Promise<Region[]> =>
    (await get('address', 'show_region', parent === undefined ? [] : [['parent_id', parent]])).data as Region[];
  const byName = (list: Region[], name: string): string => list.find((r) => r.region_name === name)?.region_id ?? '';
  const addressFields = (userId: string, regionId: string, extra: [string, string][] = []): [string, string][] => [
    ['user_id', userId],
    ...extra,
    ['consignee', '张三'],
    ['region_id', regionId],
    ['region_name', 'whatever the app joined'],
    ['address', '人民路 1 号'],
    ['zipcode', ''],
    ['phone_tel', ''],
    ['phone_mob', '13812345678'],
  ];
  const list = async (userId: string) => (await get('address', 'show_address', [['user_id', userId]])).data as Record<string, string>[];

  it('lists regions level by level, with a city that has no counties', async () => {
    const provinces = await regions();
    assert.deepEqual(provinces.map((p) => p.region_name).slice(0, 4), ['北京市', '上海市', '广东省', '浙江省']);
    const cities = await regions(byName(provinces, '广东省'));
    assert.ok(cities.some((c) => c.region_name === '深圳市'));
    assert.deepEqual(await regions(byName(cities, '东莞市')), []);
    assert.deepEqual(await regions('-999'), []);
  });

  it('seeds the demo customer two addresses, one of them the default', async () => {
    const rows = await list(userIdOf(server.settings.demoPhone));
    assert.equal(rows.length, 2);
    assert.deepEqual(rows.map((r) => r.is_default), ['Y', 'N']);
    assert.equal(rows[0]?.region_name, '浙江省杭州市西湖区');
  });

  it('adds, changes, makes default and deletes the customer own addresses; onli 1 gives the default', async () => {
    const { userId } = await registered();
    const provinces = await regions();
    const dongguan = byName(await regions(byName(provinces, '广东省')), '东莞市');
    assert.equal((await post('address', 'add_address', addressFields(userId, dongguan))).status, 0);
    let rows = await list(userId);
    assert.deepEqual([rows[0]?.region_id, rows[0]?.region_name, rows[0]?.is_default], [dongguan, '广东省东莞市', 'Y']);

    const addrId = rows[0]?.addr_id ?? '';
    const province = byName(provinces, '浙江省');
    assert.equal((await post('address', 'add_address', addressFields(userId, province))).msg, '请选择完整的收货地址');
    const xihu = byName(await regions(byName(await regions(province), '杭州市')), '西湖区');
    assert.equal((await post('address', 'update_address', addressFields(userId, xihu, [['addr_id', addrId]]))).status, 0);
    assert.equal((await post('address', 'setDefaultAdder', [['user_id', userId], ['addr_id', addrId]])).status, 0);
    const chosen = await get('address', 'show_address', [['onli', '1'], ['user_id', userId]]);
    assert.deepEqual([chosen.status, (chosen.data as Record<string, string>).region_name], [0, '浙江省杭州市西湖区']);

    assert.equal((await post('address', 'delete_address', [['user_id', userId], ['addr_id', addrId]])).status, 0);
    rows = await list(userId);
    assert.deepEqual(rows, []);
  });

  // [what the customer does, in order: add n / default n (the nth added) / delete n, the defaults flags then in list order]
  const defaultCases: [string, string[], string[]][] = [
    ['a first address is the default, a second is not', ['add 1', 'add 2'], ['Y', 'N']],
    ['deleting the default hands it to the newest remaining one', ['add 1', 'add 2', 'add 3', 'delete 1'], ['N', 'Y']],
    ['deleting another address keeps the default where it is', ['add 1', 'add 2', 'add 3', 'delete 3'], ['Y', 'N']],
    ['deleting the only address leaves none', ['add 1', 'delete 1'], []],
    ['an address added after all were deleted is the default again', ['add 1', 'delete 1', 'add 2'], ['Y']],
    ['a chosen default survives a later add', ['add 1', 'add 2', 'default 2', 'add 3'], ['N', 'Y', 'N']],
  ];
  for (const [name, steps, flags] of defaultCases) {
    it(name, async () => {
      const { userId } = await registered();
      const city = byName(await regions(byName(await regions(), '广东省')), '东莞市');
      const ids: string[] = [];
      for (const step of steps) {
        const [verb, nth] = step.split(' ');
        if (verb === 'add') {
          assert.equal((await post('address', 'add_address', addressFields(userId, city))).status, 0);
          ids.push((await list(userId)).map((r) => r.addr_id ?? '').filter((id) => !ids.includes(id))[0] ?? '');
        } else {
          const act = verb === 'delete' ? 'delete_address' : 'setDefaultAdder';
          assert.equal((await post('address', act, [['user_id', userId], ['addr_id', ids[Number(nth) - 1] ?? '']])).status, 0);
        }
      }
      assert.deepEqual((await list(userId)).map((r) => r.is_default), flags);
      const chosen = await get('address', 'show_address', [['onli', '1'], ['user_id', userId]]);
      assert.equal(chosen.status, flags.includes('Y') ? 0 : 1);
    });
  }

  it("refuses another customer's addr_id on every operation, leaving it as it was", async () => {
    const demo = userIdOf(server.settings.demoPhone);
    const { userId: intruder } = await registered();
    const before = await list(demo);
    const target = before[1]?.addr_id ?? '';
    const xihu = before[0]?.region_id ?? '';
    const answers = [
      await post('address', 'update_address', addressFields(intruder, xihu, [['addr_id', target]])),
      await post('address', 'setDefaultAdder', [['user_id', intruder], ['addr_id', target]]),
      await post('address', 'delete_address', [['user_id', intruder], ['addr_id', target]]),
    ];
    for (const a of answers) assert.deepEqual(a, { status: 1, msg: '该收货地址不存在' });
    assert.deepEqual(await list(demo), before);
    assert.deepEqual(await list(intruder), []);
  });

  it('refuses an unknown user_id', async () => {
    for (const act of ['show_address', 'add_address']) {
      const answer = act === 'show_address' ? await get('address', act, [['user_id', '']]) : await post('address', act, addressFields('abc', '1'));
      assert.deepEqual(answer, { status: 1, msg: '用户不存在，请重新登录' });
    }
  });
});

describe('password rules at registration and reset', () => {
  // 6 and 16 characters pass, 5 and 17 do not; blanks at either end could never be matched by the trimming login
  const cases: readonly [string, string, string | null][] = [
    ['5 characters', 'abcd5', '请输入6到16位密码'],
    ['6 characters', 'abcde6', null],
    ['16 characters', 'abcdefghijklmn16', null],
    ['17 characters', 'abcdefghijklmno17', '请输入6到16位密码'],
    ['a blank in front', ' abc123', PASSWORD_BLANK_ENDS],
    ['a blank behind', 'abc123 ', PASSWORD_BLANK_ENDS],
    ['a full-width blank behind', 'abc123\u3000', PASSWORD_BLANK_ENDS],
    ['a blank inside', 'abc 123', null],
  ];
  for (const [what, password, refused] of cases) {
    it(`${refused ? 'refuses' : 'takes'} a password of ${what}`, async () => {
      const phone = newPhone();
      await post('user', 'verifyOp', [['phone_mob', phone]]);
      const answer = await post('user', 'registerOp', [['phone_mob', phone], ['verify', code(phone)], ['password', password]]);
      assert.deepEqual([answer.status, answer.msg], refused ? [1, refused] : [0, '注册成功']);
      if (refused) {
        // nothing was stored and the code is still good
        assert.equal(server.db.prepare('SELECT count(*) FROM users WHERE phone_mob = ?').pluck().get(phone), 0);
        return;
      }
      assert.equal((await post('user', 'loginOp', [['phone_mob', phone], ['password', password.trim()]])).status, 0);
      server.clock.ms += 61_000;
      await post('user', 'verifyOp', [['phone_mob', phone], ['type', '2']]);
      const reset = await post('user', 'loginOp', [['phone_mob', phone], ['verify', code(phone)], ['password', `${password.slice(1)} `], ['type', '2']]);
      assert.deepEqual([reset.status, reset.msg], [1, PASSWORD_BLANK_ENDS]);
    });
  }
});

describe('a new password ends the old login', () => {
  it('gives a new user_id at reset; the old one reaches nothing, the customer keeps their rows', async () => {
    const { phone, userId: old } = await registered();
    const xihu = String(server.db.prepare("SELECT region_id FROM regions WHERE region_name = '西湖区'").pluck().get());
    const address: [string, string][] = [
      ['consignee', '张三'],
      ['region_id', xihu],
      ['region_name', ''],
      ['address', '人民路 1 号'],
      ['zipcode', ''],
      ['phone_tel', ''],
      ['phone_mob', '13812345678'],
    ];
    assert.equal((await post('address', 'add_address', [['user_id', old], ...address])).status, 0);

    server.clock.ms += 61_000;
    await post('user', 'verifyOp', [['phone_mob', phone], ['type', '2']]);
    assert.equal((await post('user', 'loginOp', [['phone_mob', phone], ['verify', code(phone)], ['password', 'newpass99'], ['type', '2']])).status, 0);
    const login = await post('user', 'loginOp', [['phone_mob', phone], ['password', 'newpass99']]);
    const fresh = String((login.data as { user_id: string }).user_id);
    assert.match(fresh, /^[0-9a-f]{32}$/);
    assert.notEqual(fresh, old);

    for (const answer of [
      await get('user', 'getUserInfo', [['user_id', old]]),
      await get('address', 'show_address', [['user_id', old]]),
      await post('address', 'add_address', [['user_id', old], ...address]),
    ]) {
      assert.deepEqual(answer, { status: 1, msg: '用户不存在，请重新登录' });
    }
    const mine = await get('address', 'show_address', [['user_id', fresh]]);
    assert.equal((mine.data as unknown[]).length, 1);
    assert.equal(((await get('user', 'getUserInfo', [['user_id', fresh]])).data as { userInfo: { user_id: string } }).userInfo.user_id, fresh);
  });
});

describe('the login lock', () => {
  it('judges at most five attempts however many arrive at once; the right password after them is refused', async () => {
    const { phone } = await registered();
    const attempts = Array.from({ length: 39 }, (_, i) => ['password', `wrong-${i}`] as [string, string]);
    const answers = await Promise.all([...attempts, ['password', 'secret123'] as [string, string]].map((pw) => post('user', 'loginOp', [['phone_mob', phone], pw])));
    const judged = answers.filter((a) => a.msg === '手机号或密码错误').length;
    assert.ok(judged <= 5, `${judged} wrong passwords were judged`);
    assert.equal(answers[answers.length - 1]?.status, 1);
    assert.ok(answers.slice(5).every((a) => /错误次数过多/.test(a.msg)));
  });

  // [ms between the attempts, wrong attempts, then does the right one log in]
  const cases: readonly [string, number, number, boolean][] = [
    ['four wrong, then right', 1000, 4, true],
    ['five wrong, then right', 1000, 5, false],
    ['five wrong spread over more than the lock period', 2.6 * 60_000, 5, true],
  ];
  for (const [what, gap, wrong, logsIn] of cases) {
    it(`${what}: ${logsIn ? 'logs in' : 'stays locked'}`, async () => {
      const { phone } = await registered();
      for (let i = 0; i < wrong; i++) {
        server.clock.ms += gap;
        await post('user', 'loginOp', [['phone_mob', phone], ['password', `nope-${i}`]]);
      }
      server.clock.ms += 1000;
      assert.equal((await post('user', 'loginOp', [['phone_mob', phone], ['password', 'secret123']])).status, logsIn ? 0 : 1);
    });
  }

  it('lets the lock run out', async () => {
    const { phone } = await registered();
    for (let i = 0; i < 5; i++) await post('user', 'loginOp', [['phone_mob', phone], ['password', `nope-${i}`]]);
    server.clock.ms += LOGIN_LOCK_MS - 1000;
    assert.equal((await post('user', 'loginOp', [['phone_mob', phone], ['password', 'secret123']])).status, 1);
    server.clock.ms += 2000;
    assert.equal((await post('user', 'loginOp', [['phone_mob', phone], ['password', 'secret123']])).status, 0);
  });

  it('records nothing for a number that is no mobile number, however long', async () => {
    const pages = (): unknown => server.db.pragma('page_count', { simple: true });
    const before = pages();
    for (const phone of ['1'.repeat(1024 * 1024), 'x'.repeat(20), '12800000000']) {
      const answer = await post('user', 'loginOp', [['phone_mob', phone], ['password', 'whatever1']]);
      assert.deepEqual([answer.status, answer.msg], [1, '请输入有效的手机号码']);
    }
    assert.equal(server.db.prepare('SELECT count(*) FROM login_failures WHERE length(phone_mob) <> 11').pluck().get(), 0);
    assert.equal(pages(), before);
  });

  it('never runs more password hashes at once than allowed', async () => {
    const phones = await Promise.all([newPhone(), newPhone()].map((p) => registered(p)));
    setHashConcurrency(2);
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, hashLoad().running)), 1);
    try {
      await Promise.all(
        Array.from({ length: 12 }, (_, i) => post('user', 'loginOp', [['phone_mob', phones[i % 2]?.phone ?? ''], ['password', i < 2 ? 'secret123' : `x-${i}-abc`]])),
      );
    } finally {
      clearInterval(watch);
      setHashConcurrency(server.settings.hashConcurrency);
    }
    assert.ok(most >= 1 && most <= 2, `${most} hashes ran at once`);
  });
});

describe('login counts by number and source', () => {
  let shop: TestServer;
  before(async () => {
    shop = await startTestServer({ settings: { loginRateLimit: 30, loginRequestLimit: 1_000_000 } });
  });
  after(async () => shop.close());

  let seq = 0;
  const freshPhone = (): string => `1370000${String(++seq).padStart(4, '0')}`;
  const login = async (phone: string, password: string, remoteAddress: string): Promise<Answer> => {
    const { body, contentType } = multipart(signedForm([{ name: 'phone_mob', value: phone }, { name: 'password', value: password }], shop.clock.ms));
    const res = await shop.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=user&act=loginOp', payload: body, headers: { 'content-type': contentType }, remoteAddress });
    return openEnvelope(res.body);
  };
  const owner = async (): Promise<string> => {
    const phone = freshPhone();
    const { body, contentType } = multipart(signedForm([{ name: 'phone_mob', value: phone }], shop.clock.ms));
    await shop.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=user&act=verifyOp', payload: body, headers: { 'content-type': contentType } });
    const code = latestSandboxCode(shop.db, phone)?.code ?? '';
    const reg = multipart(signedForm([{ name: 'phone_mob', value: phone }, { name: 'verify', value: code }, { name: 'password', value: 'secret123' }], shop.clock.ms));
    const answer = openEnvelope((await shop.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=user&act=registerOp', payload: reg.body, headers: { 'content-type': reg.contentType } })).body);
    assert.equal(answer.status, 0, answer.msg);
    return phone;
  };
  const tick = (ms = 1000): void => {
    shop.clock.ms += ms;
  };

  it("a stranger's wrong passwords lock the stranger's address out, never the owner at another", async () => {
    const phone = await owner();
    for (let i = 0; i < 5; i++) {
      tick();
      await login(phone, `guess-${i}`, '203.0.113.7');
    }
    tick();
    // [from, password, logs in]
    const cases: [string, string, boolean][] = [
      ['203.0.113.7', 'secret123', false],
      ['198.51.100.20', 'secret123', true],
      // the same /64 is the same source; another /64 is another
      ['2001:db8:1:2::a', 'guess-x', false],
    ];
    for (const [from, password, logsIn] of cases) {
      tick();
      const answer = await login(phone, password, from);
      assert.equal(answer.status === 0, logsIn, `${from}: ${answer.msg}`);
    }
    assert.match((await login(phone, 'secret123', '203.0.113.7')).msg, /密码错误次数过多/);
  });

  it('spread over many addresses, one number gets a bounded number of guesses an hour, and its owner is slowed, not locked', async () => {
    const phone = await owner();
    const judged: number[] = [0, 0];
    let waited = 0;
    // two hours, a new address every 5 seconds trying once
    for (let i = 0; i < 1440; i++) {
      tick(5000);
      const answer = await login(phone, `spray-${i}`, `10.${(i >> 8) & 255}.${i & 255}.9`);
      if (answer.msg === '手机号或密码错误') judged[i < 720 ? 0 : 1]! += 1;
      else if (/秒后再试/.test(answer.msg)) waited++;
    }
    // 10 free, then a wait doubling from 1 s to 300 s: some 30 an hour
    for (const perHour of judged) assert.ok(perHour >= 10 && perHour <= 35, `${judged.join(', ')} guesses judged`);
    assert.ok(waited > 1000, `${waited} waited`);
    // the owner at a fresh address is told to wait, and gets in once the turn comes
    const fresh = await login(phone, 'secret123', '192.0.2.44');
    const seconds = Number(/(\d+)秒后再试/.exec(fresh.msg)?.[1] ?? 0);
    if (fresh.status !== 0) {
      assert.ok(seconds >= 1 && seconds <= 300, fresh.msg);
      tick(seconds * 1000);
      assert.equal((await login(phone, 'secret123', '192.0.2.44')).status, 0);
    }
    // and an address it logged in from before is not held by the wait at all
    tick();
    await login(phone, 'spray-again', '10.9.9.9');
    assert.equal((await login(phone, 'secret123', '192.0.2.44')).status, 0);
  });

  // [failed logins from the shared address, with that many numbers, has the customer logged in from it before, gets in]
  const shared: [number, number, boolean, boolean][] = [
    [40, 40, false, true],
    [40, 1, false, true],
    [70, 70, true, true],
    // past twice the limit a new face waits too: that is what bounds spraying from one address
    [70, 70, false, false],
  ];
  shared.forEach(([failures, numbers, before, getsIn], k) => {
    it(`behind one shared address after ${failures} failed logins on ${numbers} numbers, a ${before ? 'known' : 'new'} customer ${getsIn ? 'gets in' : 'waits'}`, async () => {
      const nat = `100.64.${k}.1`;
      const victims = Array.from({ length: numbers }, freshPhone);
      const customer = await owner();
      if (before) assert.equal((await login(customer, 'secret123', nat)).status, 0);
      tick(120_000);
      const burst = await Promise.all(Array.from({ length: failures }, (_, i) => login(victims[i % numbers] ?? '', `burst-${i}`, nat)));
      const judged = burst.filter((a) => a.msg === '手机号或密码错误').length;
      assert.ok(judged <= 60, `${judged} judged`);
      const answer = await login(customer, 'secret123', nat);
      assert.equal(answer.status === 0, getsIn, answer.msg);
    });
  });
});

describe('the client address behind a proxy', () => {
  // [proxies believed, second try's answer when both come through one proxy for two clients]
  const cases: [string, string][] = [
    ['', '操作过于频繁，请稍后再试'],
    ['127.0.0.1', '手机号或密码错误'],
  ];
  for (const [trustProxy, second] of cases) {
    it(`counts logins by ${trustProxy ? 'the forwarded client' : 'the socket, whatever X-Forwarded-For says'}`, async () => {
      const shop = await startTestServer({ settings: { loginRateLimit: 1, loginRequestLimit: 1000, trustProxy: trustProxy || false } });
      try {
        const tryFrom = async (client: string, at: number) => {
          const { body, contentType } = multipart(signedForm([{ name: 'phone_mob', value: '13900009999' }, { name: 'password', value: `guess-${at}` }], shop.clock.ms + at * 1000));
          const res = await shop.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=user&act=loginOp', payload: body, headers: { 'content-type': contentType, 'x-forwarded-for': client }, remoteAddress: '127.0.0.1' });
          return openEnvelope(res.body).msg;
        };
        assert.equal(await tryFrom('203.0.113.10', 1), '手机号或密码错误');
        assert.equal(await tryFrom('198.51.100.10', 2), second);
      } finally {
        await shop.close();
      }
    });
  }
});

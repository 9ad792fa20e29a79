// Prints what a seeded shop answers at a fixed instant; the time zone test runs it under several TZ values.
import { signedCalls, startTestServer } from '../testkit';

async function main(): Promise<void> {
  const server = await startTestServer({ settings: { sandbox: true } });
  try {
    const calls = signedCalls(() => server);
    const login = await calls.post('user', 'loginOp', [['phone_mob', server.settings.demoPhone], ['password', server.settings.demoPassword]]);
    const token = String((login.data as { user_id: string }).user_id);
    const key = String(server.db.prepare('SELECT user_id FROM users WHERE token = ?').pluck().get(token));
    const pending = server.db.prepare('SELECT order_sn FROM orders WHERE user_id = ? AND status = 11 LIMIT 1').pluck().get(key);
    const answers = {
      orders: await calls.get('user', 'get_order_lists', [['user_id', token], ['page', '1'], ['status', ''], ['limit', '10']]),
      wallet: await calls.get('user', 'my_wallet', [['day', '30'], ['user_id', token]]),
      coupons: await calls.get('coupon', 'my_coupon_list', [['user_id', token]]),
      centre: await calls.get('coupon', 'ziling_coupon_list', [['user_id', token]]),
      collected: await calls.get('Matter', 'getcollect', [['user_id', token]]),
      alipay: await calls.get('lesson', 'alipayReplacePayOrder', [['user_id', token], ['order_sn', String(pending ?? '')]]),
    };
    // the signed order string carries a fresh signature; its time stamp is what must not move
    const text = JSON.stringify(answers).replace(/sign=[^&"\\]+/g, 'sign=…');
    process.stdout.write(text);
  } finally {
    await server.close();
  }
}

void main();

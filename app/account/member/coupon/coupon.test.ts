/*
 * Checks how coupons are sorted into states, how their end times are written, and how the coupon
 * screen's model behaves. The pure functions are run over tables of inputs. The model runs on a
 * test environment with a fake client: showing it sends one request, which goes out only after a
 * flush, and the test then answers it by hand. The last test uses the sandbox instead, where a
 * login has to supply the customer id before the coupons can be read.
 */
import { OP } from '../../../shell/operations';
import type { Payload } from '../../../shell/request';
import { makeTestEnv, until } from '../../../shell/testing/modelEnv';
import { demoLogin } from '../../../shell/testing/sandbox';
import { fakeClient, flush } from '../../../shell/testing/fakeClient';
import { couponState, returnCouponBg, returnTime, UserCouponModel, type UserCouponParams } from './UserCouponModel';

/**
 * In whole seconds, as the coupons' end times are; the test clock counts milliseconds, so it is
 * multiplied by 1000 where the clock is set.
 */
const NOW = 1_790_000_000;

describe('a held coupon’s state', () => {
  // 1 is usable, 2 is used and 3 is ended. The end time outranks use: a coupon with order 42 that
  // ended at NOW - 1 is 3, not 2. An end equal to NOW is still valid, and an unreadable or missing
  // end counts as ended. The string '0' means unused just as the number does.
  it.each([
    ['unused, ending this very second', { end_time: NOW, order_id: 0, used_time: 0 }, 1],
    ['unused, ending later', { end_time: NOW + 1, order_id: '0', used_time: '0' }, 1],
    ['unused, ended a second ago', { end_time: NOW - 1, order_id: 0, used_time: 0 }, 3],
    ['used on an order, still valid', { end_time: NOW, order_id: 42, used_time: 0 }, 2],
    ['used at a time, still valid', { end_time: String(NOW + 5), order_id: 0, used_time: NOW - 9 }, 2],
    ['used, and its validity has ended', { end_time: NOW - 1, order_id: 42, used_time: NOW - 99 }, 3],
    ['without the used members', { end_time: NOW }, 1],
    ['with an end time that is not a time', { end_time: 'soon', order_id: 0, used_time: 0 }, 3],
    ['without an end time', { order_id: 0, used_time: 0 }, 3],
  ])('%s', (_what, coupon, state) => {
    expect(couponState(coupon, NOW)).toBe(state);
  });
});

describe('the end time', () => {
  it('is written with leading zeros in local time', () => {
    // Date months count from zero, so 2 is March and 11 below is December. Building the input from
    // local parts keeps the expected text the same in whatever time zone the test runs.
    expect(returnTime(new Date(2027, 2, 5, 9, 0, 9).getTime() / 1000)).toBe('2027-03-05 09:00:09');
    expect(returnTime(String(new Date(2026, 11, 31, 23, 59, 59).getTime() / 1000))).toBe('2026-12-31 23:59:59');
  });

  // null and '' matter because Number() turns both into 0, which would otherwise be written as a
  // date around the 1970 epoch. 1e20 is a finite number but lies beyond what a Date can hold.
  it.each([['x'], [Number.NaN], [1e20], [null], [''], [{}]])('is empty for %p', (value) => {
    expect(returnTime(value)).toBe('');
  });
});

// A state outside 1 to 3, here 0, gets the same picture as an ended coupon.
it.each([
  [1, 'coupon_bg'],
  [2, 'cp_used'],
  [3, 'cp_timer'],
  [0, 'cp_timer'],
])('state %p has the background %p', (state, picture) => {
  expect(returnCouponBg(state)).toBe(picture);
});

/**
 * The fake client and the clock are put in place before the model is shown, so its read already
 * uses both. Tests that answer the read must flush first, because the request is not sent
 * synchronously.
 */
function screen(params: UserCouponParams = { user_id: 'u1' }) {
  const t = makeTestEnv<UserCouponParams>(params);
  const request = fakeClient();
  t.env.request = request;
  // advance takes a distance, not a time; subtracting the current time lands on 1,790,000,000,999
  // ms wherever the clock started.
  t.clock.advance(NOW * 1000 + 999 - t.clock.now());
  const model = new UserCouponModel(t.env);
  model.onShow();
  return { ...t, request, model };
}

/**
 * Unused unless an order or a time is given. The ids go in as numbers, while the model's state
 * holds them as strings.
 */
const coupon = (id: number, end: number, orderId = 0, usedTime = 0) => ({
  coupon_id: id,
  coupon_value: '10.00',
  min_goods_order: '100.00',
  end_time: end,
  order_id: orderId,
  used_time: usedTime,
});

describe('my coupons', () => {
  it('sorts once per answer, in server order, on whole seconds of the clock', async () => {
    const t = screen();
    await flush();
    expect(t.request.last().endpoint).toBe(OP.myCoupons.url);
    expect(t.request.last().fields).toEqual([['user_id', 'u1']]);
    // the clock is 999 ms into NOW: an end at NOW is still this second
    t.request.last().answer({
      status: 0,
      data: [coupon(5, NOW), coupon(4, NOW - 1, 7, NOW - 50), coupon(3, NOW + 60, 9), coupon(2, NOW - 1), coupon(1, NOW + 60)],
    });
    const s = t.model.getState();
    expect(s.loaded).toBe(true);
    // Coupon 4 was used on order 7 but ended a second ago, so it is 3; coupon 3 was used and runs
    // another minute, so it is 2. Coupon 5 ends at NOW and would be lost if the 999 ms were not
    // cut off.
    expect(s.allList.map((c) => [c.coupon_id, c.state])).toEqual([
      ['5', 1],
      ['4', 3],
      ['3', 2],
      ['2', 3],
      ['1', 1],
    ]);
    expect(s.noUseList.map((c) => c.coupon_id)).toEqual(['5', '1']);
    expect(s.usedList.map((c) => c.coupon_id)).toEqual(['3']);
    expect(s.timeoutList.map((c) => c.coupon_id)).toEqual(['4', '2']);
  });

  it('switches lists on a tab without asking the server again', async () => {
    const t = screen();
    await flush();
    t.request.last().answer({ status: 0, data: [coupon(2, NOW - 1, 7), coupon(1, NOW + 1)] });
    const shown: string[][] = [];
    // Tab 0 shows the full list and tabs 1 to 3 one state each. Coupon 2 is used and ended, so it
    // appears under 3 and leaves 2 empty. 9 is no tab: the selection stays at 3 and so does the
    // list.
    for (const tab of [0, 1, 2, 3, 9]) {
      t.model.selectStatus(tab);
      shown.push(t.model.showCouponList().map((c) => c.coupon_id));
    }
    expect(shown).toEqual([['2', '1'], ['1'], [], ['2'], ['2']]);
    expect(t.model.getState().status).toBe(3);
    expect(t.request.sent).toHaveLength(1);
  });

  it.each<[string, (call: ReturnType<typeof screen>['request']['sent'][number]) => void]>([
    ['a refusal', (call) => call.answer({ status: 1, msg: '用户不存在' })],
    ['a network failure', (call) => call.fail()],
  ])('keeps the loading indicator after %s', async (_what, end) => {
    const t = screen();
    await flush();
    end(t.request.last());
    // A refusal is treated like a lost connection here: loaded stays false, so an empty list is
    // not taken for a customer without coupons.
    expect(t.model.getState()).toMatchObject({ loaded: false, allList: [] });
  });

  it('reads whatever the list holds without throwing', async () => {
    const t = screen();
    await flush();
    // The string '0' passes as success. null, 7 and 'x' are dropped because they are not objects;
    // the object without a usable end time stays as an ended coupon with an empty value, and the
    // number 5 becomes '5'.
    const junk: Payload = { status: '0', data: [null, 7, 'x', { end_time: {} }, { coupon_value: 5, end_time: NOW + 1 }] };
    t.request.last().answer(junk);
    expect(t.model.getState().allList.map((c) => [c.coupon_value, c.state])).toEqual([
      ['', 3],
      ['5', 1],
    ]);
    // No new request was sent, so this answers the same one again; the new answer replaces the two
    // coupons rather than adding to them.
    t.request.last().answer({ status: 0, data: { not: 'a list' } });
    expect(t.model.getState().allList).toEqual([]);
  });

  it('answers a tap only on a coupon to be used', () => {
    const t = screen();
    // Only state 1 gives a toast, so three taps leave exactly one.
    [1, 2, 3].forEach((state) => t.model.pressBtn(state));
    expect(t.toasts).toEqual([{ text: '提交订单时可以使用该优惠券', mode: undefined }]);
  });
});

describe('my coupons on the sandbox', () => {
  it('gives the demo customer coupons in every state', async () => {
    const t = makeTestEnv({});
    let login: Payload | null = null;
    t.request.post(OP.login.url, [['phone_mob', demoLogin().phone], ['password', demoLogin().password]], (p) => (login = p), () => undefined);
    await until(() => login !== null);
    // The value is assigned inside a callback, which TypeScript's flow analysis does not follow;
    // it still takes login for null here, hence the cast through unknown.
    const userId = String((login as unknown as { data: { user_id: string } }).data.user_id);
    const s = makeTestEnv<UserCouponParams>({ user_id: userId });
    const model = new UserCouponModel(s.env);
    // Moves the model's clock to the real time before the read, so that end times are judged
    // against the present.
    s.clock.advance(Date.now() - s.clock.now());
    model.onShow();
    await until(() => model.getState().loaded);
    const { noUseList, usedList, timeoutList } = model.getState();
    expect([noUseList.length, usedList.length, timeoutList.length].every((n) => n > 0)).toBe(true);
    // a coupon used and then ended is listed as expired
    expect(timeoutList.some((c) => c.used_time !== '0')).toBe(true);
  });
});

/*
 * Tests the coupon centre's model without rendering a screen. Tables check the pure functions that
 * turn a card's flags into a look and a refusal text; then a model runs on a fake client, where
 * the test decides when and how each request is answered; the last block runs the same model
 * against the sandbox. With the fake client the order matters: onShow first awaits the stored
 * login, so flush must run before a request can be inspected or answered.
 */
import { OP } from '../../../shell/operations';
import type { Payload } from '../../../shell/request';
import { shopSettings } from '../../../shell/settings';
import { makeTestEnv, until } from '../../../shell/testing/modelEnv';
import { demoLogin } from '../../../shell/testing/sandbox';
import { fakeClient, flush } from '../../../shell/testing/fakeClient';
import { lookPicture, type Offer, offerLook, ReceiveCenterModel, refusalText } from './ReceiveCenterModel';

/**
 * The stored login is the whole login answer as JSON text, with the customer under data; the
 * requests below carry its "u1".
 */
const USERINFO = JSON.stringify({ status: 0, msg: '', data: { user_id: 'u1' } });

/**
 * The flags are spread last, so a test names only those that differ from an unclaimed, unused,
 * current coupon.
 */
const offer = (id: string, flags: Partial<Pick<Offer, 'is_overdue' | 'is_lingqu' | 'is_use'>> = {}): Offer => ({
  coupon_type_id: id,
  coupon_name: `券${id}`,
  coupon_value: '10.00',
  min_goods_order: '100.00',
  start_time: '2026.12.01',
  end_time: '2027.01.01',
  is_overdue: '0',
  is_lingqu: '0',
  is_use: '0',
  ...flags,
});

// The two functions weigh the flags differently, which the third row pins down: claimed and used
// looks "used", but the refusal says "已领取", since refusalText asks is_lingqu before is_use.
// Overdue comes first in both. Empty flags count as 0, and an unreadable is_use such as "x"
// becomes NaN and then 0, so that card stays claimable.
describe('a card’s look and a refusal’s words, from its flags in order', () => {
  it.each<[Partial<Offer>, string, string | null]>([
    [{}, 'claimable', null],
    [{ is_lingqu: '1' }, 'claimed', '优惠券已领取'],
    [{ is_lingqu: '1', is_use: '1' }, 'used', '优惠券已领取'],
    [{ is_use: '1' }, 'used', '优惠券已领取并已使用'],
    [{ is_overdue: '1' }, 'expired', '优惠券已过期'],
    [{ is_overdue: '1', is_lingqu: '1', is_use: '1' }, 'expired', '优惠券已过期'],
    [{ is_overdue: '', is_lingqu: '', is_use: '' }, 'claimable', null],
    [{ is_use: 'x' }, 'claimable', null],
  ])('%p', (flags, look, refusal) => {
    expect(offerLook(offer('1', flags))).toBe(look);
    expect(refusalText(offer('1', flags))).toBe(refusal);
  });

  // Four different addresses prove that no two looks share a setting; the common prefix proves
  // that each went through imageAddress.
  it('each look has its own picture on the shop’s image server', () => {
    const pictures = (['claimable', 'claimed', 'used', 'expired'] as const).map(lookPicture);
    expect(new Set(pictures).size).toBe(4);
    for (const p of pictures) expect(p.startsWith(shopSettings().serverOrigin)).toBe(true);
  });
});

/**
 * The fake client must be in place before onShow, which starts the first read. That read is still
 * waiting for the storage when this returns, so callers flush before they use request.last().
 * Passing an empty store gives a customer who is not logged in.
 */
function centre(store: Record<string, string> = { userinfo: USERINFO }) {
  const t = makeTestEnv<unknown>(undefined, { store });
  const request = fakeClient();
  t.env.request = request;
  const model = new ReceiveCenterModel(t.env);
  model.onShow();
  return { ...t, request, model };
}

describe('the coupon centre', () => {
  it('without a login opens the login, and lists the coupons once it is back with one', async () => {
    const t = centre({});
    await flush();
    expect(t.request.sent).toHaveLength(0);
    const [opened] = t.navigation;
    expect(opened).toMatchObject({ action: 'push', route: 'Login', params: { isPop: 1 } });
    // The test plays the login screen by calling the callback it was given, once with the storage
    // still empty and once after a login has been saved.
    const callback = (opened?.params as { callback: () => void }).callback;
    // back without logging in: the loading indicator stays
    callback();
    await flush();
    // With no stored customer getAgain returns early: nothing is sent and couponData stays null.
    expect(t.request.sent).toHaveLength(0);
    expect(t.model.getState().couponData).toBeNull();
    await t.env.storage.saveStorage('userinfo', USERINFO);
    callback();
    await flush();
    expect(t.request.last().endpoint).toBe(OP.couponCentre.url);
    expect(t.request.last().fields).toEqual([['user_id', 'u1']]);
  });

  // Both refusals must end in an empty array rather than null, or the loading view would stay. The
  // second row shows that the status decides: offers sent along with a refusal are dropped.
  it.each([
    ['a refusal', { status: 1, msg: '用户不存在' }],
    ['a refusal that still carries offers', { status: 1, msg: '用户不存在', data: [offer('7')] }],
  ])('shows an empty list on %s', async (_name, payload) => {
    const t = centre();
    await flush();
    t.request.last().answer(payload);
    expect(t.model.getState().couponData).toEqual([]);
  });

  // The claim is held open between the two taps, so the card's id is still in the model's claiming
  // set and the second tap returns before sending.
  it('claims with the card’s id, then toasts the server and asks for the list again', async () => {
    const t = centre();
    await flush();
    t.request.last().answer({ status: 0, data: [offer('7')] });
    const card = t.model.getState().couponData?.[0];
    expect(card).toBeDefined();
    t.model.receiveCoupon(card as Offer);
    // a second tap while the claim is on its way claims nothing more
    t.model.receiveCoupon(card as Offer);
    expect(t.request.sent.filter((c) => c.endpoint === OP.takeCoupon.url)).toHaveLength(1);
    expect(t.request.last().fields).toEqual([
      ['coupon_type_id', '7'],
      ['user_id', 'u1'],
    ]);
    // Success toasts the server's own words and then reloads, which is why the last request is now
    // the list and not the claim.
    t.request.last().answer({ status: 0, msg: '领取成功' });
    expect(t.toasts.map((x) => x.text)).toEqual(['领取成功']);
    expect(t.request.last().endpoint).toBe(OP.couponCentre.url);
  });

  // Both rows get the same server message. The claimed flag overrides it in the first; in the
  // second refusalText gives null and the message comes through.
  it.each<[string, Partial<Offer>, string[]]>([
    ['the card’s own flag', { is_lingqu: '1' }, ['优惠券已领取']],
    ['the server’s reason when no flag explains it', {}, ['优惠券已领完']],
  ])('a refused claim says %s', async (_what, flags, toasts) => {
    const t = centre();
    await flush();
    t.model.receiveCoupon(offer('3', flags));
    t.request.last().answer({ status: 1, msg: '优惠券已领完' });
    expect(t.toasts.map((x) => x.text)).toEqual(toasts);
    // The single list request is the one from onShow, so a refusal does not reload.
    expect(t.request.sent.filter((c) => c.endpoint === OP.couponCentre.url)).toHaveLength(1);
    // after the answer, the card may be tapped again
    t.model.receiveCoupon(offer('3', flags));
    expect(t.request.sent.filter((c) => c.endpoint === OP.takeCoupon.url)).toHaveLength(2);
  });

  // The failure handler has to take the id out of the claiming set as well, or the card would stay
  // dead after a network error. It does so without a toast.
  it('a claim lost on the network may be tried again', async () => {
    const t = centre();
    await flush();
    t.model.receiveCoupon(offer('3'));
    t.request.last().fail();
    t.model.receiveCoupon(offer('3'));
    expect(t.request.sent.filter((c) => c.endpoint === OP.takeCoupon.url)).toHaveLength(2);
    expect(t.toasts).toEqual([]);
  });
});

describe('the coupon centre on the sandbox', () => {
  // The first environment serves only to log in; its answer becomes the stored login of the
  // second, where the model runs. Before the second claim the test waits for the next full second:
  // at 300 ms into a second, 1005 - 300 = 705 ms brings it to 5 ms past the turn.
  it('claims a coupon once; the second claim is refused as already claimed', async () => {
    const t = makeTestEnv({});
    let login: Payload | null = null;
    t.request.post(OP.login.url, [['phone_mob', demoLogin().phone], ['password', demoLogin().password]], (p) => (login = p), () => undefined);
    await until(() => login !== null);
    const s = makeTestEnv<unknown>(undefined, { store: { userinfo: JSON.stringify(login) } });
    const model = new ReceiveCenterModel(s.env);
    model.onShow();
    await until(() => model.getState().couponData !== null);
    // This object is kept for both claims. The reload puts new offers into the state but leaves
    // this one with its old flags.
    const card = model.getState().couponData?.find((c) => offerLook(c) === 'claimable' && c.coupon_name.includes('1000'));
    expect(card).toBeDefined();
    model.receiveCoupon(card as Offer);
    await until(() => s.toasts.length === 1);
    // The toast comes before the reload is answered, so the test also waits until the new list
    // carries the claimed flag.
    await until(() => model.getState().couponData?.find((c) => c.coupon_type_id === card?.coupon_type_id)?.is_lingqu === '1');
    // the same signed claim within its second is answered as the first; a tap a second later is a new request
    await new Promise((resolve) => setTimeout(resolve, 1005 - (Date.now() % 1000)));
    // the card as it was before the claim has no flag to explain the refusal: the server's reason shows
    model.receiveCoupon(card as Offer);
    await until(() => s.toasts.length === 2);
    expect(s.toasts.map((x) => x.text)).toEqual(['领取成功', '优惠券已领取']);
  });
});

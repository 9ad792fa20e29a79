// The review and after-sales forms read their order first, the goods' reviews their first page: a read
// that does not arrive says why and offers 重试.
import type { PicturePicker } from '../platform/picker';
import { NETWORK_FAILED, RequestError, type Payload } from '../shell/request';
import { act, fakeClient, flush } from '../shell/testing/fakeClient';
import { makeTestEnv, until } from '../shell/testing/modelEnv';
import { AfterSaleModel, type AfterSaleParams } from './afterSale/AfterSaleModel';
import { GoodsReviewsModel, type GoodsReviewsParams } from './review/GoodsReviewsModel';
import { OrderReviewModel } from './review/OrderReviewModel';

/**
 * Both factories in `forms` take this one env type, the after-sales one, so the table's rows share
 * a signature and either can be called in the same test body.
 */
type FormEnv = ReturnType<typeof makeTestEnv<AfterSaleParams>>['env'];

/**
 * Refuses the camera and cancels each launch. Passing it keeps the review model from falling back
 * to its default platform picker.
 */
const noPicture: PicturePicker = { requestCameraPermission: async () => false, launchCamera: async () => ({ kind: 'cancel' }), launchAlbum: async () => ({ kind: 'cancel' }) };
const order: Payload = { status: 0, msg: '', data: { order_amount: '10.00', surplus_money: '0.00', order_goods: [{ rec_id: '7', goods_name: '橡木框', reviewed: '0' }] } };

const forms = [
  ['the after-sales form', (env: FormEnv) => new AfterSaleModel(env, noPicture)],
  ['the review form', (env: FormEnv) => new OrderReviewModel(env, noPicture)],
] as const;
/**
 * Two different paths lead to `loadFailed`: a thrown-away request arrives in the failure callback
 * and is worded as NETWORK_FAILED, while status 1 arrives as an answer whose own msg is shown.
 */
const firstAnswers: [string, Payload | Error, string][] = [
  ['a dropped request', new RequestError('network', new Error('offline')), NETWORK_FAILED],
  ['a refusal', { status: 1, msg: '订单不存在' }, '订单不存在'],
];

/**
 * An empty list is enough here, because a successful answer sets `loaded` whatever it holds.
 */
const reviewsPage: Payload = { status: 0, msg: '', data: { list: [], average: '0.0', count: 0, total: { total: 1, limit: 10 } } };

it('the goods reviews say why their first page did not arrive, and read it again on 重试', async () => {
  const t = makeTestEnv<GoodsReviewsParams>({ goods_id: '5' });
  let reads = 0;
  // The post-increment compares the old count, so read 1 gets the error and read 2 onwards gets
  // the page. Other endpoints are answered with null.
  t.env.request = fakeClient((s) => (act(s.endpoint) === 'get_reviews' ? (reads++ === 0 ? new RequestError('network', new Error('offline')) : reviewsPage) : null));
  const model = new GoodsReviewsModel(t.env);
  model.onShow();
  await until(() => model.getState().loadFailed !== null);
  // `loaded` has to stay false here, since the screen shows the failure only while nothing is
  // loaded.
  expect([model.getState().loaded, model.getState().loadFailed]).toEqual([false, NETWORK_FAILED]);
  model.retryLoad();
  await until(() => model.getState().loaded);
  expect([reads, model.getState().loadFailed]).toEqual([2, null]);
});

describe.each(forms)('%s', (_name, make) => {
  it.each(firstAnswers)('says why after %s, and reads the order again on 重试', async (_what, first, said) => {
    const t = makeTestEnv<AfterSaleParams>({ user_id: 'u1', order_id: '9' });
    let reads = 0;
    const request = fakeClient((s) => (act(s.endpoint) === 'get_order_detail' ? (reads++ === 0 ? first : order) : null));
    t.env.request = request;
    const model = make(t.env);
    model.onShow();
    await until(() => model.getState().loadFailed !== null);
    expect([model.getState().loaded, model.getState().loadFailed]).toEqual([false, said]);
    model.retryLoad();
    await until(() => model.getState().loaded);
    // Lets pending work finish before counting, so that a surplus third read would make the next
    // expectation fail.
    await flush();
    expect([reads, model.getState().loadFailed]).toEqual([2, null]);
  });
});

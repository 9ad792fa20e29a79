import type { PickResult, PicturePicker } from '../../platform/picker';
import type { Payload } from '../../shell/request';
import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { act, fakeClient, flush, type SentRequest } from '../../shell/testing/fakeClient';
import { GoodsReviewsModel, type GoodsReviewsParams, starsText } from './GoodsReviewsModel';
import { OrderReviewModel, type OrderReviewParams } from './OrderReviewModel';

const order: Payload = {
  status: 0,
  msg: '',
  data: { order_goods: [{ rec_id: '7', goods_name: '橡木框', reviewed: '0' }, { rec_id: '8', goods_name: '卡纸', reviewed: '1' }] },
};

function reviewScreen(answers: { review?: Payload; upload?: () => Payload } = {}) {
  const t = makeTestEnv<OrderReviewParams>({ user_id: 'u1', order_id: '3' });
  let n = 0;
  const request = fakeClient((s) => {
    if (act(s.endpoint) === 'add_review') return answers.review ?? { status: 0, msg: '评价成功' };
    if (act(s.endpoint) === 'up_images') return answers.upload?.() ?? { status: 0, msg: '上传成功', data: `http://127.0.0.1/uploads/${String(n++).padStart(32, '0')}.jpg` };
    return order;
  });
  t.env.request = request;
  const picked: PickResult = { kind: 'picture', uri: 'blob:x', width: 10, height: 10 };
  const picker: PicturePicker = { requestCameraPermission: async () => true, launchCamera: async () => picked, launchAlbum: async () => picked };
  const model = new OrderReviewModel(t.env, picker);
  model.onShow();
  return { ...t, model, sent: request.sent };
}

const reviews = (t: { sent: SentRequest[] }) => t.sent.filter((s) => act(s.endpoint) === 'add_review');

describe('reviewing an order', () => {
  it('offers the lines not yet reviewed, and sends stars, the trimmed text and the pictures in order', async () => {
    const t = reviewScreen();
    await until(() => t.model.getState().loaded);
    expect([t.model.draft('7').done, t.model.draft('8').done]).toEqual([false, true]);
    t.model.setStars('7', 4);
    t.model.setContent('7', ' 很好 ');
    await t.model.addPicture('7');
    await until(() => t.model.draft('7').images.length === 1);
    t.model.submit('7');
    await until(() => t.model.draft('7').done);
    expect(reviews(t)[0]?.fields).toEqual([
      ['user_id', 'u1'],
      ['rec_id', '7'],
      ['stars', 4],
      ['content', '很好'],
      ['images', `http://127.0.0.1/uploads/${'0'.repeat(32)}.jpg`],
    ]);
    t.model.submit('8');
    expect(reviews(t)).toHaveLength(1);
  });

  it.each([
    ['no stars', 0, '好', '请选择1到5星'],
    ['a text of blanks', 5, '   ', '请填写评价内容'],
  ])('asks nothing of the server with %s', async (_name, stars, text, toast) => {
    const t = reviewScreen();
    await until(() => t.model.getState().loaded);
    if (stars) t.model.setStars('7', stars);
    t.model.setContent('7', text);
    t.model.submit('7');
    await flush();
    expect([reviews(t), t.toasts.map((x) => x.text)]).toEqual([[], [toast]]);
  });

  it('keeps the text within 500 characters and the pictures within 6', async () => {
    const t = reviewScreen();
    await until(() => t.model.getState().loaded);
    t.model.setContent('7', '好'.repeat(501));
    expect([...t.model.draft('7').content]).toHaveLength(500);
    for (let i = 0; i < 6; i += 1) {
      await t.model.addPicture('7');
      await until(() => t.model.draft('7').images.length === i + 1);
    }
    await t.model.addPicture('7');
    await flush();
    expect(t.model.draft('7').images).toHaveLength(6);
    expect(t.toasts.at(-1)?.text).toBe('最多上传6张图片');
    expect(t.sent.filter((s) => act(s.endpoint) === 'up_images')).toHaveLength(6);
  });

  it.each([
    ['a refusal keeps the line open', { status: 1, msg: '确认收货后才能评价' }, false],
    ['a line reviewed meanwhile is closed', { status: 1, msg: '该商品已评价' }, true],
  ])('%s', async (_name, answer, done) => {
    const t = reviewScreen({ review: answer });
    await until(() => t.model.getState().loaded);
    t.model.setStars('7', 5);
    t.model.setContent('7', '好');
    t.model.submit('7');
    await until(() => t.toasts.length > 0);
    expect([t.toasts[0]?.text, t.model.draft('7').done]).toEqual([answer.msg, done]);
  });
});

describe("the goods' reviews", () => {
  const pageOf = (n: number, from: number, last: number): Payload => ({
    status: 0,
    msg: '',
    data: { list: Array.from({ length: n }, (_, i) => ({ review_id: String(from + i), stars: '4' })), average: '4.3', count: 13, total: { total: last, limit: 10 } },
  });

  it('pages until a short page, and shows the average and the count', async () => {
    const t = makeTestEnv<GoodsReviewsParams>({ goods_id: '5' });
    const request = fakeClient((s) => (s.fields[1]?.[1] === 1 ? pageOf(10, 1, 2) : pageOf(3, 11, 2)));
    t.env.request = request;
    const model = new GoodsReviewsModel(t.env);
    model.onShow();
    await until(() => model.getState().loaded);
    expect(request.sent[0]?.fields).toEqual([['goods_id', '5'], ['page', 1], ['limit', 10]]);
    model.onEndReached();
    await until(() => model.getState().isOver);
    model.onEndReached();
    expect(request.sent).toHaveLength(2);
    expect(model.getState()).toMatchObject({ average: '4.3', count: 13 });
    expect(model.getState().list.map((r) => r.review_id)).toEqual(Array.from({ length: 13 }, (_, i) => String(i + 1)));
  });

  it.each([
    [0, '☆☆☆☆☆'],
    [3, '★★★☆☆'],
    [9, '★★★★★'],
  ])('draws %s stars as %s', (n, text) => expect(starsText(n)).toBe(text));
});

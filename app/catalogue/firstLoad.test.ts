// A catalogue screen whose first read fails says why in place and reads again on 重试.
import { OP } from '../shell/operations';
import { NETWORK_FAILED, NETWORK_TIMEOUT, RequestError, type Payload } from '../shell/request';
import { NewsModel } from './content/NewsModel';
import { NO_VIDEOS, VideoListModel } from './content/VideoListModel';
import { CategoryFilterModel } from './filter/CategoryFilterModel';
import { GoodsListModel } from './goods/GoodsListModel';
import { fakeMeasure, ok, scriptedEnv } from './testing/fakes';
import { flush, type SentRequest as Sent } from '../shell/testing/fakeClient';

/**
 * The part of the four models that the tests touch, so one test body can run them all.
 */
interface Screen {
  onShow(): void;
  dispose(): void;
  retryLoad(): void;
  getState(): { loaded: boolean; loadFailed: string | null };
}

// [screen, the read that fails, what a good answer is, a screen made on an env]
const screens: [string, string, Payload, (answer: (s: Sent) => Payload | Error) => Screen][] = [
  ['the goods list', OP.categoryGoods.url, ok([{ goods_id: 1, goods_name: '框' }]), (a) => new GoodsListModel(scriptedEnv({ cate_id: 3 }, a).env)],
  ['the category filter', OP.categories.url, ok([{ cate_id: 1, cate_name: '画框' }]), (a) => new CategoryFilterModel(scriptedEnv({}, a).env)],
  ['the news', OP.news.url, ok({ article: { list: [] }, cate: [] }), (a) => new NewsModel(scriptedEnv({}, a).env, { measure: fakeMeasure, windowWidth: 375 })],
  ['the videos', OP.videoCategories.url, ok([{ id: 1, title: '工艺' }]), (a) => new VideoListModel(scriptedEnv({}, a).env)],
];

// Four screens by two kinds of failure give eight tests, each on a model of its own.
describe.each(screens)('%s', (_name, endpoint, good, make) => {
  // A RequestError of kind timeout must give its own text, while an ordinary error such as a
  // TypeError from fetch gives the general one.
  it.each([
    ['timed out', new RequestError('timeout', new Error('late')), NETWORK_TIMEOUT],
    ['failed on its way', new TypeError('fetch failed'), NETWORK_FAILED],
  ] as [string, Error, string][])('when its first read %s says so and reads again on 重试', async (_case, failure, why) => {
    // The answer function reads this at each request, so turning it off later changes the answer
    // for the same model and endpoint.
    let fail = true;
    // Only the named endpoint fails; other reads get an empty list, so the reason seen below comes
    // from the read under test.
    const model = make((s) => (s.endpoint === endpoint && fail ? failure : s.endpoint === endpoint ? good : ok([])));
    model.onShow();
    await flush();
    expect(model.getState()).toMatchObject({ loaded: false, loadFailed: why });
    fail = false;
    model.retryLoad();
    await flush();
    // A good answer has to clear the reason as well as set loaded.
    expect(model.getState()).toMatchObject({ loaded: true, loadFailed: null });
    model.dispose();
  });
});

it('the videos of a shop without a video category say so instead of loading for ever', async () => {
  // The request itself succeeds, but its list is empty; loadFailed then carries NO_VIDEOS and not
  // a network text.
  const model = new VideoListModel(scriptedEnv({}, () => ok([])).env);
  model.onShow();
  await flush();
  expect(model.getState()).toMatchObject({ loaded: false, loadFailed: NO_VIDEOS });
  model.dispose();
});

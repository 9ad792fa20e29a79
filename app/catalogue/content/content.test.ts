/*
 * Checks the news list, the video list and the photo filter against scripted answers, without
 * drawing a screen. Each case builds a model on a fake environment whose answer function sees
 * every request and picks a payload by endpoint. The cases then drive the model as the screen
 * would, wait until the state settles, and look at the state, the requests sent or the navigation
 * recorded.
 */
import { OP } from '../../shell/operations';
import type { Payload } from '../../shell/request';
import { until } from '../../shell/testing/modelEnv';
import { fakeMeasure, fieldsOf, names, ok, scriptedEnv } from '../testing/fakes';
import { flush, type SentRequest } from '../../shell/testing/fakeClient';
import { NewsModel } from './NewsModel';
import { photosOf } from './PhotoBrowserScreen';
import { playerAddress, playerPage, VideoListModel } from './VideoListModel';

/**
 * Ids start at 1 and n decides the page's fullness: ten fill a page at the limit of 10, four do
 * not.
 */
const articles = (n: number) => Array.from({ length: n }, (_, i) => ({ article_id: i + 1, title: `t${i}` }));
const news = (n: number) => ok({ article: { list: articles(n) }, cate: [{ cate_id: 2, cate_name: '公告' }] });

/**
 * Returns the environment's records beside the model, so a case can read what was sent and where
 * it navigated.
 */
function newsScreen(answer: (s: SentRequest) => Payload | Error) {
  const t = scriptedEnv<{ cate_id?: string }>({}, answer);
  const model = new NewsModel(t.env, { measure: fakeMeasure, windowWidth: 375 });
  return { ...t, model };
}

describe('news', () => {
  it('a first page of 4 shows them with the end footer, and the adverts at their heights', async () => {
    // The advert's name carries its size: 750x300 scaled to the window's 375 is 150 high, the
    // value expected below.
    const t = newsScreen((s) => (s.endpoint === OP.adZones.url ? ok([{ source_url: 'a/750x300' }]) : news(4)));
    t.model.onShow();
    await until(() => t.model.getState().loaded && t.model.getState().imgHeightList.length > 0);
    expect(names(t.sent.find((s) => s.endpoint === OP.news.url))).toEqual(['page', 'limit', 'cate_id']);
    expect(fieldsOf(t.sent.find((s) => s.endpoint === OP.adZones.url))).toEqual({ adzones_type: 12, user_id: '' });
    expect(t.model.getState()).toMatchObject({ isOver: true, again: false, hasNews: true, imgHeightList: [150] });
    expect(t.model.getState().newsList).toHaveLength(4);
  });

  it('ignores a category tap while the list is loading, then starts the category afresh', async () => {
    const t = newsScreen((s) => (s.endpoint === OP.adZones.url ? { status: 1, msg: '' } : news(10)));
    t.model.onShow();
    // Tapped straight after onShow, before any answer could arrive, so the category must stay ''.
    t.model.selectCate(2);
    expect(t.model.getState().cate_id).toBe('');
    await until(() => t.model.getState().loadedList);
    // Reaching the end after a full page lets the list move on, so the later page: 1 shows a real
    // restart.
    t.model.onEndReached();
    await flush();
    t.model.selectCate(2);
    expect(t.model.getState()).toMatchObject({ cate_id: '2', page: 1, loadedList: false, newsList: undefined });
    await until(() => t.model.getState().loadedList);
    expect(fieldsOf(t.sent[t.sent.length - 1])).toEqual({ page: 1, limit: 10, cate_id: '2' });
    // Ten and not more: the articles of the earlier list were not carried over.
    expect(t.model.getState().newsList).toHaveLength(10);
  });

  it('says 没有咨询 for an empty first page and opens an article with its id and title', async () => {
    const t = newsScreen(() => news(0));
    t.model.onShow();
    await until(() => t.model.getState().loaded);
    expect(t.model.getState().hasNews).toBe(false);
    t.model.newsDetail(5, '标题');
    expect(t.navigation).toEqual([{ action: 'push', route: 'NewsDetail', params: { aid: '5', title: '标题' } }]);
  });
});

function videos(answer: (s: SentRequest) => Payload | Error) {
  const t = scriptedEnv<unknown>({}, answer);
  const model = new VideoListModel(t.env);
  return { ...t, model };
}

describe('videos', () => {
  const cates = ok([{ id: 4, title: '教程' }, { id: 5, title: '展示' }]);

  it('loads the first category, and an empty first page is an empty grid, not 没有视频', async () => {
    // The category request gets two records and everything else an empty success, so the videos
    // are asked for with the first id, as the text '4'.
    const t = videos((s) => (s.endpoint === OP.videoCategories.url ? cates : ok([])));
    t.model.onShow();
    await until(() => t.model.getState().loadedVideo);
    expect(fieldsOf(t.sent.find((s) => s.endpoint === OP.videos.url))).toEqual({ page: 1, limit: 10, cate_id: '4' });
    // Zero videos are fewer than the limit of 10, which ends the list, while hasVideo stays true
    // because the shop accepted the request.
    expect(t.model.getState()).toMatchObject({ hasVideo: true, isOver: true, videoList: [] });
  });

  it('a refused list says 没有视频; a refused category list keeps the loading view', async () => {
    const t = videos((s) => (s.endpoint === OP.videoCategories.url ? cates : { status: 1, msg: 'no' }));
    t.model.onShow();
    await until(() => t.model.getState().loadedVideo);
    expect(t.model.getState().hasVideo).toBe(false);
    // Here the categories succeed but are empty; with no first category to open, loaded stays
    // false.
    const none = videos(() => ok([]));
    none.model.onShow();
    await flush();
    expect(none.model.getState().loaded).toBe(false);
  });

  it('plays a video in a page built on the device around the player, and keeps it when closed', async () => {
    const t = videos((s) => (s.endpoint === OP.videoCategories.url ? cates : ok([{ id: 1, title: 'x', link: 'v1' }])));
    // Played without onShow: the player needs only a link and a title, not a loaded list.
    t.model.playVideo('v 1', '第1课');
    expect(t.model.getState()).toMatchObject({ isOpen: true, link: 'v 1', title: '第1课' });
    const page = playerPage('v 1', 375, 667);
    expect(page).toContain('width="375" height="667"');
    expect(page).toContain('user-scalable=no');
    // Either separator is accepted, since it depends on whether the configured address already has
    // a query.
    expect(playerAddress('v 1')).toMatch(/[?&]vid=v%201&autoplay=true$/);
    t.model.showVideoPlay(false);
    expect(t.model.getState()).toMatchObject({ isOpen: false, link: 'v 1' });
  });
});

describe('photo browser', () => {
  it('takes the photos of the records, leaving out what is not one', () => {
    // The string 'b' and null are no records, the blank photo is dropped, and the number 3 comes
    // out as text.
    expect(photosOf([{ photo: 'a.png' }, { photo: '' }, 'b', null, { photo: 3 }])).toEqual(['a.png', '3']);
    expect(photosOf('nothing')).toEqual([]);
  });
});

// News articles with their categories, the news list's adverts, and the product videos.
import { keptRead, type HandlerContext, type Operation } from '../context';
import type { Payload } from '../protocol';
import { paging } from '../shop/fields';
import { BAD_PAGE, dayText, failed, ok, publicAddress } from './common';
import { adsOf } from './home';

/**
 * Both lists pass this cap to paging together with a default of 10, so the two endpoints share one
 * limit.
 */
export const CONTENT_PAGE_LIMIT = 50;

/** An optional category id: '' (all) or a positive id; null for anything else. */
function optionalId(value: string | undefined): number | '' | null {
  // '' and null are both falsy, so callers must compare with === to tell "no filter" from "bad
  // id".
  if (value === undefined || value === '') return '';
  // Fifteen digits at most keep Number exact, below 2^53. "12" gives 12; "0", "007", "-3" and
  // "1.5" give null.
  return /^[1-9]\d{0,14}$/.test(value) ? Number(value) : null;
}

const NEWS_COLUMNS = 'article_id, title, profile, pictrue, add_time';
/**
 * article_id settles the order of articles with equal add_time; without it, rows could repeat or
 * go missing between OFFSET pages.
 */
export const NEWS_ALL_SQL = `SELECT ${NEWS_COLUMNS} FROM news ORDER BY add_time DESC, article_id DESC LIMIT ? OFFSET ?`;
export const NEWS_CATE_SQL = `SELECT ${NEWS_COLUMNS} FROM news WHERE cate_id = ? ORDER BY add_time DESC, article_id DESC LIMIT ? OFFSET ?`;
export const VIDEO_SQL = 'SELECT id, title, picture, link FROM video WHERE cate_id = ? ORDER BY sort_order, id LIMIT ? OFFSET ?';

function newsList(ctx: HandlerContext): Payload {
  const page = paging(ctx, 10, CONTENT_PAGE_LIMIT);
  if (!page) return failed(BAD_PAGE);
  const cateId = optionalId(ctx.field('cate_id'));
  if (cateId === null) return failed('分类不存在');
  // Values bind by position: the category id comes first, then limit and offset, as the question
  // marks stand in the SQL.
  const rows = (
    cateId === ''
      ? ctx.db.prepare(NEWS_ALL_SQL).all(page.limit, page.offset)
      : ctx.db.prepare(NEWS_CATE_SQL).all(cateId, page.limit, page.offset)
  ) as { article_id: number; title: string; profile: string; pictrue: string; add_time: number }[];
  const cate = ctx.db.prepare('SELECT cate_id, cate_name FROM news_cate ORDER BY sort_order, cate_id LIMIT 50').all();
  // The spread comes first so that the two converted fields replace the raw column values;
  // reversed, the raw ones would win.
  return ok('获取成功', {
    article: { list: rows.map((r) => ({ ...r, pictrue: publicAddress(ctx, r.pictrue), add_time: dayText(r.add_time) })) },
    cate,
  });
}

export const ADZONE_TYPES: Readonly<Record<string, string>> = { '12': '12' };

function showAdzones(ctx: HandlerContext): Payload {
  // A missing field is looked up as '', which has no entry, and is refused like an unknown zone.
  const zone = ADZONE_TYPES[ctx.field('adzones_type') ?? ''];
  if (!zone) return failed('广告位不存在');
  return ok('获取成功', adsOf(ctx, zone, 20));
}

function videoCategories(ctx: HandlerContext): Payload {
  return ok('获取成功', ctx.db.prepare('SELECT id, title FROM video_cate ORDER BY sort_order, id LIMIT 50').all());
}

function videoList(ctx: HandlerContext): Payload {
  const page = paging(ctx, 10, CONTENT_PAGE_LIMIT);
  if (!page) return failed(BAD_PAGE);
  const cateId = optionalId(ctx.field('cate_id'));
  // Unlike the news list, there is no query across categories here, so '' is refused along with
  // null.
  if (cateId === null || cateId === '') return failed('请选择视频分类');
  const rows = ctx.db
    .prepare(VIDEO_SQL)
    .all(cateId, page.limit, page.offset) as { picture: string }[];
  // a video without a cover sends no picture; the app shows its own
  return ok(
    '获取成功',
    rows.map((r) => {
      // Taking picture out of rest leaves the key absent for an empty cover, rather than present
      // with an empty value.
      const { picture, ...rest } = r;
      return picture ? { ...rest, picture: publicAddress(ctx, picture) } : rest;
    }),
  );
}

export const contentOperations: readonly Operation[] = [
  keptRead('news', 'getNewsList', newsList),
  keptRead('adzones', 'show_adzones', showAdzones),
  keptRead('Matter', 'getvideoAllList', videoCategories),
  keptRead('Matter', 'getvideoList', videoList),
];

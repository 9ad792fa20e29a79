// Pages of the shop's web host that the sandbox serves itself: the news article the app shows in a
// web view, and a stand-in for the video service's embeddable player that plays the demo video.
import type { FastifyReply } from 'fastify';
import type { SubsystemRoutes } from '../context';
import { SEED_DIR } from '../seed/pictures';
import { dayText } from './common';
import { VIDEO_FILE } from './video';

export const VIDEO_PLAYER_PATH = '/player/video';

/**
 * The keys must cover the same five characters as the pattern in escapeHtml; one missing here
 * would pass through unchanged.
 */
const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the ampersands it inserts are not escaped again: a<b&c becomes
 * a&lt;b&amp;c. Quotes are covered too, which the src attribute of the article picture relies on.
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/**
 * Only the title is escaped here. The body and style go into the page as given, so a caller must
 * escape stored text before passing it in.
 */
function page(reply: FastifyReply, code: number, title: string, body: string, style: string): FastifyReply {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">` +
        `<title>${escapeHtml(title)}</title><style>${style}</style></head><body>${body}</body></html>`,
    );
}

const ARTICLE_STYLE = `body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:19px;line-height:1.4;margin:0 0 8px}.time{color:#999;font-size:12px;margin-bottom:12px}
img{display:block;width:100%;height:auto;border-radius:4px;margin:0 0 12px}p{margin:0 0 12px;text-indent:2em}`;

const PLAYER_STYLE = 'html,body{margin:0;padding:0;height:100%;background:#000;overflow:hidden}video{display:block;width:100%;height:100%;object-fit:contain;background:#000}' +
  '.none{color:#ccc;font:14px sans-serif;display:flex;height:100%;align-items:center;justify-content:center}';

/**
 * This is a cast, not a check: a parameter given twice can arrive as an array, which is why aid
 * and vid are tested with typeof before use.
 */
interface Query {
  app?: string;
  act?: string;
  aid?: string;
  vid?: string;
  autoplay?: string;
}

export const catalogueRoutes: SubsystemRoutes = async (fastify, opts) => {
  // One path serves by its query: anything but app=news with act=detail gets a JSON 404, whereas a
  // missing article gets an HTML page.
  fastify.get('/index.php', async (request, reply) => {
    const q = request.query as Query;
    if (q.app !== 'news' || q.act !== 'detail') return reply.code(404).send({ error: 'Not Found' });
    // At most 15 digits without a leading zero, so the largest, 999999999999999, is still exact as
    // a number; "0" and "007" become null and never reach the database.
    const aid = typeof q.aid === 'string' && /^[1-9]\d{0,14}$/.test(q.aid) ? Number(q.aid) : null;
    const row =
      aid === null
        ? undefined
        : (opts.getDb().prepare('SELECT title, pictrue, content, add_time FROM news WHERE article_id = ?').get(aid) as
            | { title: string; pictrue: string; content: string; add_time: number }
            | undefined);
    if (!row) return page(reply, 404, '文章不存在', '<p>文章不存在或已删除</p>', ARTICLE_STYLE);
    const picture = row.pictrue ? `<img src="${escapeHtml(row.pictrue)}" alt="">` : '';
    // Each line that isn't blank becomes its own escaped paragraph, so "a\n\nb" gives two
    // paragraphs and no empty one between them.
    const paragraphs = row.content
      .split('\n')
      .filter((p) => p.trim())
      .map((p) => `<p>${escapeHtml(p)}</p>`)
      .join('');
    return page(
      reply,
      200,
      row.title,
      `<article><h1>${escapeHtml(row.title)}</h1><div class="time">${dayText(row.add_time)}</div>${picture}${paragraphs}</article>`,
      ARTICLE_STYLE,
    );
  });

  // Without the sandbox setting the player route isn't registered at all.
  if (opts.settings.sandbox) {
    fastify.get(VIDEO_PLAYER_PATH, async (request, reply) => {
      const q = request.query as Query;
      // The length is tested before the query, so an overlong vid costs no lookup. The result is
      // false, undefined or a row, and only its truth is used.
      const known =
        typeof q.vid === 'string' && q.vid.length <= 64 && opts.getDb().prepare('SELECT 1 FROM video WHERE link = ?').get(q.vid);
      if (!known) return page(reply, 404, '视频不存在', '<div class="none">视频不存在</div>', PLAYER_STYLE);
      // the browser lets a page start a video by itself only while it is muted
      const auto = q.autoplay === 'true' || q.autoplay === '1' ? ' autoplay muted' : '';
      // A known vid only opens the page: the same video file plays for each of them, and nothing
      // from the query is written into the markup.
      return page(
        reply,
        200,
        '视频播放',
        `<video src="/${SEED_DIR}/${VIDEO_FILE}" controls playsinline loop${auto}></video>`,
        PLAYER_STYLE,
      );
    });
  }
};

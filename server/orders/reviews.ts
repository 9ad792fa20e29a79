// Reviews of received goods: the customer reviews each line of a received order once, with stars, a
// text and up to six pictures sent before through the upload operation; the goods' reviews are listed
// newest first with their average.
import { UNKNOWN_USER, findUser } from '../identity';
import { failed, ok, type Payload } from '../protocol';
import { type HandlerContext, type Operation, keptRead, postWrite } from '../context';
import { idField, paging } from '../shop/fields';
import { shopDateTime } from '../shop/time';
import { UPLOADS_DIR } from '../uploads';
import { OrderStatus } from './states';

export const MAX_REVIEW_CHARS = 500;
export const MAX_REVIEW_PICTURES = 6;
const STORED = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/** The stored file an address of this server's uploads names, or null for any other address. */
export function uploadedName(ctx: HandlerContext, address: string): string | null {
  const prefixes = [`${ctx.publicOrigin}/${UPLOADS_DIR}/`, `/${UPLOADS_DIR}/`];
  const prefix = prefixes.find((p) => address.startsWith(p));
  const name = prefix ? address.slice(prefix.length) : '';
  if (!STORED.test(name)) return null;
  return ctx.db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').get(name) ? name : null;
}


/** The stored names of the pictures a request names in `images` (this shop's own uploads, each once), or why not. */
export function uploadedPictures(ctx: HandlerContext): string[] | string {
  const addresses = (ctx.field('images') ?? '').split(',').map((a) => a.trim()).filter(Boolean);
  if (addresses.length > MAX_REVIEW_PICTURES) return `最多上传${MAX_REVIEW_PICTURES}张图片`;
  const names: string[] = [];
  for (const address of addresses) {
    const name = uploadedName(ctx, address);
    if (!name) return '图片请先上传';
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

function addReview(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const recId = idField(ctx, 'rec_id');
  if (recId === null) return failed('订单商品不存在');
  const starsText = (ctx.field('stars') ?? '').trim();
  if (!/^[1-5]$/.test(starsText)) return failed('请选择1到5星');
  const content = (ctx.field('content') ?? '').trim();
  if (content === '') return failed('请填写评价内容');
  if ([...content].length > MAX_REVIEW_CHARS) return failed(`评价内容不能超过${MAX_REVIEW_CHARS}字`);
  const names = uploadedPictures(ctx);
  if (typeof names === 'string') return failed(names);
  const nowSec = Math.floor(ctx.now() / 1000);
  return ctx.db
    .transaction((): Payload => {
      const line = ctx.db
        .prepare('SELECT g.goods_id, o.status FROM order_goods g JOIN orders o ON o.order_id = g.order_id WHERE g.rec_id = ? AND o.user_id = ?')
        .get(recId, user.user_id) as { goods_id: number; status: number } | undefined;
      if (!line) return failed('订单商品不存在');
      if (line.status !== OrderStatus.finished) return failed('确认收货后才能评价');
      if (ctx.db.prepare('SELECT 1 FROM goods_review WHERE rec_id = ?').get(recId)) return failed('该商品已评价');
      const { lastInsertRowid } = ctx.db
        .prepare('INSERT INTO goods_review (rec_id, goods_id, user_id, stars, content, add_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(recId, line.goods_id, user.user_id, Number(starsText), content, nowSec);
      const picture = ctx.db.prepare('INSERT INTO review_image (review_id, position, file_name) VALUES (?, ?, ?)');
      names.forEach((name, i) => picture.run(lastInsertRowid, i, name));
      return ok('评价成功');
    })
    .immediate();
}

/** "138****8000", or the nickname: a review names its writer without giving the number away. */
function writerName(nickname: string, phone: string): string {
  if (nickname && nickname !== phone) return nickname;
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '匿名用户';
}

function getReviews(ctx: HandlerContext): Payload {
  const goodsId = idField(ctx, 'goods_id');
  if (goodsId === null) return failed('商品不存在');
  const pages = paging(ctx, 10, 50);
  if (!pages) return failed('页码错误');
  const sum = ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(stars), 0) AS stars FROM goods_review WHERE goods_id = ?').get(goodsId) as { n: number; stars: number };
  const rows = ctx.db
    .prepare(
      `SELECT r.review_id, r.stars, r.content, r.add_time, COALESCE(u.nickname, '') AS nickname, COALESCE(u.phone_mob, '') AS phone
         FROM goods_review r LEFT JOIN users u ON u.user_id = r.user_id
        WHERE r.goods_id = ? ORDER BY r.review_id DESC LIMIT ? OFFSET ?`,
    )
    .all(goodsId, pages.limit, pages.offset) as { review_id: number; stars: number; content: string; add_time: number; nickname: string; phone: string }[];
  const pictures = ctx.db.prepare('SELECT file_name FROM review_image WHERE review_id = ? ORDER BY position').pluck();
  const list = rows.map((r) => ({
    review_id: String(r.review_id),
    stars: String(r.stars),
    content: r.content,
    add_time: shopDateTime(r.add_time),
    user_name: writerName(r.nickname, r.phone),
    images: (pictures.all(r.review_id) as string[]).map((name) => `${ctx.publicOrigin}/${UPLOADS_DIR}/${name}`),
  }));
  // the average to one decimal, rounded half up from the exact sum of stars
  const average = sum.n === 0 ? '0.0' : (Math.round((sum.stars * 10) / sum.n) / 10).toFixed(1);
  return ok('获取成功', { list, average, count: sum.n, total: { total: Math.max(1, Math.ceil(sum.n / pages.limit)), limit: pages.limit, count: sum.n } });
}


export const reviewOperations: readonly Operation[] = [postWrite('user', 'add_review', addReview), keptRead('goods', 'get_reviews', getReviews)];

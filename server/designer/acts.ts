import { findUser } from '../identity';
import { keptRead, postWrite, type HandlerContext, type Operation } from '../context';
import { Status, refusal, type Payload } from '../protocol';
import { publicAddress as address, wholeField } from '../shop/fields';
import { yuan } from '../shop/money';
import { storeUpload, UPLOADS_DIR } from '../uploads';
import { bankOperations } from './bank';
import { customFrameOperations } from './custom';
import { inventoryOperations } from './inventory';
import { sceneOperations } from './scenes';
import { MOULDING_ITEM_TYPE } from './seed';
import { shopDay } from '../shop/time';

// The sort bar's keys, each bound to a fixed column: the client's text never reaches the SQL.
const SORT_COLUMNS: Readonly<Record<string, string>> = {
  price: 'g.price_cents',
  add_time: 'g.add_time',
  length: 'g.length',
  virtual_seles: 'g.virtual_seles',
};
const SORT_DIRECTIONS: Readonly<Record<string, string>> = { asc: 'ASC', desc: 'DESC' };

export const DEFAULT_LIMIT = 30;
export const MAX_LIMIT = 100;

/**
 * A page of the catalogue: the page's mouldings are chosen first, down the index of the sort key alone
 * (goods_id breaks ties, so a page never repeats or skips a moulding of equal key), and only those are
 * joined to their first specification; a deep page skips index entries and nothing else. The page
 * comes in the order it was chosen in, so its ORDER BY needs no sort.
 */
export function mouldingPageSql(column: string, order: string): string {
  return `SELECT g.goods_id, g.goods_name, g.default_image, g.price_cents, g.add_time, g.length, g.virtual_seles,
                 s.spec_id, s.spec_1, s.width, s.angle_img, s.wide_img, s.length_img
            FROM (SELECT g.goods_id, ${column} AS sort_key FROM goods g WHERE g.item_type = ? AND g.if_show = 1
                   ORDER BY ${column} ${order}, g.goods_id ASC LIMIT ? OFFSET ?) page
           CROSS JOIN goods g ON g.goods_id = page.goods_id
           CROSS JOIN goods_spec s ON s.spec_id = (SELECT spec_id FROM goods_spec WHERE goods_id = g.goods_id
                                                    ORDER BY sort_order, spec_id LIMIT 1)
           ORDER BY page.sort_key ${order}, page.goods_id ASC`;
}

interface MouldingRow {
  goods_id: number;
  goods_name: string;
  default_image: string;
  price_cents: number;
  add_time: number;
  length: number;
  virtual_seles: number;
  spec_id: number;
  spec_1: string;
  width: number;
  angle_img: string;
  wide_img: string;
  length_img: string;
}

function getMatter(ctx: HandlerContext): Payload {
  const page = wholeField(ctx, 'page', 1, 1, 999_999_999);
  if (page === null) return refusal(Status.failed, '页码错误');
  const limit = wholeField(ctx, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT);
  if (limit === null) return refusal(Status.failed, `每页数量应为1到${MAX_LIMIT}`);
  const name = ctx.field('searchName') || 'price';
  const direction = ctx.field('searchValue') || 'asc';
  const column = Object.hasOwn(SORT_COLUMNS, name) ? SORT_COLUMNS[name] : undefined;
  if (!column) return refusal(Status.failed, '不支持的排序字段');
  const order = Object.hasOwn(SORT_DIRECTIONS, direction) ? SORT_DIRECTIONS[direction] : undefined;
  if (!order) return refusal(Status.failed, '排序方向应为asc或desc');

  const rows = ctx.db.prepare(mouldingPageSql(column, order)).all(MOULDING_ITEM_TYPE, limit, (page - 1) * limit) as MouldingRow[];

  const goods = rows.map((r) => ({
    goods_id: r.goods_id,
    spec_id: r.spec_id,
    title: r.goods_name,
    spec_1: r.spec_1,
    store_id: ctx.settings.storeId,
    item_type: MOULDING_ITEM_TYPE,
    image_url: address(ctx, r.default_image),
    width: r.width,
    length_img: address(ctx, r.length_img),
    wide_img: address(ctx, r.wide_img),
    angle_img: address(ctx, r.angle_img),
    price: yuan(r.price_cents),
    add_time: r.add_time,
    length: r.length,
    virtual_seles: r.virtual_seles,
  }));
  return { status: Status.ok, msg: '获取成功', data: { goods } };
}

interface PaperRow {
  id: number;
  type: number;
  title: string;
  image_url: string;
  area_price_cents: number | null;
}

function matterPaperboard(ctx: HandlerContext): Payload {
  const type = ctx.field('type');
  if (type !== '1' && type !== '2') return refusal(Status.failed, '卡纸类型错误');
  const rows = ctx.db
    .prepare('SELECT id, type, title, image_url, area_price_cents FROM frame_paper WHERE type = ? ORDER BY sort_order, id')
    .all(Number(type)) as PaperRow[];
  const paper = (r: PaperRow) => ({
    id: r.id,
    type: r.type,
    title: r.title,
    image_url: address(ctx, r.image_url),
    // yuan per square metre of board, for the editor's estimate; absent when not priced by area
    ...(r.area_price_cents === null ? {} : { area_price: yuan(r.area_price_cents) }),
  });
  return { status: Status.ok, msg: '获取成功', data: { rows: rows.map(paper) } };
}

function backList(ctx: HandlerContext): Payload {
  const rows = ctx.db
    .prepare('SELECT id, title, left_color, right_color FROM frame_background ORDER BY sort_order, id')
    .all();
  return { status: Status.ok, msg: '获取成功', data: { rows } };
}

const NOT_LOGGED_IN = '请先登录';

/** The customer's own key for their rows; the `user_id` sent is their login, which a new password ends. */
function knownUser(ctx: HandlerContext): string | null {
  return findUser(ctx)?.user_id ?? null;
}

/** The day a design was collected, on the shop's clock, as the collection strip shows it. */
function dayText(seconds: number): string {
  return shopDay(seconds);
}

function collectRecord(ctx: HandlerContext, row: { id: number; file_name: string; add_time: number }) {
  return { id: row.id, images: `${ctx.publicOrigin}/${UPLOADS_DIR}/${row.file_name}`, add_time: dayText(row.add_time) };
}

async function addCollect(ctx: HandlerContext): Promise<Payload> {
  const userId = knownUser(ctx);
  if (!userId) return refusal(Status.failed, NOT_LOGGED_IN);
  const file = ctx.files.get('image_file_link');
  if (!file) return refusal(Status.failed, '请选择要上传的图片');
  const stored = await storeUpload(ctx, file.data, (name, now) =>
    Number(
      ctx.db.prepare('INSERT INTO frame_collect (user_id, file_name, add_time) VALUES (?, ?, ?)').run(userId, name, now)
        .lastInsertRowid,
    ),
  );
  if ('status' in stored) return stored;
  const { fileName, nowSeconds, recorded: id } = stored;
  return { status: Status.ok, msg: '收藏成功', data: collectRecord(ctx, { id, file_name: fileName, add_time: nowSeconds }) };
}

function getCollect(ctx: HandlerContext): Payload {
  const userId = knownUser(ctx);
  if (!userId) return refusal(Status.failed, NOT_LOGGED_IN);
  const rows = ctx.db
    .prepare('SELECT id, file_name, add_time FROM frame_collect WHERE user_id = ? ORDER BY id DESC')
    .all(userId) as { id: number; file_name: string; add_time: number }[];
  return { status: Status.ok, msg: '获取成功', data: rows.map((r) => collectRecord(ctx, r)) };
}

export const designerOperations: readonly Operation[] = [
  ...bankOperations,
  keptRead('Matter', 'get_matter', getMatter),
  keptRead('Matter', 'matter_paperboard', matterPaperboard),
  keptRead('Matter', 'back_list', backList),
  postWrite('Matter', 'addcollect', addCollect, 'upload'),
  ...sceneOperations,
  keptRead('Matter', 'getcollect', getCollect),
  ...inventoryOperations,
  ...customFrameOperations,
];

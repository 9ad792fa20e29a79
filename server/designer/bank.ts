// The material bank: categories of the shop's own prints, and each category's prints page by page.
import { keptRead, type HandlerContext, type Operation } from '../context';
import { Status, refusal, type Payload } from '../protocol';
import { idField, paging, publicAddress } from '../shop/fields';

export const BANK_PAGE = 10;

// the page is chosen down the category's index first, so a deep page skips index entries only
export const MATTER_PAGE_SQL = `SELECT m.id, m.title, m.image_url, m.width
  FROM (SELECT id, sort_order FROM matter WHERE item_type = ? ORDER BY sort_order, id LIMIT ? OFFSET ?) page
  CROSS JOIN matter m ON m.id = page.id ORDER BY page.sort_order, page.id`;

function getMatterClassList(ctx: HandlerContext): Payload {
  const page = paging(ctx, BANK_PAGE);
  if (!page) return refusal(Status.failed, '分页参数错误');
  const rows = ctx.db
    .prepare('SELECT item_type, item_type_str, image_url FROM matter_class ORDER BY sort_order, item_type LIMIT ? OFFSET ?')
    .all(page.limit, page.offset) as { item_type: number; item_type_str: string; image_url: string }[];
  const goods = rows.map((r) => ({ item_type: r.item_type, item_type_str: r.item_type_str, image_url: publicAddress(ctx, r.image_url) }));
  return { status: Status.ok, msg: '获取成功', data: { goods } };
}

function getMatterList(ctx: HandlerContext): Payload {
  const itemType = idField(ctx, 'item_type');
  if (itemType === null) return refusal(Status.failed, '素材分类错误');
  const page = paging(ctx, BANK_PAGE);
  if (!page) return refusal(Status.failed, '分页参数错误');
  if (!ctx.db.prepare('SELECT 1 FROM matter_class WHERE item_type = ?').get(itemType)) {
    return refusal(Status.failed, '该素材分类不存在');
  }
  const rows = ctx.db
    .prepare(MATTER_PAGE_SQL)
    .all(itemType, page.limit, page.offset) as { id: number; title: string; image_url: string; width: number }[];
  const goods = rows.map((r) => ({ goods_id: r.id, title: r.title, image_url: publicAddress(ctx, r.image_url), width: r.width }));
  return { status: Status.ok, msg: '获取成功', data: { goods } };
}

export const bankOperations: readonly Operation[] = [keptRead('Matter', 'getMatterClassList', getMatterClassList), keptRead('Matter', 'getMatterList', getMatterList)];

// The scene preview's room photographs: the categories with the first one's scenes, then a category's
// scenes on request.
import { keptRead, type HandlerContext, type Operation } from '../context';
import { Status, refusal, type Payload } from '../protocol';
import { idField, publicAddress } from '../shop/fields';

// neither list is paged: a screen's strip holds them all, and a shop has a handful
const MAX_CLASSES = 100;
const MAX_SCENES = 100;

function scenesOf(ctx: HandlerContext, itemType: number) {
  const rows = ctx.db
    .prepare('SELECT id, title, image_url, wall_width_mm FROM scene WHERE item_type = ? ORDER BY sort_order, id LIMIT ?')
    .all(itemType, MAX_SCENES) as { id: number; title: string; image_url: string; wall_width_mm: number | null }[];
  // a room whose wall is not measured has no wall_width_mm, and the design hangs as the slider says
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    image_url: publicAddress(ctx, r.image_url),
    ...(r.wall_width_mm === null ? {} : { wall_width_mm: r.wall_width_mm }),
  }));
}

function matterScene(ctx: HandlerContext): Payload {
  const scene = ctx.db
    .prepare('SELECT id, item_type, item_type_str FROM scene_class ORDER BY sort_order, id LIMIT ?')
    .all(MAX_CLASSES) as { id: number; item_type: number; item_type_str: string }[];
  const first = scene[0];
  return { status: Status.ok, msg: '获取成功', data: { scene, scene_list: first ? scenesOf(ctx, first.item_type) : [] } };
}

function sceneGoods(ctx: HandlerContext): Payload {
  const itemType = idField(ctx, 'item_type');
  if (itemType === null) return refusal(Status.failed, '场景分类错误');
  if (!ctx.db.prepare('SELECT 1 FROM scene_class WHERE item_type = ?').get(itemType)) return refusal(Status.failed, '该场景分类不存在');
  return { status: Status.ok, msg: '获取成功', data: { goods: scenesOf(ctx, itemType) } };
}

export const sceneOperations: readonly Operation[] = [keptRead('Matter', 'matter_scene', matterScene), keptRead('Matter', 'scene_goods', sceneGoods)];

import type { Fields } from '../../shell/request';

/**
 * What the goods detail asks the shop for; the tap that opens it asks the same, so that the screen takes
 * that early answer (a module of its own: the home imports it without the detail's code).
 */
export function goodsDetailFields(goodsId: string, userId: string): Fields {
  return [
    ['gid', goodsId],
    ['user_id', userId],
  ];
}

import { keptRead, postWrite, type HandlerContext, type Operation } from '../context';
import type { Payload } from '../protocol';
import { MOBILE, text } from './common';
import { UNKNOWN_USER, findUser } from '../identity';
import { failed, ok } from '../protocol';

interface AddressRow {
  addr_id: number;
  consignee: string;
  phone_mob: string;
  phone_tel: string;
  zipcode: string;
  region_id: number;
  region_name: string;
  address: string;
  is_default: number;
}

const COLUMNS = 'addr_id, consignee, phone_mob, phone_tel, zipcode, region_id, region_name, address, is_default';

function record(row: AddressRow): Record<string, string> {
  return {
    addr_id: String(row.addr_id),
    consignee: row.consignee,
    phone_mob: row.phone_mob,
    phone_tel: row.phone_tel,
    zipcode: row.zipcode,
    region_id: String(row.region_id),
    region_name: row.region_name,
    address: row.address,
    is_default: row.is_default ? 'Y' : 'N',
  };
}

/** The id as a positive whole number, or null. */
function idOf(value: string | undefined): number | null {
  if (value === undefined || !/^\d{1,12}$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return n > 0 ? n : null;
}

/** The address only when it is this customer's own; another's is answered as if it did not exist. */
function ownAddress(ctx: HandlerContext, userId: string): AddressRow | undefined {
  const id = idOf(ctx.field('addr_id'));
  if (id === null) return undefined;
  return ctx.db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE addr_id = ? AND user_id = ?`).get(id, userId) as
    | AddressRow
    | undefined;
}

const NO_ADDRESS = '该收货地址不存在';

function showAddress(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  if (text(ctx, 'onli') === '1') {
    const row = ctx.db
      .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1 ORDER BY addr_id LIMIT 1`)
      .get(user.user_id) as AddressRow | undefined;
    return row ? ok('获取成功', record(row)) : failed('请先设置默认收货地址');
  }
  const rows = ctx.db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY addr_id`).all(user.user_id) as AddressRow[];
  return ok('获取成功', rows.map(record));
}

function setDefaultAdder(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  return ctx.db.transaction((): Payload => {
    const row = ownAddress(ctx, user.user_id);
    if (!row) return failed(NO_ADDRESS);
    ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.user_id);
    ctx.db.prepare('UPDATE addresses SET is_default = 1 WHERE addr_id = ?').run(row.addr_id);
    return ok('设置默认地址成功');
  })();
}

function deleteAddress(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  return ctx.db.transaction((): Payload => {
    const row = ownAddress(ctx, user.user_id);
    if (!row) return failed(NO_ADDRESS);
    ctx.db.prepare('DELETE FROM addresses WHERE addr_id = ? AND user_id = ?').run(row.addr_id, user.user_id);
    // Losing the default would stop the next order on "请先设置默认收货地址" while other addresses remain.
    if (row.is_default) {
      ctx.db
        .prepare(
          `UPDATE addresses SET is_default = 1 WHERE addr_id =
             (SELECT addr_id FROM addresses WHERE user_id = ? ORDER BY addr_id DESC LIMIT 1)`,
        )
        .run(user.user_id);
    }
    return ok('删除成功');
  })();
}

function showRegion(ctx: HandlerContext): Payload {
  const given = ctx.field('parent_id');
  // No parent_id: the provinces. A parent that is no region id (the wheels' "--请选择--" sends -999) has no children.
  const parent = given === undefined || given === '' ? 0 : idOf(given);
  if (parent === null) return ok('获取成功', []);
  const rows = ctx.db
    .prepare('SELECT region_id, region_name FROM regions WHERE parent_id = ? ORDER BY sort_order, region_id')
    .all(parent) as { region_id: number; region_name: string }[];
  return ok(
    '获取成功',
    rows.map((r) => ({ region_id: String(r.region_id), region_name: r.region_name })),
  );
}

/** The region's names from the province down, or null when the id is no city or county. */
function regionPath(ctx: HandlerContext, regionId: number): string | null {
  const names: string[] = [];
  let id = regionId;
  let level = 0;
  for (let depth = 0; depth < 4 && id !== 0; depth++) {
    const row = ctx.db.prepare('SELECT parent_id, region_name, level FROM regions WHERE region_id = ?').get(id) as
      | { parent_id: number; region_name: string; level: number }
      | undefined;
    if (!row) return null;
    if (depth === 0) level = row.level;
    names.unshift(row.region_name);
    id = row.parent_id;
  }
  return level >= 2 && id === 0 ? names.join('') : null;
}

const LIMITS = { consignee: 30, address: 120 } as const;

interface AddressInput {
  consignee: string;
  phone_mob: string;
  region_id: number;
  region_name: string;
  address: string;
  zipcode: string;
  phone_tel: string;
}

function readAddress(ctx: HandlerContext): AddressInput | string {
  const consignee = text(ctx, 'consignee').trim();
  const phone = text(ctx, 'phone_mob').trim();
  const street = text(ctx, 'address').trim();
  if (!consignee) return '收货人不能为空';
  if (consignee.length > LIMITS.consignee) return `收货人不能超过${LIMITS.consignee}个字`;
  if (!MOBILE.test(phone)) return '请输入有效的手机号码';
  const regionId = idOf(ctx.field('region_id'));
  // The names are taken from the region table, so a card always reads what the id means.
  const regionName = regionId === null ? null : regionPath(ctx, regionId);
  if (regionId === null || regionName === null) return '请选择完整的收货地址';
  if (!street) return '详细地址不能为空';
  if (street.length > LIMITS.address) return `详细地址不能超过${LIMITS.address}个字`;
  return {
    consignee,
    phone_mob: phone,
    region_id: regionId,
    region_name: regionName,
    address: street,
    zipcode: text(ctx, 'zipcode').trim().slice(0, 12),
    phone_tel: text(ctx, 'phone_tel').trim().slice(0, 20),
  };
}

function addAddress(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const input = readAddress(ctx);
  if (typeof input === 'string') return failed(input);
  return ctx.db.transaction((): Payload => {
    // A customer without a default has just told us where they live: that address is where orders go.
    const hasDefault = ctx.db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1 LIMIT 1').get(user.user_id);
    ctx.db
      .prepare(
        `INSERT INTO addresses (user_id, consignee, phone_mob, phone_tel, zipcode, region_id, region_name, address, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.user_id, input.consignee, input.phone_mob, input.phone_tel, input.zipcode, input.region_id, input.region_name, input.address, hasDefault ? 0 : 1, ctx.now());
    return ok('添加地址成功');
  })();
}

function updateAddress(ctx: HandlerContext): Payload {
  const user = findUser(ctx);
  if (!user) return failed(UNKNOWN_USER);
  const input = readAddress(ctx);
  if (typeof input === 'string') return failed(input);
  return ctx.db.transaction((): Payload => {
    const row = ownAddress(ctx, user.user_id);
    if (!row) return failed(NO_ADDRESS);
    ctx.db
      .prepare(
        `UPDATE addresses SET consignee = ?, phone_mob = ?, phone_tel = ?, zipcode = ?, region_id = ?, region_name = ?, address = ?
         WHERE addr_id = ? AND user_id = ?`,
      )
      .run(input.consignee, input.phone_mob, input.phone_tel, input.zipcode, input.region_id, input.region_name, input.address, row.addr_id, user.user_id);
    return ok('修改地址成功');
  })();
}

export const addressOperations: readonly Operation[] = [
  keptRead('address', 'show_address', showAddress),
  postWrite('address', 'setDefaultAdder', setDefaultAdder),
  postWrite('address', 'delete_address', deleteAddress),
  keptRead('address', 'show_region', showRegion),
  postWrite('address', 'add_address', addAddress),
  postWrite('address', 'update_address', updateAddress),
];

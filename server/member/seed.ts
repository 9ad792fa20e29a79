// The demo customer's member lists: footprints, favourites, coupons held in every state, the coupon
// centre in each of its four looks, and wallet movements over the last 90 days.
import type { Db } from '../db';
import type { SeedStep } from '../seed/steps';
import { DAY } from './common';
import { moveWallet } from './wallet';

const HOUR = 3600;

function demoCustomer(db: Db, phone: string): string | undefined {
  if (!phone) return undefined;
  const id = db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').pluck().get(phone);
  return typeof id === 'string' ? id : undefined;
}

/** `count` goods spread over the shop's visible goods, in a fixed order. */
function someGoods(db: Db, count: number, offset: number): number[] {
  const ids = db.prepare('SELECT goods_id FROM goods WHERE if_show = 1 ORDER BY goods_id').pluck().all() as number[];
  if (ids.length === 0) return [];
  const step = Math.max(1, Math.floor(ids.length / count));
  const out: number[] = [];
  for (let i = 0; out.length < Math.min(count, ids.length); i++) {
    const id = ids[(offset + i * step) % ids.length];
    if (id !== undefined && !out.includes(id)) out.push(id);
    else if (i > ids.length * 2) break;
  }
  return out;
}

const seedFootprints: SeedStep = ({ db, settings, nowSeconds }) => {
  const userId = demoCustomer(db, settings.demoPhone);
  if (!userId) return;
  const insert = db.prepare('INSERT OR IGNORE INTO goods_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?)');
  // looked at over the last two weeks, a few a day
  someGoods(db, 14, 3).forEach((goodsId, i) => insert.run(userId, goodsId, nowSeconds - i * 22 * HOUR - 5 * 60 * (i % 4)));
};

const seedFavorites: SeedStep = ({ db, settings, nowSeconds }) => {
  const userId = demoCustomer(db, settings.demoPhone);
  if (!userId) return;
  const insert = db.prepare('INSERT OR IGNORE INTO favorites (user_id, goods_id, add_time) VALUES (?, ?, ?)');
  // more than one page of ten, saved one after another over the last two months
  someGoods(db, 13, 1)
    .reverse()
    .forEach((goodsId, i) => insert.run(userId, goodsId, nowSeconds - (13 - i) * 4 * DAY));
};

interface CouponDef {
  name: string;
  valueFen: number;
  minFen: number;
  /** validity relative to now, in days */
  from: number;
  to: number;
  total: number;
  /** claimed by other customers */
  others: number;
  ziling: 0 | 1;
  /** what the demo customer holds: nothing, an unused coupon, or one used so many days ago */
  demo: 'none' | 'held' | { usedDaysAgo: number };
}

// The coupon centre shows each look: claimable, claimed, claimed and used, expired; one is nearly
// gone. The shop's other coupons (not in the centre) fill the demo's list with every state.
const COUPONS: readonly CouponDef[] = [
  { name: '满100减10元', valueFen: 1000, minFen: 10000, from: -10, to: 30, total: 1000, others: 236, ziling: 1, demo: 'none' },
  { name: '满300减30元', valueFen: 3000, minFen: 30000, from: -7, to: 45, total: 500, others: 120, ziling: 1, demo: 'held' },
  { name: '满500减60元', valueFen: 6000, minFen: 50000, from: -20, to: 25, total: 300, others: 88, ziling: 1, demo: { usedDaysAgo: 5 } },
  { name: '无门槛5元券 限量', valueFen: 500, minFen: 0, from: -2, to: 10, total: 50, others: 48, ziling: 1, demo: 'none' },
  { name: '满1000减150元', valueFen: 15000, minFen: 100000, from: -1, to: 60, total: 200, others: 37, ziling: 1, demo: 'none' },
  { name: '周末限时满200减25元', valueFen: 2500, minFen: 20000, from: -17, to: -3, total: 400, others: 311, ziling: 1, demo: 'none' },
  { name: '新人专享券', valueFen: 2000, minFen: 5000, from: -30, to: 60, total: 100000, others: 5210, ziling: 0, demo: 'held' },
  { name: '满50减5元', valueFen: 500, minFen: 5000, from: -3, to: 20, total: 100000, others: 812, ziling: 0, demo: 'held' },
  { name: '会员日满200减20元', valueFen: 2000, minFen: 20000, from: -15, to: 15, total: 100000, others: 640, ziling: 0, demo: { usedDaysAgo: 9 } },
  { name: '春季焕新券', valueFen: 1500, minFen: 15000, from: -60, to: -10, total: 100000, others: 1530, ziling: 0, demo: 'held' },
  { name: '国庆满800减100元', valueFen: 10000, minFen: 80000, from: -70, to: -20, total: 100000, others: 977, ziling: 0, demo: { usedDaysAgo: 40 } },
];

const seedCoupons: SeedStep = ({ db, settings, nowSeconds }) => {
  const userId = demoCustomer(db, settings.demoPhone);
  const type = db.prepare(
    `INSERT INTO coupon_type (coupon_name, coupon_value_cents, min_goods_order_cents, start_time, end_time, total, claimed, ziling, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const held = db.prepare('INSERT INTO user_coupon (coupon_type_id, user_id, claim_time, used_time) VALUES (?, ?, ?, ?)');
  COUPONS.forEach((c, i) => {
    const demoHolds = userId !== undefined && c.demo !== 'none';
    const start = nowSeconds + c.from * DAY;
    const { lastInsertRowid } = type.run(
      c.name,
      c.valueFen,
      c.minFen,
      start,
      nowSeconds + c.to * DAY,
      c.total,
      c.others + (demoHolds ? 1 : 0),
      c.ziling,
      i,
    );
    if (!demoHolds || !userId) return;
    const used = typeof c.demo === 'object' ? nowSeconds - c.demo.usedDaysAgo * DAY : 0;
    // a used coupon's order comes with the orders' own seed; used_time alone marks it spent for every reader
    held.run(Number(lastInsertRowid), userId, start + 2 * HOUR, used);
  });
};

const MOVEMENTS: readonly { daysAgo: number; type: 1 | 2; fen: number; presenterFen?: number; zhaiyao: string; status: string }[] = [
  { daysAgo: 86, type: 2, fen: 50000, presenterFen: 5000, zhaiyao: '余额充值', status: '已完成' },
  { daysAgo: 71, type: 1, fen: 12850, zhaiyao: '订单支付', status: '已完成' },
  { daysAgo: 52, type: 2, fen: 3600, zhaiyao: '订单退款', status: '已完成' },
  { daysAgo: 40, type: 1, fen: 8990, zhaiyao: '订单支付', status: '已完成' },
  { daysAgo: 25, type: 2, fen: 20000, presenterFen: 1000, zhaiyao: '余额充值', status: '已完成' },
  { daysAgo: 19, type: 1, fen: 24560, zhaiyao: '订单支付', status: '已完成' },
  { daysAgo: 6, type: 1, fen: 5600, zhaiyao: '订单支付', status: '' },
  { daysAgo: 2, type: 2, fen: 1800, zhaiyao: '售后退款', status: '已完成' },
];

const seedWallet: SeedStep = ({ db, settings, nowSeconds }) => {
  const userId = demoCustomer(db, settings.demoPhone);
  if (!userId) return;
  MOVEMENTS.forEach((m, i) =>
    moveWallet(db, userId, {
      type: m.type,
      priceFen: m.fen,
      presenterFen: m.presenterFen ?? 0,
      zhaiyao: m.zhaiyao,
      status: m.status,
      addTime: nowSeconds - m.daysAgo * DAY - (i % 5) * HOUR - 17 * 60,
    }),
  );
};

export const memberSeedSteps: readonly SeedStep[] = [seedFootprints, seedFavorites, seedCoupons, seedWallet];

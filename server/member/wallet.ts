import type { Db } from '../db';
import type { HandlerContext } from '../context';
import type { Payload } from '../protocol';
import { yuan } from '../shop/money';
import { customer, DAY, dateTimeText, nowSeconds, ok, refuse } from './common';

/** The newest movements of a period that one answer carries; the wallet has no paging. */
export const MOVEMENTS_LIMIT = 500;

/** The periods the wallet shows, in days. */
export const WALLET_PERIODS: readonly string[] = ['7', '30', '90'];

/** The customer's balance in fen; 0 for a customer without a wallet. */
export function walletBalance(db: Db, userId: string): number {
  const balance = db.prepare('SELECT balance_cents FROM wallet WHERE user_id = ?').pluck().get(userId);
  return typeof balance === 'number' ? balance : 0;
}

export interface WalletMove {
  /** 1 money out, 2 money in */
  type: 1 | 2;
  priceFen: number;
  /** a bonus credited with money in */
  presenterFen: number;
  zhaiyao: string;
  status: string;
  /** Unix seconds */
  addTime: number;
}

/**
 * Books one movement and changes the balance with it, atomically; money out beyond the balance
 * changes nothing and answers false.
 */
export function moveWallet(db: Db, userId: string, move: WalletMove): boolean {
  const { type, priceFen, presenterFen } = move;
  if (!Number.isSafeInteger(priceFen) || priceFen < 0 || !Number.isSafeInteger(presenterFen) || presenterFen < 0) {
    throw new Error('wallet amounts are whole non-negative fen');
  }
  if (type === 1 && presenterFen !== 0) throw new Error('only money in carries a bonus');
  return db.transaction((): boolean => {
    db.prepare('INSERT OR IGNORE INTO wallet (user_id, balance_cents) VALUES (?, 0)').run(userId);
    const change = type === 1 ? -priceFen : priceFen + presenterFen;
    const moved = db
      .prepare('UPDATE wallet SET balance_cents = balance_cents + ? WHERE user_id = ? AND balance_cents + ? >= 0')
      .run(change, userId, change).changes;
    if (moved !== 1) return false;
    db.prepare(
      'INSERT INTO wallet_log (user_id, type, price_cents, presenter_cents, zhaiyao, status, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, type, priceFen, presenterFen, move.zhaiyao, move.status, move.addTime);
    return true;
  })();
}

interface MovementRow {
  id: number;
  type: number;
  price_cents: number;
  presenter_cents: number;
  zhaiyao: string;
  status: string;
  add_time: number;
}

const MOVEMENTS_SQL = `
  SELECT id, type, price_cents, presenter_cents, zhaiyao, status, add_time
    FROM wallet_log
   WHERE user_id = ? AND add_time >= ?
   ORDER BY add_time DESC, id DESC
   LIMIT ?`;

export function myWallet(ctx: HandlerContext): Payload {
  const userId = customer(ctx);
  if (typeof userId !== 'string') return userId;
  const day = ctx.field('day') ?? '';
  if (!WALLET_PERIODS.includes(day)) return refuse('查询天数只能是7、30或90天');
  const since = nowSeconds(ctx) - Number(day) * DAY;
  const rows = ctx.db.prepare(MOVEMENTS_SQL).all(userId, since, MOVEMENTS_LIMIT) as MovementRow[];
  return ok('获取成功', {
    yue: yuan(walletBalance(ctx.db, userId)),
    list: rows.map((r) => ({
      id: r.id,
      zhaiyao: r.zhaiyao,
      presenter_amount: yuan(r.presenter_cents),
      status: r.status,
      type: r.type,
      price: yuan(r.price_cents),
      add_time: dateTimeText(r.add_time),
    })),
  });
}

export const PLANNED = { MOVEMENTS_SQL };

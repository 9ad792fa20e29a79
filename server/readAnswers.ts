// Answers of reads kept while the shop's data is unchanged: the same question about the same shop gets
// the same signed answer without its queries, JSON and signature being made again.
import type { Db } from './db';
import type { Field } from './protocol';

/**
 * The reads whose answer follows from the database and the request's fields alone. Any other read
 * (payment data with its nonce, a pickup code drawn on first request) is carried out every time. A
 * read of this list is still not kept when answering it changed the data, or looked at the clock
 * without saying until when its answer holds.
 */
export const DATA_READS: ReadonlySet<string> = new Set([
  'Matter/getMatterClassList',
  'Matter/getMatterList',
  'Matter/get_matter',
  'Matter/matter_paperboard',
  'Matter/back_list',
  'Matter/matter_scene',
  'Matter/scene_goods',
  'Matter/getcollect',
  'Matter/get_goods_inventory',
  'home/get_index_new',
  'Matter/index_gcategory',
  'Matter/group_list',
  'Matter/matter_gcategory',
  'goods/getGoodsListBySearchName',
  'Matter/gcategory_goods',
  'goods/get_new_detail',
  'pintuan/group_detail',
  'news/getNewsList',
  'adzones/show_adzones',
  'Matter/getvideoAllList',
  'Matter/getvideoList',
  'cart/display_cart_category',
  'Matter/getcartgoods',
  'address/shipping_list',
  'delivery/getSelfDeliveryPromise',
  'user/get_order_lists',
  'user/get_order_detail',
  'goods/get_reviews',
  'user/getUserInfo',
  'address/show_address',
  'address/show_region',
  'goods/GoodsFavoritesList',
  'user/my_wallet',
  'coupon/my_coupon_list',
  'goods/getUserHistory',
  'matter/wait_group',
  'matter/group_win',
  'matter/group_fail',
  'coupon/ziling_coupon_list',
]);

/** A change made to the file by another process is seen within this long. */
export const OUTSIDE_CHANGE_MS = 250;
const MAX_ANSWERS = 2000;
const MAX_BYTES = 64 * 1024 * 1024;
/** Larger answers are rare and would crowd the others out. */
const MAX_ANSWER_BYTES = 1024 * 1024;

export class ReadAnswers {
  // kept as the bytes sent, so that a kept answer is neither encoded nor measured again
  private kept = new Map<string, { version: string; body: Buffer; until: number }>();
  private bytes = 0;
  private db: Db | null = null;
  private changes: { get(): unknown } | null = null;
  private outside = '';
  private outsideAt = -Infinity;

  constructor(private readonly monotonic: () => number = () => performance.now()) {}

  /**
   * The state of the data: rows this connection has changed so far, and the file's change counter,
   * which moves when another connection commits (read at most every OUTSIDE_CHANGE_MS, as it takes
   * the file's locks).
   */
  version(db: Db): string {
    if (db !== this.db) {
      // a new connection (the sandbox reset) is another shop
      this.kept.clear();
      this.bytes = 0;
      this.db = db;
      this.outsideAt = -Infinity;
      // asked on every read: one statement of its own, never handed out by the connection's cache
      this.changes = db.prepare('SELECT total_changes() AS changes_so_far').pluck();
    }
    const now = this.monotonic();
    if (now - this.outsideAt >= OUTSIDE_CHANGE_MS) {
      this.outside = String(db.pragma('data_version', { simple: true }));
      this.outsideAt = now;
    }
    return `${String(this.changes?.get())}:${this.outside}`;
  }

  static key(app: string, act: string, fields: readonly Field[], origin: string): string {
    // the time stamp and the signature differ from request to request and change no answer
    return JSON.stringify([app, act, origin, fields.filter(([name]) => name !== 't' && name !== 'sign')]);
  }

  /** `now` is the shop's clock (ms since the epoch), against the instant an answer was kept until. */
  get(key: string, version: string, now: number): Buffer | undefined {
    const known = this.kept.get(key);
    if (!known) return undefined;
    if (known.version !== version || now >= known.until) {
      this.drop(key, known.body);
      return undefined;
    }
    // the most recently used last, so that the oldest goes first
    this.kept.delete(key);
    this.kept.set(key, known);
    return known.body;
  }

  /** `until`: the instant (ms since the epoch) from which the answer may differ though the data did not. */
  put(key: string, version: string, body: Buffer, until = Infinity): void {
    if (body.length > MAX_ANSWER_BYTES) return;
    const known = this.kept.get(key);
    if (known) this.drop(key, known.body);
    this.kept.set(key, { version, body, until });
    this.bytes += body.length;
    for (const [oldest, entry] of this.kept) {
      if (this.kept.size <= MAX_ANSWERS && this.bytes <= MAX_BYTES) break;
      this.drop(oldest, entry.body);
    }
  }

  get size(): number {
    return this.kept.size;
  }

  private drop(key: string, body: Buffer): void {
    this.kept.delete(key);
    this.bytes -= body.length;
  }
}

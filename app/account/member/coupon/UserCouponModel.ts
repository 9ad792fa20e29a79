/*
 * Reads a customer's coupons and sorts them into to be used, used and expired. show finds the user
 * id or asks for a login, getMyCoupon sends the request, and getCouponSuc gives each coupon its
 * state and fills the four lists in one go. Choosing a tab changes only status, from which
 * showCouponList picks the list, so no new request is needed. States are worked out when the
 * answer arrives, so a coupon that ends later keeps its place until the next read.
 */
import { OP } from '../../../shell/operations';
import { LOAD_REFUSED, loadFailureText } from '../../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../../shell/model';
import type { Answer, Coupon } from '../../../shell/answers';
import type { RootStackParamList } from '../../../shell/routes';
import { textOf } from '../../payload';
import { askLogin, customerId, num } from '../read';

export type UserCouponParams = RootStackParamList['UserCoupon'];

/** 1 to be used, 2 used, 3 expired. */
export type CouponState = 1 | 2 | 3;

export interface HeldCoupon extends Coupon {
  state: CouponState;
}

/**
 * Each coupon is in allList and in exactly one of the other three lists.
 */
export interface UserCouponState {
  allList: HeldCoupon[];
  noUseList: HeldCoupon[];
  usedList: HeldCoupon[];
  timeoutList: HeldCoupon[];
  /** the selected tab: 0 all, 1 to be used, 2 used, 3 expired */
  status: number;
  loaded: boolean;
  /** why the first read failed, until "重试" */
  loadFailed: string | null;
}

/**
 * The position is the tab number kept in status, so the order must match the array in
 * showCouponList.
 */
export const COUPON_TABS = ['全部', '待使用', '已使用', '已过期'] as const;

export type CouponBackground = 'coupon_bg' | 'cp_used' | 'cp_timer';

/**
 * The first state whose rule holds at `now` (Unix seconds): a used coupon past its end is expired,
 * and an end time that cannot be read is taken as past.
 */
export function couponState(coupon: { end_time?: unknown; order_id?: unknown; used_time?: unknown }, now: number): CouponState {
  const end = num(coupon.end_time);
  // Tested before use, so that expiry wins. An end equal to now still counts: at 1000, an end of
  // 999 is expired and one of 1000 is not.
  if (!Number.isFinite(end) || end < now) return 3;
  // NaN differs from 0 as well, so a value that converts to NaN counts as used.
  const used = num(coupon.order_id) !== 0 || num(coupon.used_time) !== 0;
  return used ? 2 : 1;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The end time as local "YYYY-MM-DD hh:mm:ss"; '' when it is not a time. */
export function returnTime(end_time: unknown): string {
  // Blank text is turned away before the conversion, so it can never come out as a date.
  if (textOf(end_time).trim() === '') return '';
  const seconds = num(end_time);
  // Date takes milliseconds. A finite number of seconds can still lie outside its range, hence the
  // check on getTime below.
  const d = new Date(seconds * 1000);
  if (!Number.isFinite(seconds) || Number.isNaN(d.getTime())) return '';
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function returnCouponBg(state: number): CouponBackground {
  // Any state other than 1 and 2 gets the expired picture.
  return state === 1 ? 'coupon_bg' : state === 2 ? 'cp_used' : 'cp_timer';
}

export class UserCouponModel extends ScreenModel<UserCouponState, UserCouponParams> {
  private userId = '';

  constructor(env: ScreenEnv<UserCouponParams>) {
    super(env, { allList: [], noUseList: [], usedList: [], timeoutList: [], status: 0, loaded: false, loadFailed: null });
  }

  protected override async show(): Promise<void> {
    this.userId = await customerId(this.params, this.env.storage);
    this.getMyCoupon();
    if (!this.userId)
      askLogin(this.env, (id) => {
        this.userId = id;
        this.getMyCoupon();
      });
  }

  getMyCoupon(): void {
    // Without an id nothing is asked and loaded stays false until a login supplies one.
    if (!this.userId) return;
    this.call(
      OP.myCoupons,
      [['user_id', this.userId]],
      (answer) => this.getCouponSuc(answer),
      (error) => {
        // Once coupons are shown, a failed new read leaves them as they are.
        if (!this.state.loaded) this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  /** "重试" after a failed first read. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getMyCoupon();
  }

  getCouponSuc(answer: Answer<Coupon[]>): void {
    if (!answer.ok) {
      // A refusal with an empty message still needs a text, since null would mean no failure.
      if (!this.state.loaded) this.setState({ loadFailed: answer.msg || LOAD_REFUSED });
      return;
    }
    // The clock gives milliseconds, while end times are in seconds: 1999 becomes 1.
    const now = Math.floor(this.env.clock.now() / 1000);
    const all = answer.data.map((c): HeldCoupon => ({ ...c, state: couponState(c, now) }));
    this.setState({
      allList: all,
      noUseList: all.filter((c) => c.state === 1),
      usedList: all.filter((c) => c.state === 2),
      timeoutList: all.filter((c) => c.state === 3),
      loaded: true,
      loadFailed: null,
    });
  }

  selectStatus(tab: number): void {
    // Accepts 0 to 3; anything else leaves the tab as it is.
    if (Number.isInteger(tab) && tab >= 0 && tab < COUPON_TABS.length) this.setState({ status: tab });
  }

  /** The list of the selected tab. */
  showCouponList(): HeldCoupon[] {
    const s = this.state;
    return [s.allList, s.noUseList, s.usedList, s.timeoutList][s.status] ?? s.allList;
  }

  returnTime(end_time: unknown): string {
    return returnTime(end_time);
  }

  returnCouponBg(state: number): CouponBackground {
    return returnCouponBg(state);
  }

  pressBtn(state: number): void {
    if (state === 1) this.env.toast('提交订单时可以使用该优惠券');
  }
}

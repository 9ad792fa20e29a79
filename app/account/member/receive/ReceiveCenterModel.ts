import { OP } from '../../../shell/operations';
import { loadFailureText } from '../../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../../shell/model';
import type { Answer, Offer } from '../../../shell/answers';
import { imageAddress, shopSettings } from '../../../shell/settings';
import { readUserId } from '../../../shell/storage';
import { isSuccess, textOf, toastAnswer } from '../../payload';
import { num } from '../read';

export type { Offer } from '../../../shell/answers';

export interface ReceiveCenterState {
  /** none until the first answer */
  couponData: Offer[] | null;
  user_id: string;
  /** why the first read failed, until "重试" */
  loadFailed: string | null;
}

export type OfferLook = 'claimable' | 'claimed' | 'used' | 'expired';

/** The card's look, from its flags in this order. */
export function offerLook(coupon: Pick<Offer, 'is_overdue' | 'is_lingqu' | 'is_use'>): OfferLook {
  const lingqu = num(coupon.is_lingqu);
  const used = num(coupon.is_use) || 0;
  if (num(coupon.is_overdue) === 1) return 'expired';
  if (lingqu === 0 && used === 0) return 'claimable';
  if (lingqu === 1 && used === 0) return 'claimed';
  return 'used';
}

/** Why a refused claim was refused, as the card's flags tell it; null when they tell nothing. */
export function refusalText(coupon: Pick<Offer, 'is_overdue' | 'is_lingqu' | 'is_use'>): string | null {
  if (num(coupon.is_overdue) === 1) return '优惠券已过期';
  if (num(coupon.is_lingqu) === 1) return '优惠券已领取';
  if (num(coupon.is_use) || 0) return '优惠券已领取并已使用';
  return null;
}

export function lookPicture(look: OfferLook): string {
  const s = shopSettings();
  const setting = {
    claimable: s.couponCenterClaimableImage,
    claimed: s.couponCenterClaimedImage,
    used: s.couponCenterUsedImage,
    expired: s.couponCenterExpiredImage,
  }[look];
  return imageAddress(setting);
}

export class ReceiveCenterModel extends ScreenModel<ReceiveCenterState, unknown> {
  /** Cards whose claim is on its way, so that a second tap claims nothing more. */
  private readonly claiming = new Set<string>();

  constructor(env: ScreenEnv<unknown>) {
    super(env, { couponData: null, user_id: '', loadFailed: null });
  }

  protected override async show(): Promise<void> {
    const userId = await readUserId(this.env.storage);
    if (userId) {
      this.setState({ user_id: userId });
      this.getCoupon();
      return;
    }
    this.env.navigation.push('Login', { isPop: 1, callback: this.getAgain });
  }

  /** After the login opened from here: the new record's customer, if the login left one. */
  async getAgain(): Promise<void> {
    const userId = await readUserId(this.env.storage);
    if (!userId) return;
    this.setState({ user_id: userId });
    this.getCoupon();
  }

  getCoupon(): void {
    const userId = this.state.user_id;
    if (!userId) return;
    this.call(
      OP.couponCentre,
      [['user_id', userId]],
      (answer) => this.getCouponSuc(answer),
      (error) => {
        if (this.state.couponData === null) this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  /** "重试" after a failed first read. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getCoupon();
  }

  getCouponSuc(answer: Answer<Offer[]>): void {
    this.setState({ couponData: answer.ok ? answer.data : [], loadFailed: null });
  }

  backBg(coupon: Offer): string {
    return lookPicture(offerLook(coupon));
  }

  receiveCoupon(coupon: Offer): void {
    const id = coupon.coupon_type_id;
    const userId = this.state.user_id;
    if (!id || !userId || this.claiming.has(id)) return;
    this.claiming.add(id);
    this.call(
      OP.takeCoupon,
      [
        ['coupon_type_id', id],
        ['user_id', userId],
      ],
      (payload) => {
        this.claiming.delete(id);
        if (isSuccess(payload)) {
          toastAnswer(this.env.toast, payload);
          this.getCoupon();
          return;
        }
        // the card may be older than the server's state: without a flag to explain it, the server's reason
        const text = refusalText(coupon) ?? textOf(payload.msg);
        if (text) this.env.toast(text);
      },
      () => this.claiming.delete(id),
    );
  }

  /** What a card shows. */
  showCoupon(coupon: Offer): { picture: string; value: string; condition: string; name: string; period: string } {
    return {
      picture: this.backBg(coupon),
      value: coupon.coupon_value,
      condition: `满${coupon.min_goods_order}可用`,
      name: coupon.coupon_name,
      period: `${coupon.start_time}-${coupon.end_time}`,
    };
  }
}

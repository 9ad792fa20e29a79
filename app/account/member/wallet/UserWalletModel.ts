/*
 * Loads a customer's balance and movements for a chosen period and words each movement for
 * display. The customer comes from the screen's parameters or the stored login; without one the
 * login opens and loading starts after it. Each load goes through getMyWallet, which numbers its
 * request so that a late answer for an earlier period is dropped. Once an answer has been
 * accepted, later failures leave the shown data alone.
 */
import { OP } from '../../../shell/operations';
import { compare, toDecimal, ZERO } from '../../../shell/money';
import { LOAD_REFUSED, loadFailureText } from '../../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../../shell/model';
import type { Answer, Movement, Wallet } from '../../../shell/answers';
import type { RootStackParamList } from '../../../shell/routes';
import { askLogin, customerId, num } from '../read';

export type UserWalletParams = RootStackParamList['UserWallet'];

export type { Movement } from '../../../shell/answers';

export interface UserWalletState {
  /** the period in days */
  timeStatus: number;
  yue: string;
  list: Movement[];
  /**
   * Turns true with the first accepted answer and is not reset; an empty list can therefore be
   * told from one that has not arrived.
   */
  loaded: boolean;
  /** why the first read failed, until "重试" */
  loadFailed: string | null;
}

/**
 * Both the tabs and the whitelist of selectTime: a period missing here cannot be requested.
 */
export const PERIODS: readonly (readonly [label: string, days: number])[] = [
  ['最近一周', 7],
  ['最近一月', 30],
  ['最近三月', 90],
];

/** "业务摘要:" with the summary, and the bonus when there is one. */
export function summaryText(m: Pick<Movement, 'zhaiyao' | 'presenter_amount'>): string {
  const bonus = toDecimal(m.presenter_amount);
  const given = bonus !== null && compare(bonus, ZERO) > 0 ? `(赠送${m.presenter_amount})` : '';
  return `业务摘要:${m.zhaiyao}${given}`;
}

export function statusText(m: Pick<Movement, 'status'>): string {
  // The trimmed copy only decides; other statuses are shown as they came.
  const status = m.status.trim();
  return `交易状态:${status === '' || status === '0' ? '已完成' : m.status}`;
}

/** Money out (type 1) is written with a minus, anything else as money in. */
export function isMoneyOut(m: Pick<Movement, 'type'>): boolean {
  // An empty type reads as 0 and an unreadable one as NaN, so both count as money in.
  return num(m.type) === 1;
}

export function amountText(m: Pick<Movement, 'type' | 'price'>): string {
  return `交易金额:${isMoneyOut(m) ? '-' : '+'}${m.price}`;
}

export class UserWalletModel extends ScreenModel<UserWalletState, UserWalletParams> {
  private userId = '';
  /** Only the answer for the latest period is shown. */
  private asked = 0;

  constructor(env: ScreenEnv<UserWalletParams>) {
    super(env, { timeStatus: 7, yue: '0', list: [], loaded: false, loadFailed: null });
  }

  protected override async show(): Promise<void> {
    this.userId = await customerId(this.params, this.env.storage);
    // Does nothing while userId is empty, so the login case below sends no request until its
    // callback has set the customer.
    this.getMyWallet();
    if (!this.userId)
      askLogin(this.env, (id) => {
        this.userId = id;
        this.getMyWallet();
      });
  }

  getMyWallet(): void {
    if (!this.userId) return;
    const ask = ++this.asked;
    this.call(
      OP.wallet,
      [
        ['day', this.state.timeStatus],
        ['user_id', this.userId],
      ],
      (answer) => {
        // Taps on 30 and then 90 days after the first load make requests 2 and 3; asked is then 3,
        // so the answer to 2 is ignored whenever it comes.
        if (ask === this.asked) this.getMyWalletSuc(answer);
      },
      (error) => {
        if (ask === this.asked && !this.state.loaded) this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  /** "重试" after a failed first read. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getMyWallet();
  }

  getMyWalletSuc(answer: Answer<Wallet>): void {
    if (!answer.ok) {
      if (!this.state.loaded) this.setState({ loadFailed: answer.msg || LOAD_REFUSED });
      return;
    }
    this.setState({ yue: answer.data.yue, list: answer.data.list, loaded: true, loadFailed: null });
  }

  selectTime(days: number): void {
    if (!PERIODS.some(([, d]) => d === days)) return;
    // Set before the request, which reads the period from the state.
    this.setState({ timeStatus: days });
    this.getMyWallet();
  }
}

import { OP } from '../../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../../shell/model';
import type { Payload } from '../../../shell/request';
import type { RootStackParamList } from '../../../shell/routes';
import { isSuccess, textOf } from '../../payload';
import { askLogin, customerId, listOf } from '../read';

export type UserHistoryParams = RootStackParamList['UserHistory'];

export interface Footprint {
  goods_id: string;
  default_image: string;
  goods_name: string;
  price: string;
}

export interface UserHistoryState {
  /** none until the first answer */
  historyList: Footprint[] | null;
  loaded: boolean;
}

export class UserHistoryModel extends ScreenModel<UserHistoryState, UserHistoryParams> {
  private userId = '';

  constructor(env: ScreenEnv<UserHistoryParams>) {
    super(env, { historyList: null, loaded: false });
  }

  protected override async show(): Promise<void> {
    this.userId = await customerId(this.params, this.env.storage);
    this.getHistory();
    if (!this.userId)
      askLogin(this.env, (id) => {
        this.userId = id;
        this.getHistory();
      });
  }

  getHistory(): void {
    if (!this.userId) {
      this.setState({ historyList: [], loaded: true });
      return;
    }
    // a failed request leaves the loading indicator; there is nothing to retry from
    this.call(OP.history, [['user_id', this.userId]], (payload) => this.getHistorySuc(payload), () => undefined);
  }

  getHistorySuc(payload: Payload): void {
    const list = isSuccess(payload)
      ? listOf(payload.data).map((r) => ({
          goods_id: textOf(r.goods_id),
          default_image: textOf(r.default_image),
          goods_name: textOf(r.goods_name),
          price: textOf(r.price),
        }))
      : [];
    this.setState({ historyList: list, loaded: true });
  }

  goGoodsIndex(goods_id: string): void {
    if (goods_id) this.env.navigation.push('GoodsIndex', { goods_id });
  }
}

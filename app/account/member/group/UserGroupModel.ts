import { OP } from '../../../shell/operations';
import { loadFailureText } from '../../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../../shell/model';
import type { Payload } from '../../../shell/request';
import type { RootStackParamList } from '../../../shell/routes';
import { isRecord, isSuccess, textOf } from '../../payload';
import { askLogin, customerId, listOf } from '../read';

export type UserGroupParams = RootStackParamList['UserGroup'];

export interface GroupRecord {
  order_id: string;
  order_sn: string;
  seller_name: string;
  goods_image: string;
  goods_name: string;
  specification: string;
  goods_amount: string;
  total: string;
  order_amount: string;
  shipping_fee: string;
}

export interface UserGroupState {
  headerIndex: number;
  /** none while a tab is loading */
  groupList: GroupRecord[] | null;
  page: number;
  limit: number;
  loaded: boolean;
  /** why the first read failed, until "重试" */
  loadFailed: string | null;
}

export const GROUP_TABS = ['待成团', '拼团成功', '拼团失败'] as const;
const TABS = [OP.groupsWaiting, OP.groupsWon, OP.groupsFailed] as const;

export class UserGroupModel extends ScreenModel<UserGroupState, UserGroupParams> {
  private userId = '';
  /** Only the answer to the latest tab's request is shown. */
  private asked = 0;

  constructor(env: ScreenEnv<UserGroupParams>) {
    super(env, { headerIndex: 0, groupList: null, page: 1, limit: 10, loaded: false, loadFailed: null });
  }

  protected override async show(): Promise<void> {
    this.userId = await customerId(this.params, this.env.storage);
    this.getGroup();
    if (!this.userId)
      askLogin(this.env, (id) => {
        this.userId = id;
        this.getGroup();
      });
  }

  getGroup(): void {
    const ask = ++this.asked;
    if (!this.userId) {
      this.setState({ groupList: [], loaded: true });
      return;
    }
    const { headerIndex, page, limit } = this.state;
    this.call(
      TABS[headerIndex] ?? OP.groupsWaiting,
      [
        ['user_id', this.userId],
        ['page', page],
        ['limit', limit],
      ],
      (payload) => {
        if (ask === this.asked) this.getGroupSuc(payload);
      },
      (error) => {
        if (ask === this.asked && this.state.groupList === null) this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  /** "重试" after a tab's list failed to come. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getGroup();
  }

  getGroupSuc(payload: Payload): void {
    const data = payload.data;
    const records = isSuccess(payload) && isRecord(data) ? listOf(data.list).slice(0, this.state.limit).map(toRecord) : [];
    this.setState((s) => ({ groupList: [...(s.groupList ?? []), ...records], loaded: true, loadFailed: null }));
  }

  selectStatus(tab: number): void {
    if (!Number.isInteger(tab) || tab < 0 || tab >= GROUP_TABS.length) return;
    this.setState({ headerIndex: tab, groupList: null, page: 1, limit: 10, loadFailed: null });
    this.getGroup();
  }

  toOrder(record: GroupRecord): void {
    if (!record.order_id) return;
    this.env.navigation.push('OrderInfo', { user_id: this.userId, order_id: record.order_id });
  }
}

function toRecord(r: Record<string, unknown>): GroupRecord {
  return {
    order_id: textOf(r.order_id),
    order_sn: textOf(r.order_sn),
    seller_name: textOf(r.seller_name),
    goods_image: textOf(r.goods_image),
    goods_name: textOf(r.goods_name),
    specification: textOf(r.specification),
    goods_amount: textOf(r.goods_amount),
    total: textOf(r.total),
    order_amount: textOf(r.order_amount),
    shipping_fee: textOf(r.shipping_fee),
  };
}

import { GROUP_FAIL, GROUP_SUCCESS, GROUP_WAIT } from '../../../shell/endpoints';
import { ScreenModel, type ScreenEnv } from '../../../shell/model';
import type { Payload } from '../../../shell/request';
import type { RootStackParamList } from '../../../shell/routes';
import { isOk, isRecord, str } from '../../payload';
import { askLogin, customerId, rowsOf } from '../read';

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
}

export const GROUP_TABS = ['待成团', '拼团成功', '拼团失败'] as const;
const ENDPOINTS = [GROUP_WAIT, GROUP_SUCCESS, GROUP_FAIL] as const;

export class UserGroupModel extends ScreenModel<UserGroupState, UserGroupParams> {
  private userId = '';
  /** Only the answer to the latest tab's request is shown. */
  private asked = 0;

  constructor(env: ScreenEnv<UserGroupParams>) {
    super(env, { headerIndex: 0, groupList: null, page: 1, limit: 10, loaded: false });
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
    this.get(
      ENDPOINTS[headerIndex] ?? GROUP_WAIT,
      [
        ['user_id', this.userId],
        ['page', page],
        ['limit', limit],
      ],
      (payload) => {
        if (ask === this.asked) this.getGroupSuc(payload);
      },
      () => undefined,
    );
  }

  getGroupSuc(payload: Payload): void {
    const data = payload.data;
    const records = isOk(payload) && isRecord(data) ? rowsOf(data.list).slice(0, this.state.limit).map(toRecord) : [];
    this.setState((s) => ({ groupList: [...(s.groupList ?? []), ...records], loaded: true }));
  }

  selectStatus(tab: number): void {
    if (!Number.isInteger(tab) || tab < 0 || tab >= GROUP_TABS.length) return;
    this.setState({ headerIndex: tab, groupList: null, page: 1, limit: 10 });
    this.getGroup();
  }

  toOrder(record: GroupRecord): void {
    if (!record.order_id) return;
    this.env.navigation.push('OrderInfo', { user_id: this.userId, order_id: record.order_id });
  }
}

function toRecord(r: Record<string, unknown>): GroupRecord {
  return {
    order_id: str(r.order_id),
    order_sn: str(r.order_sn),
    seller_name: str(r.seller_name),
    goods_image: str(r.goods_image),
    goods_name: str(r.goods_name),
    specification: str(r.specification),
    goods_amount: str(r.goods_amount),
    total: str(r.total),
    order_amount: str(r.order_amount),
    shipping_fee: str(r.shipping_fee),
  };
}

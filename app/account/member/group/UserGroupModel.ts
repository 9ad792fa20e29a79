/*
 * Keeps the group-buy records of one customer for three tabs. Showing the screen finds the
 * customer and requests the selected tab's list; changing tab or retrying goes through the same
 * request, and its answer is added to the list in state. A counter ties each answer to its
 * request, so a late one from an earlier tab is dropped.
 */
import { OP } from '../../../shell/operations';
import { loadFailureText } from '../../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../../shell/model';
import type { Answer, GroupRecord } from '../../../shell/answers';
import type { RootStackParamList } from '../../../shell/routes';
import { askLogin, customerId } from '../read';

export type UserGroupParams = RootStackParamList['UserGroup'];

export type { GroupRecord } from '../../../shell/answers';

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
/**
 * Matched to GROUP_TABS by index, so both must keep the same order.
 */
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
    // Raised before the customer check, so even a call that sends nothing outdates a request still
    // on its way.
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
      (answer) => {
        if (ask === this.asked) this.getGroupSuc(answer);
      },
      (error) => {
        // A failure is reported only while there is no list; records already shown stay.
        if (ask === this.asked && this.state.groupList === null) this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  /** "重试" after a tab's list failed to come. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getGroup();
  }

  getGroupSuc(answer: Answer<GroupRecord[]>): void {
    const records = answer.ok ? answer.data.slice(0, this.state.limit) : [];
    // Adds to the current list, so a fresh one needs groupList set to null first, as selectStatus
    // does.
    this.setState((s) => ({ groupList: [...(s.groupList ?? []), ...records], loaded: true, loadFailed: null }));
  }

  selectStatus(tab: number): void {
    // Accepts 0, 1 and 2 only; anything else leaves the state and the running request alone.
    if (!Number.isInteger(tab) || tab < 0 || tab >= GROUP_TABS.length) return;
    this.setState({ headerIndex: tab, groupList: null, page: 1, limit: 10, loadFailed: null });
    this.getGroup();
  }

  toOrder(record: GroupRecord): void {
    if (!record.order_id) return;
    this.env.navigation.push('OrderInfo', { user_id: this.userId, order_id: record.order_id });
  }
}

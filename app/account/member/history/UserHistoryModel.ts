/*
 * Keeps the goods a customer has looked at. Showing the screen finds the customer and reads the
 * list; without one, the list is set empty, a login is asked for and the read is repeated with the
 * id it gives.
 */
import { OP } from '../../../shell/operations';
import { loadFailureText } from '../../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../../shell/model';
import type { Answer, Footprint } from '../../../shell/answers';
import type { RootStackParamList } from '../../../shell/routes';
import { askLogin, customerId } from '../read';

export type UserHistoryParams = RootStackParamList['UserHistory'];

export type { Footprint } from '../../../shell/answers';

export interface UserHistoryState {
  /** none until the first answer */
  historyList: Footprint[] | null;
  loaded: boolean;
  /** why the first read failed, until "重试" */
  loadFailed: string | null;
}

export class UserHistoryModel extends ScreenModel<UserHistoryState, UserHistoryParams> {
  private userId = '';

  constructor(env: ScreenEnv<UserHistoryParams>) {
    super(env, { historyList: null, loaded: false, loadFailed: null });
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
      // Set to empty rather than left null, so the screen does not wait for a request that was not
      // sent.
      this.setState({ historyList: [], loaded: true });
      return;
    }
    this.call(
      OP.history,
      [['user_id', this.userId]],
      (answer) => this.getHistorySuc(answer),
      (error) => {
        // Once a list is there, a failed later read leaves it in place without a message.
        if (this.state.historyList === null) this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  /** "重试" after a failed first read. */
  retryLoad(): void {
    // Cleared before reading, so the old reason is gone while the new request runs.
    this.setState({ loadFailed: null });
    this.getHistory();
  }

  getHistorySuc(answer: Answer<Footprint[]>): void {
    // Replaces the whole list; a refusal empties it even if it carries goods.
    this.setState({ historyList: answer.ok ? answer.data : [], loaded: true, loadFailed: null });
  }

  goGoodsIndex(goods_id: string): void {
    if (goods_id) this.env.navigation.push('GoodsIndex', { goods_id });
  }
}

/*
 * Pages through a customer's favourites and removes single ones. show finds the user id,
 * getCollection asks for the page held in the state, and successGet appends it and moves the page
 * on; reaching the end of the list starts the next turn until isOver is set. Within a round only
 * one page is on its way, guarded by asking. A successful deletion opens a new round and reads
 * again from page 1, since the entries behind the removed one have moved up.
 */
import { OP } from '../../../shell/operations';
import { loadFailureText } from '../../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../../shell/model';
import type { Answer, Favorite, FavoritePage } from '../../../shell/answers';
import type { Payload } from '../../../shell/request';
import type { RootStackParamList } from '../../../shell/routes';
import { errorText, isSuccess, toastAnswer } from '../../payload';
import { askLogin, customerId } from '../read';

export type UserCollectionParams = RootStackParamList['UserCollection'];

export type { Favorite } from '../../../shell/answers';

export interface UserCollectionState {
  /** the next page to request */
  page: number;
  /** none until the first answer */
  goods_list: Favorite[] | null;
  /**
   * No further page is asked for at the end of the list; also set by a refusal or a missing user
   * id.
   */
  isOver: boolean;
  loaded: boolean;
  /** why the first page failed, until "重试" */
  loadFailed: string | null;
}

const initial = (): UserCollectionState => ({ page: 1, goods_list: null, isOver: false, loaded: false, loadFailed: null });

export class UserCollectionModel extends ScreenModel<UserCollectionState, UserCollectionParams> {
  private userId = '';
  /** The page on its way, so that the end of the list reached twice asks once. */
  private asking: number | null = null;
  /** Bumped when the list starts again: answers to the old list's requests are dropped. */
  private round = 0;
  /**
   * Ids whose deletion is on its way: a second press on the same entry sends nothing, while other
   * entries can go meanwhile.
   */
  private readonly deleting = new Set<string>();

  constructor(env: ScreenEnv<UserCollectionParams>) {
    super(env, initial());
  }

  protected override async show(): Promise<void> {
    this.userId = await customerId(this.params, this.env.storage);
    // Without an id this shows the empty list at once; a login then calls it again.
    this.getCollection();
    if (!this.userId)
      askLogin(this.env, (id) => {
        this.userId = id;
        // The pass without an id has set isOver, but getCollection does not look at it, so page 1
        // is still asked for.
        this.getCollection();
      });
  }

  getCollection(): void {
    if (!this.userId) {
      this.setState({ goods_list: [], isOver: true, loaded: true });
      return;
    }
    if (this.asking !== null) return;
    // Page and round are captured here, because the state may have moved on when the answer comes.
    const page = this.state.page;
    const round = this.round;
    this.asking = page;
    this.call(
      OP.favorites,
      [
        ['page', page],
        ['user_id', this.userId],
      ],
      (answer) => {
        // Leaves before asking is cleared, since asking now belongs to the new round's request.
        if (round !== this.round) return;
        this.asking = null;
        this.successGet(answer, page);
      },
      (error) => {
        if (round !== this.round) return;
        this.asking = null;
        this.env.log('favorites failed', errorText(error));
        // A lost later page changes no state: page still names it, so reaching the end asks for it
        // again.
        if (this.state.goods_list === null) this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  successGet(answer: Answer<FavoritePage>, requested: number = this.state.page): void {
    const received = this.state.goods_list ?? [];
    if (!answer.ok) {
      // what was received before stays; only the paging ends
      this.setState({ goods_list: received, isOver: true, loaded: true });
      return;
    }
    // Set.add returns the set, which is truthy, so the filter below keeps a new id and notes it in
    // one step, which also drops repeats within the page. Entries without an id cannot be compared
    // and stay.
    const seen = new Set(received.map((f) => f.favorites_id));
    const page = answer.data.list;
    // a page that shifted under a deletion elsewhere must not show an entry twice
    const fresh = page.filter((f) => !f.favorites_id || (!seen.has(f.favorites_id) && seen.add(f.favorites_id)));
    const lastPage = answer.data.lastPage;
    // With lastPage 3, the answer to page 3 ends the list and page becomes 4. An empty page ends
    // it whatever lastPage says.
    this.setState({
      goods_list: [...received, ...fresh],
      isOver: lastPage === requested || page.length === 0,
      page: requested + 1,
      loaded: true,
      loadFailed: null,
    });
  }

  /** "重试" after a failed first page. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getCollection();
  }

  onEndReached(): void {
    const { isOver, goods_list } = this.state;
    if (isOver || goods_list === null || this.asking !== null) return;
    this.getCollection();
  }

  deleteCollection(favorites_id: string): void {
    if (!favorites_id || this.deleting.has(favorites_id)) return;
    this.deleting.add(favorites_id);
    this.call(
      OP.deleteFavorite,
      [
        ['favorites_id', favorites_id],
        ['user_id', this.userId],
      ],
      (payload) => {
        this.deleting.delete(favorites_id);
        this.successDelete(payload);
      },
      (error) => {
        this.deleting.delete(favorites_id);
        this.env.log('deleteFavorite failed', errorText(error));
      },
    );
  }

  successDelete(payload: Payload): void {
    if (!isSuccess(payload)) return;
    toastAnswer(this.env.toast, payload);
    // All resets come before getCollection: a leftover asking would make it return at once, and
    // the old page number would skip entries.
    this.round += 1;
    this.asking = null;
    this.setState(initial());
    this.getCollection();
  }

  goGoodsIndex(goods_id: string): void {
    if (goods_id) this.env.navigation.push('GoodsIndex', { goods_id });
  }
}

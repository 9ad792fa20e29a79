/*
 * Loads a goods list page by page, from a name search or from a category with filters. The first
 * page comes on show and later ones when the grid reaches its end; each good answer is appended to
 * goodsList. The page number lives in the state, so it is changed before getGoods reads it. A new
 * keyword search empties the list and raises the generation, which makes late answers to the old
 * list harmless.
 */
import { errorText } from '../../shell/read';
import { OP } from '../../shell/operations';
import { loadFailureText } from '../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { fixed2 } from '../../shell/money';
import type { Fields, Payload } from '../../shell/request';
import { readUserId } from '../../shell/storage';
import { isRecord, isSuccess, listOrNull, type Rec, textOf } from '../shared/records';

export interface GoodsListParams {
  isSearch?: boolean | number | string;
  title?: string;
  cate_id?: string | number;
  attr_id?: string | number;
}

export interface GoodsListState {
  user_id: string | undefined;
  loaded: boolean;
  /** why the first page failed, until "重试" */
  loadFailed: string | null;
  goodsList: Rec[] | undefined;
  page: number;
  limit: number;
  /**
   * The opposite of isOver throughout: it allows the next page, while isOver tells that the list
   * has ended.
   */
  again: boolean;
  isOver: boolean;
  hasGoods: boolean | undefined;
  s_words: string | undefined;
}

/** Goods in a two-column grid, page by page: a search by name, or a category narrowed by filters. */
export class GoodsListModel extends ScreenModel<GoodsListState, GoodsListParams> {
  /** Answers of a list that was started afresh since are dropped. */
  private generation = 0;
  private requesting = false;

  constructor(env: ScreenEnv<GoodsListParams>) {
    super(env, {
      user_id: undefined,
      loaded: false,
      loadFailed: null,
      goodsList: undefined,
      page: 1,
      limit: 10,
      again: true,
      isOver: false,
      hasGoods: undefined,
      s_words: undefined,
    });
  }

  get isSearch(): boolean {
    const v = this.params?.isSearch;
    // Route params may come as text, so '1' and 'true' count as well; '0' and 'false' do not.
    return v === true || v === 1 || v === '1' || v === 'true';
  }

  get title(): string {
    return textOf(this.params?.title);
  }

  protected override async show(): Promise<void> {
    const id = await readUserId(this.env.storage);
    // the goods are listed to everyone
    if (id) this.setState({ user_id: id });
    this.getGoods();
  }

  private fields(): Fields {
    const { user_id, limit, page, s_words } = this.state;
    const user = user_id ?? '';
    if (this.isSearch) {
      return [
        ['user_id', user],
        ['key_words', this.title],
        ['limit', limit],
        ['page', page],
      ];
    }
    return [
      ['user_id', user],
      ['cate_id', textOf(this.params?.cate_id)],
      ['attr_id', textOf(this.params?.attr_id)],
      ...(s_words ? ([['keyword', s_words]] as Fields) : []),
      ['limit', limit],
      ['page', page],
    ];
  }

  getGoods(): void {
    // Both values are kept for the callbacks, as the state may have moved on by the time they run.
    const generation = this.generation;
    const page = this.state.page;
    this.requesting = true;
    this.call(
      this.isSearch ? OP.goodsSearch : OP.categoryGoods,
      this.fields(),
      (payload) => {
        if (generation !== this.generation) return;
        this.requesting = false;
        this.received(payload, page);
      },
      (error) => {
        if (generation !== this.generation) return;
        this.requesting = false;
        this.env.log('ERROR-', errorText(error));
        if (!this.state.loaded) this.setState({ loadFailed: loadFailureText(error) });
        // the page that did not come is asked for again at the next scroll, not skipped
        if (page > 1 && this.state.page === page) this.setState({ page: page - 1 });
      },
    );
  }

  private received(payload: Payload, page: number): void {
    if (!isSuccess(payload)) {
      this.setState({ hasGoods: false, isOver: true, again: false, loaded: true, goodsList: [] });
      return;
    }
    const raw = this.isSearch ? (isRecord(payload.data) ? payload.data.list : undefined) : payload.data;
    const goods = listOrNull(raw, 100) ?? [];
    // With a limit of 10, 7 goods end the list, while exactly 10 ask for one more page. If that
    // page is empty, hasGoods stays true, because only an empty page 1 clears it.
    const short = goods.length < this.state.limit;
    this.setState((s) => ({
      again: !short,
      isOver: short,
      hasGoods: !(page === 1 && goods.length === 0),
      goodsList: [...(s.goodsList ?? []), ...goods],
      loaded: true,
    }));
  }

  /** "重试" after a failed first page. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getGoods();
  }

  /** The grid was scrolled to its end. */
  onEndReached(): void {
    // Scroll events can repeat, so one arriving while a page is under way must not raise the page
    // number again.
    if (!this.state.again || !this.state.loaded || this.requesting) return;
    this.setState((s) => ({ page: s.page + 1 }));
    this.getGoods();
  }

  setWords(value: string): void {
    this.setState({ s_words: value });
  }

  /** "搜索" of the filter row: the list starts afresh with the keyword. */
  searchAgain(): void {
    this.generation += 1;
    // Must be cleared here: an answer of the old generation returns before it would clear the flag
    // itself.
    this.requesting = false;
    this.setState({ isOver: false, again: true, loaded: false, goodsList: [], page: 1 });
    this.getGoods();
  }

  toGoodsIndex(goodsId: unknown): void {
    this.env.navigation.push('GoodsIndex', { goods_id: textOf(goodsId) });
  }

  price(value: unknown): string {
    return fixed2(value);
  }
}

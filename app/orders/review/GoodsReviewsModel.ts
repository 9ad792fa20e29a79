/*
 * Reads a product's reviews page by page into one growing list. Showing the screen reads the page
 * held in state, and reaching the end of the list raises that page and reads again. Page 1
 * replaces the list and later pages are appended. Since the page is raised before its request, a
 * failed request has to lower it again.
 */
import { loadFailureText } from '../../shell/loadFailure';
import { OP } from '../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { RootStackParamList } from '../../shell/routes';
import type { GoodsReview } from '../../shell/answers';
import { errorText, intOf, msgOf, textOf } from '../records';

export type GoodsReviewsParams = RootStackParamList['GoodsReviews'];

export interface GoodsReviewsState {
  goods_id: string;
  page: number;
  limit: number;
  list: GoodsReview[];
  average: string;
  count: number;
  loaded: boolean;
  /** Why the first page could not be read; the list says so and offers 重试. */
  loadFailed: string | null;
  isOver: boolean;
  /**
   * Whether a further page may be asked for: false while one is under way and once the list has
   * ended.
   */
  again: boolean;
}

/** "★★★★☆" for 4 stars. */
export function starsText(stars: unknown): string {
  // Clamped because repeat throws on a negative count: 7 gives five full stars, -2 gives none.
  const n = Math.min(5, Math.max(0, intOf(stars, 0)));
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

export class GoodsReviewsModel extends ScreenModel<GoodsReviewsState, GoodsReviewsParams> {
  constructor(env: ScreenEnv<GoodsReviewsParams>) {
    super(env, { goods_id: textOf(env.params?.goods_id), page: 1, limit: 10, list: [], average: '0.0', count: 0, loaded: false, loadFailed: null, isOver: false, again: true });
  }

  protected override show(): void {
    this.getReviews();
  }

  getReviews(): void {
    // Kept for the callbacks, which must judge the page that was asked for.
    const page = this.state.page;
    this.call(
      OP.goodsReviews,
      [
        ['goods_id', this.state.goods_id],
        ['page', page],
        ['limit', this.state.limit],
      ],
      (answer) => {
        if (!answer.ok) {
          this.env.toast(msgOf(answer));
          this.setState({ loaded: true, isOver: true, again: false });
          return;
        }
        const data = answer.data;
        const list = data.list;
        // With a limit of 10, 7 reviews end the list; so do 10 reviews on page 2 when lastPage is
        // 2.
        const over = list.length < this.state.limit || page >= data.lastPage;
        this.setState({
          list: page === 1 ? list : [...this.state.list, ...list],
          average: data.average,
          count: data.count,
          loaded: true,
          isOver: over,
          again: !over,
        });
      },
      (error) => {
        this.env.log('getReviews failed', errorText(error));
        // If page 3 fails, the page returns to 2 and the next scroll to the end asks for 3 again.
        if (page > 1) this.setState({ page: page - 1, again: true });
        else this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  /** "重试" after the first page could not be read. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getReviews();
  }

  onEndReached(): void {
    if (!this.state.again || !this.state.loaded) return;
    this.setState({ page: this.state.page + 1, again: false });
    this.getReviews();
  }
}

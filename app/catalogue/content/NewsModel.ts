import { errorText } from '../../shell/read';
import { OP } from '../../shell/operations';
import { loadFailureText } from '../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { size } from '../../shell/useColumnWidth';
import { BAD_PICTURE, defaultMeasure, measureAll, type Measure } from '../shared/measure';
import { isRecord, isSuccess, listOrNull, type Rec, textOf } from '../shared/records';

export interface NewsParams {
  cate_id?: string | number;
}

export interface NewsState {
  newsList: Rec[] | undefined;
  page: number;
  limit: number;
  isOver: boolean;
  again: boolean | undefined;
  adList: Rec[];
  imgHeightList: (number | undefined)[];
  cate: Rec[];
  cate_id: string;
  loaded: boolean;
  /** why the first page failed, until "重试" */
  loadFailed: string | null;
  loadedList: boolean;
  hasNews: boolean;
}

export interface NewsDeps {
  measure: Measure;
  windowWidth: number;
}

/** The shop's news by category, with an advert gallery on top. */
export class NewsModel extends ScreenModel<NewsState, NewsParams> {
  private readonly deps: NewsDeps;
  private generation = 0;
  private requesting = false;

  constructor(env: ScreenEnv<NewsParams>, deps: Partial<NewsDeps> = {}) {
    super(env, {
      newsList: undefined,
      page: 1,
      limit: 10,
      isOver: false,
      again: undefined,
      adList: [],
      imgHeightList: [],
      cate: [],
      cate_id: '',
      loaded: false,
      loadFailed: null,
      loadedList: false,
      hasNews: true,
    });
    this.deps = { measure: defaultMeasure, windowWidth: size.width, ...deps };
  }

  /** The width the adverts' heights were measured for. */
  get measuredWidth(): number {
    return this.deps.windowWidth;
  }

  protected override show(): void {
    const given = textOf(this.params?.cate_id);
    if (given) this.setState({ cate_id: given });
    this.getAllNews();
    this.getAdZones();
  }

  getAdZones(): void {
    this.call(
      OP.adZones,
      [
        ['adzones_type', 12],
        ['user_id', ''],
      ],
      (payload) => {
        if (!isSuccess(payload)) return;
        const ads = listOrNull(payload.data, 20) ?? [];
        this.setState({ adList: ads });
        measureAll(
          ads.map((a) => textOf(a.source_url)),
          this.deps.windowWidth,
          this.deps.measure,
          (heights) => this.setState({ imgHeightList: heights }),
          (uri) => this.env.log(BAD_PICTURE, uri),
        );
      },
      (error) => this.env.log('adZones failed', errorText(error)),
    );
  }

  /** "重试" after a failed first page. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getAllNews();
  }

  getAllNews(): void {
    const generation = this.generation;
    const { page, limit, cate_id } = this.state;
    this.requesting = true;
    this.call(
      OP.news,
      [
        ['page', page],
        ['limit', limit],
        ['cate_id', cate_id],
      ],
      (payload) => {
        if (generation !== this.generation) return;
        this.requesting = false;
        if (!isSuccess(payload)) {
          this.setState({ loaded: true, newsList: [] });
          return;
        }
        const data = isRecord(payload.data) ? payload.data : {};
        const articles = listOrNull(isRecord(data.article) ? data.article.list : undefined, 100) ?? [];
        const short = articles.length < limit;
        this.setState((s) => ({
          cate: listOrNull(data.cate, 50) ?? [],
          isOver: short,
          again: !short,
          hasNews: !(page === 1 && articles.length === 0),
          newsList: [...(s.newsList ?? []), ...articles],
          loaded: true,
          loadedList: true,
        }));
      },
      (error) => {
        if (generation !== this.generation) return;
        this.requesting = false;
        this.env.log('news failed', errorText(error));
        if (!this.state.loaded) this.setState({ loadFailed: loadFailureText(error) });
        if (page > 1 && this.state.page === page) this.setState({ page: page - 1 });
      },
    );
  }

  onEndReached(): void {
    if (this.state.again !== true || this.requesting) return;
    this.setState((s) => ({ page: s.page + 1 }));
    this.getAllNews();
  }

  selectCate(id: unknown): void {
    if (!this.state.loadedList) return;
    this.generation += 1;
    this.requesting = false;
    this.setState({ cate_id: textOf(id), newsList: undefined, page: 1, limit: 10, isOver: false, loadedList: false });
    this.getAllNews();
  }

  newsDetail(id: unknown, title: unknown): void {
    this.env.navigation.push('NewsDetail', { aid: textOf(id), title: textOf(title) });
  }
}

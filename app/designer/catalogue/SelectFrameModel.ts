import { GET_FRAME } from '../../shell/endpoints';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { Payload } from '../../shell/request';
import type { Moulding } from '../../shell/settings';
import { leadingNumber, isSuccess, listOf } from '../records';
import { errorText } from '../../shell/answer';

export type Side = 'outside' | 'inside';

export interface SelectFrameParams {
  image_url?: string;
  picLength?: string | number;
  side?: Side | string | number;
  setFrame?: (frame: Moulding, side: Side) => void;
}

export type SortKey = 'price' | 'add_time' | 'length' | 'virtual_seles';

export const SORT_KEYS: readonly { label: string; key: SortKey }[] = [
  { label: '价格', key: 'price' },
  { label: '上新', key: 'add_time' },
  { label: '尺寸', key: 'length' },
  { label: '销量', key: 'virtual_seles' },
];

export interface SelectFrameState {
  page: number;
  limit: number;
  frameList: Moulding[];
  loaded: boolean;
  again: boolean;
  isOver: boolean;
  searchName: SortKey;
  searchValue: 'asc' | 'desc';
}

/** The moulding catalogue: a sortable grid loaded 30 at a time. */
export class SelectFrameModel extends ScreenModel<SelectFrameState, SelectFrameParams> {
  /** Answers of an earlier sorting, or a page asked twice, must not land in the current list. */
  private generation = 0;
  private requesting = false;

  constructor(env: ScreenEnv<SelectFrameParams>) {
    super(env, {
      page: 1,
      limit: 30,
      frameList: [],
      loaded: false,
      again: true,
      isOver: false,
      searchName: 'price',
      searchValue: 'asc',
    });
  }

  protected override show(): void {
    this.getFrame();
  }

  getFrame(): void {
    const { page, limit, searchName, searchValue } = this.state;
    const generation = this.generation;
    this.requesting = true;
    this.get(
      GET_FRAME,
      [
        ['page', page],
        ['limit', limit],
        ['searchName', searchName],
        ['searchValue', searchValue],
      ],
      (payload) => this.received(generation, payload),
      (error) => {
        if (generation !== this.generation) return;
        this.requesting = false;
        this.unrequest(page);
        this.env.log('GET_FRAME failed', errorText(error));
      },
    );
  }

  /** A page that did not arrive is asked for again at the next scroll to the end, not skipped. */
  private unrequest(page: number): void {
    if (page > 1 && this.state.page === page) this.setState({ page: page - 1 });
  }

  private received(generation: number, payload: Payload): void {
    if (generation !== this.generation) return;
    this.requesting = false;
    if (!isSuccess(payload)) {
      this.unrequest(Number(this.state.page));
      return;
    }
    const goods = (listOf(payload, 'goods') ?? []) as Moulding[];
    const short = goods.length < this.state.limit;
    this.setState((s) => ({
      frameList: [...s.frameList, ...goods],
      loaded: true,
      ...(short ? { again: false, isOver: true } : {}),
    }));
  }

  /** The end of the grid was reached. */
  loadMore(): void {
    if (!this.state.again || !this.state.loaded || this.requesting) return;
    this.setState((s) => ({ page: s.page + 1 }));
    this.getFrame();
  }

  sortBy(key: SortKey): void {
    const { searchName, searchValue } = this.state;
    const direction = key === searchName && searchValue === 'asc' ? 'desc' : 'asc';
    this.generation += 1;
    this.setState({ searchName: key, searchValue: direction, page: 1, frameList: [], loaded: false, again: true, isOver: false });
    this.getFrame();
  }

  choose(frame: Moulding): void {
    const { side, setFrame, image_url, picLength } = this.params ?? {};
    if (side !== undefined && side !== null && side !== '') {
      const which: Side = side === 'inside' ? 'inside' : 'outside';
      if (typeof setFrame === 'function') setFrame(frame, which);
      this.env.navigation.pop();
      return;
    }
    const length = leadingNumber(picLength);
    this.env.navigation.replace('MatchFrame', {
      image_url: image_url ?? '',
      picLength: Number.isFinite(length) ? length : 0,
      outerFrame: JSON.stringify(frame),
    });
  }
}

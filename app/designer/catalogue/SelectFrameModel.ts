import { OP } from '../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { Payload } from '../../shell/request';
import type { Moulding } from '../../shell/settings';
import { format2, toDecimal } from '../../shell/money';
import { mmText } from '../measures';
import { dataOf, isSuccess, leadingNumber, lengthOf, listOrNull } from '../records';
import { errorText } from '../../shell/read';
import { forgetPicture } from '../../platform/pictureKeep';
import { Drafts } from '../drafts';

export type Side = 'outside' | 'inside';

export interface SelectFrameParams {
  image_url?: string;
  picLength?: string | number;
  side?: Side | string | number;
  setFrame?: (frame: Moulding, side: Side) => void;
  /** The design kept on the device, handed on to the editor. */
  draft?: string;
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
  /** The last page asked for did not arrive; "重试" asks again. */
  failed: boolean;
}

/** What a tile tells besides the name: "¥12.50/米" (empty when the shop sends no price) and "面宽 25 mm". */
export function tileFacts(frame: Moulding): { price: string; face: string } {
  const price = toDecimal(frame.price);
  const face = lengthOf(frame.width, Number.NaN);
  return {
    price: price !== null && price > 0n ? `¥${format2(price)}/米` : '',
    face: Number.isFinite(face) && face > 0 ? `面宽 ${mmText(face)} mm` : '',
  };
}

/** The moulding catalogue: a sortable grid loaded 30 at a time. */
export class SelectFrameModel extends ScreenModel<SelectFrameState, SelectFrameParams> {
  /** Answers of an earlier sorting, or a page asked twice, must not land in the current list. */
  private generation = 0;
  private requesting = false;
  /** A moulding was chosen for a new design: the editor takes the design on. */
  private chosen = false;

  constructor(
    env: ScreenEnv<SelectFrameParams>,
    private readonly drafts: Drafts = new Drafts(env.storage, forgetPicture),
  ) {
    super(env, {
      page: 1,
      limit: 30,
      frameList: [],
      loaded: false,
      again: true,
      isOver: false,
      searchName: 'price',
      searchValue: 'asc',
      failed: false,
    });
  }

  protected override show(): void {
    this.getFrame();
  }

  /** Left without a moulding: a new design given up here leaves no copy of its picture behind. */
  protected override teardown(): void {
    const draft = this.params?.draft;
    if (this.chosen || typeof draft !== 'string' || !draft || this.isSideChoice()) return;
    this.drafts.dropUnkept(draft).catch((error: unknown) => this.env.log('draft not dropped', errorText(error)));
  }

  private isSideChoice(): boolean {
    const side = this.params?.side;
    return side !== undefined && side !== null && side !== '';
  }

  getFrame(): void {
    const { page, limit, searchName, searchValue } = this.state;
    const generation = this.generation;
    this.requesting = true;
    this.call(
      OP.frames,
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
        this.setState({ failed: true });
        this.env.log('frames failed', errorText(error));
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
      this.setState({ failed: true });
      return;
    }
    const goods = (listOrNull(dataOf(payload).goods) ?? []) as Moulding[];
    const short = goods.length < this.state.limit;
    this.setState((s) => ({
      frameList: [...s.frameList, ...goods],
      loaded: true,
      failed: false,
      ...(short ? { again: false, isOver: true } : {}),
    }));
  }

  /** "重试": the first page again, or the next one under the grid. */
  retry(): void {
    if (this.requesting) return;
    this.setState({ failed: false });
    if (this.state.loaded) this.loadMore();
    else this.getFrame();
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
    this.setState({ searchName: key, searchValue: direction, page: 1, frameList: [], loaded: false, again: true, isOver: false, failed: false });
    this.getFrame();
  }

  choose(frame: Moulding): void {
    const { side, setFrame, image_url, picLength, draft } = this.params ?? {};
    if (this.isSideChoice()) {
      const which: Side = side === 'inside' ? 'inside' : 'outside';
      if (typeof setFrame === 'function') setFrame(frame, which);
      this.env.navigation.pop();
      return;
    }
    const length = leadingNumber(picLength);
    this.chosen = true;
    this.env.navigation.replace('MatchFrame', {
      image_url: image_url ?? '',
      picLength: Number.isFinite(length) ? length : 0,
      outerFrame: JSON.stringify(frame),
      ...(typeof draft === 'string' && draft ? { draft } : {}),
    });
  }
}

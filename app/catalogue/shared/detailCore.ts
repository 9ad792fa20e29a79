// What the goods detail and the group-buy detail share: the first load (with "重试" when it fails),
// the detail pictures' heights, the specification choice, the quantity within stock, the sheet and
// the login asked before what needs the customer.
import { errorText } from '../../shell/read';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { fixed2 } from '../../shell/money';
import { LOAD_REFUSED, loadFailureText } from '../../shell/loadFailure';
import { BAD_ANSWER, type Payload } from '../../shell/request';
import { readUserId } from '../../shell/storage';
import { BAD_PICTURE, measureAll, type Measure } from './measure';
import { count, isRecord, isSuccess, messageOf, type Rec, textOf } from './records';
import { secondList, type SpecTable } from './specs';

export interface DetailState {
  goods_id: string;
  user_id: string | undefined;
  goodsData: Rec | undefined;
  loaded: boolean;
  /** why the first load failed, until "重试" */
  loadFailed: string | null;
  spec_1: string;
  spec_2: string | undefined;
  spec_2_list: string[];
  spec_price: string;
  spec_stock: string;
  goods_img: string;
  buy_num: number;
  isOpen: boolean;
  imgHeightList: (number | undefined)[];
}

export const DETAIL_START: Omit<DetailState, 'goods_id'> = {
  user_id: undefined,
  goodsData: undefined,
  loaded: false,
  loadFailed: null,
  spec_1: '',
  spec_2: undefined,
  spec_2_list: [],
  spec_price: '',
  spec_stock: '',
  goods_img: '',
  buy_num: 1,
  isOpen: false,
  imgHeightList: [],
};

export interface DetailDeps {
  measure: Measure;
  windowWidth: number;
}

export const CHOOSE_SPEC = '请选择规格';
export { LOAD_REFUSED } from '../../shell/loadFailure';

export abstract class DetailModel<S extends DetailState, P> extends ScreenModel<S, P> {
  protected readonly deps: DetailDeps;
  private generation = 0;

  protected constructor(env: ScreenEnv<P>, initial: S, deps: DetailDeps) {
    super(env, initial);
    this.deps = deps;
  }

  /** The width the detail pictures' heights were measured for. */
  get measuredWidth(): number {
    return this.deps.windowWidth;
  }

  // ---- what each detail says for itself

  abstract get table(): SpecTable;
  abstract get details(): string[];
  /** Sends the first (or a later) read of the detail. */
  protected abstract requestDetail(onAnswer: (payload: Payload) => void, onFail: (error: unknown) => void): void;
  /** The state the arrived detail sets before any specification is chosen. */
  protected abstract arrived(data: Rec): Partial<DetailState>;
  /** The price and stock of one specification record. */
  protected abstract priceStock(record: Rec): { spec_price: string; spec_stock: string };
  /** Where the goods leave from, after the chosen specification in the summary row. */
  protected get place(): string {
    return '仓库';
  }
  /** Whether only the second values sold singly are offered. */
  protected get singlesOnly(): boolean {
    return false;
  }

  /** Generic state patches: the subclasses' states all hold the detail's members. */
  protected patch(p: Partial<DetailState> | ((s: S) => Partial<DetailState>)): void {
    this.setState(p as Partial<S> | ((s: S) => Partial<S>));
  }

  // ---- the login

  /** Logged out: opens the login, which comes back here and reloads as the customer. */
  protected needsLogin(): boolean {
    if (this.state.user_id) return false;
    this.env.navigation.push('Login', { isPop: 1, callback: this.afterLogin });
    return true;
  }

  async afterLogin(): Promise<void> {
    const id = await readUserId(this.env.storage);
    if (!id) return;
    this.patch({ user_id: id });
    this.loadDetail();
  }

  /** The detail is shown to everyone; the stored login, when there is one, comes with the read. */
  protected async readLoginAndLoad(): Promise<void> {
    const id = await readUserId(this.env.storage);
    if (id) this.patch({ user_id: id });
    this.loadDetail();
  }

  // ---- loading

  /** "重试" after a failed first load. */
  retryFirstLoad(): void {
    this.patch({ loadFailed: null });
    this.loadDetail();
  }

  private failFirstLoad(why: string): void {
    if (!this.state.loaded) this.patch({ loadFailed: why });
  }

  loadDetail(): void {
    const generation = ++this.generation;
    this.requestDetail(
      (payload) => {
        if (generation !== this.generation) return;
        if (!isSuccess(payload)) {
          this.failFirstLoad(messageOf(payload) || LOAD_REFUSED);
          return;
        }
        // a success without the detail in it is as unreadable as a broken answer
        if (!isRecord(payload.data)) {
          this.env.toast(BAD_ANSWER);
          this.failFirstLoad(BAD_ANSWER);
          return;
        }
        this.patch({ goodsData: payload.data, loaded: true, loadFailed: null, ...this.arrived(payload.data) });
        this.afterArrival();
        this.measureDetails(generation);
      },
      (error) => {
        if (generation !== this.generation) return;
        this.env.log('detail read failed', errorText(error));
        this.failFirstLoad(loadFailureText(error));
      },
    );
  }

  /** A reload (after the favourite star or a paid group buy) keeps the chosen specification. */
  protected afterArrival(): void {
    const chosen = this.chosenRecord();
    if (!chosen) return;
    const picture = textOf(chosen.spec_photo);
    if (picture) this.patch({ goods_img: picture });
    this.setPriceStock(this.state.spec_1, this.state.spec_2 ?? '');
  }

  private measureDetails(generation: number): void {
    const pictures = this.details;
    if (pictures.length === 0) return;
    measureAll(
      pictures,
      this.deps.windowWidth,
      this.deps.measure,
      (heights) => {
        if (generation === this.generation) this.patch({ imgHeightList: heights });
      },
      (uri) => this.env.log(BAD_PICTURE, uri),
    );
  }

  // ---- the specification choice

  get summary(): string {
    const { spec_1, spec_2 } = this.state;
    const spec = spec_1 || spec_2 ? `${spec_1} ${spec_2 ?? ''}` : '选择规格';
    return `${spec} ${this.place}`;
  }

  price(value: unknown): string {
    return fixed2(value);
  }

  /** The record of the chosen (spec_1, spec_2), or null. */
  chosenRecord(): Rec | null {
    const { spec_1, spec_2 } = this.state;
    if (!spec_1) return null;
    return this.table.record(spec_1, spec_2 ?? '');
  }

  /** A tap on a picture tile, given the first value's representative record. */
  selectSpec1(record: Rec | null): void {
    if (!record) return;
    const first = textOf(record.spec_1);
    const list = secondList(this.table, first, this.singlesOnly);
    const second = list[0] ?? '';
    this.patch({ spec_1: first, goods_img: textOf(record.spec_photo), buy_num: 1, spec_2_list: list, spec_2: second });
    this.setPriceStock(first, second);
  }

  selectSpec2(value: string): void {
    this.patch({ spec_2: value });
    this.setPriceStock(this.state.spec_1, value);
  }

  setPriceStock(first: string, second: string): void {
    const r = this.table.record(first, second);
    if (!r) return;
    this.patch(this.priceStock(r));
    // a quantity above the new stock would only be refused at checkout
    const stock = count(this.state.spec_stock);
    if (this.state.buy_num > stock) this.patch({ buy_num: Math.max(1, stock) });
  }

  reduceNum(): void {
    if (this.state.buy_num > 1) this.patch((s) => ({ buy_num: s.buy_num - 1 }));
  }

  addNum(): void {
    if (this.state.buy_num < count(this.state.spec_stock)) this.patch((s) => ({ buy_num: s.buy_num + 1 }));
  }

  showSpec(): void {
    this.patch({ isOpen: true });
  }

  closeSpec(): void {
    this.patch({ isOpen: false });
  }

  toShoppingCart(): void {
    this.env.navigation.navigate('ShoppingCart');
  }
}

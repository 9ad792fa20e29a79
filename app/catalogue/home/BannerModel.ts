import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { size } from '../../shell/useColumnWidth';
import { BAD_PICTURE, defaultMeasure, heightAt, type Measure } from '../shared/measure';
import { textOf, type Rec } from '../shared/records';
import type { PixelSize } from '../../platform/imageSize';

export interface BannerState {
  /** The banners whose pictures load, in order. */
  banners: Rec[];
  /** Display heights by position; known once the last banner's is. */
  heights: (number | undefined)[];
  shown: boolean;
  page: number;
}

export interface BannerDeps {
  measure: Measure;
  windowWidth: number;
}

export const ADVANCE_MS = 5000;

/** The banner carousel: measures its pictures, drops those that do not load, and turns every 5 seconds. */
export class BannerModel extends ScreenModel<BannerState> {
  private readonly deps: BannerDeps;
  private readonly sizes = new Map<string, Promise<PixelSize>>();
  private generation = 0;
  private timer: unknown = null;

  constructor(env: ScreenEnv<unknown>, deps: Partial<BannerDeps> = {}) {
    super(env, { banners: [], heights: [], shown: false, page: 0 });
    this.deps = { measure: defaultMeasure, windowWidth: size.width, ...deps };
  }

  /** The width the banners' heights were measured for. */
  get measuredWidth(): number {
    return this.deps.windowWidth;
  }

  /** A new list from the index payload: measured from the start. */
  setBanners(list: Rec[]): void {
    this.measureList(list);
  }

  // not a method: the base turns a method's rejected promise into a logged success
  private readonly sizeOf = (uri: string): Promise<PixelSize> => {
    let known = this.sizes.get(uri);
    if (!known) {
      known = Promise.resolve().then(() => this.deps.measure(uri));
      this.sizes.set(uri, known);
    }
    return known;
  };

  private measureList(list: Rec[]): void {
    const generation = ++this.generation;
    this.stopAdvance();
    this.setState({ banners: list, heights: list.map(() => undefined), shown: false, page: 0 });
    const heights: (number | undefined)[] = list.map(() => undefined);
    let lastKnown = false;
    list.forEach((banner, i) => {
      const uri = textOf(banner.source_url);
      this.sizeOf(uri).then(
        (pixels) => {
          if (generation !== this.generation) return;
          heights[i] = heightAt(this.deps.windowWidth, pixels);
          if (i === list.length - 1) lastKnown = true;
          if (lastKnown) this.show_([...heights]);
        },
        () => {
          if (generation !== this.generation) return;
          this.env.log(BAD_PICTURE, uri);
          // the banner goes and the rest are measured again
          this.measureList(list.filter((b) => b !== banner));
        },
      );
    });
  }

  private show_(heights: (number | undefined)[]): void {
    this.setState({ heights, shown: true });
    if (this.timer === null && this.state.banners.length > 1) this.timer = this.every(ADVANCE_MS, () => this.advance());
  }

  private stopAdvance(): void {
    if (this.timer !== null) this.stopTimer(this.timer);
    this.timer = null;
  }

  advance(): void {
    const n = this.state.banners.length;
    if (n > 0) this.setState((s) => ({ page: (s.page + 1) % n }));
  }

  /** The customer swiped to a page. */
  setPage(page: number): void {
    const n = this.state.banners.length;
    if (n > 0 && Number.isInteger(page)) this.setState({ page: Math.min(n - 1, Math.max(0, page)) });
  }

  /** A tap on a banner: type 1 a goods, type 2 a category list; no login asked. */
  redirect(banner: Rec): void {
    // the type is the shop's internal code, nothing the customer should read in a toast
    const type = textOf(banner.type).trim();
    if (type === '1') this.env.navigation.push('GoodsIndex', { goods_id: textOf(banner.gid) });
    else if (type === '2') this.env.navigation.push('GoodsList', { title: textOf(banner.title), cate_id: textOf(banner.cid) });
  }
}

import { errorText, isRecord } from '../../shell/read';
import { OP } from '../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { Payload } from '../../shell/request';
import { appSettings } from '../../shell/settings';
import { dataOf, isSuccess, leadingNumber, listOrNull, textOf } from '../records';

/** A category or a print as the server lists it; the view reads its members with `text`. */
export type MaterialRecord = Record<string, unknown>;

export interface MaterialBankParams {
  hasOuter?: boolean | number;
}

export interface MaterialBankState {
  loaded: boolean;
  goodsList: MaterialRecord[];
  page: number;
  limit: number;
  /** The categories did not arrive: "重试" in their place. */
  failed: boolean;
}

const withOuter = (hasOuter: unknown): boolean => hasOuter === true || hasOuter === 1;

/** A second tap that lands before the next screen has slid in opens nothing more. */
const DOUBLE_TAP_MS = 800;

function firstTap(clock: { now(): number }, last: { at: number }): boolean {
  const now = clock.now();
  if (now - last.at < DOUBLE_TAP_MS) return false;
  last.at = now;
  return true;
}

/** "选择画芯": the categories of the shop's prints, the first page only. */
export class MaterialBankModel extends ScreenModel<MaterialBankState, MaterialBankParams | undefined> {
  private readonly opened = { at: -Infinity };

  // back from the screen a tap opened: the next tap is a new one, however soon it comes
  protected override returned(): void {
    this.opened.at = -Infinity;
  }

  constructor(env: ScreenEnv<MaterialBankParams | undefined>) {
    super(env, { loaded: false, goodsList: [], page: 1, limit: 10, failed: false });
  }

  protected override show(): void {
    this.getMaterialBank();
  }

  getMaterialBank(): void {
    this.setState({ failed: false });
    this.call(
      OP.materialClasses,
      [
        ['page', 1],
        ['limit', this.state.limit],
      ],
      (payload) => {
        if (!isSuccess(payload)) {
          this.setState({ failed: true });
          return;
        }
        const goods = listOrNull(dataOf(payload).goods) ?? [];
        this.setState({ goodsList: goods, loaded: true });
      },
      (error) => {
        this.env.log('materialClasses failed', errorText(error));
        this.setState({ failed: true });
      },
    );
  }

  /** "重试" where the categories would be. */
  retry(): void {
    if (!this.state.loaded) this.getMaterialBank();
  }

  openCategory(category: MaterialRecord): void {
    if (!firstTap(this.env.clock, this.opened)) return;
    this.env.navigation.push('SelectMaterial', {
      item_type: textOf(category.item_type),
      title: textOf(category.item_type_str),
      hasOuter: withOuter(this.params?.hasOuter),
    });
  }
}

export interface SelectMaterialParams {
  item_type: string | number;
  title: string;
  hasOuter?: boolean | number;
}

export interface SelectMaterialState {
  title: string;
  item_type: string;
  loaded: boolean;
  goodsList: MaterialRecord[];
  page: number;
  limit: number;
  again: boolean;
  isOver: boolean;
  hasGoods: boolean;
  /** A page did not arrive: "重试" where the grid (or its next page) would be. */
  failed: boolean;
}

export const NO_WIDTH = '该素材缺少尺寸，请选择其他素材';
export const NO_PICTURE = '该素材暂无图片，请选择其他素材';

/** The prints of one category, ten to a page; a print's known width skips the width screen. */
export class SelectMaterialModel extends ScreenModel<SelectMaterialState, SelectMaterialParams> {
  private requesting = false;
  private readonly opened = { at: -Infinity };

  // back from the screen a tap opened: the next tap is a new one, however soon it comes
  protected override returned(): void {
    this.opened.at = -Infinity;
  }

  constructor(env: ScreenEnv<SelectMaterialParams>) {
    super(env, {
      title: '',
      item_type: '',
      loaded: false,
      goodsList: [],
      page: 1,
      limit: 10,
      again: true,
      isOver: false,
      hasGoods: true,
      failed: false,
    });
  }

  protected override show(): void {
    const params = isRecord(this.params) ? this.params : ({} as Partial<SelectMaterialParams>);
    this.setState({ title: textOf(params.title), item_type: textOf(params.item_type) });
    this.getMaterial();
  }

  getMaterial(): void {
    const { item_type, page, limit } = this.state;
    this.requesting = true;
    this.setState({ failed: false });
    this.call(
      OP.materials,
      [
        ['item_type', item_type],
        ['page', page],
        ['limit', limit],
      ],
      (payload) => this.received(page, payload),
      (error) => {
        this.requesting = false;
        this.unrequest(page);
        this.env.log('materials failed', errorText(error));
      },
    );
  }

  /** A page that did not arrive is asked for again on "重试" (or the next end of the grid), not skipped. */
  private unrequest(page: number): void {
    if (this.isDisposed) return;
    if (page > 1 && this.state.page === page) this.setState({ page: page - 1 });
    this.setState({ failed: true });
  }

  private received(page: number, payload: Payload): void {
    this.requesting = false;
    if (!isSuccess(payload)) {
      this.unrequest(page);
      return;
    }
    const goods = listOrNull(dataOf(payload).goods);
    const short = goods === null || goods.length < this.state.limit;
    this.setState((s) => ({
      hasGoods: page === 1 && goods !== null && goods.length === 0 ? false : s.hasGoods,
      again: !short,
      isOver: short,
      goodsList: goods ? [...s.goodsList, ...goods] : s.goodsList,
      loaded: true,
    }));
  }

  /** "重试": the first page again, or the page after the last one shown. */
  retry(): void {
    if (this.requesting) return;
    if (!this.state.loaded) this.getMaterial();
    else this.loadMore();
  }

  /** The end of the grid was reached. */
  loadMore(): void {
    if (!this.state.again || !this.state.loaded || this.requesting) return;
    this.setState((s) => ({ page: s.page + 1 }));
    this.getMaterial();
  }

  chooseMaterial(material: MaterialRecord): void {
    const image_url = textOf(material.image_url);
    const width = leadingNumber(material.width);
    // the next screens draw to this width; without it (or a picture) the design could not be made
    if (!(Number.isFinite(width) && width > 0)) {
      this.env.toast(NO_WIDTH);
      return;
    }
    if (!image_url) {
      this.env.toast(NO_PICTURE);
      return;
    }
    if (!firstTap(this.env.clock, this.opened)) return;
    const current = appSettings.outerFrame;
    if (withOuter(this.params?.hasOuter) && current) {
      this.env.navigation.push('MatchFrame', { image_url, picLength: width, outerFrame: JSON.stringify(current) });
      return;
    }
    // the width goes on as the server wrote it; the catalogue reads it as a number
    const picLength = typeof material.width === 'number' ? material.width : textOf(material.width);
    this.env.navigation.push('SelectFrame', { image_url, picLength });
  }
}

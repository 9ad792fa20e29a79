import { errorText } from '../../shell/read';
import { OP } from '../../shell/operations';
import { LOAD_REFUSED, loadFailureText } from '../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { BAD_ANSWER } from '../../shell/request';
import { isSuccess, listOrNull, type Rec, textOf } from '../shared/records';

export interface CategoryFilterState {
  loaded: boolean;
  /** why the first load failed, until "重试" */
  loadFailed: string | null;
  cateData: Rec[] | undefined;
  selectCate: Rec | null;
  attrId: string[];
}

/** Values of one attribute group, as ids. */
export function groupValueIds(group: Rec): string[] {
  return (listOrNull(group.info, 200) ?? []).map((v) => textOf(v.id));
}

/** One category and at most one value of each of its attribute groups, then the category's goods. */
export class CategoryFilterModel extends ScreenModel<CategoryFilterState> {
  constructor(env: ScreenEnv<unknown>) {
    super(env, { loaded: false, loadFailed: null, cateData: undefined, selectCate: null, attrId: [] });
  }

  protected override show(): void {
    this.getCategory();
  }

  getCategory(): void {
    this.call(
      OP.categories,
      [],
      (payload) => {
        if (!isSuccess(payload)) {
          this.setState({ loadFailed: textOf(payload.msg) || LOAD_REFUSED });
          return;
        }
        const list = listOrNull(payload.data, 200);
        if (list) this.setState({ cateData: list, loaded: true, loadFailed: null });
        else {
          // a success without a list of categories: the loading view stays, and says why
          this.env.toast(BAD_ANSWER);
          this.setState({ loadFailed: BAD_ANSWER });
        }
      },
      (error) => {
        this.env.log('categories failed', errorText(error));
        this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  /** "重试" after a failed first load. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getCategory();
  }

  /** The chosen category's attribute groups. */
  groups(): Rec[] {
    return listOrNull(this.state.selectCate?.attr, 50) ?? [];
  }

  selectCate(cate: Rec): void {
    this.setState({ selectCate: cate });
  }

  isInArray(id: unknown): number {
    return this.state.attrId.indexOf(textOf(id));
  }

  /** At most one value per group: a new one replaces its group's; the chosen one again clears it. */
  selectAttr(id: unknown, group: Rec): void {
    const value = textOf(id);
    if (this.isInArray(value) >= 0) {
      this.setState((s) => ({ attrId: s.attrId.filter((x) => x !== value) }));
      return;
    }
    const siblings = new Set(groupValueIds(group));
    this.setState((s) => ({ attrId: [...s.attrId.filter((x) => !siblings.has(x)), value] }));
  }

  cancelSelect(): void {
    this.setState({ selectCate: null, attrId: [] });
  }

  submitSelect(): void {
    const cate = this.state.selectCate;
    if (!cate) {
      this.env.toast('请先选择分类和属性');
      return;
    }
    this.env.navigation.push('GoodsList', { cate_id: textOf(cate.cate_id), attr_id: this.state.attrId.join(','), title: textOf(cate.cate_name) });
  }
}

import { errorText } from '../../shell/answer';
import { CATEGORY } from '../../shell/endpoints';
import { LOAD_REFUSED, loadFailureText } from '../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { BAD_ANSWER } from '../../shell/request';
import { isSuccess, records, text, type Rec } from '../shared/records';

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
  return (records(group.info, 200) ?? []).map((v) => text(v.id));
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
    this.get(
      CATEGORY,
      [],
      (payload) => {
        if (!isSuccess(payload)) {
          this.setState({ loadFailed: text(payload.msg) || LOAD_REFUSED });
          return;
        }
        const list = records(payload.data, 200);
        if (list) this.setState({ cateData: list, loaded: true, loadFailed: null });
        else {
          // a success without a list of categories: the loading view stays, and says why
          this.env.toast(BAD_ANSWER);
          this.setState({ loadFailed: BAD_ANSWER });
        }
      },
      (error) => {
        this.env.log('CATEGORY failed', errorText(error));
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
    return records(this.state.selectCate?.attr, 50) ?? [];
  }

  selectCate(cate: Rec): void {
    this.setState({ selectCate: cate });
  }

  isInArray(id: unknown): number {
    return this.state.attrId.indexOf(text(id));
  }

  /** At most one value per group: a new one replaces its group's; the chosen one again clears it. */
  selectAttr(id: unknown, group: Rec): void {
    const value = text(id);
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
    this.env.navigation.push('GoodsList', { cate_id: text(cate.cate_id), attr_id: this.state.attrId.join(','), title: text(cate.cate_name) });
  }
}

import { syncUpdates as platformSyncUpdates } from '../../platform/updates';
import { errorText } from '../../shell/read';
import { OP } from '../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { fixed2 } from '../../shell/money';
import { BAD_ANSWER, BAD_SIGNATURE, NETWORK_FAILED, NETWORK_TIMEOUT, type Fields, type Payload } from '../../shell/request';
import { size } from '../../shell/useColumnWidth';
import { readUserId } from '../../shell/storage';
import { getLastTime as countdown, progressShare } from '../shared/countdown';
import { BAD_PICTURE, defaultMeasure, measureAll, type Measure } from '../shared/measure';
import { goodsDetailFields, groupOfferFields } from '../shared/detailFields';
import { count, isRecord, isSuccess, listOrNull, type Rec, textOf } from '../shared/records';

export type Section = 1 | 2 | 3 | 4;

export interface GoodsGroup {
  cate_list: Rec;
  goods_list: Rec[];
}

export interface HomeState {
  loaded: boolean;
  /** why the first load failed, until "重试" */
  loadFailed: string | null;
  isRefreshing: boolean;
  ads_on: Rec[] | undefined;
  nav_list: Rec[] | undefined;
  cate_index: Section;
  loadedGoods: boolean;
  goodsData: GoodsGroup[];
  groupList: Rec[] | undefined;
  imgHeightList: (number | undefined)[];
  isLogin: boolean;
  user_id: string | undefined;
  curTime: number | undefined;
  searchTxt: string | undefined;
}

export interface HomeDeps {
  measure: Measure;
  windowWidth: number;
  syncUpdates: () => void;
}

export const defaultHomeDeps = (): HomeDeps => ({ measure: defaultMeasure, windowWidth: size.width, syncUpdates: platformSyncUpdates });

export const SECTIONS: readonly { n: Section; label: string }[] = [
  { n: 1, label: '新品' },
  { n: 2, label: '主推' },
  { n: 3, label: '促销' },
  { n: 4, label: '拼团' },
];

/** The home answer's fields: those of the read the web entry starts early (./early.ts). */
export const HOME_INDEX_FIELDS: Fields = [['no_goods_cate', 1]];

// the update service is asked once per run of the app, however often the home screen is created
let updatesAsked = false;

/** The home tab: header, banners, category grid, section tabs and the selected section's content. */
export class HomeModel extends ScreenModel<HomeState> {
  private readonly deps: HomeDeps;
  /** Answers of a section that is no longer selected, or of an earlier reload, are dropped. */
  private goodsGeneration = 0;
  /** The first read of the stored login; a section is asked for with its customer once it is known. */
  private userRead: Promise<void> = Promise.resolve();

  constructor(env: ScreenEnv<unknown>, deps: Partial<HomeDeps> = {}) {
    super(env, {
      loaded: false,
      loadFailed: null,
      isRefreshing: false,
      ads_on: undefined,
      nav_list: undefined,
      cate_index: 1,
      loadedGoods: false,
      goodsData: [],
      groupList: undefined,
      imgHeightList: [],
      isLogin: true,
      user_id: undefined,
      curTime: undefined,
      searchTxt: undefined,
    });
    this.deps = { ...defaultHomeDeps(), ...deps };
  }

  protected override show(): Promise<void> {
    if (!updatesAsked) {
      updatesAsked = true;
      this.deps.syncUpdates();
    }
    this.getCurrentTime();
    this.getindex();
    this.listen('login', () => void this.getUser());
    this.listen('logout', () => void this.getUser());
    this.listen('buyGroup', () => this.getGroup());
    this.userRead = this.getUser();
    return this.userRead;
  }

  async getUser(): Promise<void> {
    const id = await readUserId(this.env.storage);
    this.setState(id ? { isLogin: true, user_id: id } : { isLogin: false, user_id: undefined });
  }

  getCurrentTime(): void {
    const tick = () => this.setState({ curTime: Math.floor(this.env.clock.now() / 1000) });
    tick();
    this.every(1000, tick);
  }

  private userFields(): Fields {
    const id = this.state.user_id;
    return id ? [['user_id', id]] : [];
  }

  /** "重试" after a failed first load. */
  retryFirstLoad(): void {
    this.setState({ loadFailed: null });
    this.getindex();
  }

  getindex(): void {
    this.call(
      OP.home,
      HOME_INDEX_FIELDS,
      (payload) => this.successCallback(payload),
      (error) => {
        this.env.log('home load failed', errorText(error));
        // a pull that failed can be pulled again; a failed first load offers "重试" in place
        if (this.state.isRefreshing) this.setState({ isRefreshing: false, loadedGoods: true });
        if (!this.state.loaded) this.setState({ loadFailed: failureText(error) });
      },
    );
  }

  successCallback(payload: Payload): void {
    const data = isRecord(payload.data) ? payload.data : {};
    this.setState({ ads_on: listOrNull(data.ads_on) ?? undefined, nav_list: listOrNull(data.nav_list) ?? undefined, loaded: true, loadFailed: null, isRefreshing: false });
    void this.userRead.then(() => this.loadSection());
  }

  private loadSection(): void {
    if (this.state.cate_index === 4) this.getGroup();
    else this.getIndexGoods();
  }

  getIndexGoods(): void {
    const section = this.state.cate_index;
    const generation = ++this.goodsGeneration;
    const current = () => generation === this.goodsGeneration && this.state.cate_index === section;
    this.call(
      OP.homeGoods,
      [['is_property', section], ...this.userFields()],
      (payload) => {
        if (!current()) return;
        if (!isSuccess(payload)) {
          this.setState({ goodsData: [], loadedGoods: true });
          return;
        }
        const goodsData = (listOrNull(payload.data, 50) ?? []).map((g) => ({
          cate_list: isRecord(g.cate_list) ? g.cate_list : {},
          goods_list: listOrNull(g.goods_list, 60) ?? [],
        }));
        this.setState({ goodsData, loadedGoods: true, imgHeightList: [] });
        this.getGoodsCateImg(goodsData, generation);
      },
      (error) => this.env.log('homeGoods failed', errorText(error)),
    );
  }

  /** Each group's advertising picture at the screen's width; one that cannot be measured is 0 high. */
  getGoodsCateImg(groups: GoodsGroup[], generation = this.goodsGeneration): void {
    if (groups.length === 0) return;
    measureAll(
      groups.map((g) => textOf(g.cate_list.ad_picture)),
      this.deps.windowWidth,
      this.deps.measure,
      (heights) => {
        if (generation === this.goodsGeneration) this.setState({ imgHeightList: heights });
      },
      (uri) => {
        if (uri) this.env.log(BAD_PICTURE, uri);
      },
      0,
    );
  }

  getGroup(): void {
    const generation = ++this.goodsGeneration;
    this.call(
      OP.groupList,
      this.userFields(),
      (payload) => {
        const list = isSuccess(payload) ? (listOrNull(payload.data) ?? []) : [];
        this.setState({ groupList: list });
        // a reload heard while another section shows only refreshes the offers for later
        if (generation === this.goodsGeneration && this.state.cate_index === 4) this.setState({ loadedGoods: true });
      },
      (error) => this.env.log('groupList failed', errorText(error)),
    );
  }

  selectCate(n: Section): void {
    this.setState({ cate_index: n, loadedGoods: false });
    this.loadSection();
  }

  getLastTime(end: unknown): string {
    const now = this.state.curTime ?? Math.floor(this.env.clock.now() / 1000);
    return countdown(end, now);
  }

  /** The red bar's width over a track `width` − 150 wide. */
  showProgress(total: unknown, bought: unknown, width = this.deps.windowWidth): number {
    return (width - 150) * progressShare(count(total), count(bought));
  }

  /** The width the group pictures' heights were measured for. */
  get measuredWidth(): number {
    return this.deps.windowWidth;
  }

  toFixNum(value: unknown): string {
    return fixed2(value);
  }

  toGoodsIndex(goodsId: unknown): void {
    if (!this.state.isLogin) {
      this.toLogin();
      return;
    }
    // the detail's answer travels while its screen opens
    this.env.readEarly?.(OP.goodsDetail.url, goodsDetailFields(textOf(goodsId), this.state.user_id ?? ''));
    this.env.navigation.push('GoodsIndex', { goods_id: textOf(goodsId) });
  }

  toGroupGoodsIndex(offerId: unknown, goodsId: unknown): void {
    if (!this.state.isLogin) {
      this.toLogin();
      return;
    }
    this.env.readEarly?.(OP.groupDetail.url, groupOfferFields(textOf(offerId), this.state.user_id ?? ''));
    this.env.navigation.push('GroupGoodsIndex', { pin_id: textOf(offerId), goods_id: textOf(goodsId) });
  }

  toLogin(): void {
    this.env.navigation.push('Login', { isPop: 1, callback: this.getIndexAgain });
  }

  setSearchTxt(value: string): void {
    this.setState({ searchTxt: value });
  }

  toSearch(): void {
    const words = this.state.searchTxt;
    // blanks alone search for nothing, as an empty field does
    if (!words?.trim()) {
      this.env.toast('请输入搜索内容');
      return;
    }
    this.env.navigation.push('GoodsList', { isSearch: true, title: words });
  }

  async getIndexAgain(): Promise<void> {
    await this.getUser();
    this.setState({ loaded: false, loadedGoods: false });
    this.getindex();
  }

  _onRefresh(): void {
    this.setState({ isRefreshing: true, loadedGoods: false });
    this.getindex();
  }

  /** A tap on a category entry: login first, then "视频" by caption, then by type. */
  redirect(entry: Rec): void {
    if (!this.state.isLogin) {
      this.toLogin();
      return;
    }
    const title = textOf(entry.title);
    if (title.includes('视频')) {
      this.env.navigation.push('VideoList');
      return;
    }
    switch (textOf(entry.type).trim()) {
      case '1':
        this.env.navigation.push('GoodsIndex', { goods_id: textOf(entry.gid) });
        return;
      case '2':
        this.env.navigation.push('GoodsList', { title, cate_id: textOf(entry.cid) });
        return;
      case '4':
      case '5':
      case '22':
        this.env.navigation.push('News');
        return;
      case '8':
      case '9':
        this.env.navigation.push('CategoryFilter');
        return;
      case '19':
        this.env.navigation.push('ReceiveCenter');
        return;
      default:
    }
  }
}

/** What the customer is told of a failed load: the client's own words, else that the network failed. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : '';
  return [NETWORK_FAILED, NETWORK_TIMEOUT, BAD_ANSWER, BAD_SIGNATURE].includes(text) ? text : NETWORK_FAILED;
}

import { alert as platformAlert } from '../../platform/alert';
import { albumReport as platformAlbumReport, initSave as platformInitSave } from '../../platform/savePicture';
import type { AlbumReport } from '../../platform/savePictureCommon';
import { type InitSave, saveToAlbum } from '../saveToAlbum';
import { takeSnapshot as platformSnapshot, type SnapshotScene } from '../../platform/snapshot';
import { errorText, isRecord } from '../../shell/read';
import { OP } from '../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { size } from '../../shell/useColumnWidth';
import { readUserId } from '../../shell/storage';
import { isSuccess, lengthOf, textOf } from '../records';
import { SizeCache } from '../sizeCache';
import {
  closeActive,
  deactivateAll,
  dragBy,
  endDrag,
  holds,
  MAX_PICTURES,
  place,
  placeAt,
  type Placed,
  resizeActive,
  resizeTo,
  sceneSnapshot,
  slideFor,
  sliderRange,
  touchAt,
  trueWidth,
} from './placement';

export interface SceneParams {
  frameImg: string;
  /** The design's outside width in mm, when the editor knows it: it can hang at its true size. */
  frame_width_mm?: number | string;
}

export interface SceneCategory {
  id: string;
  item_type: string;
  item_type_str: string;
  [member: string]: unknown;
}

export interface SceneRecord {
  id: string;
  image_url: string;
  title: string;
  [member: string]: unknown;
}

export interface CollectedDesign {
  images: string;
  add_time: string;
  [member: string]: unknown;
}

export interface SceneState {
  loaded: boolean;
  loadedImg: boolean;
  sceneCate: SceneCategory[] | null;
  selectCate: SceneCategory | null;
  sceneList: SceneRecord[] | null;
  selectScene: SceneRecord | null;
  imgWidth: number;
  imgHeight: number;
  slideValue: number;
  maxWidth: number;
  minWidth: number;
  imgList: Placed[];
  showType: 1 | 2;
  collectList: CollectedDesign[];
  isOpen: boolean;
  isLoading: boolean;
  /** The chosen scene knows its wall's width and the design its own: "按实际尺寸" can size it. */
  trueScale: boolean;
  /** Grows whenever the screen (not the finger) sets the slider, which then shows `slideValue`. */
  sliderTurn: number;
  /** Loads that failed and wait for "重试": the scene lists, the chosen scene, the collection. */
  scenesFailed: boolean;
  sceneFailed: boolean;
  collectFailed: boolean;
}

export interface SceneDeps {
  sizes: SizeCache;
  windowWidth: number;
  takeSnapshot: (view: unknown, scene: SnapshotScene) => Promise<string>;
  initSave: InitSave;
  albumReport: AlbumReport;
  alert: (title: string, message?: string) => void;
  /** Resolves once what was just set has been drawn. */
  afterDraw: () => Promise<void>;
}

const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    // two frames: the first runs before the paint of the change, the second after it
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });

export const defaultDeps = (): SceneDeps => ({
  sizes: new SizeCache(),
  windowWidth: size.width,
  takeSnapshot: platformSnapshot,
  initSave: platformInitSave,
  albumReport: platformAlbumReport,
  alert: (title, message) => platformAlert(title, message),
  afterDraw: nextFrame,
});

export const NO_SCENES = '当前分类下没有可以预览的场景';
export const TOO_MANY = '最多显示5张';
export const LAST_ONE = '已经是最后一幅';
export const SNAPSHOT_FAILED = '截图失败，请稍后再试';
const PICTURE_FAILED = '图片加载失败';

/** Lists of records; the members the screen reads are made text, so none is ever missing. */
function records(value: unknown): Record<string, unknown>[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

const toCategory = (r: Record<string, unknown>): SceneCategory => ({ ...r, id: textOf(r.id), item_type: textOf(r.item_type), item_type_str: textOf(r.item_type_str) });
const toScene = (r: Record<string, unknown>): SceneRecord => ({ ...r, id: textOf(r.id), image_url: textOf(r.image_url), title: textOf(r.title) });
const toDesign = (r: Record<string, unknown>): CollectedDesign => ({ ...r, images: textOf(r.images), add_time: textOf(r.add_time) });

/** The scene preview: the design hung on a room photograph, with collected designs beside it. */
export class SceneModel extends ScreenModel<SceneState, SceneParams> {
  private readonly deps: SceneDeps;
  private view: unknown = null;
  /** Answers and measurements for a scene or a category that is no longer the chosen one are dropped. */
  private sceneTurn = 0;
  private cateTurn = 0;
  /** Collected designs being measured: they count towards the limit before they arrive. */
  private adding = 0;
  private nextKey = 1;
  /** The finger down, and its travel that the screen has drawn but the state does not hold yet. */
  private touch: { pageX: number; pageY: number; held: { dx: number; dy: number } | null } | null = null;
  private saving = false;

  constructor(env: ScreenEnv<SceneParams>, deps: Partial<SceneDeps> = {}) {
    const d = { ...defaultDeps(), ...deps };
    super(env, {
      loaded: false,
      loadedImg: false,
      sceneCate: null,
      selectCate: null,
      sceneList: null,
      selectScene: null,
      imgWidth: 0,
      imgHeight: 0,
      slideValue: 0.5,
      maxWidth: d.windowWidth / 2,
      minWidth: 50,
      imgList: [],
      showType: 1,
      collectList: [],
      isOpen: false,
      isLoading: false,
      trueScale: false,
      sliderTurn: 0,
      scenesFailed: false,
      sceneFailed: false,
      collectFailed: false,
    });
    this.deps = d;
  }

  protected override show(): void {
    void this.getCollect();
    this.getScene();
  }

  /** The view hands over the scene area, for the native snapshot. */
  setSceneView(view: unknown): void {
    this.view = view;
  }

  private get frameImg(): string {
    return textOf(this.params?.frameImg);
  }

  /** The key of the design's own picture in `imgList`. */
  private designKey = 0;

  /** The design's width on screen at its true size in the chosen scene, or null. */
  private trueDesignWidth(): number | null {
    const s = this.state;
    return trueWidth(s.imgWidth, lengthOf(s.selectScene?.wall_width_mm), lengthOf(this.params?.frame_width_mm));
  }

  // ---- the lists

  async getCollect(): Promise<void> {
    const user_id = await readUserId(this.env.storage);
    // nobody logged in: the collection stays empty
    if (!user_id || this.isDisposed) return;
    this.call(
      OP.collectedFrames,
      [['user_id', user_id]],
      (payload) => {
        if (!isSuccess(payload)) {
          this.setState({ collectFailed: true });
          return;
        }
        this.setState({ collectList: (records(payload.data) ?? []).map(toDesign), collectFailed: false });
      },
      (error) => {
        this.env.log('collectedFrames failed', errorText(error));
        this.setState({ collectFailed: true });
      },
    );
  }

  getScene(): void {
    this.call(
      OP.scenes,
      [],
      (payload) => {
        if (!isSuccess(payload)) {
          this.setState({ scenesFailed: true });
          return;
        }
        const data = isRecord(payload.data) ? payload.data : {};
        const sceneCate = (records(data.scene) ?? []).map(toCategory);
        const sceneList = (records(data.scene_list) ?? []).map(toScene);
        const first = sceneList[0] ?? null;
        this.setState({ sceneCate, selectCate: sceneCate[0] ?? null, sceneList, selectScene: first, loaded: true, scenesFailed: false });
        if (first) this.getSceneInfo(first);
      },
      (error) => {
        this.env.log('scenes failed', errorText(error));
        this.setState({ scenesFailed: true });
      },
    );
  }

  /** "重试" where something of the room did not load: the lists, the chosen category's scenes, the room's picture. */
  retry(): void {
    const s = this.state;
    if (!s.loaded) {
      this.setState({ scenesFailed: false });
      this.getScene();
      return;
    }
    if (s.sceneFailed) {
      this.setState({ sceneFailed: false });
      if (this.failedCategory && s.selectCate) this.getSceneGoods(s.selectCate);
      else if (s.selectScene) this.getSceneInfo(s.selectScene);
    }
  }

  retryCollect(): void {
    this.setState({ collectFailed: false });
    void this.getCollect();
  }

  /** Whether the failure waiting for "重试" was the category's list rather than the room's picture. */
  private failedCategory = false;

  selectCategory(category: SceneCategory): void {
    this.setState({ selectCate: category, loadedImg: false, sceneFailed: false });
    this.getSceneGoods(category);
  }

  getSceneGoods(category: SceneCategory): void {
    const turn = ++this.cateTurn;
    this.call(
      OP.sceneGoods,
      [['item_type', category.item_type]],
      (payload) => {
        if (turn !== this.cateTurn) return;
        if (!isSuccess(payload)) {
          this.failedCategory = true;
          this.setState({ sceneFailed: true });
          return;
        }
        const data = isRecord(payload.data) ? payload.data : {};
        const goods = (records(data.goods) ?? []).map(toScene);
        const first = goods[0];
        if (!first) {
          // the scene shown before stays
          this.setState({ loadedImg: true });
          this.deps.alert(NO_SCENES);
          return;
        }
        this.setState({ sceneList: goods, selectScene: first });
        this.getSceneInfo(first);
      },
      (error) => {
        this.env.log('err====', errorText(error));
        if (turn !== this.cateTurn) return;
        this.failedCategory = true;
        this.setState({ sceneFailed: true });
      },
    );
  }

  selectSceneItem(scene: SceneRecord): void {
    // a category's answer still on its way must not take this choice back
    this.cateTurn += 1;
    this.setState({ selectScene: scene, loadedImg: false, sceneFailed: false });
    this.getSceneInfo(scene);
  }

  /** Measures the chosen scene, shows it at the screen's width and hangs the design afresh. */
  getSceneInfo(scene: SceneRecord): void {
    const turn = ++this.sceneTurn;
    this.deps.sizes.measure(
      scene.image_url,
      (s) => {
        if (turn !== this.sceneTurn) return;
        const imgWidth = this.deps.windowWidth;
        this.setState({ imgWidth, imgHeight: (imgWidth * s.height) / s.width, loadedImg: true });
        this.setFrameImg(turn);
      },
      (error) => {
        this.env.log('图片路径错误。。。。。。。。', errorText(error));
        if (turn !== this.sceneTurn) return;
        this.failedCategory = false;
        this.setState({ sceneFailed: true });
      },
    );
  }

  /** The design alone, centred at the slider's size: every change of scene drops the others. */
  private setFrameImg(turn: number): void {
    this.deps.sizes.measure(
      this.frameImg,
      (pixels) => {
        if (turn !== this.sceneTurn) return;
        const s = this.state;
        const scene = { width: s.imgWidth, height: s.imgHeight };
        this.designKey = this.nextKey++;
        const real = this.trueDesignWidth();
        const range = sliderRange(this.deps.windowWidth, real);
        if (real === null) {
          this.setState({ imgList: [place(this.frameImg, pixels, scene, range, s.slideValue, 1, this.designKey)], trueScale: false, ...range });
          return;
        }
        // a wall of known width: the design at its true size, the slider starting there
        this.setState({
          imgList: [placeAt(this.frameImg, pixels, scene, real, 1, this.designKey)],
          slideValue: slideFor(range, real),
          sliderTurn: s.sliderTurn + 1,
          trueScale: true,
          ...range,
        });
      },
      (error) => {
        this.env.log('图片路径错误。。。。。。。。', errorText(error));
        if (turn === this.sceneTurn) this.setState({ imgList: [] });
        this.env.toast(PICTURE_FAILED);
      },
    );
  }

  // ---- touching the scene

  /** A finger down at (x, y) of the scene picture; page coordinates measure the travel after it. */
  touchStart(x: number, y: number, pageX: number, pageY: number): void {
    this.touch = { pageX, pageY, held: null };
    this.state.imgList.forEach((p, i) => {
      const h = holds(p, x, y);
      this.env.log('横判读', i, `${p.left} <= ${x} <= ${p.left + p.width}`, h.across);
      this.env.log('竖判断', i, `${p.top} <= ${y} <= ${p.top + p.height}`, h.down);
    });
    this.setState((s) => ({ imgList: touchAt(s.imgList, x, y) }));
  }

  touchMove(pageX: number, pageY: number): void {
    if (this.dragTo(pageX, pageY)) this.setState({});
  }

  /**
   * Where the finger's travel puts the active picture, without a write: the screen moves its view
   * itself meanwhile, and the travel is written on the lift or with the next write of any kind.
   */
  dragTo(pageX: number, pageY: number): { key: number; left: number; top: number } | null {
    const start = this.touch;
    if (!start) return null;
    const held = { dx: pageX - start.pageX, dy: pageY - start.pageY };
    start.held = held;
    const moved = dragBy(this.state.imgList, held.dx, held.dy).find((p) => p.active);
    return moved ? { key: moved.key, left: moved.left, top: moved.top } : null;
  }

  /** The finger lifted, or the gesture was taken away. */
  touchEnd(): void {
    this.setState((s) => ({ imgList: endDrag(s.imgList) }));
    this.touch = null;
  }

  /** Every write starts from where the finger has put the picture, so a slider or an answer mid-drag keeps it there. */
  protected override setState(patch: Partial<SceneState> | ((state: SceneState) => Partial<SceneState>)): void {
    const held = this.touch?.held;
    if (!held) {
      super.setState(patch);
      return;
    }
    if (this.touch) this.touch.held = null;
    super.setState((s) => {
      const moved = { ...s, imgList: dragBy(s.imgList, held.dx, held.dy) };
      return { imgList: moved.imgList, ...(typeof patch === 'function' ? patch(moved) : patch) };
    });
  }

  setSlideValue(value: number): void {
    if (!Number.isFinite(value)) return;
    const v = Math.min(1, Math.max(0, value));
    this.setState((s) => ({ slideValue: v, imgList: resizeActive(s.imgList, s, v) }));
  }

  /** "按实际尺寸": the design back at its true size on this wall, its centre kept. */
  toTrueSize(): void {
    const real = this.trueDesignWidth();
    if (real === null || !this.state.imgList.some((p) => p.key === this.designKey)) return;
    this.setState((s) => ({ imgList: resizeTo(s.imgList, this.designKey, real), slideValue: slideFor(s, real), sliderTurn: s.sliderTurn + 1 }));
  }

  setShowType(showType: 1 | 2): void {
    this.setState({ showType });
  }

  // ---- more pictures

  addCollect(design: CollectedDesign): void {
    if (this.state.imgList.length + this.adding >= MAX_PICTURES) {
      this.env.toast(TOO_MANY);
      return;
    }
    if (!this.state.loadedImg || !(this.state.imgWidth > 0)) return;
    const turn = this.sceneTurn;
    this.adding += 1;
    this.deps.sizes.measure(
      design.images,
      (pixels) => {
        this.adding -= 1;
        // a new scene has been chosen meanwhile: it starts with the design alone
        if (turn !== this.sceneTurn) return;
        if (this.state.imgList.length >= MAX_PICTURES) {
          this.env.toast(TOO_MANY);
          return;
        }
        this.setState((s) => {
          const added = place(design.images, pixels, { width: s.imgWidth, height: s.imgHeight }, s, s.slideValue, s.imgList.length + 1, this.nextKey++);
          return { imgList: [...deactivateAll(s.imgList), added] };
        });
      },
      (error) => {
        this.adding -= 1;
        this.env.log('图片路径错误。。。。。。。。', errorText(error));
        this.env.toast(PICTURE_FAILED);
      },
    );
  }

  /** The active picture's close button. */
  closeImg(): void {
    const rest = closeActive(this.state.imgList);
    if (!rest) {
      if (this.state.imgList.length <= 1) this.deps.alert(LAST_ONE);
      return;
    }
    this.setState({ imgList: rest });
  }

  // ---- saving

  openShare(): void {
    this.setState({ isOpen: true });
  }

  closeShare(): void {
    this.setState({ isOpen: false });
  }

  /** "保存至手机相册": the scene area without the active marks, uploaded, then into the album. */
  async saveImage(): Promise<void> {
    if (this.saving) return;
    const s = this.state;
    if (!s.loadedImg || !s.selectScene) {
      this.env.toast(SNAPSHOT_FAILED);
      return;
    }
    this.saving = true;
    this.setState((st) => ({ imgList: deactivateAll(st.imgList), isLoading: true }));
    let uri = '';
    try {
      await this.deps.afterDraw();
      const now = this.state;
      uri = await this.deps.takeSnapshot(this.view, sceneSnapshot(now.selectScene?.image_url ?? '', { width: now.imgWidth, height: now.imgHeight }, now.imgList));
    } catch (error) {
      // the adapter's reason is for the log; the customer reads a sentence of the shop's
      this.env.log('snapshot failed', errorText(error));
    }
    if (this.isDisposed) return;
    if (!uri) {
      this.saving = false;
      this.setState({ isLoading: false });
      this.env.toast(SNAPSHOT_FAILED);
      return;
    }
    this.saveImageToAlbum(uri);
  }

  saveImageToAlbum(address: string): void {
    this.saving = true;
    this.setState({ isOpen: false, isLoading: true });
    saveToAlbum(address, {
      upload: (fields, onSuccess, onFailure) => this.call(OP.uploadImage, fields, onSuccess, onFailure),
      initSave: this.deps.initSave,
      albumReport: this.deps.albumReport,
      toast: (words) => this.env.toast(words),
      alert: (title) => this.deps.alert(title),
      log: this.env.log,
      guard: (fn) => this.guard(fn),
      settled: () => {
        this.saving = false;
        this.setState({ isLoading: false });
      },
    });
  }
}

import { alert as platformAlert } from '../../platform/alert';
import { albumReport as platformAlbumReport, initSave as platformInitSave } from '../../platform/savePicture';
import { printScale, takeSnapshot as platformSnapshot, type SnapshotScene } from '../../platform/snapshot';
import { OP } from '../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { size } from '../../shell/useColumnWidth';
import type { Moulding } from '../../shell/settings';
import { readUserId } from '../../shell/storage';
import { compose, type Composition, type FramePieces, type Size } from '../geometry';
import { type CustomDesign, designText } from '../madeToMeasure';
import { type DesignLengths, type DesignMeasures, designMeasures, railOf } from '../measures';
import { backName, dataOf, decodeMoulding, isRecord, isSuccess, lengthOf, listOrNull, messageOf, textOf, toBackground, toPaper, type Background, type Paper } from '../records';
import type { Side } from '../catalogue/SelectFrameModel';
import { SizeCache } from '../sizeCache';
import { errorText } from '../../shell/read';
import { History, sameMembers } from './history';
import { type Draft, Drafts, newDraftId } from '../drafts';
import { forgetPicture, keepPicture as platformKeep, openPicture as platformOpen } from '../../platform/pictureKeep';
import { PICTURE_UNREADABLE } from '../../platform/pictureCheckCommon';
import { clampZoom, NO_ZOOM, panBy, toggleZoom, type ViewZoom, zoomAbout } from './zoom';

export interface MatchFrameParams {
  image_url: string;
  picLength: number | string;
  outerFrame: string;
  /** The design kept on the device; without `image_url` the editor opens it from there. */
  draft?: string;
}

export type PaperSide = 'out' | 'in';

export interface MatchFrameState {
  image_url: string;
  outerFrame: Moulding | null;
  innerFrame: Moulding | null;
  outPaper: Paper[] | null;
  inPaper: Paper[] | null;
  liningIndex: number;
  inLiningIndex: number;
  outPaperUri: string | null;
  inPaperUri: string | null;
  outPaperWidth: number;
  outPaperHeight: number;
  inPaperWidth: number;
  inPaperHeight: number;
  outLiningSizeList: number[];
  inLiningSizeList: number[];
  outLiningSize: number;
  inLiningSize: number;
  showLining: boolean;
  paperSide: PaperSide | null;
  bgColor: Background[];
  showBg: boolean;
  selectBgColor: Background | null;
  isOpen: boolean;
  loaded: boolean;
  isLoading: boolean;
  user_id: string;
  core_cm: number;
  source_cm: number;
  in_source_cm: number;
  picWidth: number;
  picHeight: number;
  sceneWidth: number;
  /** The measured pieces in use: a moulding's pictures with their sizes, once its chain completed. */
  outerPieces: FramePieces | null;
  innerPieces: FramePieces | null;
  /** The layout drawn, and the one the snapshot is made of. */
  composition: Composition | null;
  /** How the composition is looked at: a view transform only, never part of the layout or the snapshot. */
  zoom: ViewZoom;
  /** Steps "撤销" and "重做" can take. */
  undoCount: number;
  redoCount: number;
  /** The finished frame in millimetres, once the composition is drawn. */
  measures: DesignMeasures | null;
  /** "参考价": the shop's quote for the design as drawn, yuan with two decimals; null until it answers. */
  estimate: string | null;
  /** Why the shop cannot make the design as drawn, when it said so. */
  quoteRefusal: string | null;
  /** Loads that failed and wait for "重试": each side's papers, the backgrounds, the design itself. */
  outPaperFailed: boolean;
  inPaperFailed: boolean;
  bgFailed: boolean;
  loadFailed: boolean;
}

/** What "撤销" brings back: the mouldings, the mats with their papers, the background. */
export interface DesignStep {
  outerFrame: Moulding | null;
  source_cm: number;
  outerPieces: FramePieces | null;
  innerFrame: Moulding | null;
  in_source_cm: number;
  innerPieces: FramePieces | null;
  outLiningSize: number;
  inLiningSize: number;
  liningIndex: number;
  outPaperUri: string | null;
  outPaperWidth: number;
  outPaperHeight: number;
  inLiningIndex: number;
  inPaperUri: string | null;
  inPaperWidth: number;
  inPaperHeight: number;
  selectBgColor: Background | null;
}

const wholeId = (v: unknown): number | null => {
  const n = Number(textOf(v));
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** The design as the shop makes it: whole millimetres, the mouldings and papers by their ids. */
export function designOfState(s: MatchFrameState): CustomDesign | null {
  const outer = wholeId(s.outerFrame?.spec_id);
  if (outer === null || !(s.core_cm > 0) || !(s.picWidth > 0) || !(s.picHeight > 0)) return null;
  const inner = s.innerFrame && s.innerPieces ? wholeId(s.innerFrame.spec_id) : null;
  const frames = inner === null ? [{ spec_id: outer }] : [{ spec_id: outer }, { spec_id: inner }];
  const mats: CustomDesign['mats'] = [];
  for (const [list, index, uri, size] of [
    [s.outPaper, s.liningIndex, s.outPaperUri, s.outLiningSize],
    [s.inPaper, s.inLiningIndex, s.inPaperUri, s.inLiningSize],
  ] as const) {
    if (!uri || !(size > 0)) continue;
    const paper = wholeId(list?.[index]?.id);
    if (paper !== null) mats.push({ paper_id: paper, width: Math.round(size) });
  }
  const width = Math.round(s.core_cm);
  const height = Math.round((s.core_cm * s.picHeight) / s.picWidth);
  return {
    picture: { width, height },
    frames,
    mats,
    print_id: 0,
    // a picture still on the device is not the shop's to keep
    image: /^https?:\/\//.test(s.image_url) ? s.image_url : '',
    snapshot: '',
  };
}

export function designOf(s: MatchFrameState): DesignStep {
  return {
    outerFrame: s.outerFrame,
    source_cm: s.source_cm,
    outerPieces: s.outerPieces,
    innerFrame: s.innerFrame,
    in_source_cm: s.in_source_cm,
    innerPieces: s.innerPieces,
    outLiningSize: s.outLiningSize,
    inLiningSize: s.inLiningSize,
    liningIndex: s.liningIndex,
    outPaperUri: s.outPaperUri,
    outPaperWidth: s.outPaperWidth,
    outPaperHeight: s.outPaperHeight,
    inLiningIndex: s.inLiningIndex,
    inPaperUri: s.inPaperUri,
    inPaperWidth: s.inPaperWidth,
    inPaperHeight: s.inPaperHeight,
    selectBgColor: s.selectBgColor,
  };
}

export interface MatchFrameDeps {
  sizes: SizeCache;
  takeSnapshot: (view: unknown, scene: SnapshotScene) => Promise<string>;
  initSave: (address: string, onSuccess: (message: string) => void, onFailure: (message: string) => void) => void;
  albumReport: 'toast' | 'alert';
  alert: (title: string, message?: string) => void;
  windowWidth: number;
  /** The device's drafts; by default in the screen's own store. */
  drafts?: Drafts;
  keepPicture: (uri: string, id: string) => Promise<string>;
  openPicture: (address: string) => Promise<string>;
  now: () => number;
}

export const defaultDeps = (): MatchFrameDeps => ({
  sizes: new SizeCache(),
  takeSnapshot: platformSnapshot,
  initSave: platformInitSave,
  albumReport: platformAlbumReport,
  alert: (title, message) => platformAlert(title, message),
  windowWidth: size.width,
  keepPicture: platformKeep,
  openPicture: platformOpen,
  now: () => Date.now(),
});

export const DRAFT_GONE = '这件设计已不在本机，请重新选择图片';

const OUT_MAT_OPENS_AT = 50;
const IN_MAT_OPENS_AT = 10;

/** A saved design is large enough to print or share, whatever the screen it was made on. */
export const PRINT_LONG_SIDE = 2400;

export const SNAPSHOT_NOT_READY = '画框还在加载，请稍候再试';
export const SNAPSHOT_FAILED = '截图失败，请稍后再试';

interface PieceUris {
  length_img: string;
  wide_img: string;
  angle_img: string;
}

const ignore = (): void => undefined;

const piecesOf = (frame: Moulding | null): PieceUris => ({
  length_img: textOf(frame?.length_img),
  wide_img: textOf(frame?.wide_img),
  angle_img: textOf(frame?.angle_img),
});

/** The frame editor: the design's state, its measurements and the actions of its header and toolbar. */
export class MatchFrameModel extends ScreenModel<MatchFrameState, MatchFrameParams> {
  private readonly deps: MatchFrameDeps;
  private view: unknown = null;
  /** Chains in flight; the composition shows again only when none is left. */
  private chains = 0;
  private toldNoSize = false;
  /** Between `selectFrame` and the catalogue's answer (or the customer's return without one). */
  private awaitingFrame = false;
  private readonly history = new History<DesignStep>(sameMembers);
  /** Yuan per metre by specification id, as the material list prices the moulding; null: not known. */
  /** The shop's answer for each design text: its price, or its refusal. */
  private readonly quotes = new Map<string, { price: string } | { refusal: string }>();
  private readonly asking = new Set<string>();

  constructor(env: ScreenEnv<MatchFrameParams>, deps: Partial<MatchFrameDeps> = {}) {
    super(env, {
      image_url: '',
      outerFrame: null,
      innerFrame: null,
      outPaper: null,
      inPaper: null,
      liningIndex: 0,
      inLiningIndex: 0,
      outPaperUri: null,
      inPaperUri: null,
      outPaperWidth: 0,
      outPaperHeight: 0,
      inPaperWidth: 0,
      inPaperHeight: 0,
      outLiningSizeList: [0, 50, 100, 150, 200, 250],
      inLiningSizeList: [0, 15, 20, 25, 30, 35],
      outLiningSize: 0,
      inLiningSize: 0,
      showLining: false,
      paperSide: null,
      bgColor: [],
      showBg: false,
      selectBgColor: null,
      isOpen: false,
      loaded: false,
      isLoading: false,
      user_id: '',
      core_cm: 0,
      source_cm: 5,
      in_source_cm: 0,
      picWidth: 0,
      picHeight: 0,
      sceneWidth: 0,
      outerPieces: null,
      innerPieces: null,
      composition: null,
      zoom: NO_ZOOM,
      undoCount: 0,
      redoCount: 0,
      measures: null,
      estimate: null,
      quoteRefusal: null,
      outPaperFailed: false,
      inPaperFailed: false,
      bgFailed: false,
      loadFailed: false,
    });
    this.deps = { ...defaultDeps(), ...deps };
    this.drafts = this.deps.drafts ?? new Drafts(env.storage, forgetPicture);
  }

  // ---- the draft on the device

  private readonly drafts: Drafts;
  private draftId: string | null = null;
  /** The draft's lasting picture address, once known. */
  private draftPicture: Promise<string | null> | null = null;
  /** Papers the draft had chosen, to be selected when their lists arrive. */
  private wantedPaper: Record<PaperSide, string | null> = { out: null, in: null };

  /** Writes the design as it is now; nothing before the design is first drawn. */
  private keepDraft(): void {
    const id = this.draftId;
    const s = this.state;
    if (!id || !s.composition || !s.outerFrame) return;
    if (!this.draftPicture) {
      const uri = s.image_url;
      this.draftPicture = this.drafts
        .get(id)
        .then((stored) => stored?.picture ?? this.deps.keepPicture(uri, id))
        .catch((error: unknown) => {
          this.env.log('design not kept', errorText(error));
          return null;
        });
    }
    const draft: Omit<Draft, 'picture'> = {
      id,
      picLength: s.core_cm,
      outerFrame: s.outerFrame,
      innerFrame: s.innerFrame,
      outLiningSize: s.outLiningSize,
      inLiningSize: s.inLiningSize,
      outPaper: s.outPaperUri,
      inPaper: s.inPaperUri,
      bg: s.selectBgColor,
      updated: this.deps.now(),
    };
    void this.draftPicture.then((picture) => (picture ? this.drafts.put({ ...draft, picture }) : undefined));
  }

  private async restoreDraft(id: string, fromRoute: Moulding | null): Promise<void> {
    const draft = await this.drafts.get(id);
    if (this.isDisposed) return;
    if (!draft) {
      this.env.toast(DRAFT_GONE);
      this.env.navigation.pop();
      return;
    }
    let uri: string;
    try {
      uri = await this.deps.openPicture(draft.picture);
    } catch (error) {
      this.env.log('kept picture not opened', errorText(error));
      if (this.isDisposed) return;
      this.env.toast(PICTURE_UNREADABLE);
      this.env.navigation.pop();
      return;
    }
    if (this.isDisposed) return;
    this.draftPicture = Promise.resolve(draft.picture);
    const outerFrame = draft.outerFrame ?? fromRoute;
    this.setState({
      image_url: uri,
      core_cm: draft.picLength,
      outerFrame,
      source_cm: lengthOf(outerFrame?.width, this.state.source_cm),
      innerFrame: draft.innerFrame,
      in_source_cm: draft.innerFrame ? lengthOf(draft.innerFrame.width) : 0,
      outLiningSize: draft.outLiningSize,
      inLiningSize: draft.inLiningSize,
      selectBgColor: draft.bg,
    });
    this.wantedPaper = { out: draft.outPaper, in: draft.inPaper };
    this.pickWantedPaper('out');
    this.pickWantedPaper('in');
    if (!outerFrame) this.env.toast('画框信息有误，请重新选择画框');
    this.getImgInfo();
    this.getQuote();
  }

  private wantedIndex(side: PaperSide, rows: Paper[]): number {
    const wanted = this.wantedPaper[side];
    const at = wanted ? rows.findIndex((p) => p.image_url === wanted) : -1;
    return at >= 0 ? at : 0;
  }

  /** A list that arrived before the draft was read: its paper is the draft's after all. */
  private pickWantedPaper(side: PaperSide): void {
    const list = side === 'out' ? this.state.outPaper : this.state.inPaper;
    const wanted = this.wantedPaper[side];
    if (!list || !wanted) return;
    const at = list.findIndex((p) => p.image_url === wanted);
    if (at < 0) return;
    if (side === 'out') this.getPaperInfo(wanted, at);
    else this.getInPaperInfo(wanted, at);
  }

  protected override show(): void {
    this.getPaper(1);
    this.getPaper(2);
    this.getBgColor();
    const params = this.params ?? ({} as Partial<MatchFrameParams>);
    const outerFrame = decodeMoulding(params.outerFrame);
    const draftId = textOf(params.draft);
    if (draftId && !textOf(params.image_url)) {
      this.draftId = draftId;
      void this.getUser();
      void this.restoreDraft(draftId, outerFrame);
      return;
    }
    this.draftId = draftId || newDraftId(this.deps.now());
    this.setState({
      image_url: textOf(params.image_url),
      core_cm: params.picLength !== undefined ? lengthOf(params.picLength) : this.state.core_cm,
      outerFrame,
      source_cm: lengthOf(outerFrame?.width, this.state.source_cm),
    });
    if (!outerFrame) {
      this.env.log('MatchFrame: outerFrame is not a moulding record');
      this.env.toast('画框信息有误，请重新选择画框');
    }
    this.getImgInfo();
    void this.getUser();
    this.getQuote();
  }

  /** The view hands over its composition view, for the native snapshot. */
  setCompositionView(view: unknown): void {
    this.view = view;
  }

  // ---- loading

  getPaper(type: 1 | 2): void {
    const failed = () => this.paperFailed(type === 1 ? 'out' : 'in');
    this.call(
      OP.framePapers,
      [['type', type]],
      (payload) => {
        if (!isSuccess(payload)) {
          failed();
          return;
        }
        const rows = (listOrNull(dataOf(payload).rows) ?? []).map(toPaper);
        this.setState(type === 1 ? { outPaper: rows, outPaperFailed: false } : { inPaper: rows, inPaperFailed: false });
        this.matWaitingFor(type === 1 ? 'out' : 'in');
        // the first paper, or the one a reopened design had chosen
        const index = this.wantedIndex(type === 1 ? 'out' : 'in', rows);
        const first = rows[index];
        if (!first) return;
        if (type === 1) this.getPaperInfo(first.image_url, index);
        else this.getInPaperInfo(first.image_url, index);
      },
      (error) => {
        this.env.log('framePapers failed', errorText(error));
        failed();
      },
    );
  }

  /** A mat opened while its papers were missing, to be given its width once they arrive. */
  private waitingMat: PaperSide | null = null;

  /** No papers, no mat: a mat opened meanwhile takes no room until "重试" brings them. */
  private paperFailed(side: PaperSide): void {
    if (this.isDisposed) return;
    this.setState(side === 'out' ? { outPaperFailed: true } : { inPaperFailed: true });
    const size = side === 'out' ? this.state.outLiningSize : this.state.inLiningSize;
    if (this.state.showLining && this.state.paperSide === side && size > 0) {
      this.waitingMat = side;
      this.setState(side === 'out' ? { outLiningSize: 0 } : { inLiningSize: 0 });
      this.setImgInfo();
    }
  }

  private matWaitingFor(side: PaperSide): void {
    if (this.waitingMat !== side) return;
    this.waitingMat = null;
    if (this.state.showLining && this.state.paperSide === side) {
      this.setState(side === 'out' ? { outLiningSize: OUT_MAT_OPENS_AT } : { inLiningSize: IN_MAT_OPENS_AT });
      this.setImgInfo();
    }
  }

  /** "重试" in the paper picker. */
  retryPaper(side: PaperSide): void {
    this.setState(side === 'out' ? { outPaperFailed: false } : { inPaperFailed: false });
    this.getPaper(side === 'out' ? 1 : 2);
  }

  /** "重试" in the background picker. */
  retryBg(): void {
    this.setState({ bgFailed: false });
    this.getBgColor();
  }

  /** "重试" where the design could not be drawn: the picture and the pieces are measured again. */
  retryLoad(): void {
    this.setState({ loadFailed: false });
    if (this.state.picWidth > 0) this.setImgInfo();
    else this.getImgInfo();
  }

  /** `chosen`: the customer's tap, a step of the design; the first paper of the list is not. */
  getPaperInfo(address: string, index: number, chosen = false): void {
    this.deps.sizes.measure(
      address,
      (s) => {
        this.changing(chosen, () => this.setState({ outPaperWidth: s.width, outPaperHeight: s.height, liningIndex: index, outPaperUri: address }));
        this.relayout();
      },
      (error) => this.env.log('卡纸图片加载失败', address, errorText(error)),
    );
  }

  getInPaperInfo(address: string, index: number, chosen = false): void {
    this.deps.sizes.measure(
      address,
      (s) => {
        this.changing(chosen, () => this.setState({ inPaperWidth: s.width, inPaperHeight: s.height, inLiningIndex: index, inPaperUri: address }));
        this.relayout();
      },
      (error) => this.env.log('卡纸图片加载失败', address, errorText(error)),
    );
  }

  getBgColor(): void {
    this.call(
      OP.frameBackgrounds,
      [],
      (payload) => {
        if (!isSuccess(payload)) {
          this.setState({ bgFailed: true });
          return;
        }
        this.setState({ bgColor: (listOrNull(dataOf(payload).rows) ?? []).map(toBackground), bgFailed: false });
      },
      (error) => {
        this.env.log('frameBackgrounds failed', errorText(error));
        this.setState({ bgFailed: true });
      },
    );
  }

  async getUser(): Promise<void> {
    const id = await readUserId(this.env.storage);
    if (id && !this.isDisposed) this.setState({ user_id: id });
  }

  // ---- geometry

  getImgInfo(): void {
    this.deps.sizes.measure(
      this.state.image_url,
      (s) => {
        this.setState({ picWidth: s.width, picHeight: s.height, sceneWidth: this.deps.windowWidth - 50 });
        this.setImgInfo();
      },
      (error) => {
        this.env.log('图片路径错误。。。。。。。。', errorText(error));
        this.env.toast('图片加载失败');
        if (!this.isDisposed) this.setState({ loadFailed: true });
      },
    );
  }

  /** Lays the design out again: measures the pieces (at once when known) and composes. */
  setImgInfo(): void {
    // without a moulding record there is nothing to frame; the customer has been told already
    if (!(this.state.picWidth > 0) || !this.state.outerFrame) return;
    this.measureChain(piecesOf(this.state.outerFrame), (p) => this.setSourceInfo(p));
    if (this.state.innerFrame) this.measureChain(piecesOf(this.state.innerFrame), (p) => this.setInSourceInfo(p));
    else this.relayout();
  }

  setSourceInfo(pieces: FramePieces): void {
    this.setState({ outerPieces: pieces });
    this.relayout();
  }

  setInSourceInfo(pieces: FramePieces): void {
    this.setState({ innerPieces: pieces });
    this.relayout();
  }

  /** The horizontal length, then the vertical one, then the corner: each starts the next when known. */
  private measureChain(uris: PieceUris, done: (pieces: FramePieces) => void, settled?: () => void): void {
    this.chains += 1;
    const sizes = this.deps.sizes;
    let finished = false;
    const end = (ok: boolean, error?: unknown) => {
      if (finished) return;
      finished = true;
      this.chains -= 1;
      if (!ok) {
        this.env.log('画框图片加载失败', errorText(error));
        // the previous pieces stay; a screen waiting for this chain shows what it has
        if (!this.state.loaded) {
          if (this.state.composition) this.setState({ loaded: true });
          else this.setState({ loadFailed: true });
          this.env.toast('图片加载失败');
        }
        if (settled) this.guard(settled)();
      }
    };
    const fail = (error: unknown) => this.guard(end)(false, error);
    // the three pictures load side by side; each link still takes its size in turn
    for (const uri of [uris.wide_img, uris.angle_img]) if (uri && !sizes.known(uri)) sizes.measure(uri, ignore, ignore);
    sizes.measure(
      uris.length_img,
      (hor) =>
        sizes.measure(
          uris.wide_img,
          (ver) =>
            sizes.measure(
              uris.angle_img,
              (horn) => {
                end(true);
                this.guard(done)({ ...uris, hor, ver, horn });
                if (settled) this.guard(settled)();
              },
              fail,
            ),
          fail,
        ),
      fail,
    );
  }

  /** Composes from the state; the composition shows once every chosen frame has its pieces. */
  private relayout(): void {
    const s = this.state;
    if (!s.outerPieces || !(s.picWidth > 0)) return;
    const innerChosen = s.innerFrame !== null;
    if (innerChosen && !s.innerPieces) return;
    const paper = (list: Paper[] | null, uri: string | null, width: number, height: number) => ({
      listed: Array.isArray(list) && list.length > 0,
      uri,
      size: uri && width > 0 && height > 0 ? ({ width, height } as Size) : null,
    });
    const composition = compose({
      sceneWidth: s.sceneWidth,
      core_cm: s.core_cm,
      source_cm: s.source_cm,
      in_source_cm: innerChosen ? s.in_source_cm : 0,
      outLiningSize: s.outLiningSize,
      inLiningSize: s.inLiningSize,
      picture: s.image_url,
      pic: { width: s.picWidth, height: s.picHeight },
      outer: s.outerPieces,
      inner: innerChosen ? s.innerPieces : null,
      outPaper: paper(s.outPaper, s.outPaperUri, s.outPaperWidth, s.outPaperHeight),
      inPaper: paper(s.inPaper, s.inPaperUri, s.inPaperWidth, s.inPaperHeight),
    });
    if (!composition) {
      this.env.log('MatchFrame: the design has no size', s.core_cm, s.source_cm);
      if (!s.composition && this.chains === 0 && !this.toldNoSize) {
        this.toldNoSize = true;
        this.env.toast('画芯宽度不正确，无法绘制');
      }
      return;
    }
    const first = !s.composition;
    this.setState({
      composition,
      loaded: this.chains === 0 && !this.awaitingFrame ? true : s.loaded,
      zoom: clampZoom(s.zoom, composition),
      ...this.measured({ ...s, composition }),
    });
    this.getQuote();
    if (first) this.keepDraft();
  }

  /** The finished frame's size, and the shop's quote for it once known. */
  private measured(s: MatchFrameState): Pick<MatchFrameState, 'measures' | 'estimate' | 'quoteRefusal'> {
    const innerChosen = s.innerFrame !== null && s.innerPieces !== null;
    const lengths: DesignLengths = {
      core_cm: s.core_cm,
      pic: { width: s.picWidth, height: s.picHeight },
      outer: { face: s.source_cm, rail: railOf(s.outerPieces?.horn) },
      inner: innerChosen ? { face: s.in_source_cm, rail: railOf(s.innerPieces?.horn) } : null,
      outLiningSize: s.outLiningSize,
      inLiningSize: s.inLiningSize,
    };
    const measures = s.composition ? designMeasures(lengths) : null;
    const design = measures ? designOfState(s) : null;
    const known = design ? this.quotes.get(designText(design)) : undefined;
    return {
      measures,
      estimate: known && 'price' in known ? known.price : null,
      quoteRefusal: known && 'refusal' in known ? known.refusal : null,
    };
  }

  // ---- the quote

  /**
   * The shop's price for the design as drawn, the figure the made-to-measure line is charged; each
   * design is asked for once per screen.
   */
  getQuote(): void {
    const design = this.state.composition ? designOfState(this.state) : null;
    if (!design) return;
    const key = designText(design);
    if (this.quotes.has(key) || this.asking.has(key)) return;
    this.asking.add(key);
    this.call(
      OP.quoteCustomFrame,
      [['design', key]],
      (payload) => {
        this.asking.delete(key);
        const data = isSuccess(payload) && isRecord(payload.data) ? payload.data : null;
        const price = data && /^\d+\.\d{2}$/.test(textOf(data.price)) ? textOf(data.price) : null;
        this.quotes.set(key, price ? { price } : { refusal: messageOf(payload) || '暂时无法报价' });
        this.setState((st) => this.measured(st));
      },
      (error) => {
        // not kept: the next change asks again
        this.asking.delete(key);
        this.env.log('quoteCustomFrame failed', errorText(error));
      },
    );
  }

  // ---- undo

  /** Runs a change of the design; when it changed anything (and is the customer's), it is a step back. */
  private changing(step: boolean, change: () => void): void {
    const before = designOf(this.state);
    change();
    if (step && this.history.record(before, designOf(this.state))) this.countSteps();
    this.keepDraft();
  }

  private countSteps(): void {
    this.setState({ undoCount: this.history.undoCount, redoCount: this.history.redoCount });
  }

  /** "撤销": the design as it was before the last change. */
  undo(): void {
    const previous = this.history.undo(designOf(this.state));
    if (previous) this.restore(previous);
  }

  /** "重做": the change just undone. */
  redo(): void {
    const next = this.history.redo(designOf(this.state));
    if (next) this.restore(next);
  }

  private restore(step: DesignStep): void {
    const patch: Partial<DesignStep> = { ...step };
    // a step from before a list's first paper arrived keeps the paper there is now
    if (!step.outPaperUri) {
      delete patch.outPaperUri;
      delete patch.outPaperWidth;
      delete patch.outPaperHeight;
      delete patch.liningIndex;
    }
    if (!step.inPaperUri) {
      delete patch.inPaperUri;
      delete patch.inPaperWidth;
      delete patch.inPaperHeight;
      delete patch.inLiningIndex;
    }
    this.setState(patch);
    this.countSteps();
    this.relayout();
    this.getQuote();
    this.keepDraft();
  }

  // ---- zoom

  private setZoom(next: (z: ViewZoom, box: Size) => ViewZoom): void {
    const box = this.state.composition;
    if (!box) return;
    const z = next(this.state.zoom, box);
    const now = this.state.zoom;
    if (z.scale !== now.scale || z.x !== now.x || z.y !== now.y) this.setState({ zoom: z });
  }

  /**
   * Pinch or wheel, in the composition box's coordinates: closer by `factor` about (x0, y0), the point
   * there then following the fingers to (x1, y1).
   */
  pinchZoom(factor: number, x0: number, y0: number, x1: number, y1: number): void {
    this.setZoom((z, box) => panBy(zoomAbout(z, factor, x0, y0, box), x1 - x0, y1 - y0, box));
  }

  panZoom(dx: number, dy: number): void {
    this.setZoom((z, box) => panBy(z, dx, dy, box));
  }

  /** A double tap at (x, y): closer there, or back to the whole design. */
  toggleZoom(x: number, y: number): void {
    this.setZoom((z, box) => toggleZoom(z, x, y, box));
  }

  resetZoom(): void {
    this.setZoom(() => NO_ZOOM);
  }

  // ---- mouldings

  /**
   * The catalogue's choice. The record, its face width and its pieces are taken together once the
   * pieces are measured, so a moulding whose pictures cannot be loaded leaves the design as it was.
   */
  setFrame(record: Moulding, side: Side): void {
    if (!record || typeof record !== 'object') return;
    if (!(this.state.picWidth > 0)) {
      this.setState(side === 'outside' ? { outerFrame: record, source_cm: lengthOf(record.width, this.state.source_cm) } : { innerFrame: record, in_source_cm: lengthOf(record.width) });
      this.awaitingFrame = false;
      return;
    }
    this.measureChain(
      piecesOf(record),
      (pieces) => {
        this.changing(true, () =>
          this.setState(
            side === 'outside'
              ? { outerFrame: record, source_cm: lengthOf(record.width, this.state.source_cm), outerPieces: pieces }
              : { innerFrame: record, in_source_cm: lengthOf(record.width), innerPieces: pieces },
          ),
        );
        this.getQuote();
      },
      () => {
        this.awaitingFrame = false;
        this.relayout();
      },
    );
  }

  /** "移除内框": the design without its inner frame, a step that "撤销" brings back. */
  removeInnerFrame(): void {
    if (!this.state.innerFrame) return;
    this.changing(true, () => this.setState({ innerFrame: null, in_source_cm: 0, innerPieces: null }));
    this.relayout();
  }

  selectFrame(side: Side): void {
    this.awaitingFrame = true;
    this.setState({ loaded: false });
    this.env.navigation.push('SelectFrame', { side, setFrame: this.setFrame });
  }

  /** Back on this screen: without a choice the composition shows again unchanged. */
  onFocus(): void {
    if (!this.awaitingFrame || this.chains > 0) return;
    this.awaitingFrame = false;
    if (this.state.composition) this.relayout();
  }

  // ---- mats

  showLining(): void {
    if (this.state.outPaperFailed) {
      this.waitingMat = 'out';
      this.setState({ showLining: true, paperSide: 'out' });
      return;
    }
    this.changing(true, () => this.setState({ showLining: true, outLiningSize: OUT_MAT_OPENS_AT, paperSide: 'out' }));
    this.setImgInfo();
  }

  showInLining(): void {
    if (this.state.inPaperFailed) {
      this.waitingMat = 'in';
      this.setState({ showLining: true, paperSide: 'in' });
      return;
    }
    this.changing(true, () => this.setState({ showLining: true, inLiningSize: IN_MAT_OPENS_AT, paperSide: 'in' }));
    this.setImgInfo();
  }

  setLining(index: number, side: PaperSide): void {
    const list = side === 'out' ? this.state.outPaper : this.state.inPaper;
    const paper = list?.[index];
    if (!paper) return;
    if (side === 'out') this.getPaperInfo(paper.image_url, index, true);
    else this.getInPaperInfo(paper.image_url, index, true);
  }

  /** "无": the mat goes, with the room it took; its paper stays selected. */
  closeLining(): void {
    const side = this.state.paperSide;
    this.changing(true, () => this.setState(side === 'in' ? { showLining: false, inLiningSize: 0 } : { showLining: false, outLiningSize: 0 }));
    this.setImgInfo();
  }

  /** "确定": width and paper stay. */
  confirmLining(): void {
    this.setState({ showLining: false });
  }

  setOutliningSize(value: number, side: PaperSide): void {
    this.changing(true, () => this.setState(side === 'in' ? { inLiningSize: value } : { outLiningSize: value }));
    this.setImgInfo();
  }

  // ---- background

  openBg(): void {
    this.setState({ showBg: true });
  }

  setBg(record: Background | null): void {
    this.changing(true, () => this.setState({ selectBgColor: record }));
  }

  clearBg(): void {
    this.changing(true, () => this.setState({ showBg: false, selectBgColor: null }));
  }

  confirmBg(): void {
    this.setState({ showBg: false });
  }

  // ---- the design goes on

  /**
   * Never rejects (a rejected operation would only reach the log): the address or the error. For
   * print, the same layout is drawn with the long side at PRINT_LONG_SIDE pixels or more.
   */
  async snapshot(print = false): Promise<{ uri: string } | { error: unknown }> {
    const composition = this.state.composition;
    if (!composition || !this.state.loaded) return { error: new Error(SNAPSHOT_NOT_READY) };
    try {
      const scene: SnapshotScene = print ? { ...composition, scale: printScale(composition, PRINT_LONG_SIDE), format: 'jpeg' } : composition;
      const uri = await this.deps.takeSnapshot(this.view, scene);
      if (!uri) return { error: new Error(SNAPSHOT_FAILED) };
      return { uri };
    } catch (error) {
      // the adapter's reason is for the log; the customer reads a sentence of the shop's
      this.env.log('snapshot failed', errorText(error));
      return { error: new Error(SNAPSHOT_FAILED) };
    }
  }

  async toScene(): Promise<void> {
    const shot = await this.snapshot();
    if ('error' in shot) {
      this.deps.alert(errorText(shot.error));
      return;
    }
    if (this.isDisposed) return;
    const width = this.state.measures?.outer.width;
    // the room can hang the design at its true size when it knows the wall's
    this.env.navigation.push('Scene', width ? { frameImg: shot.uri, frame_width_mm: Math.round(width) } : { frameImg: shot.uri });
  }

  async FrameGoods(): Promise<void> {
    const outer = textOf(this.state.outerFrame?.spec_id);
    const spec_id = this.state.innerFrame ? `${outer},${textOf(this.state.innerFrame.spec_id)}` : outer;
    const design = this.state.composition ? designOfState(this.state) : null;
    if (!design) {
      this.env.navigation.push('Commodities', { spec_id });
      return;
    }
    // the design travels too, so the list can offer it made to measure at the editor's own figure,
    // with its picture for the shop when the upload works (and without it when it does not)
    const snapshot = await this.uploadedSnapshot();
    if (this.isDisposed) return;
    this.env.navigation.push('Commodities', { spec_id, design: designText({ ...design, snapshot }) });
  }

  /** The composition's snapshot on the shop's server, or '' when it could not be taken or stored. */
  private async uploadedSnapshot(): Promise<string> {
    const shot = await this.snapshot();
    if ('error' in shot || this.isDisposed) return '';
    this.setLoading();
    return new Promise((resolve) => {
      this.call(
        OP.uploadImage,
        [['image_file_link', this.fileField(shot.uri)]],
        (payload) => {
          this.hideLoading();
          resolve(isSuccess(payload) ? textOf(payload.data) : '');
        },
        (error) => {
          this.hideLoading();
          this.env.log('uploadImage failed', errorText(error));
          resolve('');
        },
      );
    });
  }

  setLoading(): void {
    this.setState({ isLoading: true });
  }

  hideLoading(): void {
    this.setState({ isLoading: false });
  }

  copyFail(error: unknown): void {
    this.hideLoading();
    this.env.toast(errorText(error));
  }

  private fileField(uri: string) {
    return { uri, type: 'multipart/form-data', name: backName(uri) };
  }

  async collectFrame(): Promise<void> {
    this.setLoading();
    const shot = await this.snapshot();
    if ('error' in shot) {
      this.copyFail(shot.error);
      return;
    }
    this.collectLink(shot.uri);
  }

  collectLink(address: string): void {
    this.call(
      OP.collectFrame,
      [
        ['image_file_link', this.fileField(address)],
        ['user_id', this.state.user_id],
      ],
      (payload) => {
        this.hideLoading();
        const msg = messageOf(payload);
        if (msg) this.env.toast(msg);
      },
      (error) => {
        this.hideLoading();
        this.env.log('collectFrame failed', errorText(error));
      },
    );
  }

  openShare(): void {
    this.setState({ isOpen: true });
  }

  closeShare(): void {
    this.setState({ isOpen: false });
  }

  async saveImage(): Promise<void> {
    const shot = await this.snapshot(true);
    if ('error' in shot) {
      this.env.toast(errorText(shot.error));
      return;
    }
    this.saveImageToAlbum(shot.uri);
  }

  saveImageToAlbum(address: string): void {
    this.setState({ isOpen: false, isLoading: true });
    this.call(
      OP.uploadImage,
      [['image_file_link', this.fileField(address)]],
      (payload) => {
        this.hideLoading();
        if (!isSuccess(payload)) {
          const msg = messageOf(payload);
          if (msg) this.env.toast(msg);
          return;
        }
        const stored = textOf(payload.data);
        if (!stored) {
          this.reportSave(false);
          return;
        }
        this.deps.initSave(
          stored,
          this.guard((message: string) => {
            this.env.log(message);
            this.reportSave(true);
          }),
          this.guard((message: string) => {
            this.env.log(message);
            this.reportSave(false);
          }),
        );
      },
      (error) => {
        this.hideLoading();
        this.env.log('uploadImage failed', errorText(error));
      },
    );
  }

  private reportSave(ok: boolean): void {
    const words = ok ? '保存图片成功' : '保存图片失败';
    if (this.deps.albumReport === 'alert') this.deps.alert(words);
    else this.env.toast(words);
  }
}

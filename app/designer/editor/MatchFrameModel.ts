import { alert as platformAlert } from '../../platform/alert';
import { albumReport as platformAlbumReport, initSave as platformInitSave } from '../../platform/savePicture';
import type { AlbumReport } from '../../platform/savePictureCommon';
import { takeSnapshot as platformSnapshot } from '../../platform/snapshot';
import { OP } from '../../shell/operations';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { size } from '../../shell/useColumnWidth';
import type { Moulding } from '../../shell/settings';
import { readUserId } from '../../shell/storage';
import type { FramePieces } from '../geometry';
import { designText } from '../madeToMeasure';
import { type Background, backName, dataOf, decodeMoulding, isSuccess, lengthOf, listOrNull, messageOf, type Paper, textOf, toBackground, toPaper } from '../records';
import type { Side } from '../catalogue/SelectFrameModel';
import { SizeCache } from '../sizeCache';
import { errorText } from '../../shell/read';
import { type InitSave, saveToAlbum } from '../saveToAlbum';
import { Drafts, newDraftId } from '../drafts';
import { DraftKeeper } from './draftKeeper';
import { forgetPicture, keepPicture as platformKeep, openPicture as platformOpen } from '../../platform/pictureKeep';
import { clampZoom } from './zoom';
import { designOfState, initialState, type MatchFrameState, type PaperSide } from './designState';
import { DesignHistory, type DesignStep, designOf } from './designHistory';
import { composeState, DesignPrices, type PieceUris, piecesOf, readyToCompose } from './layout';
import { designSnapshot, type TakeSnapshot } from './designSnapshot';
import { ZoomControl } from './zoomControl';

export { designOfState, type MatchFrameState, type PaperSide } from './designState';
export { designOf, type DesignStep } from './designHistory';
export { PRINT_LONG_SIDE, SNAPSHOT_FAILED, SNAPSHOT_NOT_READY } from './designSnapshot';

export interface MatchFrameParams {
  image_url: string;
  picLength: number | string;
  outerFrame: string;
  /** The design kept on the device; without `image_url` the editor opens it from there. */
  draft?: string;
}

export interface MatchFrameDeps {
  sizes: SizeCache;
  takeSnapshot: TakeSnapshot;
  initSave: InitSave;
  albumReport: AlbumReport;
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

export { DRAFT_GONE } from './draftKeeper';

const OUT_MAT_OPENS_AT = 50;
const IN_MAT_OPENS_AT = 10;

const ignore = (): void => undefined;

/** The frame editor: the design's state, its measurements and the actions of its header and toolbar. */
export class MatchFrameModel extends ScreenModel<MatchFrameState, MatchFrameParams> {
  private readonly deps: MatchFrameDeps;
  private view: unknown = null;
  /** Chains in flight; the composition shows again only when none is left. */
  private chains = 0;
  private toldNoSize = false;
  /** Between `selectFrame` and the catalogue's answer (or the customer's return without one). */
  private awaitingFrame = false;
  private readonly history = new DesignHistory();
  private readonly prices = new DesignPrices();
  private readonly zooming = new ZoomControl(
    () => ({ zoom: this.state.zoom, box: this.state.composition }),
    (zoom) => this.setState({ zoom }),
  );

  constructor(env: ScreenEnv<MatchFrameParams>, deps: Partial<MatchFrameDeps> = {}) {
    super(env, initialState());
    this.deps = { ...defaultDeps(), ...deps };
    const d = this.deps;
    this.draft = new DraftKeeper({
      drafts: d.drafts ?? new Drafts(env.storage, forgetPicture),
      storage: env.storage,
      keepPicture: d.keepPicture,
      openPicture: d.openPicture,
      now: d.now,
      log: env.log,
    });
  }

  // ---- the draft on the device

  private readonly draft: DraftKeeper;
  /** Papers the draft had chosen, to be selected when their lists arrive. */
  private wantedPaper: Record<PaperSide, string | null> = { out: null, in: null };

  private keepDraft(): void {
    // a measurement landing after the screen closed must not write back a design given up
    if (!this.isDisposed) this.draft.keep(this.state);
  }

  private async restoreDraft(id: string, fromRoute: Moulding | null): Promise<void> {
    const read = await this.draft.read(id);
    if (this.isDisposed) return;
    if ('refusal' in read) {
      this.env.toast(read.refusal);
      this.env.navigation.pop();
      return;
    }
    const { draft, uri } = read;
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
      this.draft.open(draftId);
      void this.getUser();
      void this.restoreDraft(draftId, outerFrame);
      return;
    }
    this.draft.open(draftId || newDraftId(this.deps.now()));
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

  protected override teardown(): void {
    this.draft.closed(this.state.composition !== null);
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
    if (!readyToCompose(s)) return;
    const composition = composeState(s);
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
      ...this.prices.measured({ ...s, composition }),
    });
    this.getQuote();
    if (first) this.keepDraft();
  }

  // ---- the quote

  /**
   * The shop's price for the design as drawn, the figure the made-to-measure line is charged; each
   * design is asked for once per screen.
   */
  getQuote(): void {
    const key = this.prices.toAsk(this.state);
    if (key === null) return;
    if (this.state.quoteFailed) this.setState({ quoteFailed: false });
    this.call(
      OP.quoteCustomFrame,
      [['design', key]],
      (payload) => {
        this.prices.answered(key, payload);
        this.setState((st) => this.prices.measured(st));
      },
      (error) => {
        this.prices.dropped(key);
        this.env.log('quoteCustomFrame failed', errorText(error));
        if (this.prices.isCurrent(this.state, key)) this.setState({ quoteFailed: true });
      },
    );
  }

  /** "重试" where the estimate would be. */
  retryQuote(): void {
    this.getQuote();
  }

  // ---- undo

  /** Runs a change of the design; when it changed anything (and is the customer's), it is a step back. */
  private changing(step: boolean, change: () => void): void {
    const before = designOf(this.state);
    change();
    if (step && this.history.record(before, this.state)) this.setState(this.history.counts());
    this.keepDraft();
  }

  /** "撤销": the design as it was before the last change. */
  undo(): void {
    const previous = this.history.undo(this.state);
    if (previous) this.restore(previous);
  }

  /** "重做": the change just undone. */
  redo(): void {
    const next = this.history.redo(this.state);
    if (next) this.restore(next);
  }

  private restore(patch: Partial<DesignStep>): void {
    this.setState({ ...patch, ...this.history.counts() });
    this.relayout();
    this.getQuote();
    this.keepDraft();
  }

  // ---- zoom

  /**
   * Pinch or wheel, in the composition box's coordinates: closer by `factor` about (x0, y0), the point
   * there then following the fingers to (x1, y1).
   */
  pinchZoom(factor: number, x0: number, y0: number, x1: number, y1: number): void {
    this.zooming.pinch(factor, x0, y0, x1, y1);
  }

  panZoom(dx: number, dy: number): void {
    this.zooming.pan(dx, dy);
  }

  /** A double tap at (x, y): closer there, or back to the whole design. */
  toggleZoom(x: number, y: number): void {
    this.zooming.toggle(x, y);
  }

  resetZoom(): void {
    this.zooming.reset();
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

  /** The design's picture: the address, or the error to tell (never a rejection). */
  async snapshot(print = false): Promise<{ uri: string } | { error: unknown }> {
    return designSnapshot(this.deps.takeSnapshot, this.view, this.state.loaded ? this.state.composition : null, print, this.env.log);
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
    saveToAlbum(address, {
      upload: (fields, onSuccess, onFailure) => this.call(OP.uploadImage, fields, onSuccess, onFailure),
      initSave: this.deps.initSave,
      albumReport: this.deps.albumReport,
      toast: (words) => this.env.toast(words),
      alert: (title) => this.deps.alert(title),
      log: this.env.log,
      guard: (fn) => this.guard(fn),
      settled: () => this.hideLoading(),
    });
  }
}

import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { size } from '../../shell/useColumnWidth';
import { appSettings } from '../../shell/settings';
import { checkLength, type LengthRange, parseLength, pictureRange, rangeText } from './lengthInput';
import { SizeCache } from '../sizeCache';
import { errorText, textOf } from '../../shell/read';
import { PICTURE_UNREADABLE } from '../../platform/pictureCheckCommon';
import { forgetPicture, keepPicture } from '../../platform/pictureKeep';
import { Drafts, newDraftId } from '../drafts';
import { editPicture as platformEdit, type PictureEdit } from '../../platform/pictureEdit';
import { CROP_RATIOS, cropRect, drawnRect, FREE_CROP, nextTurn, type Turn, turned } from './crop';

/** Where a new design is kept on the device from its first step. */
export interface DraftStart {
  drafts: Drafts;
  keep: (uri: string, id: string) => Promise<string>;
  now: () => number;
}

export interface SetPicWidthParams {
  image_url: string;
  hasOuter?: boolean | number;
}

export interface SetPicWidthState {
  picLength: string;
  picHeight: string;
  imgWidth: number;
  imgHeight: number;
  loaded: boolean;
  /** The picture as turned and cut here; the route's own until then. */
  picture: string;
  turn: Turn;
  /** The label of the print ratio chosen ("原图": the whole picture). */
  cropLabel: string;
  /** A turn or a cut is being made. */
  editing: boolean;
}

export const EDIT_FAILED = '图片处理失败，请重试';

export const WIDTH_REFUSAL = '请输入正确的画芯宽度';
export const HEIGHT_REFUSAL = '请输入正确的画芯高度';
export const widthRangeRefusal = (range: LengthRange) => `画芯宽度须在 ${rangeText(range)} 之间`;
export const heightRangeRefusal = (range: LengthRange) => `画芯高度须在 ${rangeText(range)} 之间`;

// From here on JavaScript writes a number in exponent form ("6.6666666666666655e+22").
const PLAIN_LIMIT = 1e21;

/**
 * The whole part as plain digits. A length that is no number, negative, or too large to be written
 * without an exponent shows as empty rather than as "NaN", "-3" or "6.67e+22".
 */
function wholePart(value: number): string {
  if (!Number.isFinite(value) || value < 0 || value >= PLAIN_LIMIT) return '';
  // float noise must not turn an exact 300 into 299
  return String(Math.trunc(value + 1e-9));
}

/** The picture core's real width, with the height linked through the picture's aspect ratio. */
export class SetPicWidthModel extends ScreenModel<SetPicWidthState, SetPicWidthParams> {
  /** Pixel height / pixel width; the same ratio as imgHeight / imgWidth without its rounding. */
  private ratio = Number.NaN;
  /** The field the customer typed in last: its text is theirs, the other one is computed. */
  private typed: 'width' | 'height' = 'width';

  constructor(
    env: ScreenEnv<SetPicWidthParams>,
    private readonly sizes: SizeCache = new SizeCache(),
    private readonly windowWidth: number = size.width,
    private readonly range: LengthRange = pictureRange(),
    private readonly start: DraftStart = { drafts: new Drafts(env.storage, forgetPicture), keep: keepPicture, now: () => Date.now() },
    private readonly edit: (uri: string, edit: PictureEdit) => Promise<{ uri: string; width: number; height: number }> = platformEdit,
  ) {
    super(env, { picLength: '200', picHeight: '', imgWidth: 0, imgHeight: 0, loaded: false, picture: '', turn: 0, cropLabel: '原图', editing: false });
  }

  /** The route's picture in its own pixels, the ground of every turn and cut. */
  private original: { width: number; height: number } | null = null;
  private editTurn = 0;

  private showSize(width: number, height: number, picture: string): void {
    this.ratio = height / width;
    this.setState({
      picture,
      imgWidth: this.windowWidth,
      imgHeight: (this.windowWidth * height) / width,
      picHeight: this.typed === 'height' ? this.state.picHeight : wholePart(parseLength(this.state.picLength) * this.ratio),
      picLength: this.typed === 'height' ? wholePart(parseLength(this.state.picHeight) / this.ratio) : this.state.picLength,
      loaded: true,
    });
  }

  /** What was asked last, ahead of the edit that makes it: quick taps add up. */
  private target: { turn: Turn; cropLabel: string } = { turn: 0, cropLabel: '原图' };

  /** "旋转": a quarter turn clockwise, the chosen ratio kept. */
  rotate(): void {
    this.target = { ...this.target, turn: nextTurn(this.target.turn) };
    void this.applyEdit(this.target.turn, this.target.cropLabel);
  }

  /** A print ratio, "原图" for the whole picture, or "自由": the whole picture, to draw a cut on. */
  cropTo(label: string): void {
    if (label === this.target.cropLabel && label !== FREE_CROP) return;
    this.target = { ...this.target, cropLabel: label };
    void this.applyEdit(this.target.turn, label);
  }

  /** Whether the picture shown is the whole turned one, waiting for a cut to be drawn on it. */
  get drawing(): boolean {
    return this.state.cropLabel === FREE_CROP && this.freeCut === null;
  }

  private freeCut: { originX: number; originY: number; width: number; height: number } | null = null;

  /** A cut drawn from one corner to the other on the picture as shown (layout units). */
  cropDrawn(a: { x: number; y: number }, b: { x: number; y: number }): void {
    const original = this.original;
    if (!original || !this.drawing) return;
    const rect = drawnRect(a, b, { width: this.state.imgWidth, height: this.state.imgHeight }, turned(original, this.state.turn));
    if (!rect) return;
    void this.applyEdit(this.state.turn, FREE_CROP, rect);
  }

  private async applyEdit(turn: Turn, cropLabel: string, drawn: PictureEdit['crop'] = null): Promise<void> {
    const original = this.original;
    if (!original) return;
    const ratio = CROP_RATIOS.find((r) => r.label === cropLabel)?.ratio ?? null;
    const crop = drawn ?? cropRect(turned(original, turn), ratio);
    this.freeCut = drawn;
    const mine = ++this.editTurn;
    const source = textOf(this.params?.image_url);
    if (turn === 0 && !crop) {
      this.setState({ turn, cropLabel, editing: false });
      this.showSize(original.width, original.height, source);
      return;
    }
    this.setState({ editing: true });
    try {
      const out = await this.edit(source, { rotate: turn, crop });
      if (this.isDisposed || mine !== this.editTurn) return;
      this.setState({ turn, cropLabel, editing: false });
      this.showSize(out.width, out.height, out.uri);
    } catch (error) {
      this.env.log('picture edit failed', errorText(error));
      if (this.isDisposed || mine !== this.editTurn) return;
      this.target = { turn: this.state.turn, cropLabel: this.state.cropLabel };
      this.setState({ editing: false });
      this.env.toast(EDIT_FAILED);
    }
  }

  protected override show(): void {
    const uri = this.params?.image_url ?? '';
    this.sizes.measure(
      uri,
      (s) => {
        this.original = { width: s.width, height: s.height };
        this.showSize(s.width, s.height, uri);
      },
      // back where another picture can be chosen, rather than a loading view that never ends
      (error) => {
        this.env.log('图片路径错误。。。。。。。。', errorText(error));
        if (this.isDisposed) return;
        this.env.toast(PICTURE_UNREADABLE);
        this.env.navigation.pop();
      },
    );
  }

  inputWidth(x: string): void {
    this.typed = 'width';
    this.setState({ picLength: x, picHeight: wholePart(parseLength(x) * this.ratio) });
  }

  inputHeight(y: string): void {
    this.typed = 'height';
    this.setState({ picHeight: y, picLength: wholePart(parseLength(y) / this.ratio) });
  }

  /** The refusal for the fields as they stand, the typed one first; null when both sides fit. */
  private refusal(): string | null {
    const width = { check: checkLength(this.state.picLength, this.range), unreadable: WIDTH_REFUSAL, range: widthRangeRefusal(this.range) };
    const height = { check: checkLength(this.state.picHeight, this.range), unreadable: HEIGHT_REFUSAL, range: heightRangeRefusal(this.range) };
    for (const side of this.typed === 'height' ? [height, width] : [width, height]) {
      if (!side.check.ok) return side.check.reason === 'unreadable' ? side.unreadable : side.range;
    }
    return null;
  }

  private stepping = false;

  async nextStep(): Promise<void> {
    const refused = this.refusal();
    if (refused) {
      this.env.toast(refused);
      return;
    }
    if (this.stepping || this.state.editing) return;
    this.stepping = true;
    const width = parseLength(this.state.picLength);
    const draft = await this.startDraft(width);
    this.stepping = false;
    if (this.isDisposed) {
      // left while the copy was being made: nothing will carry the design on
      if (draft.draft) this.start.drafts.dropUnkept(draft.draft).catch((error: unknown) => this.env.log('draft not dropped', errorText(error)));
      return;
    }
    // the picture as turned and cut here goes on: the frame is made for that
    const image_url = this.state.picture || this.params.image_url;
    const current = appSettings.outerFrame;
    if (this.params.hasOuter && current) {
      this.env.navigation.push('MatchFrame', { image_url, picLength: width, outerFrame: JSON.stringify(current), ...draft });
      return;
    }
    // without a current moulding the editor could not draw, so the catalogue chooses one first
    // as read ("1,200" goes on as "1200"): the screens after this one read only plain digits
    this.env.navigation.push('SelectFrame', { image_url, picLength: String(width), ...draft });
  }

  /** The picture kept on the device from here on, so that a reload of what follows finds it. */
  private async startDraft(width: number): Promise<{ draft?: string }> {
    const id = newDraftId(this.start.now());
    try {
      const picture = await this.start.keep(this.state.picture || this.params.image_url, id);
      const none = { outerFrame: null, innerFrame: null, outLiningSize: 0, inLiningSize: 0, outPaper: null, inPaper: null, bg: null };
      await this.start.drafts.put({ id, picture, picLength: width, ...none, updated: this.start.now() });
      return { draft: id };
    } catch (error) {
      // the design goes on, only without a copy on the device
      this.env.log('design not kept', errorText(error));
      return {};
    }
  }
}

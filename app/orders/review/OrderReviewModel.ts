/*
 * Holds the review form of one order, with a separate draft for each order line, keyed by rec_id.
 * Reading the order creates the drafts, edits go through `change`, and `submit` sends a single
 * line's draft and then marks it done. A failed read leaves `loaded` false with a reason, and
 * retryLoad starts the same read again.
 */
import { picker as platformPicker, type PicturePicker } from '../../platform/picker';
import { readUserId } from '../../shell/storage';
import { LOAD_REFUSED, loadFailureText } from '../../shell/loadFailure';
import { OP } from '../../shell/operations';
import { PICK_ORDER_PICTURE, uploadedPicture } from '../widgets/orderPictures';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import type { RootStackParamList } from '../../shell/routes';
import type { OrderDetailLine } from '../../shell/answers';
import { errorText, isSuccess, msgOf, textOf } from '../records';

export type OrderReviewParams = RootStackParamList['OrderReview'];

export const MAX_REVIEW_CHARS = 500;
export const MAX_REVIEW_PICTURES = 6;

export interface ReviewDraft {
  stars: number;
  content: string;
  /** the shop's addresses of the pictures uploaded for it */
  images: string[];
  /**
   * True once the shop has a review for this line; submit then does nothing.
   */
  done: boolean;
}

export interface OrderReviewState {
  user_id: string;
  order_id: string;
  loaded: boolean;
  /** Why the order could not be read; the form says so and offers 重试. */
  loadFailed: string | null;
  lines: OrderDetailLine[];
  drafts: Record<string, ReviewDraft>;
}

/**
 * Copies made by spreading share this one `images` array, so pictures are added and removed by
 * building a new array. Pushing into it would put the picture in every line's draft.
 */
const EMPTY: ReviewDraft = { stars: 0, content: '', images: [], done: false };

export class OrderReviewModel extends ScreenModel<OrderReviewState, OrderReviewParams> {
  constructor(
    env: ScreenEnv<OrderReviewParams>,
    private readonly picker: PicturePicker = platformPicker,
  ) {
    super(env, { user_id: textOf(env.params?.user_id), order_id: textOf(env.params?.order_id), loaded: false, loadFailed: null, lines: [], drafts: {} });
  }

  protected override async show(): Promise<void> {
    // The stored id is only a fallback for a missing parameter, and it must be in state before
    // getOrder sends it.
    if (!this.state.user_id) this.setState({ user_id: await readUserId(this.env.storage) });
    this.getOrder();
  }

  /** "重试" after the order could not be read. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getOrder();
  }

  getOrder(): void {
    this.call(
      OP.orderDetail,
      [
        ['order_id', this.state.order_id],
        ['user_id', this.state.user_id],
      ],
      (answer) => {
        if (!answer.ok) {
          // LOAD_REFUSED steps in for an empty message, so the form still has a reason to show.
          this.setState({ loadFailed: msgOf(answer) || LOAD_REFUSED });
          return;
        }
        const lines = answer.data.order_goods;
        const drafts: Record<string, ReviewDraft> = {};
        for (const l of lines) drafts[l.rec_id] = { ...EMPTY, done: l.reviewed === '1' };
        this.setState({ lines, drafts, loaded: true });
      },
      (error) => {
        this.env.log('review order failed', errorText(error));
        this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  /**
   * An unknown id reads as the empty draft, so `change` can start from it too.
   */
  draft(recId: string): ReviewDraft {
    return this.state.drafts[recId] ?? EMPTY;
  }

  /**
   * Copies both the map and the draft: setting stars to 4 keeps that line's text and pictures, and
   * the other lines' drafts.
   */
  private change(recId: string, next: Partial<ReviewDraft>): void {
    this.setState({ drafts: { ...this.state.drafts, [recId]: { ...this.draft(recId), ...next } } });
  }

  setStars(recId: string, stars: number): void {
    // Rounds first, then clamps: 4.6 becomes 5, 0 becomes 1. Zero therefore means that no star was
    // chosen yet.
    this.change(recId, { stars: Math.min(5, Math.max(1, Math.round(stars))) });
  }

  setContent(recId: string, text: string): void {
    // Spreading splits by code point, so the cut at 500 cannot halve an emoji.
    this.change(recId, { content: [...text].slice(0, MAX_REVIEW_CHARS).join('') });
  }

  async addPicture(recId: string): Promise<void> {
    if (this.draft(recId).images.length >= MAX_REVIEW_PICTURES) {
      this.env.toast(`最多上传${MAX_REVIEW_PICTURES}张图片`);
      return;
    }
    const picked = await this.picker.launchAlbum(PICK_ORDER_PICTURE);
    // The screen may have been closed while the album was open.
    if (this.isDisposed || picked.kind !== 'picture') return;
    this.call(
      OP.uploadImage,
      [['image_file_link', { uri: picked.uri, type: 'multipart/form-data', name: 'review.jpg' }]],
      (payload) => {
        const address = uploadedPicture(payload, (words) => this.env.toast(words));
        if (!address) return;
        // Read again after the upload, because uploads can overlap: with 5 pictures and two under
        // way, the first makes 6 and the second is dropped.
        const images = this.draft(recId).images;
        if (images.length < MAX_REVIEW_PICTURES) this.change(recId, { images: [...images, address] });
      },
      (error) => this.env.log('review picture upload failed', errorText(error)),
    );
  }

  removePicture(recId: string, index: number): void {
    this.change(recId, { images: this.draft(recId).images.filter((_, i) => i !== index) });
  }

  /**
   * Checks run in order: already done, stars, then text that is not just blanks. Pictures are sent
   * as one comma-joined string. A failed request is only logged and leaves the draft as it was,
   * ready to send again.
   */
  submit(recId: string): void {
    const d = this.draft(recId);
    if (d.done) return;
    if (d.stars < 1) {
      this.env.toast('请选择1到5星');
      return;
    }
    if (!d.content.trim()) {
      this.env.toast('请填写评价内容');
      return;
    }
    this.call(
      OP.addReview,
      [
        ['user_id', this.state.user_id],
        ['rec_id', recId],
        ['stars', d.stars],
        ['content', d.content.trim()],
        ['images', d.images.join(',')],
      ],
      (payload) => {
        this.env.toast(msgOf(payload));
        // reviewed already (on another device, say) is as good as reviewed now
        if (isSuccess(payload) || msgOf(payload) === '该商品已评价') this.change(recId, { done: true });
      },
      (error) => this.env.log('submit review failed', errorText(error)),
    );
  }
}

import { picker as platformPicker, type PicturePicker } from '../../platform/picker';
import { LOAD_REFUSED, loadFailureText } from '../../shell/loadFailure';
import { OP } from '../../shell/operations';
import { PICK_ORDER_PICTURE, uploadedPicture } from '../widgets/orderPictures';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { format2, toDecimal } from '../../shell/money';
import type { RootStackParamList } from '../../shell/routes';
import { readUserId } from '../../shell/storage';
import { errorText, isSuccess, msgOf, textOf } from '../records';

export type AfterSaleParams = RootStackParamList['AfterSale'];

export const MAX_REASON_CHARS = 200;
export const MAX_AFTER_SALE_PICTURES = 6;

export interface AfterSaleState {
  user_id: string;
  order_id: string;
  loaded: boolean;
  /** Why the order could not be read; the form says so and offers 重试. */
  loadFailed: string | null;
  /** what was paid, yuan as the shop wrote it: the order total and the wallet's part */
  paid: string;
  reason: string;
  amount: string;
  refund_to: 'wallet' | 'original';
  images: string[];
  sent: boolean;
}

export class AfterSaleModel extends ScreenModel<AfterSaleState, AfterSaleParams> {
  constructor(
    env: ScreenEnv<AfterSaleParams>,
    private readonly picker: PicturePicker = platformPicker,
  ) {
    super(env, { user_id: textOf(env.params?.user_id), order_id: textOf(env.params?.order_id), loaded: false, loadFailed: null, paid: '0.00', reason: '', amount: '', refund_to: 'original', images: [], sent: false });
  }

  protected override async show(): Promise<void> {
    if (!this.state.user_id) this.setState({ user_id: await readUserId(this.env.storage) });
    this.getOrder();
  }

  /** "重试" after the order could not be read. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getOrder();
  }

  private getOrder(): void {
    this.call(
      OP.orderDetail,
      [
        ['order_id', this.state.order_id],
        ['user_id', this.state.user_id],
      ],
      (answer) => {
        if (!answer.ok) {
          this.setState({ loadFailed: msgOf(answer) || LOAD_REFUSED });
          return;
        }
        const o = answer.data;
        const total = (toDecimal(o.order_amount) ?? 0n) + (toDecimal(o.surplus_money) ?? 0n);
        const paid = format2(total);
        this.setState({ loaded: true, paid, amount: paid });
      },
      (error) => {
        this.env.log('after-sale order failed', errorText(error));
        this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  setReason(text: string): void {
    this.setState({ reason: [...text].slice(0, MAX_REASON_CHARS).join('') });
  }

  setAmount(text: string): void {
    this.setState({ amount: text.replace(/[^\d.]/g, '').slice(0, 12) });
  }

  setRefundTo(to: 'wallet' | 'original'): void {
    this.setState({ refund_to: to });
  }

  async addPicture(): Promise<void> {
    if (this.state.images.length >= MAX_AFTER_SALE_PICTURES) {
      this.env.toast(`最多上传${MAX_AFTER_SALE_PICTURES}张图片`);
      return;
    }
    const picked = await this.picker.launchAlbum(PICK_ORDER_PICTURE);
    if (this.isDisposed || picked.kind !== 'picture') return;
    this.call(
      OP.uploadImage,
      [['image_file_link', { uri: picked.uri, type: 'multipart/form-data', name: 'after-sale.jpg' }]],
      (payload) => {
        const address = uploadedPicture(payload, (words) => this.env.toast(words));
        if (!address) return;
        if (this.state.images.length < MAX_AFTER_SALE_PICTURES) this.setState({ images: [...this.state.images, address] });
      },
      (error) => this.env.log('after-sale picture upload failed', errorText(error)),
    );
  }

  removePicture(index: number): void {
    this.setState({ images: this.state.images.filter((_, i) => i !== index) });
  }

  /** Told before asking the shop: an amount that is not one, or more than was paid (the shop checks again). */
  submit(): void {
    const s = this.state;
    if (s.sent) return;
    if (!s.reason.trim()) {
      this.env.toast('请填写售后原因');
      return;
    }
    // whole fen only: a typed "1.005" is no amount, not one rounded for the customer
    const amount = /^\d{1,9}(?:\.\d{1,2})?$/.test(s.amount) ? toDecimal(s.amount) : null;
    const paid = toDecimal(s.paid) ?? 0n;
    if (amount === null || amount <= 0n) {
      this.env.toast('请填写正确的退款金额');
      return;
    }
    if (amount > paid) {
      this.env.toast(`退款金额不能超过实付金额¥${s.paid}`);
      return;
    }
    this.call(
      OP.applyAfterSale,
      [
        ['user_id', s.user_id],
        ['order_id', s.order_id],
        ['reason', s.reason.trim()],
        ['refund_amount', s.amount],
        ['refund_to', s.refund_to],
        ['images', s.images.join(',')],
      ],
      (payload) => {
        this.env.toast(msgOf(payload));
        if (!isSuccess(payload)) return;
        this.setState({ sent: true });
        this.env.events.emit('orderList', { extras: 9000 });
        this.env.navigation.pop();
      },
      (error) => this.env.log('after-sale submission failed', errorText(error)),
    );
  }
}

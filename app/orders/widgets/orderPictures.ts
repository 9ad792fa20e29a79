// The pictures a customer adds to a review or an after-sales request: picked from the album, then
// uploaded to the shop, whose stored address the request names.
import type { PickerOptions } from '../../platform/picker';
import type { Payload } from '../../shell/request';
import { isSuccess, msgOf, textOf } from '../records';

export const PICK_ORDER_PICTURE: PickerOptions = {
  title: '选择图片',
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '从相册选择',
  quality: 0.8,
  maxWidth: 1600,
  maxHeight: 1600,
  noBackup: true,
};

/** The stored picture's address the upload answered, or null with the shop's words told. */
export function uploadedPicture(payload: Payload, toast: (words: string) => void): string | null {
  const address = textOf(payload.data);
  if (isSuccess(payload) && /^https?:\/\//.test(address)) return address;
  toast(msgOf(payload));
  return null;
}

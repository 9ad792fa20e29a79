import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import type * as ImagePicker from 'expo-image-picker';
import { errorText } from '../shell/read';

// What the camera and album pickers of both platforms share.

export interface PickerOptions {
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  quality: number;
  /** The picture is scaled down to fit these when given. */
  maxWidth?: number;
  maxHeight?: number;
  /** Kept off cloud backup; where the platform has no such switch it is ignored. */
  noBackup: boolean;
  /** Also saved to the phone's album; absent: the platform's default. */
  saveToPhotos?: boolean;
}

export type PickResult =
  | { kind: 'cancel' }
  | { kind: 'error'; error: string }
  | { kind: 'picture'; uri: string; width: number; height: number };

export interface PicturePicker {
  /** Whether the camera may open after asking for its permission. */
  requestCameraPermission(): Promise<boolean>;
  launchCamera(options: PickerOptions): Promise<PickResult>;
  launchAlbum(options: PickerOptions): Promise<PickResult>;
}

/** Scales a picture down (never up) to fit the largest sizes, keeping its proportions. */
export async function fitWithin(
  picture: { uri: string; width: number; height: number },
  options: PickerOptions,
): Promise<{ uri: string; width: number; height: number }> {
  const { maxWidth, maxHeight } = options;
  if (!maxWidth || !maxHeight || (picture.width <= maxWidth && picture.height <= maxHeight)) return picture;
  const scale = Math.min(maxWidth / picture.width, maxHeight / picture.height);
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const out = await manipulateAsync(picture.uri, [{ resize: { width, height } }], { compress: options.quality, format: SaveFormat.JPEG });
  return { uri: out.uri, width: out.width, height: out.height };
}

export async function toResult(
  answer: Promise<ImagePicker.ImagePickerResult>,
  options: PickerOptions,
  address: (uri: string) => string = (uri) => uri,
): Promise<PickResult> {
  try {
    const result = await answer;
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return { kind: 'cancel' };
    const fitted = await fitWithin(asset, options);
    return { kind: 'picture', ...fitted, uri: address(fitted.uri) };
  } catch (error) {
    return { kind: 'error', error: errorText(error) };
  }
}

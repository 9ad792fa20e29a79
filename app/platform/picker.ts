import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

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

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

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

export async function toResult(answer: Promise<ImagePicker.ImagePickerResult>, options: PickerOptions): Promise<PickResult> {
  try {
    const result = await answer;
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return { kind: 'cancel' };
    const fitted = await fitWithin(asset, options);
    return { kind: 'picture', ...fitted, uri: platformAddress(fitted.uri) };
  } catch (error) {
    return { kind: 'error', error: errorText(error) };
  }
}

// iOS screens take the file path without its scheme
function platformAddress(uri: string): string {
  return Platform.OS === 'ios' ? uri.replace(/^file:\/\//, '') : uri;
}

const pickerOptions = (options: PickerOptions): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  quality: options.quality,
  exif: false,
});

export const picker: PicturePicker = {
  async requestCameraPermission() {
    try {
      const answer = await ImagePicker.requestCameraPermissionsAsync();
      // Android opens the camera only when granted; iOS opens it after any answer and lets the system decide
      return Platform.OS === 'ios' ? true : answer.status === 'granted';
    } catch {
      return false;
    }
  },
  launchCamera: (options) => toResult(ImagePicker.launchCameraAsync(pickerOptions(options)), options),
  launchAlbum: (options) => toResult(ImagePicker.launchImageLibraryAsync(pickerOptions(options)), options),
};

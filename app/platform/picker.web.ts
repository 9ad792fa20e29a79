import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

// The browser's file chooser (expo-image-picker's web side); the camera asks for capture where the
// browser offers it. The shapes match picker.ts, which a .web file cannot import without importing itself.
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
    return { kind: 'picture', ...fitted, uri: fitted.uri };
  } catch (error) {
    return { kind: 'error', error: errorText(error) };
  }
}


const pickerOptions = (options: PickerOptions): ImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  quality: options.quality,
});

export const picker: PicturePicker = {
  // the browser asks by itself when the page first uses the camera
  requestCameraPermission: async () => true,
  launchCamera: (options) => toResult(ImagePicker.launchCameraAsync(pickerOptions(options)), options),
  launchAlbum: (options) => toResult(ImagePicker.launchImageLibraryAsync(pickerOptions(options)), options),
};

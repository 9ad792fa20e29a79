import * as ImagePicker from 'expo-image-picker';

import { type PickerOptions, type PicturePicker, toResult } from './pickerCommon';

export type { PickerOptions, PickResult, PicturePicker } from './pickerCommon';
export { fitWithin } from './pickerCommon';

// The browser's file chooser (expo-image-picker's web side); the camera asks for capture where the
// browser offers it.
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

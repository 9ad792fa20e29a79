import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { type PickerOptions, type PicturePicker, toResult } from './pickerCommon';

export type { PickerOptions, PickResult, PicturePicker } from './pickerCommon';
export { fitWithin } from './pickerCommon';

// iOS screens take the file path without its scheme
function platformAddress(uri: string): string {
  return Platform.OS === 'ios' ? uri.replace(/^file:\/\//, '') : uri;
}

// expo-image-picker has no switches for cloud backup, album saving or the chooser's texts, so those
// options stop here; it never saves a camera picture to the album, which is what both screens get.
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
  launchCamera: (options) => toResult(ImagePicker.launchCameraAsync(pickerOptions(options)), options, platformAddress),
  launchAlbum: (options) => toResult(ImagePicker.launchImageLibraryAsync(pickerOptions(options)), options, platformAddress),
};

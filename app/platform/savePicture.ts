import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { type AlbumReport, reportOnce } from './savePictureCommon';

/** How the screens report the outcome: iOS with an alert, elsewhere with a toast. */
export const albumReport: AlbumReport = Platform.OS === 'ios' ? 'alert' : 'toast';

/**
 * Stores the picture at a web address in the phone's album. Exactly one of the callbacks runs, once,
 * later; the message is for the debug log.
 */
export function initSave(address: string, onSuccess: (message: string) => void, onFailure: (message: string) => void): void {
  const run = async (): Promise<string> => {
    if (!address) throw new Error('no picture address');
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('no album permission');
    if (!FileSystem.cacheDirectory) throw new Error('no cache folder');
    const name = (address.split('?')[0].split('/').pop() || 'frame').replace(/[^\w.-]/g, '_');
    const local = `${FileSystem.cacheDirectory}saved-${Date.now()}-${name}`;
    const download = await FileSystem.downloadAsync(address, local);
    if (download.status < 200 || download.status >= 300) throw new Error(`download failed: ${download.status}`);
    try {
      await MediaLibrary.saveToLibraryAsync(download.uri);
    } finally {
      // a cache file left behind is the system's to clear
      await FileSystem.deleteAsync(download.uri, { idempotent: true }).catch(() => undefined);
    }
    return 'saved ' + address;
  };
  reportOnce(run, onSuccess, onFailure);
}

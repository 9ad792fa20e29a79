import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { Platform } from 'react-native';

import { downloadToCache } from './cacheDownload';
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
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('no album permission');
    const name = (address.split('?')[0].split('/').pop() || 'frame').replace(/[^\w.-]/g, '_');
    const copy = await downloadToCache(address, `saved-${Date.now()}-${name}`);
    try {
      await Asset.create(copy.uri);
    } finally {
      copy.remove();
    }
    return 'saved ' + address;
  };
  reportOnce(run, onSuccess, onFailure);
}

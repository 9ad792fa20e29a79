import type { AlbumReport } from '../platform/savePictureCommon';
import { errorText } from '../shell/read';
import type { Fields, OnFailure, Payload } from '../shell/request';
import { backName, isSuccess, messageOf, textOf } from './records';

export const ALBUM_SAVED = '保存图片成功';
export const ALBUM_NOT_SAVED = '保存图片失败';

export type InitSave = (address: string, onSuccess: (message: string) => void, onFailure: (message: string) => void) => void;

/** What a screen lends the album save: its requests, its callbacks' guard, its ways to tell. */
export interface AlbumSaveContext {
  /** The shop's picture upload, through the screen's own request rules. */
  upload: (fields: Fields, onSuccess: (payload: Payload) => void, onFailure: OnFailure) => void;
  initSave: InitSave;
  /** iOS tells the outcome in an alert, elsewhere a toast. */
  albumReport: AlbumReport;
  toast: (words: string) => void;
  alert: (title: string) => void;
  log: (...parts: unknown[]) => unknown;
  guard: (fn: (message: string) => void) => (message: string) => void;
  /** The upload has answered (either way): the screen's overlay goes. */
  settled: () => void;
}

/**
 * A picture on the device into the album: uploaded to the shop first, since the album (or the
 * browser's download) takes it from an address; every outcome but a dropped request is told here,
 * a dropped one in the request client's words.
 */
export function saveToAlbum(address: string, c: AlbumSaveContext): void {
  const report = (ok: boolean) => {
    const words = ok ? ALBUM_SAVED : ALBUM_NOT_SAVED;
    if (c.albumReport === 'alert') c.alert(words);
    else c.toast(words);
  };
  c.upload(
    [['image_file_link', { uri: address, type: 'multipart/form-data', name: backName(address) }]],
    (payload) => {
      c.settled();
      if (!isSuccess(payload)) {
        c.toast(messageOf(payload) || ALBUM_NOT_SAVED);
        return;
      }
      const stored = textOf(payload.data);
      if (!stored) {
        report(false);
        return;
      }
      c.initSave(
        stored,
        c.guard((message) => {
          c.log('album save', message);
          report(true);
        }),
        c.guard((message) => {
          c.log('album save failed', message);
          report(false);
        }),
      );
    },
    (error) => {
      c.settled();
      c.log('album picture upload failed', errorText(error));
    },
  );
}

// The album save both designer screens use: each answer of the upload and the album, told once.
import type { AlbumReport } from '../platform/savePictureCommon';
import type { Payload } from '../shell/request';
import { ALBUM_NOT_SAVED, ALBUM_SAVED, type InitSave, saveToAlbum } from './saveToAlbum';

/**
 * The upload's good answer: status 0 together with an address, and both are needed before the
 * album is tried.
 */
const stored: Payload = { status: 0, data: 'http://shop.test/uploads/a.png' };
const albumOk: InitSave = (_address, ok) => ok('downloaded');
const albumFails: InitSave = (_address, _ok, fail) => fail('no permission');

/**
 * Runs one save in which the upload and the album answer at once, so every callback has fired
 * before the record is returned. settled is a number copied at that moment; a later call would not
 * show in it.
 */
function run(upload: Payload | Error, initSave: InitSave, albumReport: AlbumReport = 'toast') {
  const told = { toasts: [] as string[], alerts: [] as string[] };
  const posted: { name: unknown }[] = [];
  const saved: string[] = [];
  const logs: unknown[][] = [];
  let settled = 0;
  saveToAlbum('file:///cache/shot 1.png', {
    upload: (fields, onSuccess, onFailure) => {
      // The first field is a pair of field name and file part, so [1] is the part. Its name comes
      // from the end of the address.
      posted.push({ name: (fields[0]?.[1] as { name?: unknown }).name });
      if (upload instanceof Error) onFailure(upload);
      else onSuccess(upload);
    },
    initSave: (address, ok, fail) => {
      saved.push(address);
      initSave(address, ok, fail);
    },
    albumReport,
    toast: (words) => told.toasts.push(words),
    alert: (title) => told.alerts.push(title),
    log: (...parts) => logs.push(parts),
    // Hands each album callback back unwrapped, so the album's answer goes straight to the report.
    guard: (fn) => fn,
    settled: () => (settled += 1),
  });
  return { told, posted, saved, logs, settled };
}

describe('saving a picture to the album', () => {
  // The last column counts album writes, 0 wherever the upload gave no address. An upload refusal
  // is a toast even under 'alert', because albumReport decides only for the album's outcome and
  // for an empty address.
  it.each([
    ['saved, told in a toast', stored, albumOk, 'toast', { toasts: [ALBUM_SAVED], alerts: [] }, 1],
    ['saved on iOS, told in an alert', stored, albumOk, 'alert', { toasts: [], alerts: [ALBUM_SAVED] }, 1],
    ['the album refusing', stored, albumFails, 'toast', { toasts: [ALBUM_NOT_SAVED], alerts: [] }, 1],
    ['the album refusing on iOS', stored, albumFails, 'alert', { toasts: [], alerts: [ALBUM_NOT_SAVED] }, 1],
    ['an upload refused with the shop\'s words', { status: 1, msg: '图片过大' }, albumOk, 'toast', { toasts: ['图片过大'], alerts: [] }, 0],
    ['an upload refused without words', { status: 1 }, albumOk, 'alert', { toasts: [ALBUM_NOT_SAVED], alerts: [] }, 0],
    ['an upload that stored nothing', { status: 0, data: '' }, albumOk, 'toast', { toasts: [ALBUM_NOT_SAVED], alerts: [] }, 0],
    // the request client tells a dropped request in its own words
    ['a dropped upload', new Error('offline'), albumOk, 'toast', { toasts: [], alerts: [] }, 0],
  ] as const)('%s', (_what, upload, initSave, report, told, albumWrites) => {
    const r = run(upload, initSave, report);
    expect(r.told).toEqual(told);
    expect(r.saved).toHaveLength(albumWrites);
    if (albumWrites) expect(r.saved[0]).toBe('http://shop.test/uploads/a.png');
    // Exactly one call however the upload answered: the album's own answer must not count a second
    // time.
    expect(r.settled).toBe(1);
    expect(r.posted).toEqual([{ name: 'shot 1.png' }]);
  });

  it('logs a dropped upload under the upload\'s name', () => {
    expect(run(new Error('offline'), albumOk).logs).toEqual([['album picture upload failed', 'offline']]);
  });
});

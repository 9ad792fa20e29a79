// The design's picture, for the room, the collection, the material list and the album: the layout on
// screen, or the same layout drawn at print size.
import { printScale, type SnapshotScene } from '../../platform/snapshot';
import { errorText } from '../../shell/read';
import type { Composition } from '../geometry';

/** A saved design is large enough to print or share, whatever the screen it was made on. */
export const PRINT_LONG_SIDE = 2400;

export const SNAPSHOT_NOT_READY = '画框还在加载，请稍候再试';
export const SNAPSHOT_FAILED = '截图失败，请稍后再试';

export type TakeSnapshot = (view: unknown, scene: SnapshotScene) => Promise<string>;

/**
 * Never rejects (a rejected operation would only reach the log): the address or the error. For
 * print, the same layout is drawn with the long side at PRINT_LONG_SIDE pixels or more.
 */
export async function designSnapshot(
  take: TakeSnapshot,
  view: unknown,
  composition: Composition | null,
  print: boolean,
  log: (...parts: unknown[]) => unknown,
): Promise<{ uri: string } | { error: unknown }> {
  if (!composition) return { error: new Error(SNAPSHOT_NOT_READY) };
  try {
    const scene: SnapshotScene = print ? { ...composition, scale: printScale(composition, PRINT_LONG_SIDE), format: 'jpeg' } : composition;
    const uri = await take(view, scene);
    if (!uri) return { error: new Error(SNAPSHOT_FAILED) };
    return { uri };
  } catch (error) {
    // the adapter's reason is for the log; the customer reads a sentence of the shop's
    log('snapshot failed', errorText(error));
    return { error: new Error(SNAPSHOT_FAILED) };
  }
}

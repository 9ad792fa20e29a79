import { captureRef } from 'react-native-view-shot';

import type { SnapshotScene } from './snapshotTypes';

export type { SnapshotElement, SnapshotScene } from './snapshotTypes';

/**
 * A picture file of exactly the composition's rectangle; its local address. On a phone the view
 * itself is captured (the scene is what it shows).
 */
export function takeSnapshot(view: unknown, _scene: SnapshotScene): Promise<string> {
  if (!view) return Promise.reject(new Error('nothing to capture yet'));
  return captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', quality: 1, result: 'tmpfile' });
}

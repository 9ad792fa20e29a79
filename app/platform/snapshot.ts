import { captureRef } from 'react-native-view-shot';

import type { SnapshotScene } from './snapshotTypes';

export type { SnapshotElement, SnapshotScene } from './snapshotTypes';
export { printScale } from './snapshotTypes';

/**
 * A picture file of exactly the composition's rectangle; its local address. On a phone the view
 * itself is captured (the scene is what it shows).
 */
export function takeSnapshot(view: unknown, scene: SnapshotScene): Promise<string> {
  if (!view) return Promise.reject(new Error('nothing to capture yet'));
  const scale = scene.scale && scene.scale > 1 ? scene.scale : null;
  // a print asks for its size in pixels; the capture is made at that size
  const size = scale ? { width: Math.round(scene.width * scale), height: Math.round(scene.height * scale) } : {};
  return captureRef(view as Parameters<typeof captureRef>[0], {
    format: scene.format === 'jpeg' ? 'jpg' : 'png',
    quality: scene.format === 'jpeg' ? 0.92 : 1,
    result: 'tmpfile',
    ...size,
  });
}

import { captureRef } from 'react-native-view-shot';

/** The drawn scene, element by element, as the composition lays it out. */
export interface SnapshotElement {
  x: number;
  y: number;
  width: number;
  height: number;
  uri: string;
  tileWidth: number;
  tileHeight: number;
  along: 'x' | 'y';
  fit: 'cover' | 'stretch';
  flipX: boolean;
  flipY: boolean;
}

export interface SnapshotScene {
  width: number;
  height: number;
  elements: readonly SnapshotElement[];
}

/**
 * A picture file of exactly the composition's rectangle; its local address. On a phone the view
 * itself is captured (the scene is what it shows).
 */
export function takeSnapshot(view: unknown, _scene: SnapshotScene): Promise<string> {
  if (!view) return Promise.reject(new Error('nothing to capture yet'));
  return captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', quality: 1, result: 'tmpfile' });
}

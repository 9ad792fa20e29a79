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
  /** Output pixels per layout unit (1 unless given): a print is drawn larger than the screen. */
  scale?: number;
  /** PNG unless given; a print goes as JPEG, which keeps a photograph's size within an upload. */
  format?: 'png' | 'jpeg';
}

/** The scale at which a scene's long side has at least `longSide` pixels; never below 1. */
export function printScale(scene: { width: number; height: number }, longSide: number): number {
  const longest = Math.max(scene.width, scene.height);
  return longest > 0 ? Math.max(1, longSide / longest) : 1;
}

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

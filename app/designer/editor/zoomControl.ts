// How the composition is looked at, kept apart from the design: a view transform only, never part of
// the layout, the history or the snapshot.
import type { Size } from '../geometry';
import { NO_ZOOM, panBy, toggleZoom, type ViewZoom, zoomAbout } from './zoom';

export class ZoomControl {
  constructor(
    private readonly read: () => { zoom: ViewZoom; box: Size | null },
    private readonly write: (zoom: ViewZoom) => void,
  ) {}

  /**
   * Pinch or wheel, in the composition box's coordinates: closer by `factor` about (x0, y0), the point
   * there then following the fingers to (x1, y1).
   */
  pinch(factor: number, x0: number, y0: number, x1: number, y1: number): void {
    this.change((z, box) => panBy(zoomAbout(z, factor, x0, y0, box), x1 - x0, y1 - y0, box));
  }

  pan(dx: number, dy: number): void {
    this.change((z, box) => panBy(z, dx, dy, box));
  }

  /** A double tap at (x, y): closer there, or back to the whole design. */
  toggle(x: number, y: number): void {
    this.change((z, box) => toggleZoom(z, x, y, box));
  }

  reset(): void {
    this.change(() => NO_ZOOM);
  }

  private change(next: (z: ViewZoom, box: Size) => ViewZoom): void {
    const { zoom, box } = this.read();
    if (!box) return;
    const z = next(zoom, box);
    if (z.scale !== zoom.scale || z.x !== zoom.x || z.y !== zoom.y) this.write(z);
  }
}

// A closer look at the composition: a scale and a shift of the drawn picture inside its own box, never
// of the layout itself. A point p of the composition shows at p × scale + (x, y); the shift keeps the
// scaled picture covering the box, so nothing but the design ever shows in it.

export interface ViewZoom {
  scale: number;
  x: number;
  y: number;
}

export interface Box {
  width: number;
  height: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Where a double tap on the unzoomed design goes. */
export const DOUBLE_TAP_ZOOM = 2;
export const NO_ZOOM: ViewZoom = { scale: 1, x: 0, y: 0 };

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Within 100 % to 400 %, and shifted no further than the scaled picture's edges. */
export function clampZoom(z: ViewZoom, box: Box): ViewZoom {
  const scale = Number.isFinite(z.scale) ? clamp(z.scale, MIN_ZOOM, MAX_ZOOM) : 1;
  const fit = (shift: number, length: number) => (Number.isFinite(shift) && length > 0 ? clamp(shift, length * (1 - scale), 0) : 0);
  const next = { scale, x: fit(z.x, box.width), y: fit(z.y, box.height) };
  // -0 and 0 are the same place
  return { scale: next.scale, x: next.x + 0, y: next.y + 0 };
}

/** Scaled by `factor` about (fx, fy) of the box: the point under the fingers stays under them. */
export function zoomAbout(z: ViewZoom, factor: number, fx: number, fy: number, box: Box): ViewZoom {
  if (!(factor > 0) || !Number.isFinite(factor)) return clampZoom(z, box);
  const scale = clamp(z.scale * factor, MIN_ZOOM, MAX_ZOOM);
  const k = scale / z.scale;
  return clampZoom({ scale, x: fx - (fx - z.x) * k, y: fy - (fy - z.y) * k }, box);
}

export function panBy(z: ViewZoom, dx: number, dy: number, box: Box): ViewZoom {
  return clampZoom({ scale: z.scale, x: z.x + (Number.isFinite(dx) ? dx : 0), y: z.y + (Number.isFinite(dy) ? dy : 0) }, box);
}

/** A double tap: closer about the tapped point, or back to the whole design when zoomed. */
export function toggleZoom(z: ViewZoom, fx: number, fy: number, box: Box): ViewZoom {
  if (z.scale > MIN_ZOOM) return NO_ZOOM;
  return zoomAbout(NO_ZOOM, DOUBLE_TAP_ZOOM, fx, fy, box);
}

export const isZoomed = (z: ViewZoom): boolean => z.scale > MIN_ZOOM;

/** The wheel's notches as a factor: a notch of 100 (one click of a mouse wheel) is about 1.25×. */
export function wheelFactor(deltaY: number): number {
  if (!Number.isFinite(deltaY)) return 1;
  return Math.exp(-clamp(deltaY, -500, 500) / 450);
}

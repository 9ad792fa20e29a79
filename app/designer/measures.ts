// The finished frame in millimetres as the editor draws it (its price is the shop's quote):
// pure arithmetic on the design's physical lengths, so the editor, the scene and the tests share it.
// Lengths follow the composition's layout from the inside out: core, inner mat, outer mat, inner
// frame, outer frame. A frame whose corner picture is taller than wide has top and bottom rails that
// much wider, exactly as the composition draws them.

export interface Size {
  width: number;
  height: number;
}

/** A moulding as the measures need it: the face width, and top and bottom rails ÷ sides. */
export interface FrameFace {
  face: number;
  rail: number;
}

export interface DesignLengths {
  /** The picture core's width in mm, and its pixel size for the height. */
  core_cm: number;
  pic: Size;
  outer: FrameFace;
  inner?: FrameFace | null;
  outLiningSize: number;
  inLiningSize: number;
}

export interface DesignMeasures {
  core: Size;
  /** The outside of each mat board (null without that mat) and of each frame (null without an inner frame). */
  innerMat: Size | null;
  outerMat: Size | null;
  innerFrame: Size | null;
  outer: Size;
}

const usable = (n: number): boolean => Number.isFinite(n) && n >= 0;

/** The rail ratio of a corner picture of cw × ch pixels; 1 when it is not a picture of size. */
export function railOf(corner: Size | null | undefined): number {
  if (!corner || !(corner.width > 0) || !(corner.height > 0)) return 1;
  const r = corner.height / corner.width;
  return Number.isFinite(r) ? r : 1;
}

/** Every outside in millimetres, unrounded; null when the design has no size yet. */
export function designMeasures(d: DesignLengths): DesignMeasures | null {
  const lengths = [d.core_cm, d.outer.face, d.outer.rail, d.outLiningSize, d.inLiningSize, d.inner?.face ?? 0, d.inner?.rail ?? 1];
  if (!lengths.every(usable)) return null;
  if (!(d.core_cm > 0) || !(d.pic.width > 0) || !(d.pic.height > 0)) return null;
  const core = { width: d.core_cm, height: (d.core_cm * d.pic.height) / d.pic.width };
  if (!Number.isFinite(core.height)) return null;
  const grow = (s: Size, side: number, rail: number): Size => ({ width: s.width + 2 * side, height: s.height + 2 * side * rail });
  const inMat = grow(core, d.inLiningSize, 1);
  const outMat = grow(inMat, d.outLiningSize, 1);
  const inner = d.inner && d.inner.face > 0 ? grow(outMat, d.inner.face, d.inner.rail) : null;
  const outer = grow(inner ?? outMat, d.outer.face, d.outer.rail);
  return {
    core,
    innerMat: d.inLiningSize > 0 ? inMat : null,
    outerMat: d.outLiningSize > 0 ? outMat : null,
    innerFrame: inner,
    outer,
  };
}

/** A size in whole millimetres, as the customer reads it. */
export function wholeMm(s: Size): Size {
  return { width: Math.round(s.width), height: Math.round(s.height) };
}

/** "432 × 318 mm" */
export function sizeText(s: Size): string {
  const w = wholeMm(s);
  return `${w.width} × ${w.height} mm`;
}

/** A face width as the shop writes it: 20, 12.5 (no trailing zeros). */
export function mmText(n: number): string {
  return String(Math.round(n * 100) / 100);
}

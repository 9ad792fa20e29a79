// The finished frame in millimetres, and what its mouldings and mats cost by the shop's own figures:
// pure arithmetic on the design's physical lengths, so the editor, the scene and the tests share it.
// Lengths follow the composition's layout from the inside out: core, inner mat, outer mat, inner
// frame, outer frame. A frame whose corner picture is taller than wide has top and bottom rails that
// much wider, exactly as the composition draws them.

import { type Decimal, format2, toDecimal } from '../shell/money';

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

/** The moulding a frame needs: its outside perimeter and the mitre allowance of eight face widths, in whole mm. */
export function mouldingLength(outside: Size, face: number): number {
  return Math.ceil(2 * (outside.width + outside.height) + 8 * face - 1e-9);
}

/** A mat board's area in whole square millimetres: the board is cut from its outside. */
export function boardArea(outside: Size): number {
  return Math.ceil(outside.width * outside.height - 1e-6);
}

export interface EstimateLine {
  /** What is priced: the outer or inner frame, the outer or inner mat. */
  part: 'outer-frame' | 'inner-frame' | 'outer-mat' | 'inner-mat';
  /** Whole millimetres of moulding, or whole square millimetres of board. */
  amount: number;
  /** Yuan per metre or per square metre, exactly as the shop sent it. */
  price: Decimal;
}

export interface PriceInputs {
  /** Yuan per metre of each moulding; null when the shop's figure is not known. */
  outerMetre: Decimal | null;
  innerMetre?: Decimal | null;
  /** Yuan per square metre of each mat's paper; null when the shop does not price it by area. */
  outerMatArea?: Decimal | null;
  innerMatArea?: Decimal | null;
}

/** The priced lines of a design, or null while a moulding's price is unknown. */
export function estimateLines(m: DesignMeasures, d: Pick<DesignLengths, 'outer' | 'inner'>, p: PriceInputs): EstimateLine[] | null {
  if (p.outerMetre === null) return null;
  const lines: EstimateLine[] = [{ part: 'outer-frame', amount: mouldingLength(m.outer, d.outer.face), price: p.outerMetre }];
  if (m.innerFrame && d.inner) {
    if (p.innerMetre === null || p.innerMetre === undefined) return null;
    lines.push({ part: 'inner-frame', amount: mouldingLength(m.innerFrame, d.inner.face), price: p.innerMetre });
  }
  if (m.outerMat && p.outerMatArea) lines.push({ part: 'outer-mat', amount: boardArea(m.outerMat), price: p.outerMatArea });
  if (m.innerMat && p.innerMatArea) lines.push({ part: 'inner-mat', amount: boardArea(m.innerMat), price: p.innerMatArea });
  return lines;
}

// Decimal amounts are 10⁻⁸ yuan; a fen is 10⁶ of them.
const FEN = 1_000_000n;

/**
 * The lines' sum in yuan with two decimals: every line exact (price × mm ÷ 1000, price × mm² ÷ 10⁶),
 * rounded to the fen once, half up.
 */
export function estimateTotal(lines: readonly EstimateLine[]): string {
  // in 10⁻⁸ yuan × 10⁻⁶, so that both kinds of line are whole numbers
  let sum = 0n;
  for (const l of lines) {
    const amount = BigInt(l.amount);
    sum += l.part.endsWith('frame') ? l.price * amount * 1000n : l.price * amount;
  }
  const unit = FEN * 1_000_000n;
  const negative = sum < 0n;
  const abs = negative ? -sum : sum;
  const fen = (abs + unit / 2n) / unit;
  return format2((negative ? -fen : fen) * FEN);
}

/** A price the shop sent, or null when it is not a non-negative amount. */
export function priceOf(value: unknown): Decimal | null {
  if (value === null || value === undefined || value === '') return null;
  const d = toDecimal(value);
  return d !== null && d >= 0n ? d : null;
}

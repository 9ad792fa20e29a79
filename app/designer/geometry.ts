// The framed picture's layout: pure arithmetic from physical lengths and measured pixel sizes to the
// rectangle and every element drawn in it. No React here, so the editor, the snapshot and the tests
// all draw from the same list.

import type { SnapshotElement } from '../platform/snapshotTypes';

export interface Size {
  width: number;
  height: number;
}

/** The three piece pictures of a moulding and their measured pixel sizes. */
export interface FramePieces {
  length_img: string;
  wide_img: string;
  angle_img: string;
  /** Sizes of `length_img`, `wide_img`, `angle_img`. */
  hor: Size;
  ver: Size;
  horn: Size;
}

/** A mat's paper: `listed` is false while its paper list is empty or absent. */
export interface MatPaper {
  listed: boolean;
  /** The selected paper's picture, once measured. */
  uri?: string | null;
  size?: Size | null;
}

export interface GeometryInput {
  sceneWidth: number;
  core_cm: number;
  source_cm: number;
  in_source_cm: number;
  outLiningSize: number;
  inLiningSize: number;
  picture: string;
  pic: Size;
  outer: FramePieces;
  inner?: FramePieces | null;
  outPaper?: MatPaper | null;
  inPaper?: MatPaper | null;
}

export type Fit = SnapshotElement['fit'];

/** One element: a box filled with tiles of one picture laid from its left or top end (see SnapshotElement). */
export interface DrawnElement extends SnapshotElement {
  key: string;
}

export interface FrameSizes {
  /** Thickness at the sides (corner width) and at top and bottom (corner height). */
  horn_width: number;
  horn_height: number;
  hor_width: number;
  ver_height: number;
}

export interface Composition {
  width: number;
  height: number;
  imgWidth: number;
  imgHeight: number;
  out_lining_width: number;
  in_lining_width: number;
  outer: FrameSizes;
  inner: FrameSizes;
  top: number;
  elements: DrawnElement[];
}

/**
 * Whole layout units, rounded up exactly as the arithmetic falls (the order of each product is part of
 * the layout); anything that is not a positive finite size counts as none.
 */
function up(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.ceil(value) : 0;
}

/** The composition's physical width: the sum every share is taken of. */
export function totalLength(i: Pick<GeometryInput, 'core_cm' | 'source_cm' | 'in_source_cm' | 'outLiningSize' | 'inLiningSize'>): number {
  return 2 * i.source_cm + 2 * i.in_source_cm + i.core_cm + 2 * i.outLiningSize + 2 * i.inLiningSize;
}

/** The share of the total physical width that a length takes. */
export function backRadio(length: number, total: number): number {
  return length / total;
}

/** A physical length on screen: the division first, then scaled, then rounded up. */
export function screenLength(sceneWidth: number, length: number, total: number): number {
  return up(sceneWidth * backRadio(length, total));
}

const NO_FRAME: FrameSizes = { horn_width: 0, horn_height: 0, hor_width: 0, ver_height: 0 };

export function frameSizes(sceneWidth: number, faceWidth: number, total: number, p: Pick<FramePieces, 'hor' | 'ver' | 'horn'>): FrameSizes {
  const A = screenLength(sceneWidth, faceWidth, total);
  const B = up((A * p.horn.height) / p.horn.width);
  return {
    horn_width: A,
    horn_height: B,
    hor_width: up((B * p.hor.width) / p.hor.height),
    ver_height: up((A * p.ver.height) / p.ver.width),
  };
}

function finite(n: number): boolean {
  return Number.isFinite(n);
}

/**
 * The whole layout, or null when the inputs cannot make one (no physical width, an unmeasured
 * picture): then nothing is drawn.
 */
export function compose(input: GeometryInput): Composition | null {
  const lengths = [input.core_cm, input.source_cm, input.in_source_cm, input.outLiningSize, input.inLiningSize];
  if (!lengths.every((l) => finite(l) && l >= 0)) return null;
  const total = totalLength(input);
  if (!(total > 0) || !(input.sceneWidth > 0)) return null;
  const sw = input.sceneWidth;

  const W = screenLength(sw, input.core_cm, total);
  const H = up((W * input.pic.height) / input.pic.width);
  if (W === 0 || H === 0) return null;
  const m = screenLength(sw, input.outLiningSize, total);
  const n = screenLength(sw, input.inLiningSize, total);

  const outer = frameSizes(sw, input.source_cm, total, input.outer);
  const inner = input.inner ? frameSizes(sw, input.in_source_cm, total, input.inner) : NO_FRAME;
  const A = outer.horn_width;
  const B = outer.horn_height;
  const a = inner.horn_width;
  const b = inner.horn_height;
  const TW = W + 2 * (A + a + m + n);
  const TH = H + 2 * (B + b + m + n);

  const elements: DrawnElement[] = [];
  const add = (e: DrawnElement) => {
    // a box or a tile of no size draws nothing
    if (e.width > 0 && e.height > 0 && e.tileWidth > 0 && e.tileHeight > 0) elements.push(e);
  };
  const el = (
    key: string,
    x: number,
    y: number,
    width: number,
    height: number,
    uri: string,
    tileWidth: number,
    tileHeight: number,
    along: 'x' | 'y',
    fit: Fit,
    flipX = false,
    flipY = false,
  ): DrawnElement => ({ key, x, y, width, height, uri, tileWidth, tileHeight, along, fit, flipX, flipY });

  add(el('core', A + a + m + n, B + b + m + n, W, H, input.picture, W, H, 'x', 'cover'));

  // outer frame: runs between the corners, then the four corners over their ends
  const o = input.outer;
  if (outer.hor_width > 0) {
    add(el('outer-top', A, 0, W + 2 * a + 2 * m + 2 * n, B, o.length_img, outer.hor_width, B, 'x', 'cover'));
  }
  if (outer.ver_height > 0) {
    add(el('outer-left', 0, B, A, H + 2 * b + 2 * m + 2 * n, o.wide_img, A, outer.ver_height, 'y', 'cover'));
  }
  if (outer.hor_width > 0) {
    add(el('outer-bottom', A, TH - B, W + 2 * a + 2 * m + 2 * n, B, o.length_img, outer.hor_width, B, 'x', 'cover', false, true));
  }
  if (outer.ver_height > 0) {
    add(el('outer-right', TW - A, B, A, H + 2 * b + 2 * m + 2 * n, o.wide_img, A, outer.ver_height, 'y', 'cover', true));
  }
  add(el('outer-corner-tl', 0, 0, A, B, o.angle_img, A, B, 'x', 'cover'));
  add(el('outer-corner-tr', TW - A, 0, A, B, o.angle_img, A, B, 'x', 'cover', true));
  add(el('outer-corner-bl', 0, TH - B, A, B, o.angle_img, A, B, 'x', 'cover', false, true));
  add(el('outer-corner-br', TW - A, TH - B, A, B, o.angle_img, A, B, 'x', 'cover', true, true));

  const i = input.inner;
  if (i) {
    if (inner.hor_width > 0) {
      add(el('inner-top', A + a, B, W + 2 * m + 2 * n, b, i.length_img, inner.hor_width, b, 'x', 'stretch'));
    }
    if (inner.ver_height > 0) {
      add(el('inner-left', A, B + b, a, H + 2 * m + 2 * n, i.wide_img, a, inner.ver_height, 'y', 'stretch'));
    }
    if (inner.hor_width > 0) {
      add(el('inner-bottom', A + a, TH - B - b, W + 2 * m + 2 * n, b, i.length_img, inner.hor_width, b, 'x', 'stretch', false, true));
    }
    if (inner.ver_height > 0) {
      add(el('inner-right', TW - A - a, B + b, a, H + 2 * m + 2 * n, i.wide_img, a, inner.ver_height, 'y', 'stretch', true));
    }
    add(el('inner-corner-tl', A, B, a, b, i.angle_img, a, b, 'x', 'cover'));
    add(el('inner-corner-tr', TW - A - a, B, a, b, i.angle_img, a, b, 'x', 'cover', true));
    add(el('inner-corner-bl', A, TH - B - b, a, b, i.angle_img, a, b, 'x', 'cover', false, true));
    add(el('inner-corner-br', TW - A - a, TH - B - b, a, b, i.angle_img, a, b, 'x', 'cover', true, true));
  }

  const mat = (side: 'outer' | 'inner', paper: MatPaper | null | undefined, width: number, x0: number, y0: number, inside: Size) => {
    // no paper list: no mat; a paper not measured yet: its bands stay empty
    if (!paper?.listed || width === 0 || !paper.uri || !paper.size) return;
    const { uri, size } = paper;
    const verTile = up((size.height * width) / size.width);
    const horTile = up((size.width * width) / size.height);
    if (verTile === 0 || horTile === 0) return;
    // the vertical bands take the mat's full height; the horizontal ones lie between them
    const fullH = inside.height + 2 * width;
    const right = x0 + width + inside.width;
    const bottom = y0 + width + inside.height;
    add(el(`${side}-mat-left`, x0, y0, width, fullH, uri, width, verTile, 'y', 'cover'));
    add(el(`${side}-mat-right`, right, y0, width, fullH, uri, width, verTile, 'y', 'cover'));
    add(el(`${side}-mat-top`, x0 + width, y0, inside.width, width, uri, horTile, width, 'x', 'cover'));
    add(el(`${side}-mat-bottom`, x0 + width, bottom, inside.width, width, uri, horTile, width, 'x', 'cover'));
  };
  mat('outer', input.outPaper, m, A + a, B + b, { width: W + 2 * n, height: H + 2 * n });
  mat('inner', input.inPaper, n, A + a + m, B + b + m, { width: W, height: H });

  return {
    width: TW,
    height: TH,
    imgWidth: W,
    imgHeight: H,
    out_lining_width: m,
    in_lining_width: n,
    outer,
    inner,
    top: 0,
    elements,
  };
}

export interface Tile {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The tiles of an element relative to its box, each at its full size: the last one passes the end and
 * the box clips it, so a cut tile shows the start of the picture, not a squeezed whole.
 */
export function tilesOf(e: Pick<DrawnElement, 'width' | 'height' | 'tileWidth' | 'tileHeight' | 'along'>): Tile[] {
  const tiles: Tile[] = [];
  if (e.along === 'x') {
    const count = Math.ceil(e.width / e.tileWidth);
    for (let k = 0; k < count; k++) tiles.push({ x: k * e.tileWidth, y: 0, width: e.tileWidth, height: e.tileHeight });
  } else {
    const count = Math.ceil(e.height / e.tileHeight);
    for (let k = 0; k < count; k++) tiles.push({ x: 0, y: k * e.tileHeight, width: e.tileWidth, height: e.tileHeight });
  }
  return tiles;
}

// A made-to-measure frame: the design the customer buys, the sizes the shop cuts and the price it
// charges. Pure arithmetic with no platform imports, so the editor, the material list and the shop
// server read, measure and price a design by the very same rules.

export interface Size {
  width: number;
  height: number;
}

/** One frame of the design; outer first, then the inner frame. */
export interface DesignFrame {
  spec_id: number;
}

/** One mat board; from the outside in, as the frames. */
export interface DesignMat {
  paper_id: number;
  /** The visible width of the board around what it frames, whole mm. */
  width: number;
}

export interface CustomDesign {
  /** The picture core in whole mm. */
  picture: Size;
  frames: DesignFrame[];
  mats: DesignMat[];
  /** The material bank's print the picture came from; 0 for the customer's own picture. */
  print_id: number;
  /** The picture's address, and the composition's snapshot when one was uploaded. */
  image: string;
  snapshot: string;
}

export const DESIGN_LIMITS = {
  minPicture: 50,
  maxPicture: 3000,
  maxMat: 300,
  maxFrames: 2,
  maxMats: 2,
  maxAddress: 500,
} as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function whole(v: unknown, min: number, max: number): number | null {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= min && n <= max ? n : null;
}

function address(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return '';
  if (typeof v !== 'string' || v.length > DESIGN_LIMITS.maxAddress || /[\s"'<>\\]/.test(v)) return null;
  return v;
}

/** The design a request carries (JSON text or an object), or the refusal that names what is wrong. */
export function readDesign(value: unknown): CustomDesign | string {
  let raw: unknown = value;
  if (typeof value === 'string') {
    if (value.length > 4000) return '定制画框参数过长';
    try {
      raw = JSON.parse(value) as unknown;
    } catch {
      return '定制画框参数错误';
    }
  }
  if (!isRecord(raw)) return '定制画框参数错误';
  const L = DESIGN_LIMITS;
  const pic = isRecord(raw.picture) ? raw.picture : null;
  const width = whole(pic?.width, L.minPicture, L.maxPicture);
  const height = whole(pic?.height, L.minPicture, L.maxPicture);
  if (width === null || height === null) return `画芯尺寸须在${L.minPicture}至${L.maxPicture}毫米之间`;
  if (!Array.isArray(raw.frames) || raw.frames.length < 1 || raw.frames.length > L.maxFrames) return '请选择画框';
  const frames: DesignFrame[] = [];
  for (const f of raw.frames) {
    const spec = whole(isRecord(f) ? f.spec_id : null, 1, 2 ** 31);
    if (spec === null) return '画框规格参数错误';
    frames.push({ spec_id: spec });
  }
  const mats: DesignMat[] = [];
  const rawMats = raw.mats ?? [];
  if (!Array.isArray(rawMats) || rawMats.length > L.maxMats) return '卡纸参数错误';
  for (const m of rawMats) {
    const paper = whole(isRecord(m) ? m.paper_id : null, 1, 2 ** 31);
    const matWidth = whole(isRecord(m) ? m.width : null, 1, L.maxMat);
    if (paper === null) return '卡纸参数错误';
    if (matWidth === null) return `卡纸宽度须在1至${L.maxMat}毫米之间`;
    mats.push({ paper_id: paper, width: matWidth });
  }
  const printId = raw.print_id === undefined || raw.print_id === null || raw.print_id === '' ? 0 : whole(raw.print_id, 0, 2 ** 31);
  if (printId === null) return '素材参数错误';
  const image = address(raw.image);
  const snapshot = address(raw.snapshot);
  if (image === null || snapshot === null) return '图片地址错误';
  return { picture: { width, height }, frames, mats, print_id: printId, image, snapshot };
}

/** The text a design travels as, its members always in the same order. */
export function designText(d: CustomDesign): string {
  return JSON.stringify({
    picture: { width: d.picture.width, height: d.picture.height },
    frames: d.frames.map((f) => ({ spec_id: f.spec_id })),
    mats: d.mats.map((m) => ({ paper_id: m.paper_id, width: m.width })),
    print_id: d.print_id,
    image: d.image,
    snapshot: d.snapshot,
  });
}

// ---- what the shop cuts

export interface MatCut {
  paper_id: number;
  width: number;
  /** The board's outside, and the window cut in it. */
  outside: Size;
  opening: Size;
}

export interface FrameCut {
  spec_id: number;
  /** The side pieces' face width, and the top and bottom pieces' (wider on a moulding with wide rails). */
  face: number;
  railFace: number;
  /** What the frame closes round (its rebate), and its outside. */
  opening: Size;
  outside: Size;
  /** Each of the four pieces measured at the outside of the mitre: two top/bottom, two sides. */
  top: number;
  side: number;
  /** The moulding the frame takes from the stick: its outside perimeter and the cutting allowance. */
  cut: number;
}

export interface FrameCuts {
  picture: Size;
  /** Outer first, as in the design. */
  mats: MatCut[];
  frames: FrameCut[];
  /** Glazing and backing fill the outer frame's rebate. */
  glass: Size;
  outside: Size;
}

const grow = (s: Size, by: number, rail = 1): Size => ({ width: s.width + 2 * by, height: s.height + 2 * by * rail });

/** A frame's face width in mm, and its top and bottom rails ÷ its sides (1 for an even frame). */
export type FrameFace = number | { face: number; rail: number };

/** Sizes in mm from the inside out; `faces` are the frames' face widths in the design's order. */
export function frameCuts(d: Pick<CustomDesign, 'picture' | 'frames' | 'mats'>, faces: readonly FrameFace[], allowanceMm: number): FrameCuts {
  let inside: Size = { ...d.picture };
  const mats: MatCut[] = [];
  for (let i = d.mats.length - 1; i >= 0; i--) {
    const m = d.mats[i] as DesignMat;
    const outside = grow(inside, m.width);
    mats.unshift({ paper_id: m.paper_id, width: m.width, outside, opening: inside });
    inside = outside;
  }
  const frames: FrameCut[] = [];
  for (let i = d.frames.length - 1; i >= 0; i--) {
    const given = faces[i] ?? 0;
    const face = typeof given === 'number' ? given : given.face;
    const rail = typeof given === 'number' || !(given.rail > 0) ? 1 : given.rail;
    const outside = grow(inside, face, rail);
    frames.unshift({
      spec_id: (d.frames[i] as DesignFrame).spec_id,
      face,
      railFace: face * rail,
      opening: inside,
      outside,
      top: outside.width,
      side: outside.height,
      cut: Math.ceil(2 * (outside.width + outside.height) + allowanceMm - 1e-9),
    });
    inside = outside;
  }
  const glass = frames[0]?.opening ?? inside;
  return { picture: { ...d.picture }, mats, frames, glass, outside: inside };
}

/** A board's area in whole mm², cut from its outside. */
export const areaMm2 = (s: Size): number => Math.ceil(s.width * s.height - 1e-6);

// ---- what the shop charges

export interface FramePrices {
  /** Fen per metre of each frame's moulding, in the design's order. */
  frameMetreFen: readonly number[];
  /** Fen per m² of each mat's paper, in the design's order. */
  matAreaFen: readonly number[];
  glassAreaFen: number;
  backingAreaFen: number;
  /** The hanging kit, one piece; 0 when the frame takes none. */
  kitFen: number;
  printFen: number;
  assemblyFen: number;
}

export type PricePart = 'frame' | 'mat' | 'glass' | 'backing' | 'kit' | 'print' | 'assembly';

export interface PriceLine {
  part: PricePart;
  /** mm of moulding, mm² of board or glass, or 1 piece. */
  amount: number;
  /** Fen per metre, per m² or per piece. */
  rate: number;
}

export interface FrameQuote {
  lines: PriceLine[];
  /** The whole price in fen: every line exact, the sum rounded once, half up. */
  totalFen: number;
}

const MICRO = 1_000_000n;

/** A line's exact price in millionths of a fen. */
export function exactLine(l: PriceLine): bigint {
  const amount = BigInt(l.amount);
  const rate = BigInt(l.rate);
  if (l.part === 'frame') return rate * amount * 1000n; // fen/m × mm → fen × 10⁻⁶
  if (l.part === 'mat' || l.part === 'glass' || l.part === 'backing') return rate * amount; // fen/m² × mm²
  return rate * amount * MICRO;
}

export function quoteFrame(cuts: FrameCuts, p: FramePrices): FrameQuote {
  const lines: PriceLine[] = [];
  cuts.frames.forEach((f, i) => lines.push({ part: 'frame', amount: f.cut, rate: p.frameMetreFen[i] ?? 0 }));
  cuts.mats.forEach((m, i) => lines.push({ part: 'mat', amount: areaMm2(m.outside), rate: p.matAreaFen[i] ?? 0 }));
  const glass = areaMm2(cuts.glass);
  lines.push({ part: 'glass', amount: glass, rate: p.glassAreaFen });
  lines.push({ part: 'backing', amount: glass, rate: p.backingAreaFen });
  if (p.kitFen > 0) lines.push({ part: 'kit', amount: 1, rate: p.kitFen });
  if (p.printFen > 0) lines.push({ part: 'print', amount: 1, rate: p.printFen });
  if (p.assemblyFen > 0) lines.push({ part: 'assembly', amount: 1, rate: p.assemblyFen });
  const sum = lines.reduce((n, l) => n + exactLine(l), 0n);
  return { lines, totalFen: roundMicroFen(sum) };
}

/** Millionths of a fen rounded to the fen, half up. */
export const roundMicroFen = (micro: bigint): number => Number((micro + MICRO / 2n) / MICRO);

/** Fen as the shop writes yuan: "40.35". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** "836 × 669 mm", whole mm as the customer reads them. */
export function cutSizeText(s: Size): string {
  return `${Math.round(s.width)} × ${Math.round(s.height)} mm`;
}

/** The made-to-measure line's name in the cart, the confirmation and the order. */
export const customTitle = (outside: Size): string => `定制画框 外尺寸 ${cutSizeText(outside)}`;

/** Length in metres with two decimals, for "用料 2.21 m". */
export function metresText(mm: number): string {
  return fenText(Math.ceil(mm / 10));
}

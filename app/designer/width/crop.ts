// Cutting the picture to a print's proportions before its size is stated: the largest centred
// rectangle of the ratio, in whole pixels of the (turned) picture.

export interface CropRatio {
  label: string;
  /** Width over height; null keeps the whole picture. */
  ratio: number | null;
}

export const CROP_RATIOS: readonly CropRatio[] = [
  { label: '原图', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '3:4', ratio: 3 / 4 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '2:3', ratio: 2 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** The label of the cut the customer draws on the picture. */
export const FREE_CROP = '自由';

/** A rectangle drawn between two points of a picture shown at `shown`, in the picture's own pixels. */
export function drawnRect(
  a: { x: number; y: number },
  b: { x: number; y: number },
  shown: { width: number; height: number },
  pixels: { width: number; height: number },
): { originX: number; originY: number; width: number; height: number } | null {
  if (!(shown.width > 0 && shown.height > 0 && pixels.width > 0 && pixels.height > 0)) return null;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  const kx = pixels.width / shown.width;
  const ky = pixels.height / shown.height;
  const x0 = Math.round(clamp(Math.min(a.x, b.x), shown.width) * kx);
  const x1 = Math.round(clamp(Math.max(a.x, b.x), shown.width) * kx);
  const y0 = Math.round(clamp(Math.min(a.y, b.y), shown.height) * ky);
  const y1 = Math.round(clamp(Math.max(a.y, b.y), shown.height) * ky);
  // a tap, or a sliver, is no cut
  if (x1 - x0 < 8 || y1 - y0 < 8) return null;
  return { originX: x0, originY: y0, width: x1 - x0, height: y1 - y0 };
}

export type Turn = 0 | 90 | 180 | 270;

export function turned(size: { width: number; height: number }, turn: Turn): { width: number; height: number } {
  return turn === 90 || turn === 270 ? { width: size.height, height: size.width } : size;
}

export function nextTurn(turn: Turn): Turn {
  return ((turn + 90) % 360) as Turn;
}

/** The centred rectangle of the ratio; null when the picture already has it (or no ratio is asked). */
export function cropRect(size: { width: number; height: number }, ratio: number | null): { originX: number; originY: number; width: number; height: number } | null {
  const { width, height } = size;
  if (ratio === null || !(ratio > 0) || !(width > 0) || !(height > 0)) return null;
  let w = width;
  let h = Math.round(width / ratio);
  if (h > height) {
    h = height;
    w = Math.round(height * ratio);
  }
  w = Math.max(1, Math.min(width, w));
  h = Math.max(1, Math.min(height, h));
  if (w === width && h === height) return null;
  return { originX: Math.floor((width - w) / 2), originY: Math.floor((height - h) / 2), width: w, height: h };
}

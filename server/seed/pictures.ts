import path from 'node:path';
import { SEED_DIR } from '../dataFolders';
import type { DrawingSet } from '../drawings';
import { cjkFont, letter, type Line } from '../lettering';
import { drawLayers, Raster, type Rgb } from '../raster';
type Painter = (x: number, y: number, width: number, height: number) => Rgb;

export interface SeedPicture {
  /** File name under DATA_DIR/seed/, served at /seed/<name>. */
  name: string;
  width: number;
  height: number;
  paint: Painter;
  /** Text drawn over the painting (a banner's title), when a CJK font is there to draw it. */
  lines?: readonly Line[];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const lerp = (p: number, q: number): number => Math.round(p + (q - p) * t);
  return [lerp(a[0], b[0]), lerp(a[1], b[1]), lerp(a[2], b[2])];
}

const placeholder: Painter = (x, y, w, h) => {
  const light: Rgb = [236, 233, 228];
  const dark: Rgb = [214, 209, 201];
  // A soft diagonal hatch: obviously a stand-in, never mistaken for a product photo.
  const stripe = Math.floor((x + y) / 24) % 2 === 0;
  const border = x < 4 || y < 4 || x >= w - 4 || y >= h - 4;
  return border ? [190, 184, 175] : stripe ? light : dark;
};

const framedSample: Painter = (x, y, w, h) => {
  const frame = Math.round(Math.min(w, h) * 0.08);
  const mat = Math.round(Math.min(w, h) * 0.06);
  const edge = Math.min(x, y, w - 1 - x, h - 1 - y);
  if (edge < frame) {
    // Wood: a grain that runs along the frame, darker toward the outer edge.
    const along = x < frame || x >= w - frame ? y : x;
    const grain = 0.5 + 0.5 * Math.sin(along / 9 + Math.sin(along / 37) * 3 + edge * 0.7);
    return mix(mix([92, 58, 30], [150, 104, 60], edge / frame), [70, 42, 20], grain * 0.25);
  }
  if (edge < frame + mat) return [246, 242, 234];
  // The picture: a dusk sky over hills.
  const iy = (y - frame - mat) / (h - 2 * (frame + mat));
  const ix = (x - frame - mat) / (w - 2 * (frame + mat));
  const hill = 0.7 + 0.08 * Math.sin(ix * 7) + 0.05 * Math.sin(ix * 17 + 1);
  if (iy > hill) return mix([58, 96, 64], [30, 58, 38], (iy - hill) / (1 - hill));
  return mix([116, 160, 214], [246, 190, 140], iy / hill);
};

export const seedPictures: readonly SeedPicture[] = [
  { name: 'placeholder.png', width: 240, height: 240, paint: placeholder },
  { name: 'custom-frame-sample.png', width: 360, height: 480, paint: framedSample },
];

function paintRaster(picture: SeedPicture): Raster {
  return new Raster(picture.width, picture.height).fill((x, y) => picture.paint(x, y, picture.width, picture.height));
}

/** The file name says the form: `.jpg` for shaded pictures, PNG for flat drawings, whose PNG is smaller. */
export async function drawPicture(picture: SeedPicture, font: string | null = cjkFont()): Promise<Buffer> {
  const raster = paintRaster(picture);
  if (picture.lines) await letter(raster, picture.lines, font);
  return /\.jpe?g$/i.test(picture.name) ? raster.encodeJpeg() : raster.encode();
}

export { SEED_DIR };

/** The shop's stand-in pictures, drawn from this module's painters. */
export const seedDrawings: DrawingSet = {
  label: 'seed',
  sources: [__filename, path.join(__dirname, '..', 'raster')],
  drawings: seedPictures.map((picture) => ({ name: picture.name, draw: () => drawPicture(picture) })),
};

const WOOD: Rgb = [0xa8, 0x6a, 0x34];
const LOGO_RED: Rgb = [0xee, 0x1f, 0x12];

/** The home page's logo: a small framed picture and the app's name beside it, on transparent ground (90 × 27.5 at 4×). */
export async function drawLogo(appName: string, font: string | null = cjkFont()): Promise<Buffer> {
  const raster = drawLayers(360, 110, [
    { shape: (x, y) => x > 0.02 && x < 0.3 && y > 0.1 && y < 0.9 && !(x > 0.06 && x < 0.26 && y > 0.22 && y < 0.78), color: WOOD },
    { shape: (x, y) => x >= 0.06 && x <= 0.26 && y >= 0.22 && y <= 0.78, color: [0xf6, 0xf1, 0xe6] },
    { shape: (x, y) => y < 0.76 && y > 0.76 - (0.34 * (0.09 - Math.abs(x - 0.16))) / 0.09, color: [0x4a, 0x8a, 0x5a] },
    { shape: (x, y) => ((x - 0.2) / 0.03) ** 2 + ((y - 0.38) / 0.1) ** 2 < 1, color: [0xe0, 0xb0, 0x50] },
  ]);
  await letter(raster, [{ text: appName, x: 122, y: 78, size: 60, color: LOGO_RED, bold: true, maxWidth: 232 }], font);
  return raster.encode();
}

/** The logo, keyed by the name it shows and the font it is drawn in. */
export function logoDrawings(appName: string): DrawingSet {
  return {
    label: 'logo',
    sources: [__filename, path.join(__dirname, '..', 'raster'), path.join(__dirname, '..', 'lettering')],
    inputs: () => [appName, cjkFont() ?? 'no CJK font'],
    drawings: [{ name: 'logo.png', draw: () => drawLogo(appName) }],
  };
}

import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];
type Painter = (x: number, y: number, width: number, height: number) => Rgb;

export interface SeedPicture {
  /** File name under DATA_DIR/seed/, served at /seed/<name>. */
  name: string;
  width: number;
  height: number;
  paint: Painter;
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

function paintPixels(picture: SeedPicture, data: Buffer): void {
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const [r, g, b] = picture.paint(x, y, picture.width, picture.height);
      const i = (y * picture.width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
}

export function drawPng(picture: SeedPicture): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  paintPixels(picture, png.data);
  return PNG.sync.write(png);
}

/** Gradients, grain and photos: a third of a PNG's bytes or less, with no visible loss at this quality. */
const JPEG_QUALITY = 80;

export function drawJpeg(picture: SeedPicture): Buffer {
  const data = Buffer.alloc(picture.width * picture.height * 4);
  paintPixels(picture, data);
  return jpeg.encode({ data, width: picture.width, height: picture.height }, JPEG_QUALITY).data;
}

/** The file name says the form: `.jpg` for shaded pictures, PNG for flat drawings, whose PNG is smaller. */
export function drawPicture(picture: SeedPicture): Buffer {
  return /\.jpe?g$/i.test(picture.name) ? drawJpeg(picture) : drawPng(picture);
}

export const SEED_DIR = 'seed';

/** Draws the pictures that are missing, so a wiped DATA_DIR heals on the next start. */
export function writeSeedPictures(dataDir: string, pictures: readonly SeedPicture[] = seedPictures): void {
  const dir = path.join(dataDir, SEED_DIR);
  fs.mkdirSync(dir, { recursive: true });
  for (const picture of pictures) {
    const file = path.join(dir, picture.name);
    if (!fs.existsSync(file)) fs.writeFileSync(file, drawPicture(picture));
  }
}

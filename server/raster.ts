// The one pixel canvas of the project: the server's demo pictures (catalogue, designer, member) and the
// app's icons are all painted on it, point by point, and encoded as PNG or JPEG.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/** Gradients, grain and photos: a third of a PNG's bytes or less, with no visible loss at this quality. */
export const JPEG_QUALITY = 80;

/** A picture being drawn; opaque unless an alpha is set, and then encoded with its alpha. */
export class Raster {
  readonly data: Buffer;
  private hasAlpha = false;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  set(x: number, y: number, c: Rgb): void {
    const i = (y * this.width + x) * 4;
    this.data[i] = clampByte(c[0]);
    this.data[i + 1] = clampByte(c[1]);
    this.data[i + 2] = clampByte(c[2]);
  }

  /** An alpha of 0-255 for one point; a picture with one is encoded with alpha. */
  setAlpha(x: number, y: number, alpha: number): void {
    this.data[(y * this.width + x) * 4 + 3] = clampByte(alpha);
    this.hasAlpha = true;
  }

  fill(paint: (x: number, y: number) => Rgb): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.set(x, y, paint(x, y));
    }
    return this;
  }

  encode(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    if (this.hasAlpha) return PNG.sync.write(png);
    // Paeth alone compresses these pictures as well as trying every filter on every row, in half the time.
    return PNG.sync.write(png, { colorType: 2, filterType: 4 });
  }

  encodeJpeg(quality = JPEG_QUALITY): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

/** Whether a point of the unit box (x and y from 0 to 1) is inside a shape. */
export type Shape = (x: number, y: number) => boolean;
export type Layer = { shape: Shape; color: Rgb };

/**
 * Shapes drawn with 4 × 4 supersampling so that their edges are smooth: later layers paint over
 * earlier ones, and what no layer covers stays transparent.
 */
export function drawLayers(width: number, height: number, layers: readonly Layer[]): Raster {
  const raster = new Raster(width, height);
  const samples = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / width;
          const y = (py + (sy + 0.5) / samples) / height;
          let hit: Rgb | null = null;
          for (const layer of layers) if (layer.shape(x, y)) hit = layer.color;
          if (hit) {
            r += hit[0];
            g += hit[1];
            b += hit[2];
            a += 1;
          }
        }
      }
      raster.set(px, py, a ? [r / a, g / a, b / a] : [0, 0, 0]);
      raster.setAlpha(px, py, (255 * a) / (samples * samples));
    }
  }
  return raster;
}

export function clampByte(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function scale(c: Rgb, k: number): Rgb {
  return [c[0] * k, c[1] * k, c[2] * k];
}

/** mulberry32: a small seeded generator, so the same seed always draws the same shop. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A lattice value in [0, 1) for integer coordinates. */
export function hash3(i: number, j: number, seed: number): number {
  let h = Math.imul(i | 0, 0x27d4eb2d) ^ Math.imul(j | 0, 0x165667b1) ^ Math.imul(seed | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const smooth = (t: number): number => t * t * (3 - 2 * t);
const wrap = (i: number, period: number): number => (period > 0 ? ((i % period) + period) % period : i);

/**
 * Value noise in [0, 1) on a lattice of cells cu × cv; with periods (in cells) it repeats exactly,
 * which is what lets a piece picture tile without a seam.
 */
export function noise2(u: number, v: number, cu: number, cv: number, seed: number, pu = 0, pv = 0): number {
  const x = u / cu;
  const y = v / cv;
  const i = Math.floor(x);
  const j = Math.floor(y);
  const fx = smooth(x - i);
  const fy = smooth(y - j);
  const i0 = wrap(i, pu);
  const i1 = wrap(i + 1, pu);
  const j0 = wrap(j, pv);
  const j1 = wrap(j + 1, pv);
  const a = hash3(i0, j0, seed);
  const b = hash3(i1, j0, seed);
  const c = hash3(i0, j1, seed);
  const d = hash3(i1, j1, seed);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

/** Octaves of noise2; each octave halves the cells, so periods in cells double and stay exact. */
export function fbm2(u: number, v: number, cu: number, cv: number, seed: number, octaves: number, pu = 0, pv = 0): number {
  let sum = 0;
  let amp = 0.5;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    const k = 1 << o;
    sum += amp * noise2(u, v, cu / k, cv / k, seed + o * 101, pu * k, pv * k);
    norm += amp;
    amp *= 0.5;
  }
  return sum / norm;
}

/**
 * Value noise read from a precomputed lattice of nu × nv cells of cu × cv pixels; it repeats every
 * nu cells along u and nv along v, and costs no hashing per read.
 */
export class Lattice {
  private readonly values: Float32Array;
  private readonly iu: number;
  private readonly iv: number;

  constructor(
    cu: number,
    cv: number,
    private readonly nu: number,
    private readonly nv: number,
    seed: number,
  ) {
    this.iu = 1 / cu;
    this.iv = 1 / cv;
    this.values = new Float32Array(nu * nv);
    for (let j = 0; j < nv; j++) for (let i = 0; i < nu; i++) this.values[j * nu + i] = hash3(i, j, seed);
  }

  at(u: number, v: number): number {
    const x = u * this.iu;
    const y = v * this.iv;
    const i = Math.floor(x);
    const j = Math.floor(y);
    let fx = x - i;
    let fy = y - j;
    fx = fx * fx * (3 - 2 * fx);
    fy = fy * fy * (3 - 2 * fy);
    const nu = this.nu;
    let i0 = i % nu;
    if (i0 < 0) i0 += nu;
    const i1 = i0 + 1 === nu ? 0 : i0 + 1;
    let jr = j % this.nv;
    if (jr < 0) jr += this.nv;
    const j0 = jr * nu;
    const j1 = jr + 1 === this.nv ? 0 : j0 + nu;
    const values = this.values;
    const v00 = values[j0 + i0] ?? 0;
    const v10 = values[j0 + i1] ?? 0;
    const v01 = values[j1 + i0] ?? 0;
    const v11 = values[j1 + i1] ?? 0;
    return v00 + (v10 - v00) * fx + (v01 - v00) * fy + (v00 - v10 - v01 + v11) * fx * fy;
  }
}

/** Octaves of lattices; each halves the cells and doubles their count, so the repeat stays exact. */
export class Fbm {
  private readonly layers: Lattice[] = [];

  constructor(cu: number, cv: number, nu: number, nv: number, seed: number, octaves: number) {
    for (let o = 0; o < octaves; o++) {
      const k = 1 << o;
      this.layers.push(new Lattice(cu / k, cv / k, nu * k, nv * k, seed + o * 101));
    }
  }

  at(u: number, v: number): number {
    let sum = 0;
    let amp = 0.5;
    let norm = 0;
    for (const layer of this.layers) {
      sum += amp * layer.at(u, v);
      norm += amp;
      amp *= 0.5;
    }
    return sum / norm;
  }
}

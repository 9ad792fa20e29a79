// A small painter for the seed's prints, room photographs and accessory pictures: shapes are signed
// distances, so every edge is smoothed over one pixel without supersampling, and each shape only
// visits the pixels of its bounding box.
import { Raster, type Rgb } from '../raster';

/** A colour for a point: constant, or computed (gradients, textures). */
export type Paint = Rgb | ((x: number, y: number) => Rgb);

/** Signed distance of a pixel centre to a shape's edge, in pixels: negative inside. */
export type Distance = (x: number, y: number) => number;

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const clamp01 = (v: number): number => (v <= 0 ? 0 : v >= 1 ? 1 : v);

export class Canvas {
  readonly r: Float32Array;
  readonly g: Float32Array;
  readonly b: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Paint = [255, 255, 255],
  ) {
    const n = width * height;
    this.r = new Float32Array(n);
    this.g = new Float32Array(n);
    this.b = new Float32Array(n);
    this.fill(background);
  }

  fill(paint: Paint): this {
    return this.area({ x0: 0, y0: 0, x1: this.width, y1: this.height }, () => 1, paint);
  }

  /** Blends `paint` over the box where `coverage` (0..1) says, times `alpha`. */
  area(box: Box, coverage: (x: number, y: number) => number, paint: Paint, alpha = 1): this {
    const x0 = Math.max(0, Math.floor(box.x0));
    const y0 = Math.max(0, Math.floor(box.y0));
    const x1 = Math.min(this.width, Math.ceil(box.x1));
    const y1 = Math.min(this.height, Math.ceil(box.y1));
    const fixed = typeof paint === 'function' ? null : paint;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const a = coverage(x + 0.5, y + 0.5) * alpha;
        if (a <= 0) continue;
        const c = fixed ?? (paint as (x: number, y: number) => Rgb)(x + 0.5, y + 0.5);
        const i = y * this.width + x;
        const k = a >= 1 ? 1 : a;
        const r = this.r[i] ?? 0;
        const g = this.g[i] ?? 0;
        const b = this.b[i] ?? 0;
        this.r[i] = r + (c[0] - r) * k;
        this.g[i] = g + (c[1] - g) * k;
        this.b[i] = b + (c[2] - b) * k;
      }
    }
    return this;
  }

  /** A shape given by its signed distance, smoothed over one pixel at its edge. */
  shape(box: Box, distance: Distance, paint: Paint, alpha = 1): this {
    return this.area({ x0: box.x0 - 1, y0: box.y0 - 1, x1: box.x1 + 1, y1: box.y1 + 1 }, (x, y) => clamp01(0.5 - distance(x, y)), paint, alpha);
  }

  rect(x0: number, y0: number, x1: number, y1: number, paint: Paint, alpha = 1): this {
    return this.roundRect(x0, y0, x1, y1, 0, paint, alpha);
  }

  roundRect(x0: number, y0: number, x1: number, y1: number, radius: number, paint: Paint, alpha = 1): this {
    return this.shape({ x0, y0, x1, y1 }, roundRectDistance(x0, y0, x1, y1, radius), paint, alpha);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, paint: Paint, alpha = 1, angle = 0): this {
    const reach = Math.max(rx, ry);
    return this.shape({ x0: cx - reach, y0: cy - reach, x1: cx + reach, y1: cy + reach }, ellipseDistance(cx, cy, rx, ry, angle), paint, alpha);
  }

  /** A convex polygon, its points in either turning direction. */
  polygon(points: readonly (readonly [number, number])[], paint: Paint, alpha = 1): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const box = { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
    return this.shape(box, polygonDistance(points), paint, alpha);
  }

  /** A thick segment with round ends. */
  line(ax: number, ay: number, bx: number, by: number, width: number, paint: Paint, alpha = 1): this {
    const h = width / 2;
    const box = { x0: Math.min(ax, bx) - h, y0: Math.min(ay, by) - h, x1: Math.max(ax, bx) + h, y1: Math.max(ay, by) + h };
    return this.shape(box, segmentDistance(ax, ay, bx, by, h), paint, alpha);
  }

  /** A soft dark pool (a shadow, a glow when light), fading from its centre to nothing at its radii. */
  glow(cx: number, cy: number, rx: number, ry: number, color: Rgb, strength: number): this {
    return this.area(
      { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
      (x, y) => {
        const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
        return d >= 1 ? 0 : (1 - d * d) ** 2;
      },
      color,
      strength,
    );
  }

  toRaster(): Raster {
    const out = new Raster(this.width, this.height);
    for (let i = 0; i < this.width * this.height; i++) {
      out.set(i % this.width, Math.floor(i / this.width), [this.r[i] ?? 0, this.g[i] ?? 0, this.b[i] ?? 0]);
    }
    return out;
  }
}

export function roundRectDistance(x0: number, y0: number, x1: number, y1: number, radius: number): Distance {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2;
  const hy = (y1 - y0) / 2;
  const r = Math.min(radius, hx, hy);
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx + r;
    const qy = Math.abs(y - cy) - hy + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** Close to the true distance near the edge, which is all the smoothing needs. */
export function ellipseDistance(cx: number, cy: number, rx: number, ry: number, angle = 0): Distance {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = (dx * cos + dy * sin) / rx;
    const v = (-dx * sin + dy * cos) / ry;
    const k = Math.hypot(u, v);
    if (k === 0) return -Math.min(rx, ry);
    // the radial scale at this angle turns the unit-circle distance into pixels
    const scale = Math.hypot(u * rx, v * ry) / k;
    return (k - 1) * scale;
  };
}

export function polygonDistance(points: readonly (readonly [number, number])[]): Distance {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i] ?? [0, 0];
    const [bx, by] = points[(i + 1) % points.length] ?? [0, 0];
    area += ax * by - bx * ay;
  }
  const turn = area >= 0 ? 1 : -1;
  const edges = points.map((p, i) => {
    const q = points[(i + 1) % points.length] ?? p;
    const ex = q[0] - p[0];
    const ey = q[1] - p[1];
    const len = Math.hypot(ex, ey) || 1;
    // outward normal for the polygon's turning direction
    return { px: p[0], py: p[1], nx: (turn * ey) / len, ny: (-turn * ex) / len };
  });
  return (x, y) => {
    let d = -Infinity;
    for (const e of edges) d = Math.max(d, (x - e.px) * e.nx + (y - e.py) * e.ny);
    return d;
  };
}

export function segmentDistance(ax: number, ay: number, bx: number, by: number, half: number): Distance {
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy || 1;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / len2));
    return Math.hypot(x - (ax + t * vx), y - (ay + t * vy)) - half;
  };
}

/** A vertical blend through colour stops at fractions of [y0, y1]. */
export function verticalGradient(y0: number, y1: number, stops: readonly (readonly [number, Rgb])[]): (x: number, y: number) => Rgb {
  return (_x, y) => blendStops(stops, (y - y0) / (y1 - y0 || 1));
}

export function blendStops(stops: readonly (readonly [number, Rgb])[], t: number): Rgb {
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return [0, 0, 0];
  if (t <= first[0]) return first[1];
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    if (a && b && t <= b[0]) {
      const k = (t - a[0]) / (b[0] - a[0] || 1);
      return [a[1][0] + (b[1][0] - a[1][0]) * k, a[1][1] + (b[1][1] - a[1][1]) * k, a[1][2] + (b[1][2] - a[1][2]) * k];
    }
  }
  return last[1];
}

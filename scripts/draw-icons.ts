// Draws the tab bar's pictures into app/imgs. Run with `npx tsx scripts/draw-icons.ts` after changing a shape.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

type Rgb = [number, number, number];
/** Coverage of a shape at a point in a unit square (0..1 each way). */
type Shape = (x: number, y: number) => boolean;

const RED: Rgb = [0xee, 0x1f, 0x12];
const GREY: Rgb = [0x99, 0x99, 0x99];
const WHITE: Rgb = [0xff, 0xff, 0xff];

function render(size: number, layers: { shape: Shape; color: Rgb }[]): Buffer {
  const png = new PNG({ width: size, height: size });
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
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
      const i = (py * size + px) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((255 * a) / (samples * samples));
    }
  }
  return PNG.sync.write(png);
}

const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y));
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y);
/** Inside the triangle a-b-c. */
const triangle = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape => (x, y) => {
  const s = (px: number, py: number, qx: number, qy: number) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by);
  const d2 = s(bx, by, cx, cy);
  const d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
/** A thick segment from a to b. */
const stroke = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy)) <= w / 2;
};

const W = 0.085; // line width of the outline icons

const house = (filled: boolean): Shape => {
  const roof = union(stroke(0.1, 0.5, 0.5, 0.12, W), stroke(0.5, 0.12, 0.9, 0.5, W));
  const body = rect(0.2, 0.45, 0.8, 0.9);
  const inner = rect(0.2 + W, 0.45, 0.8 - W, 0.9 - W);
  const door = rect(0.42, 0.62, 0.58, 0.9);
  if (filled) return union(roof, triangle(0.14, 0.48, 0.5, 0.16, 0.86, 0.48), minus(body, door));
  return union(roof, minus(body, inner), minus(door, rect(0.42 + W, 0.62 + W, 0.58 - W, 0.9)));
};

const cart = (filled: boolean): Shape => {
  const handle = stroke(0.06, 0.14, 0.2, 0.14, W);
  const post = stroke(0.2, 0.14, 0.3, 0.66, W);
  const base = stroke(0.3, 0.66, 0.84, 0.66, W);
  const basket = union(stroke(0.24, 0.28, 0.92, 0.28, W), stroke(0.92, 0.28, 0.84, 0.56, W), stroke(0.84, 0.56, 0.28, 0.56, W));
  const fill = filled ? triangle(0.24, 0.28, 0.92, 0.28, 0.84, 0.56) : () => false;
  const fill2 = filled ? triangle(0.24, 0.28, 0.84, 0.56, 0.28, 0.56) : () => false;
  const wheels = union(circle(0.36, 0.82, 0.075), circle(0.78, 0.82, 0.075));
  return union(handle, post, base, basket, fill, fill2, wheels);
};

const person = (filled: boolean): Shape => {
  const head = filled ? circle(0.5, 0.3, 0.19) : ring(0.5, 0.3, 0.19, W);
  const shoulders: Shape = (x, y) => {
    const d = Math.hypot((x - 0.5) / 0.38, (y - 0.95) / 0.38);
    return y <= 0.92 && (filled ? d <= 1 : d <= 1 && d >= 1 - W / 0.38);
  };
  const floor = stroke(0.12, 0.92, 0.88, 0.92, W);
  return union(head, shoulders, floor);
};

/** The raised designer button: a red disc with a framed picture on it. */
const frameNav: { shape: Shape; color: Rgb }[] = [
  { shape: circle(0.5, 0.5, 0.49), color: WHITE },
  { shape: circle(0.5, 0.5, 0.44), color: RED },
  { shape: minus(rect(0.27, 0.29, 0.73, 0.71), rect(0.33, 0.35, 0.67, 0.65)), color: WHITE },
  { shape: triangle(0.35, 0.63, 0.47, 0.45, 0.57, 0.63), color: WHITE },
  { shape: triangle(0.5, 0.63, 0.58, 0.52, 0.66, 0.63), color: WHITE },
  { shape: circle(0.6, 0.42, 0.035), color: WHITE },
];

const out = join(__dirname, '..', 'app', 'imgs');
const icon = (name: string, shape: Shape, color: Rgb) => writeFileSync(join(out, `${name}.png`), render(60, [{ shape, color }]));

icon('vr_01', house(false), GREY);
icon('vr_02', house(true), RED);
icon('vr_05', cart(false), GREY);
icon('vr_06', cart(true), RED);
icon('vr_07', person(false), GREY);
icon('vr_08', person(true), RED);
writeFileSync(join(out, 'frame_nav.png'), render(180, frameNav));
console.log('drew the tab pictures into', out);

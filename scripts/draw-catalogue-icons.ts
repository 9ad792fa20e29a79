// Draws the catalogue screens' pictures into app/imgs/catalogue: the shop's logo, the search magnifier,
// the favourite stars, the sheet's close button, the bottom bar's contact and cart icons, the row arrow,
// and video_bg (the cover of a video without one, and the about page's picture).
// Run with `npx tsx scripts/draw-catalogue-icons.ts` after changing a shape.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { circle, ellipse, minus, outline, rect, render, type Rgb, ring, type Shape, stroke, triangle, union } from './shapes';

const RED: Rgb = [0xee, 0x1f, 0x12];
const GREY: Rgb = [0x99, 0x99, 0x99];
const DARK: Rgb = [0x55, 0x55, 0x55];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const WOOD: Rgb = [0xa8, 0x6a, 0x34];
const GOLD: Rgb = [0xe0, 0xb0, 0x50];

const star = (cx: number, cy: number, r: number): Shape => {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.42;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  const tris: Shape[] = [];
  for (let i = 0; i < 10; i++) {
    const [ax, ay] = pts[i] ?? [cx, cy];
    const [bx, by] = pts[(i + 1) % 10] ?? [cx, cy];
    tris.push(triangle(cx, cy, ax, ay, bx, by));
  }
  return union(...tris);
};

// the logo: a small framed picture beside a wordmark of bars (no font needed), 90 × 27.5 at 4×
const logo = render(360, 110, [
  { shape: outline(0.02, 0.1, 0.3, 0.9, 0.07), color: WOOD },
  { shape: rect(0.06, 0.22, 0.26, 0.78), color: [0xf6, 0xf1, 0xe6] },
  { shape: triangle(0.07, 0.76, 0.16, 0.42, 0.25, 0.76), color: [0x4a, 0x8a, 0x5a] },
  { shape: circle(0.2, 0.36, 0.05), color: GOLD },
  { shape: union(rect(0.36, 0.22, 0.98, 0.42), rect(0.36, 0.56, 0.8, 0.72)), color: RED },
]);

const magnifier = render(60, 60, [{ shape: union(ring(0.42, 0.42, 0.3, 0.1), stroke(0.62, 0.62, 0.88, 0.88, 0.12)), color: WHITE }]);
const starOff = render(80, 80, [{ shape: minus(star(0.5, 0.53, 0.46), star(0.5, 0.53, 0.33)), color: GREY }]);
const starOn = render(80, 80, [{ shape: star(0.5, 0.53, 0.46), color: RED }]);
const close = render(80, 80, [
  { shape: ring(0.5, 0.5, 0.46, 0.07), color: GREY },
  { shape: union(stroke(0.33, 0.33, 0.67, 0.67, 0.07), stroke(0.67, 0.33, 0.33, 0.67, 0.07)), color: GREY },
]);
const closeWhite = render(80, 80, [
  { shape: ring(0.5, 0.5, 0.46, 0.07), color: WHITE },
  { shape: union(stroke(0.33, 0.33, 0.67, 0.67, 0.07), stroke(0.67, 0.33, 0.33, 0.67, 0.07)), color: WHITE },
]);
const message = render(80, 80, [
  { shape: union(minus(ellipse(0.5, 0.45, 0.42, 0.32), ellipse(0.5, 0.45, 0.34, 0.24)), triangle(0.22, 0.62, 0.36, 0.7, 0.16, 0.9)), color: DARK },
  { shape: union(circle(0.34, 0.45, 0.05), circle(0.5, 0.45, 0.05), circle(0.66, 0.45, 0.05)), color: DARK },
]);
const W = 0.085;
const cart = render(80, 80, [
  {
    shape: union(
      stroke(0.06, 0.14, 0.2, 0.14, W),
      stroke(0.2, 0.14, 0.3, 0.66, W),
      stroke(0.3, 0.66, 0.84, 0.66, W),
      stroke(0.24, 0.28, 0.92, 0.28, W),
      stroke(0.92, 0.28, 0.84, 0.56, W),
      stroke(0.84, 0.56, 0.28, 0.56, W),
      circle(0.36, 0.82, 0.075),
      circle(0.78, 0.82, 0.075),
    ),
    color: DARK,
  },
]);
const arrow = render(40, 40, [{ shape: union(stroke(0.38, 0.2, 0.66, 0.5, 0.1), stroke(0.66, 0.5, 0.38, 0.8, 0.1)), color: GREY }]);
// video_bg: a framed picture with a play mark, square
const videoBg = render(600, 600, [
  { shape: rect(0, 0, 1, 1), color: [0xf3, 0xee, 0xe6] },
  { shape: outline(0.14, 0.14, 0.86, 0.86, 0.06), color: WOOD },
  { shape: rect(0.2, 0.2, 0.8, 0.8), color: [0xd8, 0xe6, 0xf0] },
  { shape: triangle(0.2, 0.8, 0.42, 0.48, 0.62, 0.8), color: [0x5a, 0x94, 0x6a] },
  { shape: triangle(0.46, 0.8, 0.64, 0.56, 0.8, 0.8), color: [0x3e, 0x78, 0x52] },
  { shape: circle(0.5, 0.5, 0.13), color: [0xee, 0x1f, 0x12] },
  { shape: triangle(0.46, 0.43, 0.46, 0.57, 0.57, 0.5), color: WHITE },
]);

const out = join(__dirname, '..', 'app', 'imgs', 'catalogue');
mkdirSync(out, { recursive: true });
const files: [string, Buffer][] = [
  ['logo.png', logo],
  ['search.png', magnifier],
  ['star.png', starOff],
  ['star_on.png', starOn],
  ['close.png', close],
  ['close_white.png', closeWhite],
  ['message.png', message],
  ['cart.png', cart],
  ['arrow.png', arrow],
  ['video_bg.png', videoBg],
];
for (const [name, png] of files) writeFileSync(join(out, name), png);

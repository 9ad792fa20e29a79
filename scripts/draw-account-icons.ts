// Draws the account screens' pictures into app/imgs/account and app/imgs/address.
// Run with `npx tsx scripts/draw-account-icons.ts` after changing a shape.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { circle, ellipse, minus, rect, render, type Rgb, ring, type Shape, stroke, union } from './shapes';

const frame = (x0: number, y0: number, x1: number, y1: number, w: number): Shape => minus(rect(x0, y0, x1, y1), rect(x0 + w, y0 + w, x1 - w, y1 - w));

const W = 0.08;
const person = union(ring(0.5, 0.32, 0.2, W), minus(ring(0.5, 0.95, 0.4, W), rect(0, 0.95, 1, 1)));
const lock = union(minus(ring(0.5, 0.42, 0.2, W), rect(0, 0.42, 1, 1)), rect(0.3, 0.4, 0.3 + W, 0.48), rect(0.7 - W, 0.4, 0.7, 0.48), frame(0.2, 0.46, 0.8, 0.9, W), rect(0.46, 0.6, 0.54, 0.76));
const phone = union(frame(0.28, 0.08, 0.72, 0.92, W), rect(0.42, 0.8, 0.58, 0.84));
const eyeShape = minus(ellipse(0.5, 0.5, 0.44, 0.26), ellipse(0.5, 0.5, 0.44 - W, 0.26 - W));
const eyeOpen = union(eyeShape, circle(0.5, 0.5, 0.12));
const eyeClosed = union(eyeShape, circle(0.5, 0.5, 0.12), stroke(0.15, 0.85, 0.85, 0.15, W));
const bag = union(frame(0.18, 0.3, 0.82, 0.88, W), minus(ring(0.5, 0.32, 0.16, W), rect(0, 0.32, 1, 1)));
const truck = union(frame(0.08, 0.3, 0.6, 0.72, W), frame(0.6, 0.44, 0.9, 0.72, W), ring(0.28, 0.78, 0.09, W), ring(0.74, 0.78, 0.09, W));
const box = union(frame(0.15, 0.25, 0.85, 0.85, W), stroke(0.15, 0.45, 0.85, 0.45, W), rect(0.44, 0.25, 0.56, 0.45));
const chat = union(frame(0.12, 0.18, 0.88, 0.7, W), stroke(0.3, 0.7, 0.22, 0.88, W), rect(0.3, 0.4, 0.38, 0.48), rect(0.46, 0.4, 0.54, 0.48), rect(0.62, 0.4, 0.7, 0.48));
const refund = union(minus(ring(0.5, 0.52, 0.34, W), rect(0.5, 0, 1, 0.5)), stroke(0.5, 0.18, 0.62, 0.1, W), stroke(0.5, 0.18, 0.62, 0.28, W), stroke(0.38, 0.5, 0.62, 0.5, W), stroke(0.5, 0.4, 0.5, 0.68, W));
const wallet = union(frame(0.12, 0.25, 0.88, 0.8, W), frame(0.6, 0.44, 0.88, 0.62, W));
const ticket = union(minus(frame(0.1, 0.28, 0.9, 0.72, W), union(circle(0.1, 0.5, 0.08), circle(0.9, 0.5, 0.08))), ring(0.1, 0.5, 0.08 + W / 2, W), ring(0.9, 0.5, 0.08 + W / 2, W), stroke(0.5, 0.34, 0.5, 0.66, W / 2));
const group = union(ring(0.36, 0.34, 0.14, W), ring(0.66, 0.38, 0.12, W), minus(ring(0.36, 0.9, 0.3, W), rect(0, 0.9, 1, 1)), minus(ring(0.7, 0.88, 0.24, W), union(rect(0, 0.88, 1, 1), rect(0, 0, 0.55, 1))));
const heart: Shape = (x, y) => {
  const u = (x - 0.5) / 0.42;
  const v = (0.45 - y) / 0.42;
  return (u * u + v * v - 0.5) ** 3 - u * u * v * v * v <= 0;
};
const heartOutline = minus(heart, (x, y) => heart(0.5 + (x - 0.5) * 1.3, 0.48 + (y - 0.48) * 1.3));
const gear = union(ring(0.5, 0.5, 0.26, W), ...[0, 1, 2, 3, 4, 5, 6, 7].map((k) => {
  const a = (k * Math.PI) / 4;
  return stroke(0.5 + Math.cos(a) * 0.26, 0.5 + Math.sin(a) * 0.26, 0.5 + Math.cos(a) * 0.38, 0.5 + Math.sin(a) * 0.38, 0.1);
}));
const clock = union(ring(0.5, 0.5, 0.38, W), stroke(0.5, 0.5, 0.5, 0.28, W), stroke(0.5, 0.5, 0.66, 0.58, W));
const pin = union(minus(circle(0.5, 0.38, 0.28), circle(0.5, 0.38, 0.28 - W)), stroke(0.3, 0.55, 0.5, 0.9, W), stroke(0.7, 0.55, 0.5, 0.9, W), ring(0.5, 0.38, 0.1, W));
const headset = union(minus(ring(0.5, 0.55, 0.34, W), rect(0, 0.55, 1, 1)), rect(0.12, 0.5, 0.28, 0.78), rect(0.72, 0.5, 0.88, 0.78), stroke(0.8, 0.78, 0.6, 0.9, W / 1.5));
const pencil = union(stroke(0.2, 0.8, 0.75, 0.25, 0.16), stroke(0.12, 0.88, 0.2, 0.8, 0.08));
const bin = union(frame(0.25, 0.3, 0.75, 0.9, W), rect(0.15, 0.2, 0.85, 0.2 + W), rect(0.4, 0.1, 0.6, 0.2), rect(0.4, 0.42, 0.46, 0.8), rect(0.54, 0.42, 0.6, 0.8));

const WHITE: Rgb = [255, 255, 255];
const RED: Rgb = [0xee, 0x1f, 0x12];
const GREY: Rgb = [0x99, 0x99, 0x99];
const ORANGE: Rgb = [0xf5, 0x8a, 0x1f];
const SKIN: Rgb = [0xf6, 0xd3, 0xb3];
const HAIR: Rgb = [0x4a, 0x35, 0x2a];
const SHIRT: Rgb = [0x3b, 0x82, 0xd6];

const root = join(__dirname, '..', 'app', 'imgs');
function save(folder: string, name: string, png: Buffer): void {
  mkdirSync(join(root, folder), { recursive: true });
  writeFileSync(join(root, folder, `${name}.png`), png);
}
const icon = (shape: Shape, color: Rgb, size = 48): Buffer => render(size, size, [{ shape, color }]);

save('account', 'loginuesr', icon(person, WHITE));
save('account', 'loginpass', icon(lock, WHITE));
save('account', 'registerclose', icon(lock, WHITE));
save('account', 'phone', icon(phone, WHITE));
save('account', 'eye_open', icon(eyeOpen, WHITE));
save('account', 'eye_close', icon(eyeClosed, WHITE));
save(
  'account',
  'boy',
  render(140, 140, [
    { shape: circle(0.5, 0.5, 0.5), color: [0xdd, 0xe8, 0xf5] },
    { shape: minus(ellipse(0.5, 1.02, 0.38, 0.3), rect(0, 0, 1, 0)), color: SHIRT },
    { shape: circle(0.5, 0.44, 0.22), color: SKIN },
    { shape: minus(ellipse(0.5, 0.34, 0.24, 0.16), rect(0, 0.36, 1, 1)), color: HAIR },
    { shape: circle(0.42, 0.46, 0.025), color: HAIR },
    { shape: circle(0.58, 0.46, 0.025), color: HAIR },
    { shape: minus(ring(0.5, 0.5, 0.08, 0.02), rect(0, 0, 1, 0.53)), color: HAIR },
  ]),
);
const mine: [Shape, Rgb][] = [
  [bag, RED],
  [box, RED],
  [truck, RED],
  [chat, RED],
  [refund, RED],
  [wallet, ORANGE],
  [ticket, RED],
  [group, ORANGE],
  [heartOutline, RED],
  [gear, GREY],
  [clock, ORANGE],
  [pin, RED],
  [headset, [0x1a, 0x9b, 0xe8]],
];
mine.forEach(([shape, color], i) => save('account', `varlo_mine_${String(i + 1).padStart(2, '0')}`, icon(shape, color, 56)));

// Airmail stripes under the list's band: red and blue slants.
save(
  'address',
  'address_01',
  render(375, 4, [
    {
      shape: (x) => Math.floor(x * 375 / 12) % 2 === 0,
      color: [0xe8, 0x4d, 0x4d],
    },
    { shape: (x) => Math.floor(x * 375 / 12) % 2 === 1, color: [0x4d, 0x8a, 0xe8] },
  ]),
);
save('address', 'choose', render(40, 40, [{ shape: circle(0.5, 0.5, 0.45), color: RED }, { shape: union(stroke(0.28, 0.52, 0.44, 0.68, 0.1), stroke(0.44, 0.68, 0.74, 0.36, 0.1)), color: WHITE }]));
save('address', 'unchoose', icon(ring(0.5, 0.5, 0.45, 0.07), GREY, 40));
save('address', 'person', icon(person, [0x66, 0x66, 0x66], 40));
save('address', 'tel', icon(phone, [0x66, 0x66, 0x66], 40));
save('address', 'edit', icon(pencil, [0x66, 0x66, 0x66], 40));
save('address', 'delete', icon(bin, [0x66, 0x66, 0x66], 40));

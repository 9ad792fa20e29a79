// Draws the member lists' pictures into app/imgs/member: the favourites' bin. Run with
// `npx tsx scripts/draw-member-icons.ts` after changing a shape.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { minus, rect, render, type Rgb, type Shape, stroke, union } from './shapes';

const GREY: Rgb = [0x99, 0x99, 0x99];
const W = 0.075;

const bin: Shape = union(
  // the lid and its handle
  stroke(0.16, 0.24, 0.84, 0.24, W),
  minus(rect(0.38, 0.1, 0.62, 0.24), rect(0.38 + W, 0.1 + W, 0.62 - W, 0.24)),
  // the can, narrowing to its foot
  stroke(0.24, 0.32, 0.3, 0.9, W),
  stroke(0.76, 0.32, 0.7, 0.9, W),
  stroke(0.3, 0.9, 0.7, 0.9, W),
  // its ribs
  stroke(0.42, 0.4, 0.43, 0.8, W * 0.8),
  stroke(0.58, 0.4, 0.57, 0.8, W * 0.8),
);

const out = join(__dirname, '..', 'app', 'imgs', 'member');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'bin.png'), render(60, 60, [{ shape: bin, color: GREY }]));
console.log('drew the member pictures into', out);

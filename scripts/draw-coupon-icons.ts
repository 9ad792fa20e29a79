// Draws the coupon cards' backgrounds into app/imgs/coupon: to be used (coupon_bg), used (cp_used)
// and expired (cp_timer). A card is 0.31 times as high as it is wide; its right end (a square as high
// as the card) is the stub. Run with `npx tsx scripts/draw-coupon-icons.ts` after changing a shape.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { minus, render, type Rgb, type Shape, stroke, union } from './shapes';

const WIDTH = 640;
const HEIGHT = Math.round(WIDTH * 0.31);
const ASPECT = HEIGHT / WIDTH;
// the stub's left edge, in the unit box's x
const STUB = 1 - ASPECT;

// notches are round in pixels, so their x radius is scaled by the aspect
const notch = (cx: number, cy: number, r: number): Shape => (x, y) => ((x - cx) / ASPECT) ** 2 + (y - cy) ** 2 <= r * r;
const rounded = (r: number): Shape => (x, y) => {
  const rx = r * ASPECT;
  const cx = Math.min(Math.max(x, rx), 1 - rx);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return ((x - cx) / rx) ** 2 + ((y - cy) / r) ** 2 <= 1;
};
const card = minus(rounded(0.08), union(notch(STUB, 0, 0.12), notch(STUB, 1, 0.12)));
const dashes: Shape = (x, y) => Math.abs(x - STUB) <= 0.002 && y > 0.16 && y < 0.84 && Math.floor(y * 24) % 2 === 0;
// a faint pattern of rings on the face, as printed vouchers have
const pattern: Shape = (x, y) => x < STUB && ((x * 22) % 1 < 0.5) !== ((y * 7) % 1 < 0.5) && (x * 22 + y * 7) % 2 < 0.15;

// the stub's mark: a ring with a tick (used) or with clock hands (expired), in pixel-round units
const sx = STUB + ASPECT / 2;
const stubRing = (r: number, w: number): Shape => (x, y) => {
  const d = Math.hypot((x - sx) / ASPECT, y - 0.5);
  return d <= r && d >= r - w;
};
const stubStroke = (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  stroke(sx + ax * ASPECT, 0.5 + ay, sx + bx * ASPECT, 0.5 + by, w * ASPECT);
const tick = union(stubStroke(-0.14, 0.0, -0.03, 0.12, 0.07), stubStroke(-0.03, 0.12, 0.16, -0.12, 0.07));
const hands = union(stubStroke(0, 0, 0, -0.17, 0.06), stubStroke(0, 0, 0.13, 0.06, 0.06));
const arrow = union(stubStroke(-0.12, 0, 0.12, 0, 0.06), stubStroke(0.12, 0, 0.03, -0.09, 0.06), stubStroke(0.12, 0, 0.03, 0.09, 0.06));

const RED: Rgb = [0xee, 0x3b, 0x2f];
const DEEP_RED: Rgb = [0xd8, 0x2a, 0x1f];
const GREY: Rgb = [0xb4, 0xb4, 0xb4];
const DEEP_GREY: Rgb = [0x9e, 0x9e, 0x9e];
const SLATE: Rgb = [0x8f, 0x98, 0xa3];
const DEEP_SLATE: Rgb = [0x7b, 0x84, 0x8f];
const WHITE: Rgb = [255, 255, 255];

function draw(face: Rgb, deep: Rgb, mark: Shape): Buffer {
  return render(WIDTH, HEIGHT, [
    { shape: card, color: face },
    { shape: (x, y) => card(x, y) && pattern(x, y), color: deep },
    { shape: (x, y) => card(x, y) && x > STUB, color: deep },
    { shape: dashes, color: WHITE },
    { shape: union(stubRing(0.3, 0.04), mark), color: WHITE },
  ]);
}

const out = join(__dirname, '..', 'app', 'imgs', 'coupon');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'coupon_bg.png'), draw(RED, DEEP_RED, arrow));
writeFileSync(join(out, 'cp_used.png'), draw(GREY, DEEP_GREY, tick));
writeFileSync(join(out, 'cp_timer.png'), draw(SLATE, DEEP_SLATE, hands));

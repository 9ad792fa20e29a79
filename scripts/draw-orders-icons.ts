// Draws the cart and order screens' pictures into app/imgs/orders: the empty cart (u1006), the tick
// circles of cart lines and coupons, and the payment choices. Run with
// `npx tsx scripts/draw-orders-icons.ts` after changing a shape.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { circle, ellipse, minus, rect, render, type Rgb, ring, type Shape, stroke, triangle, union } from './shapes';

/**
 * Composes each picture from coloured layers in the unit box and writes it as a PNG. Every picture
 * has a function that returns the finished bytes, and the writes at the end give them their file
 * names. Layers are painted in order, which the cart and the chat bubbles rely on: what stands in
 * front comes later in the list.
 */
const RED: Rgb = [0xee, 0x1f, 0x12];
const GREY: Rgb = [0xc8, 0xc8, 0xc8];
const LIGHT: Rgb = [0xee, 0xee, 0xee];
const DARK: Rgb = [0xaa, 0xaa, 0xaa];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const ALIPAY: Rgb = [0x16, 0x77, 0xff];
const WECHAT: Rgb = [0x07, 0xc1, 0x60];

/**
 * The two strokes meet at (0.44, 0.68), so the corner has to be moved in both.
 */
const tick: Shape = union(stroke(0.28, 0.52, 0.44, 0.68, 0.09), stroke(0.44, 0.68, 0.74, 0.36, 0.09));

// an empty cart before a bare frame on the wall: 227 × 174
const W = 0.022;
const cartShape: Shape = union(
  stroke(0.2, 0.5, 0.3, 0.5, W),
  stroke(0.3, 0.5, 0.38, 0.8, W),
  stroke(0.38, 0.8, 0.76, 0.8, W),
  stroke(0.34, 0.58, 0.82, 0.58, W),
  stroke(0.82, 0.58, 0.77, 0.74, W),
  stroke(0.77, 0.74, 0.37, 0.74, W),
  circle(0.43, 0.9, 0.035),
  circle(0.72, 0.9, 0.035),
);
/**
 * The inner rectangle is the frame's opening; hill repeats the same four numbers to stay within
 * it, so change them together.
 */
const frameShape: Shape = minus(rect(0.46, 0.08, 0.72, 0.44), rect(0.5, 0.13, 0.68, 0.39));
/**
 * One sine arch across the opening, which is 0.18 wide. At x 0.5 and 0.68 the sine is 0 and the
 * hill has no height; at x 0.59 it is 1 and the top lies at y 0.39 − 0.12 = 0.27.
 */
const hill: Shape = (x, y) => rect(0.5, 0.13, 0.68, 0.39)(x, y) && y > 0.39 - 0.12 * Math.sin(((x - 0.5) / 0.18) * Math.PI);

function emptyCart(): Buffer {
  // The shadow comes first so that the wheels stand on it. The two cords start at one point,
  // (0.59, 0.02), and end at the frame's upper corners.
  return render(227, 174, [
    { shape: ellipse(0.5, 0.93, 0.42, 0.05), color: LIGHT },
    { shape: frameShape, color: GREY },
    { shape: hill, color: LIGHT },
    { shape: circle(0.63, 0.2, 0.025), color: LIGHT },
    { shape: stroke(0.59, 0.02, 0.46, 0.08, 0.01), color: DARK },
    { shape: stroke(0.59, 0.02, 0.72, 0.08, 0.01), color: DARK },
    { shape: cartShape, color: DARK },
  ]);
}

function ticked(): Buffer {
  return render(50, 50, [
    { shape: circle(0.5, 0.5, 0.48), color: RED },
    { shape: tick, color: WHITE },
  ]);
}

function unticked(): Buffer {
  // The outer radius equals that of the ticked disc, so the circle keeps its size when one picture
  // replaces the other. The line is 0.06 × 50 = 3 pixels wide.
  return render(50, 50, [{ shape: ring(0.5, 0.5, 0.48, 0.06), color: GREY }]);
}

// Alipay: a blue tile with a white mark like the character's strokes; WeChat: two chat bubbles
function alipay(): Buffer {
  const mark = union(
    stroke(0.28, 0.32, 0.72, 0.32, 0.06),
    stroke(0.5, 0.22, 0.5, 0.46, 0.06),
    stroke(0.24, 0.46, 0.76, 0.46, 0.06),
    stroke(0.64, 0.46, 0.36, 0.78, 0.06),
    stroke(0.38, 0.56, 0.8, 0.78, 0.06),
  );
  return render(100, 100, [
    { shape: circle(0.5, 0.5, 0.48), color: ALIPAY },
    { shape: mark, color: WHITE },
  ]);
}

function wechat(): Buffer {
  // Each bubble is an ellipse with a triangle overlapping its edge as the tail.
  const big = union(ellipse(0.42, 0.42, 0.24, 0.19), triangle(0.26, 0.52, 0.34, 0.58, 0.22, 0.68));
  const small = union(ellipse(0.62, 0.6, 0.2, 0.16), triangle(0.72, 0.68, 0.8, 0.66, 0.82, 0.78));
  const eyes = union(circle(0.34, 0.38, 0.03), circle(0.5, 0.38, 0.03));
  const eyes2 = union(circle(0.56, 0.57, 0.025), circle(0.69, 0.57, 0.025));
  // The order separates two white bubbles that overlap. The small one is white outside the big one
  // and green within it; then a slightly smaller white ellipse covers its middle. What stays green
  // is a rim of about 0.015, or 1.5 pixels, along the part that lies over the big bubble. The eyes
  // follow last, since the white ellipse would hide the small bubble's pair.
  return render(100, 100, [
    { shape: circle(0.5, 0.5, 0.48), color: WECHAT },
    { shape: big, color: WHITE },
    { shape: minus(small, big), color: WHITE },
    { shape: (x, y) => small(x, y) && big(x, y), color: WECHAT },
    { shape: ellipse(0.62, 0.6, 0.185, 0.145), color: WHITE },
    { shape: eyes, color: WECHAT },
    { shape: eyes2, color: WECHAT },
  ]);
}

const out = join(__dirname, '..', 'app', 'imgs', 'orders');
// Must run before the writes below, which fail if the folder is missing.
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'u1006.png'), emptyCart());
writeFileSync(join(out, 'tick_on.png'), ticked());
writeFileSync(join(out, 'tick_off.png'), unticked());
writeFileSync(join(out, 'pay_alipay.png'), alipay());
writeFileSync(join(out, 'pay_wechat.png'), wechat());

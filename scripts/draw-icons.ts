// Draws the tab bar's pictures into app/imgs. Run with `npx tsx scripts/draw-icons.ts` after changing a shape.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { circle, minus, rect, render, type Rgb, ring, type Shape, stroke, triangle, union } from './shapes';

/**
 * Draws the tab icons in pairs, a grey outline and a red filled form, and the larger designer
 * button. The house, cart and person functions each take a filled flag and return one shape,
 * keeping the main contours the same in both forms so that an icon does not jump when its tab
 * becomes active. The icon function renders such a shape in a single colour at 60 by 60 pixels,
 * while the button has its own layers and size.
 */
const RED: Rgb = [0xee, 0x1f, 0x12];
const GREY: Rgb = [0x99, 0x99, 0x99];
const WHITE: Rgb = [0xff, 0xff, 0xff];

const W = 0.085; // line width of the outline icons

const house = (filled: boolean): Shape => {
  const roof = union(stroke(0.1, 0.5, 0.5, 0.12, W), stroke(0.5, 0.12, 0.9, 0.5, W));
  const body = rect(0.2, 0.45, 0.8, 0.9);
  // Starts at the body's own top edge, so cutting it out leaves walls and a floor but no line
  // under the roof.
  const inner = rect(0.2 + W, 0.45, 0.8 - W, 0.9 - W);
  const door = rect(0.42, 0.62, 0.58, 0.9);
  // The gable reaches down to y 0.48, past the body's top at 0.45, so no gap shows between them.
  if (filled) return union(roof, triangle(0.14, 0.48, 0.5, 0.16, 0.86, 0.48), minus(body, door));
  return union(roof, minus(body, inner), minus(door, rect(0.42 + W, 0.62 + W, 0.58 - W, 0.9)));
};

const cart = (filled: boolean): Shape => {
  const handle = stroke(0.06, 0.14, 0.2, 0.14, W);
  const post = stroke(0.2, 0.14, 0.3, 0.66, W);
  const base = stroke(0.3, 0.66, 0.84, 0.66, W);
  // Three sides only: the slanting post passes along the left and closes the basket.
  const basket = union(stroke(0.24, 0.28, 0.92, 0.28, W), stroke(0.92, 0.28, 0.84, 0.56, W), stroke(0.84, 0.56, 0.28, 0.56, W));
  // The basket has four corners, so two triangles sharing the diagonal from (0.24, 0.28) to (0.84,
  // 0.56) fill it. Unfilled, both are shapes without points, which add nothing to the union.
  const fill = filled ? triangle(0.24, 0.28, 0.92, 0.28, 0.84, 0.56) : () => false;
  const fill2 = filled ? triangle(0.24, 0.28, 0.84, 0.56, 0.28, 0.56) : () => false;
  const wheels = union(circle(0.36, 0.82, 0.075), circle(0.78, 0.82, 0.075));
  return union(handle, post, base, basket, fill, fill2, wheels);
};

const person = (filled: boolean): Shape => {
  const head = filled ? circle(0.5, 0.3, 0.19) : ring(0.5, 0.3, 0.19, W);
  const shoulders: Shape = (x, y) => {
    // Measured in radii, so the rim is at 1 and the line width has to be divided by 0.38 too:
    // 0.085 / 0.38 is about 0.22, and the outline keeps distances from about 0.78 to 1.
    const d = Math.hypot((x - 0.5) / 0.38, (y - 0.95) / 0.38);
    return y <= 0.92 && (filled ? d <= 1 : d <= 1 && d >= 1 - W / 0.38);
  };
  // Closes the arc where it is cut off at y 0.92.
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

/**
 * This folder must already exist, as nothing here creates it.
 */
const out = join(__dirname, '..', 'app', 'imgs');
const icon = (name: string, shape: Shape, color: Rgb) => writeFileSync(join(out, `${name}.png`), render(60, 60, [{ shape, color }]));

icon('vr_01', house(false), GREY);
icon('vr_02', house(true), RED);
icon('vr_05', cart(false), GREY);
icon('vr_06', cart(true), RED);
icon('vr_07', person(false), GREY);
icon('vr_08', person(true), RED);
// The white disc's radius exceeds the red one's by 0.05, a rim of 9 pixels at this size.
writeFileSync(join(out, 'frame_nav.png'), render(180, 180, frameNav));
console.log('drew the tab pictures into', out);

// Draws the frame designer's pictures into app/imgs/designer: the source screen's buttons and
// illustration, the catalogue's placeholder and sort arrows, the editor's header and toolbar icons.
// Run with `npx tsx scripts/draw-designer-icons.ts` after changing a shape.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { circle, type Layer, minus, outline, rect, render, type Rgb, ring, type Shape, stroke, triangle, union } from './shapes';

/**
 * Builds each designer picture as a list of layers and writes it as a PNG. A shape answers whether
 * a point of the unit box, with y growing downwards, belongs to it, and a layer pairs a shape with
 * one colour. Later layers cover earlier ones, so discs and grounds come first and marks last. The
 * shapes and layer lists are constants built while the module loads; then put renders them one by
 * one at the pixel size given, and mono wraps a bare shape as a one-colour picture.
 */
const RED: Rgb = [0xee, 0x1f, 0x12];
const DARK_RED: Rgb = [0xae, 0x00, 0x00];
const GREY: Rgb = [0x69, 0x69, 0x69];
const LIGHT: Rgb = [0xc8, 0xc8, 0xc8];
const PALE: Rgb = [0xf2, 0xf2, 0xf2];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const WOOD: Rgb = [0xa0, 0x6a, 0x3c];
const WOOD_LIGHT: Rgb = [0xd9, 0xae, 0x7e];
const SKY: Rgb = [0x8e, 0xc5, 0xe8];
const GRASS: Rgb = [0x6f, 0xb3, 0x5a];
const SUN: Rgb = [0xf5, 0xc2, 0x42];

/**
 * The line width as a share of the unit box, so it scales with the picture: 0.08 is 4.8 pixels on
 * a 60 pixel icon and about 4 on a 51 pixel one.
 */
const W = 0.08;

/** A small landscape (mountain and sun) inside a box. */
const landscape = (x0: number, y0: number, x1: number, y1: number): Shape => {
  // All points below are fractions of this size, so the scene fits any box. For the album's box
  // (0.16, 0.22 to 0.84, 0.8) w is 0.68 and h is 0.58, which puts the higher peak at x 0.16 + 0.4
  // × 0.68 = 0.432 and y 0.22 + 0.35 × 0.58 = 0.423.
  const w = x1 - x0;
  const h = y1 - y0;
  return union(
    triangle(x0 + 0.05 * w, y1 - 0.08 * h, x0 + 0.4 * w, y0 + 0.35 * h, x0 + 0.7 * w, y1 - 0.08 * h),
    triangle(x0 + 0.5 * w, y1 - 0.08 * h, x0 + 0.7 * w, y0 + 0.55 * h, x0 + 0.95 * w, y1 - 0.08 * h),
    circle(x0 + 0.75 * w, y0 + 0.28 * h, 0.1 * Math.min(w, h)),
  );
};

/**
 * The hump's lower edge lies at 0.3, the body's top edge, so the two join without a gap. Move both
 * together.
 */
const camera: Shape = union(
  outline(0.08, 0.3, 0.92, 0.85, W),
  rect(0.32, 0.18, 0.6, 0.3),
  ring(0.5, 0.57, 0.19, W),
  circle(0.78, 0.42, 0.04),
);

const album: Shape = union(outline(0.08, 0.14, 0.92, 0.86, W), landscape(0.16, 0.22, 0.84, 0.8));

/**
 * Three frames of the same size, 0.56 by 0.48, each shifted by 0.14 in x and 0.12 in y from the
 * one before. A union has no front or back, so the lines of all three stay visible where they
 * cross.
 */
const bank: Shape = union(
  outline(0.08, 0.2, 0.64, 0.68, W),
  outline(0.22, 0.32, 0.78, 0.8, W),
  minus(rect(0.36, 0.44, 0.92, 0.92), rect(0.36 + W, 0.44 + W, 0.92 - W, 0.92 - W)),
);

/**
 * Both head strokes end at (0.72, 0.5), just past the shaft's end at 0.7, which keeps the arrow's
 * tip in one piece.
 */
const next: Layer[] = [
  { shape: circle(0.5, 0.5, 0.48), color: RED },
  { shape: union(stroke(0.28, 0.5, 0.7, 0.5, 0.1), stroke(0.52, 0.3, 0.72, 0.5, 0.1), stroke(0.52, 0.7, 0.72, 0.5, 0.1)), color: WHITE },
];

/** The illustration of the source screen: a framed landscape on a pale wall. */
const illustration: Layer[] = [
  { shape: circle(0.5, 0.5, 0.47), color: PALE },
  { shape: rect(0.2, 0.22, 0.8, 0.74), color: WOOD },
  { shape: rect(0.25, 0.27, 0.75, 0.69), color: WOOD_LIGHT },
  { shape: rect(0.3, 0.32, 0.7, 0.64), color: SKY },
  { shape: triangle(0.3, 0.64, 0.46, 0.42, 0.6, 0.64), color: GRASS },
  { shape: triangle(0.5, 0.64, 0.6, 0.5, 0.7, 0.64), color: GRASS },
  { shape: circle(0.6, 0.41, 0.04), color: SUN },
  { shape: triangle(0.42, 0.22, 0.5, 0.12, 0.58, 0.22), color: GREY },
  { shape: stroke(0.2, 0.8, 0.8, 0.8, 0.02), color: LIGHT },
];

/** The catalogue's stand-in for a moulding without a picture: an empty grey frame. */
const placeholder: Layer[] = [
  { shape: rect(0, 0, 1, 1), color: PALE },
  { shape: outline(0.2, 0.2, 0.8, 0.8, 0.08), color: LIGHT },
  { shape: landscape(0.32, 0.32, 0.68, 0.68), color: LIGHT },
];

// the sort arrows: two small triangles, up over down; the active one has its upper half red
const sortActive: Layer[] = [{ shape: triangle(0.1, 0.95, 0.5, 0.05, 0.9, 0.95), color: RED }];
/**
 * The active arrow's triangle turned upside down: its tip is at y 0.95 instead of 0.05. Both use
 * the same x range, so swapping the pictures does not shift the arrow sideways.
 */
const sortIdle: Layer[] = [{ shape: triangle(0.1, 0.05, 0.5, 0.95, 0.9, 0.05), color: [0x99, 0x99, 0x99] }];

/**
 * The bar from y 0.62 to 0.7 runs the full width of the outline and is as thick as W, so it reads
 * as the line between wall and floor, with the small picture hanging above it.
 */
const scene: Shape = union(outline(0.1, 0.1, 0.9, 0.9, W), rect(0.1, 0.62, 0.9, 0.7), outline(0.32, 0.22, 0.68, 0.5, 0.06));
/**
 * The two lobes reach x 0.52 and 0.48, so they overlap in the middle, and the triangle starts at y
 * 0.47, inside their lower halves. Moving one part alone can open a gap.
 */
const heart: Shape = union(circle(0.33, 0.38, 0.19), circle(0.67, 0.38, 0.19), triangle(0.15, 0.47, 0.85, 0.47, 0.5, 0.88));
const list: Shape = union(
  outline(0.14, 0.08, 0.86, 0.92, W),
  stroke(0.3, 0.32, 0.7, 0.32, W),
  stroke(0.3, 0.5, 0.7, 0.5, W),
  stroke(0.3, 0.68, 0.56, 0.68, W),
);
/**
 * The lines run from centre to centre, so their ends disappear inside the discs and need no
 * fitting to the rims.
 */
const share: Shape = union(
  circle(0.76, 0.2, 0.12),
  circle(0.24, 0.5, 0.12),
  circle(0.76, 0.8, 0.12),
  stroke(0.24, 0.5, 0.76, 0.2, W),
  stroke(0.24, 0.5, 0.76, 0.8, W),
);

const outerFrameIcon: Shape = union(outline(0.08, 0.08, 0.92, 0.92, 0.16), stroke(0.08, 0.08, 0.24, 0.24, 0.04));
/**
 * The reverse weighting of the icon above: the thin line is outside and the heavy one, 0.12 wide,
 * inside.
 */
const innerFrameIcon: Shape = union(outline(0.08, 0.08, 0.92, 0.92, 0.06), outline(0.24, 0.24, 0.76, 0.76, 0.12));
/**
 * Each outline begins where the one before it ends: 0.08 + 0.06 = 0.14, then 0.14 + 0.18 = 0.32.
 * Changing a width means moving the outlines that follow.
 */
const outerMat: Layer[] = [
  { shape: outline(0.08, 0.08, 0.92, 0.92, 0.06), color: [0x33, 0x33, 0x33] },
  { shape: outline(0.14, 0.14, 0.86, 0.86, 0.18), color: LIGHT },
  { shape: outline(0.32, 0.32, 0.68, 0.68, 0.04), color: [0x33, 0x33, 0x33] },
];
/**
 * The same chain with two mats, pale then light: 0.08 + 0.06 = 0.14, 0.14 + 0.1 = 0.24 and 0.24 +
 * 0.1 = 0.34.
 */
const innerMat: Layer[] = [
  { shape: outline(0.08, 0.08, 0.92, 0.92, 0.06), color: [0x33, 0x33, 0x33] },
  { shape: outline(0.14, 0.14, 0.86, 0.86, 0.1), color: PALE },
  { shape: outline(0.24, 0.24, 0.76, 0.76, 0.1), color: LIGHT },
  { shape: outline(0.34, 0.34, 0.66, 0.66, 0.04), color: [0x33, 0x33, 0x33] },
];
/**
 * The two triangles share the diagonal from the top right to the bottom left corner and together
 * fill the square. The dark outline comes last so that it covers their outer edges.
 */
const background: Layer[] = [
  { shape: triangle(0.08, 0.08, 0.92, 0.08, 0.08, 0.92), color: [0xf0, 0x9a, 0x8a] },
  { shape: triangle(0.92, 0.08, 0.92, 0.92, 0.08, 0.92), color: [0x7a, 0xa7, 0xd8] },
  { shape: outline(0.08, 0.08, 0.92, 0.92, 0.05), color: [0x33, 0x33, 0x33] },
];

const cross: Shape = union(stroke(0.2, 0.2, 0.8, 0.8, 0.12), stroke(0.8, 0.2, 0.2, 0.8, 0.12));
/**
 * Both strokes pass through (0.4, 0.76); that shared point is the tick's corner and has to change
 * in both.
 */
const tick: Shape = union(stroke(0.15, 0.52, 0.4, 0.76, 0.12), stroke(0.4, 0.76, 0.86, 0.26, 0.12));

// the scene's close button: a white cross on a dark disc, plain on any picture beneath it
const closeButton: Layer[] = [
  { shape: circle(0.5, 0.5, 0.48), color: [0x44, 0x44, 0x44] },
  { shape: union(stroke(0.32, 0.32, 0.68, 0.68, 0.1), stroke(0.68, 0.32, 0.32, 0.68, 0.1)), color: WHITE },
];
// the material list's tick: a red disc with a white tick
const selectTick: Layer[] = [
  { shape: circle(0.5, 0.5, 0.48), color: RED },
  { shape: union(stroke(0.26, 0.52, 0.44, 0.7, 0.1), stroke(0.44, 0.7, 0.76, 0.34, 0.1)), color: WHITE },
];

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const out = join(__dirname, '..', 'app', 'imgs', 'designer');
// Has to come before the first put, which does not create folders. With recursive set, a folder
// that already exists is no error.
mkdirSync(out, { recursive: true });
/**
 * Overwrites a picture of the same name. The layers know nothing of pixels, so the same list can
 * be written at another size by changing only width and height.
 */
const put = (name: string, width: number, height: number, layers: Layer[]) => writeFileSync(join(out, `${name}.png`), render(width, height, layers));
const mono = (shape: Shape, color: Rgb = GREY): Layer[] => [{ shape, color }];

// at three times their drawn size, so they stay sharp on dense screens
put('frmae_icon1', 60, 60, mono(album));
put('frmae_icon2', 60, 60, mono(bank));
put('frmae_icon3', 60, 60, mono(camera));
put('frmae_icon4', 600, 600, illustration);
put('exe-next', 75, 75, next);
put('frame_06', 300, 300, placeholder);
// The canvas is twice as wide as it is high, so the triangle's 0.8 by 0.9 of the unit box becomes
// 24 by 13.5 pixels.
put('sort', 30, 15, sortActive);
put('sort2', 30, 15, sortIdle);
put('match_01', 51, 51, mono(scene, [0x33, 0x33, 0x33]));
put('match_02', 51, 51, mono(heart, RED));
put('match_03', 51, 51, mono(list, [0x33, 0x33, 0x33]));
put('match_04', 51, 51, mono(share, [0x33, 0x33, 0x33]));
put('match_06', 75, 75, mono(outerFrameIcon, WOOD));
put('match_07', 75, 75, mono(innerFrameIcon, WOOD));
put('match_08', 75, 75, outerMat);
put('match_09', 75, 75, innerMat);
put('match_10', 75, 75, background);
put('error', 60, 60, mono(cross, DARK_RED));
put('true', 90, 90, mono(tick, DARK_RED));
put('scene_close', 60, 60, closeButton);
put('select_tick', 75, 75, selectTick);
console.log('drew the designer pictures into', out);

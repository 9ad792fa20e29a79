// The catalogue's seed pictures (banners, category icons and pictures, goods, news, video covers), placed
// under DATA_DIR/seed when missing; the rows keep their paths. Flat colours and simple shapes: they only
// need to look like a shop's, and to have the sizes the screens measure.
import path from 'node:path';
import type { DrawingSet } from '../drawings';
import { cjkFont, type Line } from '../lettering';
import { drawPicture, type SeedPicture } from '../seed/pictures';

/**
 * Red, green and blue from 0 to 255. There is no alpha, so painters return white or a wall colour
 * where nothing is drawn.
 */
type Rgb = readonly [number, number, number];
/**
 * A painter takes a point and the canvas size and returns that point's colour. The builders below
 * return such functions, so nothing is painted until they are called.
 */
type Paint = SeedPicture['paint'];

/**
 * Goes from a at 0 to b at 1; t is clamped, so callers may pass values outside that range. For
 * example [70, 120, 80] mixed 0.35 towards white gives [135, 167, 141].
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => {
  const k = Math.min(1, Math.max(0, t));
  return [Math.round(a[0] + (b[0] - a[0]) * k), Math.round(a[1] + (b[1] - a[1]) * k), Math.round(a[2] + (b[2] - a[2]) * k)];
};

const WHITE: Rgb = [255, 255, 255];
const WOOD: Rgb = [150, 100, 58];
const GOLD: Rgb = [214, 172, 84];

/** A landscape: sky, sun and two lines of hills, in the unit square. */
function landscape(u: number, v: number, sky: Rgb, hills: Rgb): Rgb {
  // Squared distances avoid a root: 0.012 is a radius of about 0.11. As v grows downwards, the sun
  // sits in the upper right.
  const sun = (u - 0.72) ** 2 + (v - 0.3) ** 2 < 0.012;
  // The far ridge moves between 0.51 and 0.65 and the near one between 0.68 and 0.80, so they
  // never cross.
  const far = 0.58 + 0.07 * Math.sin(u * 9 + 1.3);
  const near = 0.74 + 0.06 * Math.sin(u * 5 + 0.4);
  // The near hills must be tested first: a point below their ridge is also below the far one and
  // would otherwise take the paler colour.
  if (v > near) return mix(hills, [30, 50, 36], (v - near) * 2);
  if (v > far) return mix(hills, WHITE, 0.35);
  if (sun) return [250, 226, 150];
  return mix(sky, WHITE, v * 0.8);
}

/** A framed picture inside a rectangle of the canvas (pixels); null outside it. */
function framed(x: number, y: number, r: [number, number, number, number], frame: Rgb, sky: Rgb, hills: Rgb): Rgb | null {
  const [x0, y0, x1, y1] = r;
  if (x < x0 || x > x1 || y < y0 || y > y1) return null;
  // Distance to the nearest side, which turns the nested rectangles of frame, mount and picture
  // into plain thresholds.
  const edge = Math.min(x - x0, x1 - x, y - y0, y1 - y);
  // The frame is 7% of the rectangle's width but at least 4 pixels, so narrow ones keep a visible
  // edge. A width of 262 gives 18.
  const t = Math.max(4, Math.round((x1 - x0) * 0.07));
  // Darkest at the outer edge, where the mix is 1 / 2.5 = 0.4, and fading to the plain frame
  // colour at the inner edge.
  if (edge < t) return mix(frame, [40, 28, 18], (t - edge) / t / 2.5);
  if (edge < t * 2) return [248, 245, 238];
  // Frame and mount take 2t on each side, so the picture is rescaled to what is left: 262 wide
  // with t = 18 leaves 190 pixels for the range 0 to 1.
  return landscape((x - x0 - 2 * t) / (x1 - x0 - 4 * t), (y - y0 - 2 * t) / (y1 - y0 - 4 * t), sky, hills);
}

/**
 * The large frame spans 55% to 90% of the width and the small one 36% to 50%. The left part stays
 * free for the lettering of titleLines, so moving the small frame left would run into it.
 */
function banner(a: Rgb, b: Rgb, frame: Rgb, sky: Rgb, hills: Rgb): Paint {
  return (x, y, w, h) => {
    const pic = framed(x, y, [Math.round(w * 0.55), Math.round(h * 0.14), Math.round(w * 0.9), Math.round(h * 0.86)], frame, sky, hills);
    if (pic) return pic;
    const small = framed(x, y, [Math.round(w * 0.36), Math.round(h * 0.32), Math.round(w * 0.5), Math.round(h * 0.7)], GOLD, [250, 210, 170], [120, 140, 90]);
    if (small) return small;
    // The weights add up to 1, so the gradient runs from a in the top left corner to b in the
    // bottom right.
    return mix(a, b, (x / w) * 0.7 + (y / h) * 0.3);
  };
}

/**
 * Answers whether a point of the unit square belongs to the symbol; navIcon paints those points
 * white.
 */
type Glyph = (u: number, v: number) => boolean;

const GLYPHS: Readonly<Record<string, Glyph>> = {
  // A square with half-width 0.24 minus one of 0.14 leaves a border 0.10 wide.
  frame: (u, v) => Math.abs(u - 0.5) < 0.24 && Math.abs(v - 0.5) < 0.24 && !(Math.abs(u - 0.5) < 0.14 && Math.abs(v - 0.5) < 0.14),
  bars: (u, v) => Math.abs(u - 0.5) < 0.24 && [0.36, 0.5, 0.64].some((c) => Math.abs(v - c) < 0.04),
  card: (u, v) => Math.abs(u - 0.5) < 0.22 && Math.abs(v - 0.5) < 0.22 && !(Math.abs(u - 0.5) < 0.1 && Math.abs(v - 0.47) < 0.1),
  picture: (u, v) => Math.abs(u - 0.5) < 0.24 && Math.abs(v - 0.5) < 0.19 && (v > 0.58 - 0.12 * Math.abs(u - 0.42) || (u - 0.6) ** 2 + (v - 0.42) ** 2 < 0.004),
  grid: (u, v) => [0.38, 0.62].some((c) => Math.abs(u - c) < 0.09) && [0.38, 0.62].some((c) => Math.abs(v - c) < 0.09),
  doc: (u, v) => Math.abs(u - 0.5) < 0.19 && Math.abs(v - 0.5) < 0.25 && !([0.4, 0.5, 0.6].some((c) => Math.abs(v - c) < 0.025) && Math.abs(u - 0.5) < 0.12),
  // A triangle pointing right: its half-height shrinks from about 0.15 at u = 0.4 to nothing at
  // the tip, u = 0.68.
  play: (u, v) => u > 0.4 && u < 0.68 && Math.abs(v - 0.5) < (0.68 - u) * 0.55,
  // The two circles are centred on the ticket's upper and lower edges, v = 0.35 and 0.65, and cut
  // a notch of radius about 0.06 from each.
  ticket: (u, v) => Math.abs(u - 0.5) < 0.26 && Math.abs(v - 0.5) < 0.15 && (u - 0.5) ** 2 + (v - 0.35) ** 2 > 0.004 && (u - 0.5) ** 2 + (v - 0.65) ** 2 > 0.004,
  // The gap of 0.04 in the middle separates the two pages.
  book: (u, v) => Math.abs(v - 0.5) < 0.2 && Math.abs(u - 0.5) < 0.25 && Math.abs(u - 0.5) > 0.02,
  dots: (u, v) => [0.32, 0.5, 0.68].some((c) => (u - c) ** 2 + (v - 0.5) ** 2 < 0.004),
};

function navIcon(color: Rgb, glyph: string): Paint {
  // An unknown glyph name falls back to the dots instead of failing, so a misspelt name shows up
  // only in the picture.
  const draw = GLYPHS[glyph] ?? GLYPHS.dots;
  return (x, y, w, h) => {
    // Half a pixel is added to measure from pixel centres; on 96 pixels the first and last then
    // lie equally far from 0.5 and the disc is symmetrical.
    const u = (x + 0.5) / w;
    const v = (y + 0.5) / h;
    const d = (u - 0.5) ** 2 + (v - 0.5) ** 2;
    // A radius of 0.5, squared: the disc touches the sides of the icon and the corners stay white.
    if (d > 0.25) return WHITE;
    if (draw?.(u, v)) return WHITE;
    return mix(color, WHITE, v * 0.25);
  };
}

function categoryAd(a: Rgb, b: Rgb, frame: Rgb): Paint {
  return (x, y, w, h) => {
    for (let i = 0; i < 3; i++) {
      // The frames start at 50%, 66% and 82% of the width and are 13% wide, so they don't overlap:
      // at 750 pixels they start at 375, 495 and 615.
      const x0 = Math.round(w * (0.5 + i * 0.16));
      const pic = framed(x, y, [x0, Math.round(h * 0.18), x0 + Math.round(w * 0.13), Math.round(h * 0.82)], frame, mix(a, WHITE, 0.4), mix(b, [60, 90, 60], 0.5));
      if (pic) return pic;
    }
    return mix(a, b, x / w);
  };
}

function matBoard(color: Rgb): Paint {
  return (x, y, w, h) => {
    // Subtracting 1 makes the last pixel's distance 0, like the first one's, so the border is
    // equally wide on opposite sides.
    const edge = Math.min(x, y, w - 1 - x, h - 1 - y);
    // Three zones by distance from the edge: at a width of 240 the board reaches in to 52.8
    // pixels, the bevel to 58.8, and the rest is the window.
    const m = w * 0.22;
    if (edge > m + 6) return [246, 244, 238];
    if (edge > m) return mix(WHITE, color, 0.15);
    // A repeating pattern, not noise: the remainder of 0 to 10 over 110 darkens the board by up to
    // about 9% and comes out the same on each drawing.
    const grain = ((x * 13 + y * 7) % 11) / 110;
    return mix(color, [0, 0, 0], grain);
  };
}

function print(frame: Rgb, sky: Rgb, hills: Rgb): Paint {
  // framed returns null outside its rectangle, and the fallback there is the pale wall.
  return (x, y, w, h) => framed(x, y, [Math.round(w * 0.12), Math.round(h * 0.08), Math.round(w * 0.88), Math.round(h * 0.92)], frame, sky, hills) ?? [238, 236, 232];
}

/**
 * A closed set, so that under strict null checks a kind added here without a case in partShape is
 * a compile error.
 */
type PartKind = 'hook' | 'wire' | 'glass' | 'cutter' | 'stapler';

/** Whether a point of the unit square is on the part's drawing. */
function partShape(kind: PartKind, u: number, v: number): boolean {
  switch (kind) {
    case 'hook': {
      // a sawtooth hanger: a strip with teeth along its lower edge, two nail holes
      const strip = Math.abs(u - 0.5) < 0.32 && v > 0.38 && v < 0.52;
      // Teeth repeat every 0.05 of the width. At v = 0.52 a tooth fills its whole period, at 0.56
      // half of it, and at 0.60 it has narrowed to a point.
      const tooth = Math.abs(u - 0.5) < 0.32 && v >= 0.52 && v < 0.6 && ((u * 20) % 1) < 1 - (v - 0.52) / 0.08;
      const hole = [0.3, 0.7].some((c) => Math.hypot(u - c, v - 0.45) < 0.03);
      return (strip || tooth) && !hole;
    }
    case 'wire': {
      // Four rings, each 0.024 thick, make the coil; the second condition adds the loose end, a
      // short slanted line starting at the outer ring.
      const r = Math.hypot(u - 0.5, v - 0.5);
      return [0.16, 0.22, 0.28, 0.34].some((c) => Math.abs(r - c) < 0.012) || (Math.abs(v - 0.5 - (u - 0.84) * 0.8) < 0.015 && u > 0.84 && u < 0.95);
    }
    case 'glass':
      return Math.abs(u - 0.5) < 0.3 && Math.abs(v - 0.5) < 0.34;
    case 'cutter': {
      // a base board, a 45° fence and a lever
      const base = v > 0.66 && v < 0.76 && u > 0.12 && u < 0.88;
      // The line's centre moves one unit right for each unit up, from u = 0.5 at v = 0.66 to u =
      // 0.8 at v = 0.36, which is the 45 degrees.
      const fence = Math.abs(u - 0.5 - (0.66 - v)) < 0.04 && v > 0.36 && v <= 0.66;
      const lever = Math.abs(v - 0.3 - (u - 0.5) * 0.3) < 0.03 && u > 0.46 && u < 0.86;
      // The small circle is the knob: the lever's line passes v = 0.402 at u = 0.84, so moving the
      // lever means moving the circle as well.
      return base || fence || lever || Math.hypot(u - 0.84, v - 0.4) < 0.05;
    }
    case 'stapler': {
      // a pistol-shaped nail gun: body, magazine, grip and nose
      const body = u > 0.18 && u < 0.78 && v > 0.3 && v < 0.44;
      const magazine = u > 0.2 && u < 0.74 && v > 0.46 && v < 0.52;
      // The grip's centre drifts right as it goes down, from 0.62 at the body to about 0.75 at its
      // foot.
      const grip = Math.abs(u - 0.62 - (v - 0.44) * 0.35) < 0.07 && v > 0.44 && v < 0.8;
      const nose = u > 0.12 && u <= 0.18 && v > 0.34 && v < 0.52;
      return body || magazine || grip || nose;
    }
  }
}

function partPicture(kind: PartKind, color: Rgb): Paint {
  return (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    // The part comes before its shadow, so the shadow shows only where the part doesn't cover it.
    // Glass gets a light band along the diagonal u = v that fades out at a distance of 0.275;
    // other parts simply lighten towards the top.
    if (partShape(kind, u, v)) {
      // lit from the top left
      const shade = kind === 'glass' ? mix(color, WHITE, Math.max(0, 0.55 - Math.abs(u - v) * 2)) : mix(color, WHITE, (1 - v) * 0.35);
      return shade;
    }
    // Testing the shape at a point shifted up and left draws its shadow down and right; on 480
    // pixels that is about 7 across and 10 down.
    if (partShape(kind, u - 0.015, v - 0.02)) return [206, 202, 196];
    return mix([246, 244, 240], [228, 224, 216], v);
  };
}

/** Boards seen fanned out from one corner, the first one on top. */
function boardFan(colours: readonly Rgb[], spread: number): Paint {
  return (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    // The first board that contains the point wins, so the order of the colours is the order from
    // top to bottom.
    for (let i = 0; i < colours.length; i++) {
      // The spread is in radians. Eleven boards over 1.6 run from -0.8 to 0.8 in steps of 0.16,
      // the first leaning furthest right. Math.max keeps a single board from dividing by zero.
      const a = -spread / 2 + (spread * i) / Math.max(1, colours.length - 1);
      // rotate around the pivot at the bottom centre
      const dx = u - 0.5;
      const dy = v - 0.9;
      // The point is turned into the board's own axes, so one upright rectangle test serves each
      // angle: ru runs across the board, rv along it, negative away from the pivot.
      const ru = dx * Math.cos(a) - dy * Math.sin(a);
      const rv = dx * Math.sin(a) + dy * Math.cos(a);
      if (Math.abs(ru) < 0.09 && rv < 0 && rv > -0.78) {
        const c = colours[i] ?? WHITE;
        // The outermost 0.008 on both long sides is darkened, so that neighbouring boards of
        // similar colour stay apart.
        return Math.abs(ru) > 0.082 ? mix(c, [0, 0, 0], 0.25) : c;
      }
    }
    return mix([248, 246, 242], [232, 228, 220], v);
  };
}

/** Boards stacked a little apart, the top one cut with a bevelled window; grain shows wool fibres. */
function boardStack(colours: readonly Rgb[], fibres: boolean): Paint {
  return (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    // Each board lies 0.05 further right and down than the one before. A point outside the current
    // board moves on to the next, so lower boards show only where they stick out; with five, the
    // last ends at 0.92 and 0.90.
    for (let i = 0; i < colours.length; i++) {
      const o = i * 0.05;
      const x0 = 0.1 + o;
      const y0 = 0.08 + o;
      if (u < x0 || u > x0 + 0.62 || v < y0 || v > y0 + 0.62) continue;
      const c = colours[i] ?? WHITE;
      // Noise between -0.06 and 0.06. Its sign later picks white or black and its size the
      // strength; without fibres it is 0 and the colour stays as it is.
      const fibre = fibres ? (hashNoise(x, y) - 0.5) * 0.12 : 0;
      if (i === 0) {
        // The window runs from 0.16 to 0.46 of the board in both directions. Its outer 0.02 is the
        // bevel, which leaves the 0.26 that the landscape is scaled to.
        const edge = Math.min(u - x0 - 0.16, x0 + 0.46 - u, v - y0 - 0.16, y0 + 0.46 - v);
        if (edge > 0.02) return landscape((u - x0 - 0.18) / 0.26, (v - y0 - 0.18) / 0.26, SKIES[0] ?? WHITE, HILLS[0] ?? WHITE);
        if (edge > 0) return [250, 248, 242];
      }
      return mix(c, fibre > 0 ? WHITE : [0, 0, 0], Math.abs(fibre));
    }
    return mix([248, 246, 242], [232, 228, 220], v);
  };
}

/**
 * A fixed function of the position instead of Math.random, so a picture comes out the same each
 * time. Fractions are cut off by | 0, so the four samples smoothed takes in one pixel share a
 * value and the grain isn't averaged away.
 */
const hashNoise = (x: number, y: number): number => {
  let h = Math.imul(x | 0, 0x27d4eb2d) ^ Math.imul(y | 0, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  // The shift by 0 makes the 32-bit result unsigned, and dividing by 2 to the power 32 brings it
  // to 0 or more and below 1.
  return ((h ^ (h >>> 13)) >>> 0) / 4294967296;
};

/** A framed picture hung on a wall, its mat board in the given colour. */
function onTheWall(frame: Rgb, mat: Rgb, sky: Rgb, hills: Rgb): Paint {
  return (x, y, w, h) => {
    const x0 = w * 0.3;
    const x1 = w * 0.7;
    const y0 = h * 0.12;
    const y1 = h * 0.84;
    if (x >= x0 && x <= x1 && y >= y0 && y <= y1) {
      // Frame and mat are set by the picture's width: on 750 pixels it is 300 wide, with a frame
      // of 18 and a mat of 42.
      const edge = Math.min(x - x0, x1 - x, y - y0, y1 - y);
      const t = (x1 - x0) * 0.06;
      const m = (x1 - x0) * 0.14;
      if (edge < t) return mix(frame, [30, 20, 12], ((t - edge) / t) * 0.45);
      // The first 3 pixels of the mat are darker, as the shadow of the frame on it.
      if (edge < t + m) return edge < t + 3 ? mix(mat, [0, 0, 0], 0.2) : mat;
      if (edge < t + m + 3) return [252, 250, 246];
      // The landscape is scaled from the mat's inner edge, so the 3 pixels of bevel above cover
      // its rim instead of shifting it.
      return landscape((x - x0 - t - m) / (x1 - x0 - 2 * (t + m)), (y - y0 - t - m) / (y1 - y0 - 2 * (t + m)), sky, hills);
    }
    // the frame's shadow, then the wall and a skirting board
    if (x > x0 + 8 && x < x1 + 12 && y > y0 + 10 && y < y1 + 14) return [206, 200, 190];
    if (y > h * 0.92) return [180, 160, 136];
    return mix([236, 230, 220], [222, 214, 202], y / h);
  };
}

/** A part shown where it is used: on the back of a frame. */
function partInUse(kind: PartKind, color: Rgb): Paint {
  const part = partPicture(kind, color);
  return (x, y, w, h) => {
    // The part keeps its proportions in a centred square of 80% of the shorter side: 304 pixels on
    // a canvas of 750 by 380.
    const side = Math.min(w, h) * 0.8;
    const px = x - (w - side) / 2;
    const py = y - (h - side) / 2;
    // The shape is tested first because partPicture also paints a pale background and a shadow;
    // only points on the part itself may come from it.
    if (px >= 0 && py >= 0 && px < side && py < side && partShape(kind, px / side, py / side)) return part(px, py, side, side);
    // kraft-paper backing inside a wooden frame seen from behind
    const edge = Math.min(x, y, w - 1 - x, h - 1 - y);
    if (edge < h * 0.08) return mix(WOOD, [60, 40, 24], 0.3);
    // Dropping the two lowest bits gives blocks of 4 by 4 pixels one noise value, which makes the
    // paper coarser than single-pixel grain.
    return mix([196, 160, 116], [180, 146, 104], hashNoise(x >> 2, y >> 2) * 0.6);
  };
}

function cover(a: Rgb, b: Rgb): Paint {
  return (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    // A white disc with a play triangle left out of it, so the gradient shows through the
    // triangle.
    if (Math.hypot(u - 0.5, v - 0.5) < 0.16 && !(u > 0.45 && u < 0.6 && Math.abs(v - 0.5) < (0.6 - u) * 0.9)) return [255, 255, 255];
    return mix(a, b, u * 0.5 + v * 0.5);
  };
}

const P = (name: string, width: number, height: number, paint: Paint): SeedPicture => ({ name, width, height, paint });

/** Four samples a point, so that the slanted edges of a drawn object are smooth. */
function smoothed(paint: Paint): Paint {
  // The samples lie a quarter and three quarters into the pixel, so the painter must accept
  // fractions. A pixel half on a value of 240 and half on 40 becomes 140. Painting takes four
  // times the calls.
  return (x, y, w, h) => {
    const at = [0.25, 0.75].flatMap((dy) => [0.25, 0.75].map((dx) => paint(x + dx, y + dy, w, h)));
    const mean = (k: 0 | 1 | 2): number => Math.round(at.reduce((sum, c) => sum + c[k], 0) / 4);
    return [mean(0), mean(1), mean(2)];
  };
}

/**
 * BANNERS reads entries of this list and of HILLS while the module loads, so both must stay above
 * it. PRINT_LOOKS refers to them by position, so reordering recolours pictures.
 */
export const SKIES: readonly Rgb[] = [
  [120, 170, 220],
  [236, 170, 130],
  [160, 190, 200],
  [200, 170, 220],
];
export const HILLS: readonly Rgb[] = [
  [70, 120, 80],
  [120, 90, 60],
  [90, 110, 130],
  [110, 130, 70],
];

/**
 * The name becomes the picture's file name, and the glyph is a key of GLYPHS, typed only as a
 * string.
 */
export const NAV_ICONS: readonly (readonly [name: string, color: Rgb, glyph: string])[] = [
  ['c_nav_hot.png', [238, 31, 18], 'frame'],
  ['c_nav_wood.png', [176, 120, 64], 'bars'],
  ['c_nav_mat.png', [80, 150, 200], 'card'],
  ['c_nav_print.png', [120, 170, 90], 'picture'],
  ['c_nav_filter.png', [250, 150, 40], 'grid'],
  ['c_nav_news.png', [60, 120, 220], 'doc'],
  ['c_nav_video.png', [230, 70, 110], 'play'],
  ['c_nav_coupon.png', [240, 90, 60], 'ticket'],
  ['c_nav_guide.png', [90, 160, 150], 'book'],
  ['c_nav_more.png', [150, 150, 160], 'dots'],
];

/**
 * The order matters: the stacked-board pictures put the first colour on top, and one of them takes
 * just the first two. The code becomes part of a file name, as in c_mat_ivory.jpg.
 */
export const MAT_COLOURS: readonly (readonly [title: string, code: string, color: Rgb])[] = [
  ['象牙白', 'ivory', [240, 232, 214]],
  ['浅灰', 'grey', [200, 200, 196]],
  ['墨绿', 'green', [44, 78, 62]],
  ['藏蓝', 'blue', [36, 52, 92]],
  ['酒红', 'wine', [120, 30, 42]],
];

/** The coloured card's eleven boards, each drawn in its own colour (the mat colours first). */
export const CARD_COLOURS: readonly (readonly [title: string, code: string, color: Rgb])[] = [
  ...MAT_COLOURS,
  ['米黄', 'cream', [236, 220, 170]],
  ['浅粉', 'pink', [236, 196, 200]],
  ['天蓝', 'sky', [130, 180, 226]],
  ['橙色', 'orange', [232, 130, 50]],
  ['深灰', 'slate', [90, 92, 96]],
  ['纯黑', 'black', [28, 28, 30]],
];

/**
 * The two numbers are positions in SKIES and HILLS. Each look yields two pictures, such as
 * c_print_lake.png and c_detail_print_lake.jpg.
 */
export const PRINT_LOOKS: readonly (readonly [code: string, frame: Rgb, sky: number, hills: number])[] = [
  ['lake', WOOD, 0, 0],
  ['dusk', [40, 36, 34], 1, 1],
  ['mist', WHITE, 2, 2],
  ['dawn', GOLD, 3, 3],
];

/**
 * Looks up by code, the second entry of the tuple; an unknown code gives white instead of an
 * error.
 */
const colourOf = (code: string): Rgb => CARD_COLOURS.find((c) => c[1] === code)?.[2] ?? WHITE;

/** A banner's title, drawn into its left part: the words before the first space large, the rest below. */
function titleLines(title: string, w: number, h: number): Line[] {
  // A title without a space gives one line only. With a height of 300, '爆款框条 限时特惠' gives the first
  // word at size 51 and y 138, the second at size 30 and y 192.
  const [head = '', ...rest] = title.split(' ');
  // Starting at 5%, the text may reach 32% of the width, short of the small frame that banner
  // draws from 36%.
  const maxWidth = w * 0.27;
  const lines: Line[] = [{ text: head, x: w * 0.05, y: h * 0.46, size: Math.round(h * 0.17), color: WHITE, bold: true, maxWidth }];
  if (rest.length) lines.push({ text: rest.join(' '), x: w * 0.05, y: h * 0.64, size: Math.round(h * 0.1), color: WHITE, maxWidth });
  return lines;
}

/** The home page's and the news page's banners; the seed's ad rows take their titles from here. */
export const BANNERS: readonly (readonly [name: string, width: number, height: number, title: string, paint: Paint])[] = [
  ['c_banner_1.jpg', 750, 300, '爆款框条 限时特惠', banner([238, 64, 48], [250, 150, 90], WOOD, SKIES[0] ?? WHITE, HILLS[0] ?? WHITE)],
  ['c_banner_2.jpg', 750, 340, '画框框条 全场上新', banner([40, 90, 160], [110, 170, 220], GOLD, SKIES[1] ?? WHITE, HILLS[1] ?? WHITE)],
  ['c_banner_3.jpg', 750, 280, '木框工坊 品牌故事', banner([60, 60, 70], [150, 140, 130], [230, 226, 220], SKIES[2] ?? WHITE, HILLS[2] ?? WHITE)],
  ['c_news_ad_1.jpg', 750, 300, '装裱课堂开课啦', banner([226, 150, 40], [240, 120, 60], WOOD, SKIES[3] ?? WHITE, HILLS[3] ?? WHITE)],
  ['c_news_ad_2.jpg', 750, 300, '门店开放日', banner([60, 120, 96], [120, 180, 140], WHITE, SKIES[0] ?? WHITE, HILLS[2] ?? WHITE)],
];

export const titleOf = (name: string): string => BANNERS.find((b) => b[0] === name)?.[3] ?? '';

/** The goods' own pictures and detail pictures, by goods number. */
export const GOODS_PICTURES: Readonly<Record<string, { image: string; details: readonly string[] }>> = {
  'ZK-1001': { image: 'c_goods_zk1001.jpg', details: ['c_detail_zk1001_wall.jpg', 'c_detail_zk1001_stack.jpg'] },
  'ZK-1002': { image: 'c_goods_zk1002.jpg', details: ['c_detail_zk1002_wall.jpg'] },
  'ZK-1003': { image: 'c_goods_zk1003.jpg', details: ['c_detail_zk1003_fan.jpg'] },
  'ZP-301': { image: 'c_part_hook.png', details: ['c_detail_zp301.jpg'] },
  'ZP-302': { image: 'c_part_wire.png', details: [] },
  'ZP-303': { image: 'c_part_glass.png', details: ['c_detail_zp303.jpg'] },
  'ZT-401': { image: 'c_part_cutter.png', details: ['c_detail_zt401.jpg'] },
  'ZT-402': { image: 'c_part_stapler.png', details: [] },
};

/**
 * Keeps the order of MAT_COLOURS, so ivory is the top board of the stacks.
 */
const MAT_RGB = MAT_COLOURS.map((c) => c[2]);

/**
 * The list is built when the module loads, but it holds painters, not pixels. Names here must
 * match those in GOODS_PICTURES, or goods would point to pictures that aren't drawn. Only the
 * banners carry lettering; smoothed is used for drawings with slanted or fine edges.
 */
export const CATALOGUE_PICTURES: readonly SeedPicture[] = [
  ...BANNERS.map(([name, w, h, title, paint]) => ({ ...P(name, w, h, paint), lines: titleLines(title, w, h) })),
  ...NAV_ICONS.map(([name, color, glyph]) => P(name, 96, 96, navIcon(color, glyph))),
  P('c_cate_mould.png', 750, 200, categoryAd([250, 236, 220], [236, 200, 160], WOOD)),
  P('c_cate_mat.png', 750, 180, categoryAd([226, 238, 246], [180, 206, 230], WHITE)),
  P('c_cate_print.png', 750, 220, categoryAd([238, 246, 230], [200, 226, 180], GOLD)),
  P('c_cate_part.png', 750, 160, categoryAd([242, 236, 246], [210, 196, 226], [60, 60, 60])),
  ...CARD_COLOURS.map(([, code, color]) => P(`c_mat_${code}.jpg`, 240, 240, matBoard(color))),
  ...PRINT_LOOKS.map(([code, frame, sky, hills]) => P(`c_print_${code}.png`, 240, 300, print(frame, SKIES[sky] ?? WHITE, HILLS[hills] ?? WHITE))),
  P('c_goods_zk1001.jpg', 480, 480, smoothed(boardStack(MAT_RGB, false))),
  P('c_goods_zk1002.jpg', 480, 480, smoothed(boardStack(MAT_RGB.slice(0, 2), true))),
  P('c_goods_zk1003.jpg', 480, 480, smoothed(boardFan(CARD_COLOURS.map((c) => c[2]), 1.6))),
  P('c_part_hook.png', 480, 480, smoothed(partPicture('hook', [150, 150, 160]))),
  P('c_part_wire.png', 480, 480, smoothed(partPicture('wire', [150, 154, 160]))),
  P('c_part_glass.png', 480, 480, smoothed(partPicture('glass', [196, 222, 232]))),
  P('c_part_cutter.png', 480, 480, smoothed(partPicture('cutter', [200, 90, 50]))),
  P('c_part_stapler.png', 480, 480, smoothed(partPicture('stapler', [40, 110, 180]))),
  P('c_detail_zk1001_wall.jpg', 750, 500, onTheWall(WOOD, colourOf('ivory'), SKIES[0] ?? WHITE, HILLS[0] ?? WHITE)),
  P('c_detail_zk1001_stack.jpg', 750, 500, boardStack(MAT_RGB, false)),
  P('c_detail_zk1002_wall.jpg', 750, 380, onTheWall(GOLD, colourOf('grey'), SKIES[1] ?? WHITE, HILLS[1] ?? WHITE)),
  P('c_detail_zk1003_fan.jpg', 750, 620, smoothed(boardFan(CARD_COLOURS.map((c) => c[2]), 2.2))),
  ...PRINT_LOOKS.map(([code, frame, sky, hills]) =>
    P(`c_detail_print_${code}.jpg`, 750, 500, onTheWall(frame, [248, 245, 238], SKIES[sky] ?? WHITE, HILLS[hills] ?? WHITE)),
  ),
  P('c_detail_zp301.jpg', 750, 380, smoothed(partInUse('hook', [150, 150, 160]))),
  P('c_detail_zp303.jpg', 750, 500, onTheWall([40, 40, 40], [248, 245, 238], SKIES[2] ?? WHITE, HILLS[2] ?? WHITE)),
  P('c_detail_zt401.jpg', 750, 620, smoothed(partInUse('cutter', [200, 90, 50]))),
  ...[0, 1, 2, 3].map((i) => P(`c_news_${i + 1}.png`, 200, 200, print(i % 2 ? GOLD : WOOD, SKIES[i] ?? WHITE, HILLS[(i + 1) % 4] ?? WHITE))),
  ...[0, 1, 2, 3].map((i) => P(`c_video_${i + 1}.jpg`, 300, 300, cover(SKIES[i] ?? WHITE, HILLS[i] ?? WHITE))),
];

export const catalogueDrawings: DrawingSet = {
  label: 'catalogue',
  // The lettering depends on the font found on the machine, so it counts as an input; the fixed
  // text stands in when there is none.
  inputs: () => [cjkFont() ?? 'no CJK font'],
  sources: [__filename, path.join(__dirname, '..', 'seed', 'pictures'), path.join(__dirname, '..', 'raster'), path.join(__dirname, '..', 'lettering')],
  drawings: CATALOGUE_PICTURES.map((picture) => ({ name: picture.name, draw: () => drawPicture(picture) })),
};

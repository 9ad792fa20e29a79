// The material bank's prints: landscapes, botanical plates and posters, each of a known physical
// width, drawn when the server first starts like the mouldings' pieces.
import { Canvas, verticalGradient } from './paint';
import { hash3, Lattice, mix, prng, type Raster, type Rgb, scale } from '../raster';

/**
 * Decides both the pixel size and which painter runs.
 */
type Kind = 'landscape' | 'plate' | 'poster';

export interface PrintDef {
  /** File name under DATA_DIR/seed. */
  name: string;
  title: string;
  /** The print's physical width in mm. */
  width: number;
  kind: Kind;
  /**
   * Feeds the random details and also picks the design: the sky and lake of a landscape, the plant
   * of a plate, the layout of a poster. It is part of the file name too, so changing it renames
   * the print.
   */
  seed: number;
}

export interface PrintClass {
  item_type_str: string;
  prints: readonly PrintDef[];
}

/**
 * Pixel sizes, the same for all prints of a kind; the physical width in PrintDef has no part in
 * the drawing.
 */
const LANDSCAPE = { width: 480, height: 336 };
const PORTRAIT = { width: 336, height: 480 };

export function printSize(kind: Kind): { width: number; height: number } {
  return kind === 'landscape' ? LANDSCAPE : PORTRAIT;
}

/**
 * Fixes the kind first and takes the rest per print: plate('蕨', 300, 1) becomes
 * print_plate_01.png. Seeds must differ within a kind, since the file name is also the key under
 * which encoded pictures are cached.
 */
const def = (kind: Kind, code: string) => (title: string, width: number, seed: number): PrintDef => ({
  name: `print_${code}_${String(seed).padStart(2, '0')}.png`,
  title,
  width,
  kind,
  seed,
});

const landscape = def('landscape', 'landscape');
const plate = def('plate', 'plate');
const poster = def('poster', 'poster');

export const PRINT_CLASSES: readonly PrintClass[] = [
  {
    item_type_str: '风景',
    prints: [
      landscape('晨雾远山', 600, 1),
      landscape('湖光山色', 800, 2),
      landscape('夕照群峰', 700, 3),
      landscape('雪岭晴空', 600, 4),
      landscape('松林月夜', 500, 5),
      landscape('秋日山谷', 900, 6),
      landscape('海岸晨光', 800, 7),
      landscape('草原远眺', 1000, 8),
      landscape('峡湾', 600, 9),
      landscape('暮色湖畔', 700, 10),
      landscape('云海', 1200, 11),
      landscape('春山', 500, 12),
    ],
  },
  {
    item_type_str: '植物图谱',
    prints: [
      plate('蕨', 300, 1),
      plate('银杏', 300, 2),
      plate('玫瑰', 350, 3),
      plate('尤加利', 400, 4),
      plate('郁金香', 300, 5),
      plate('橄榄枝', 400, 6),
    ],
  },
  {
    item_type_str: '海报',
    prints: [poster('包豪斯·圆', 500, 1), poster('几何构成', 600, 2), poster('日出', 500, 3), poster('三角韵律', 420, 4), poster('色块', 700, 5)],
  },
  // a category the shop has not filled yet
  { item_type_str: '水墨国画', prints: [] },
];

// ---- landscapes

interface Sky {
  /**
   * Fractions must rise, because blendStops takes the first stop at or beyond the wanted fraction.
   */
  stops: readonly (readonly [number, Rgb])[];
  sun: Rgb;
  /** 0: no sun; a moon when the sky is dark. */
  sunSize: number;
  /**
   * The farthest ridge takes the haze colour and the nearest takes near, with the layers between
   * blended from the two.
   */
  haze: Rgb;
  near: Rgb;
}

/**
 * Picked by the seed modulo the length, so with six skies seeds 1 and 7 share the second one and
 * seeds 6 and 12 the first. Adding a sky changes which one existing prints get.
 */
const SKIES: readonly Sky[] = [
  { stops: [[0, [150, 182, 214]], [1, [236, 226, 214]]], sun: [255, 246, 220], sunSize: 18, haze: [200, 206, 214], near: [54, 74, 70] },
  { stops: [[0, [96, 156, 214]], [1, [206, 228, 244]]], sun: [255, 252, 236], sunSize: 16, haze: [150, 180, 200], near: [40, 84, 60] },
  { stops: [[0, [90, 84, 140]], [0.6, [238, 140, 96]], [1, [252, 204, 130]]], sun: [255, 232, 170], sunSize: 26, haze: [180, 120, 120], near: [56, 36, 46] },
  { stops: [[0, [60, 120, 200]], [1, [190, 220, 246]]], sun: [255, 255, 250], sunSize: 14, haze: [214, 226, 240], near: [90, 110, 130] },
  { stops: [[0, [16, 22, 46]], [1, [54, 70, 110]]], sun: [240, 240, 226], sunSize: 14, haze: [70, 84, 120], near: [12, 20, 24] },
  { stops: [[0, [140, 176, 210]], [1, [244, 222, 180]]], sun: [255, 240, 200], sunSize: 20, haze: [196, 160, 120], near: [110, 56, 30] },
];

/** Rolling ridge lines, one per layer, far and pale to near and dark. */
function drawLandscape(c: Canvas, p: PrintDef): void {
  // One random stream serves the whole picture, so the order of the rand() calls is part of the
  // design: one call more or less shifts everything drawn after it.
  const rand = prng(p.seed * 7919);
  const sky = SKIES[p.seed % SKIES.length] ?? SKIES[0];
  if (!sky) return;
  const { width: w, height: h } = c;
  // The last stop is reached at three quarters of the height, row 252 of 336; below that the
  // colour stays constant until the hills cover it.
  c.fill(verticalGradient(0, h * 0.75, sky.stops));
  // Judged by the red of the topmost stop: 16 in the dark sky, 60 or more in the others.
  const night = sky.stops[0] && sky.stops[0][1][0] < 40;
  if (night) {
    for (let i = 0; i < 60; i++) c.ellipse(rand() * w, rand() * h * 0.5, 0.8, 0.8, [255, 255, 240], 0.4 + rand() * 0.5);
  }
  const sx = w * (0.2 + rand() * 0.6);
  const sy = h * (0.18 + rand() * 0.22);
  // The halo goes down before the disc, so the disc keeps its full colour and a crisp edge.
  c.glow(sx, sy, sky.sunSize * 5, sky.sunSize * 5, sky.sun, 0.45);
  c.ellipse(sx, sy, sky.sunSize, sky.sunSize, sky.sun);
  // a few soft clouds
  for (let i = 0; i < 4; i++) c.glow(rand() * w, h * (0.1 + rand() * 0.25), 60 + rand() * 60, 10 + rand() * 8, mix(sky.sun, [255, 255, 255], 0.5), 0.3);

  // Among seeds 1 to 12 this gives a lake to 1, 4, 5, 7 and 10. The others get the meadow and
  // pines.
  const lake = p.seed % 3 === 1 || p.seed % 5 === 0;
  // Without a lake the waterline sits below the picture, so the ridges are painted right down to
  // the bottom edge.
  const water = lake ? h * (0.68 + rand() * 0.08) : h + 1;
  const layers = 4;
  // Far layers come first and nearer ones paint over them. As t goes from 0 to 1 the ridges sit
  // lower, rise less and turn darker.
  for (let k = 0; k < layers; k++) {
    const t = k / (layers - 1);
    const base = h * (0.42 + 0.14 * t + rand() * 0.05);
    const amp = h * (0.2 - 0.1 * t) * (0.7 + rand() * 0.6);
    // The spacing shrinks from 60 to 30 pixels towards the viewer, and the count follows it: 480 /
    // 60 + 2 = 10 far away, 480 / 30 + 2 = 18 in front. Adding k to the seed gives each layer its
    // own outline.
    const ridge = new Lattice(60 - 30 * t, 1, Math.ceil(w / (60 - 30 * t)) + 2, 1, p.seed * 31 + k);
    const fine = new Lattice(12, 1, Math.ceil(w / 12) + 2, 1, p.seed * 37 + k);
    // The ridge's y for each pixel column, worked out once because both the coverage and the
    // colour below look it up. Larger lattice values mean a smaller y, hence a higher hill.
    const top = Float32Array.from({ length: w }, (_, x) => base - amp * (ridge.at(x, 0) * 0.85 + fine.at(x, 0) * 0.15));
    const color = mix(sky.haze, sky.near, t);
    let highest = h;
    for (const y of top) highest = Math.min(highest, y);
    c.area(
      { x0: 0, y0: highest - 1, x1: w, y1: Math.min(h, water) },
      (x, y) => {
        // x arrives as a pixel centre, so 12.5 finds column 12. The edge is softened vertically:
        // with a ridge at 100.2, the pixel centred at 100.5 is covered by 0.8.
        const edge = top[Math.floor(x)] ?? h;
        return Math.max(0, Math.min(1, y - edge + 0.5));
      },
      (x, y) => {
        // lighter towards the ridge, as mist lies in the valleys
        const down = (y - (top[Math.floor(x)] ?? 0)) / h;
        // At the ridge a share of 0.25 * (1 - t) is blended to haze, falling to none a quarter of
        // the height below it. The nearest layer, at t = 1, gets none.
        return mix(color, sky.haze, Math.max(0, 0.25 - down) * (1 - t));
      },
    );
  }
  if (lake) {
    // the water mirrors the sky and the hills above it, darker and a little rippled
    const src = { r: Float32Array.from(c.r), g: Float32Array.from(c.g), b: Float32Array.from(c.b) };
    // Reads come from the copy in src, because area() writes to the canvas as it goes and the
    // reflection would otherwise depend on pixels already turned into water.
    c.area(
      { x0: 0, y0: water, x1: w, y1: h },
      () => 1,
      (x, y) => {
        // The hash depends on the row alone, so a whole row shifts sideways together, by at most
        // 1.5 pixels.
        const ripple = Math.sin(y * 0.9 + hash3(Math.floor(y), 0, p.seed) * 6) * 1.5;
        // Reflects the row about the waterline: with water at 240, the centre 250.5 reads row 229.
        const my = Math.max(0, Math.min(h - 1, Math.floor(2 * water - y)));
        const mx = Math.max(0, Math.min(w - 1, Math.floor(x + ripple)));
        const i = my * w + mx;
        return scale([src.r[i] ?? 0, src.g[i] ?? 0, src.b[i] ?? 0], 0.78);
      },
    );
    // A thin bright shoreline, drawn after the water since the water fill would cover it.
    c.rect(0, water, w, water + 1.5, mix(sky.sun, [255, 255, 255], 0.3), 0.5);
  } else {
    // a meadow with a row of pines in front
    const meadow = mix(sky.near, [120, 150, 70], 0.4);
    c.rect(0, h * 0.86, w, h, verticalGradient(h * 0.86, h, [[0, meadow], [1, scale(meadow, 0.7)]]));
    for (let i = 0; i < 9; i++) {
      const x = rand() * w;
      // Trees are 12 to 26 % of the picture's height, about 40 to 87 pixels, and their feet stand
      // at 90 to 96 %, inside the meadow. Those reaching past a side are cut off by the canvas.
      const th = h * (0.12 + rand() * 0.14);
      const base = h * (0.9 + rand() * 0.06);
      c.polygon(
        [
          [x, base - th],
          [x + th * 0.22, base],
          [x - th * 0.22, base],
        ],
        scale(sky.near, 0.8),
      );
    }
  }
}

// ---- botanical plates

const PAPER: Rgb = [244, 236, 216];
const INK: Rgb = [70, 64, 56];

function paperGround(c: Canvas, seed: number): void {
  const foxing = new Lattice(40, 40, Math.ceil(c.width / 40) + 1, Math.ceil(c.height / 40) + 1, seed);
  c.fill((x, y) => scale(PAPER, 0.97 + (foxing.at(x, y) - 0.5) * 0.05));
  const m = 16;
  for (const [x0, y0, x1, y1] of [
    [m, m, c.width - m, m + 1],
    [m, c.height - m - 1, c.width - m, c.height - m],
    [m, m, m + 1, c.height - m],
    [c.width - m - 1, m, c.width - m, c.height - m],
  ] as const) {
    // The border strips lie on whole pixels, so the smoothing gives them full coverage and their
    // neighbours none, leaving sharp one-pixel lines.
    c.rect(x0, y0, x1, y1, INK, 0.7);
  }
  // the plate's caption: two short lines of lettering
  const cy = c.height - 42;
  for (let i = 0; i < 14; i++) c.rect(c.width / 2 - 70 + i * 10, cy, c.width / 2 - 63 + i * 10, cy + 3, INK, 0.55);
  for (let i = 0; i < 9; i++) c.rect(c.width / 2 - 44 + i * 10, cy + 10, c.width / 2 - 38 + i * 10, cy + 12, INK, 0.4);
}

/** Points along a gentle curve from the plate's foot towards its top. */
function stem(c: Canvas, seed: number, bend: number): [number, number][] {
  const pts: [number, number][] = [];
  const x0 = c.width / 2 + (hash3(seed, 1, 2) - 0.5) * 30;
  // Gives 21 points, from the foot at index 0 (y = 410 on a 480 pixel plate) to the tip at index
  // 20 (y = 80). The sine starts at zero and ends at about 0.31 of the bend, so the tip swings
  // partly back.
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    pts.push([x0 + Math.sin(t * Math.PI * 0.9) * bend, c.height - 70 - t * (c.height - 150)]);
  }
  return pts;
}

function drawStem(c: Canvas, pts: [number, number][], width: number, color: Rgb): void {
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1];
    const b = pts[i];
    // Tapers towards the tip: over 21 points a width of 3 runs from about 2.9 to 1.3. The round
    // ends of line() close the joints between segments.
    if (a && b) c.line(a[0], a[1], b[0], b[1], width * (1 - (0.6 * i) / pts.length), color);
  }
}

/**
 * Grows from (x, y) along the angle, in radians. Since y runs downwards, a negative angle near
 * zero points up to the right and -Math.PI / 2 straight up. A length of 70 with width 0.22 gives
 * half-axes of 35 and 7.7.
 */
function leaf(c: Canvas, x: number, y: number, length: number, angle: number, color: Rgb, width = 0.32): void {
  const cx = x + Math.cos(angle) * length * 0.5;
  const cy = y + Math.sin(angle) * length * 0.5;
  c.ellipse(cx, cy, length * 0.5, length * width * 0.5, color, 1, angle);
  c.line(x, y, x + Math.cos(angle) * length * 0.9, y + Math.sin(angle) * length * 0.9, 1, scale(color, 0.7));
}

function drawPlate(c: Canvas, p: PrintDef): void {
  paperGround(c, p.seed);
  const green: Rgb = mix([70, 110, 70], [120, 140, 80], hash3(p.seed, 2, 3));
  const pts = stem(c, p.seed, 18 + p.seed * 4);
  // Indexes outside the stem are held to its foot or tip.
  const at = (i: number): [number, number] => pts[Math.max(0, Math.min(pts.length - 1, i))] ?? [0, 0];
  switch (p.seed) {
    case 1: {
      // a fern frond: pairs of leaflets shrinking towards the tip
      drawStem(c, pts, 3, scale(green, 0.8));
      for (let i = 1; i < pts.length - 1; i++) {
        const [x, y] = at(i);
        // Shrinks from about 75 pixels at the lowest pair to 15 at the highest; the added 8 keeps
        // the last leaflets visible.
        const len = 70 * (1 - i / pts.length) + 8;
        leaf(c, x, y, len, Math.PI + 0.5, green, 0.22);
        leaf(c, x, y, len, -0.5 + 0, green, 0.22);
      }
      break;
    }
    case 2: {
      // ginkgo leaves: fans on thin stalks
      const gold: Rgb = [206, 170, 70];
      for (let k = 0; k < 5; k++) {
        // Five fans across the sheet, at 32 % and 50 % of the height by turns so that neighbours
        // don't collide. This plate leaves the stem points unused.
        const [x, y] = [c.width / 2 + (k - 2) * 46, c.height * (0.32 + (k % 2) * 0.18)];
        const fx = x + (k - 2) * 6;
        c.line(c.width / 2, c.height - 80, fx, y + 40, 1.5, scale(gold, 0.6));
        // The outline must stay convex: polygonDistance takes the largest distance over the edge
        // lines, so a notch in the top would cut away part of the fan.
        c.polygon(
          [
            [fx, y + 40],
            [fx - 40, y - 6],
            [fx - 26, y - 22],
            [fx, y - 28],
            [fx + 26, y - 22],
            [fx + 40, y - 6],
          ],
          mix(gold, [150, 170, 60], (k % 3) * 0.3),
        );
      }
      break;
    }
    case 5: {
      // a tulip: two long leaves and a cup of petals
      drawStem(c, pts, 4, green);
      const [bx, by] = at(2);
      leaf(c, bx, by, 150, -Math.PI / 2 - 0.35, green, 0.26);
      leaf(c, bx, by, 130, -Math.PI / 2 + 0.4, green, 0.26);
      const [tx, ty] = at(pts.length - 1);
      const red: Rgb = [196, 50, 60];
      // The outer petals are darker and lean inwards at the top; the middle one comes last and
      // overlaps both to form the cup.
      c.ellipse(tx - 14, ty - 10, 16, 34, scale(red, 0.85), 1, 0.25);
      c.ellipse(tx + 14, ty - 10, 16, 34, scale(red, 0.85), 1, -0.25);
      c.ellipse(tx, ty - 14, 16, 36, red);
      break;
    }
    default: {
      // a leafy branch (rose, eucalyptus, olive) with its flowers or berries
      drawStem(c, pts, 3, scale(green, 0.75));
      const silver = p.seed === 4;
      const leafColor: Rgb = silver ? [128, 160, 150] : p.seed === 6 ? [120, 134, 96] : green;
      for (let i = 2; i < pts.length - 1; i += 2) {
        const [x, y] = at(i);
        // i is even here, so i / 2 is whole and the sides alternate: 2 goes left, 4 right, 6 left.
        const side = (i / 2) % 2 === 0 ? 1 : -1;
        if (silver) c.ellipse(x + side * 18, y, 16, 14, leafColor);
        else leaf(c, x, y, 54 - i, side > 0 ? -0.45 : Math.PI + 0.45, leafColor, 0.36);
      }
      if (p.seed === 3) {
        const [tx, ty] = at(pts.length - 1);
        const rose: Rgb = [214, 90, 110];
        for (let k = 0; k < 7; k++) {
          const a = (k / 7) * Math.PI * 2;
          // Each petal is turned by its own place on the ring, so its long axis points outwards.
          // The darker heart follows and covers the inner ends.
          c.ellipse(tx + Math.cos(a) * 16, ty + Math.sin(a) * 14, 18, 12, scale(rose, 0.9 + 0.1 * (k % 2)), 1, a);
        }
        c.ellipse(tx, ty, 14, 12, scale(rose, 0.75));
      } else if (p.seed === 6) {
        for (let i = 3; i < pts.length - 2; i += 3) {
          const [x, y] = at(i);
          c.ellipse(x + 14, y + 10, 7, 9, [70, 80, 50]);
        }
      }
    }
  }
}

// ---- posters

const POSTER_PALETTES: readonly (readonly Rgb[])[] = [
  [[240, 232, 214], [214, 60, 44], [30, 40, 80], [240, 190, 50]],
  [[26, 30, 38], [236, 94, 64], [244, 214, 120], [92, 160, 170]],
  [[246, 210, 150], [214, 92, 50], [120, 40, 40], [250, 240, 220]],
  [[232, 236, 232], [40, 110, 120], [230, 120, 90], [30, 34, 40]],
  [[240, 240, 236], [34, 80, 160], [226, 70, 56], [246, 200, 60]],
];

function drawPoster(c: Canvas, p: PrintDef): void {
  // Poster seeds start at 1, hence the subtraction; a sixth poster would reuse the first palette.
  const palette = POSTER_PALETTES[(p.seed - 1) % POSTER_PALETTES.length] ?? POSTER_PALETTES[0];
  if (!palette) return;
  // The cast takes four colours for granted, so a palette must list the ground and three more.
  const [ground, a, b, d] = palette as [Rgb, Rgb, Rgb, Rgb];
  const { width: w, height: h } = c;
  c.fill(ground);
  switch (p.seed) {
    case 1:
      // Both radii are taken from the width, which keeps the circle round on a sheet taller than
      // it is wide.
      c.ellipse(w * 0.5, h * 0.4, w * 0.32, w * 0.32, a);
      c.rect(w * 0.12, h * 0.62, w * 0.88, h * 0.66, b);
      c.ellipse(w * 0.72, h * 0.28, w * 0.1, w * 0.1, d);
      break;
    case 2:
      for (let i = 0; i < 5; i++) c.rect(w * (0.12 + i * 0.15), h * (0.12 + (i % 2) * 0.1), w * (0.2 + i * 0.15), h * 0.7, i % 2 ? b : a);
      c.ellipse(w * 0.5, h * 0.7, w * 0.18, w * 0.18, d);
      break;
    case 3:
      c.rect(0, h * 0.5, w, h, verticalGradient(h * 0.5, h, [[0, b], [1, scale(b, 0.6)]]));
      c.ellipse(w * 0.5, h * 0.5, w * 0.3, w * 0.3, a);
      // Hides the lower half of the sun, which ends near y = 341 while this band runs to 345.6.
      // Drawn earlier, it would leave a full disc; below it the darker gradient still shows.
      c.rect(0, h * 0.5, w, h * 0.72, b);
      for (let i = 0; i < 4; i++) c.rect(0, h * (0.54 + i * 0.04), w, h * (0.54 + i * 0.04) + 3, d, 0.6);
      break;
    case 4:
      for (let i = 0; i < 4; i++) {
        // The step equals the base width of 0.2, so the triangles stand foot to foot from 15 % to
        // 95 % of the width.
        const x = w * (0.15 + i * 0.2);
        c.polygon(
          [
            [x, h * 0.7],
            [x + w * 0.1, h * (0.25 + (i % 2) * 0.15)],
            [x + w * 0.2, h * 0.7],
          ],
          i % 2 ? b : a,
        );
      }
      c.rect(w * 0.1, h * 0.72, w * 0.9, h * 0.74, d);
      break;
    default:
      c.rect(w * 0.1, h * 0.1, w * 0.62, h * 0.46, a);
      // Slightly transparent, so the first block shows faintly where the two overlap.
      c.rect(w * 0.42, h * 0.3, w * 0.9, h * 0.64, b, 0.9);
      c.rect(w * 0.18, h * 0.52, w * 0.5, h * 0.7, d, 0.95);
  }
  // the poster's lettering: a heading and a line beneath it, in a colour that shows on its ground
  const ink = p.seed === 3 ? d : b;
  // The lettering is plain blocks, 16 pixels wide every 22. On the third poster it lies over the
  // lower half painted in b, which is why that one uses d.
  for (let i = 0; i < 6; i++) c.rect(w * 0.12 + i * 22, h * 0.82, w * 0.12 + i * 22 + 16, h * 0.82 + 10, ink);
  for (let i = 0; i < 12; i++) c.rect(w * 0.12 + i * 10, h * 0.88, w * 0.12 + i * 10 + 6, h * 0.88 + 3, ink, 0.6);
}

/**
 * Randomness comes only from the print's seed, so the same definition gives the same picture on a
 * later run.
 */
export function drawPrint(p: PrintDef): Raster {
  const { width, height } = printSize(p.kind);
  const c = new Canvas(width, height);
  if (p.kind === 'landscape') drawLandscape(c, p);
  else if (p.kind === 'plate') drawPlate(c, p);
  else drawPoster(c, p);
  return c.toRaster();
}

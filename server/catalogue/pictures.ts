// The catalogue's seed pictures (banners, category icons and pictures, goods, news, video covers), placed
// under DATA_DIR/seed when missing; the rows keep their paths. Flat colours and simple shapes: they only
// need to look like a shop's, and to have the sizes the screens measure.
import path from 'node:path';
import type { DrawingSet } from '../drawings';
import { drawPicture, type SeedPicture } from '../seed/pictures';

type Rgb = readonly [number, number, number];
type Paint = SeedPicture['paint'];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => {
  const k = Math.min(1, Math.max(0, t));
  return [Math.round(a[0] + (b[0] - a[0]) * k), Math.round(a[1] + (b[1] - a[1]) * k), Math.round(a[2] + (b[2] - a[2]) * k)];
};

const WHITE: Rgb = [255, 255, 255];
const WOOD: Rgb = [150, 100, 58];
const GOLD: Rgb = [214, 172, 84];

/** A landscape: sky, sun and two lines of hills, in the unit square. */
function landscape(u: number, v: number, sky: Rgb, hills: Rgb): Rgb {
  const sun = (u - 0.72) ** 2 + (v - 0.3) ** 2 < 0.012;
  const far = 0.58 + 0.07 * Math.sin(u * 9 + 1.3);
  const near = 0.74 + 0.06 * Math.sin(u * 5 + 0.4);
  if (v > near) return mix(hills, [30, 50, 36], (v - near) * 2);
  if (v > far) return mix(hills, WHITE, 0.35);
  if (sun) return [250, 226, 150];
  return mix(sky, WHITE, v * 0.8);
}

/** A framed picture inside a rectangle of the canvas (pixels); null outside it. */
function framed(x: number, y: number, r: [number, number, number, number], frame: Rgb, sky: Rgb, hills: Rgb): Rgb | null {
  const [x0, y0, x1, y1] = r;
  if (x < x0 || x > x1 || y < y0 || y > y1) return null;
  const edge = Math.min(x - x0, x1 - x, y - y0, y1 - y);
  const t = Math.max(4, Math.round((x1 - x0) * 0.07));
  if (edge < t) return mix(frame, [40, 28, 18], (t - edge) / t / 2.5);
  if (edge < t * 2) return [248, 245, 238];
  return landscape((x - x0 - 2 * t) / (x1 - x0 - 4 * t), (y - y0 - 2 * t) / (y1 - y0 - 4 * t), sky, hills);
}

function banner(a: Rgb, b: Rgb, frame: Rgb, sky: Rgb, hills: Rgb): Paint {
  return (x, y, w, h) => {
    const pic = framed(x, y, [Math.round(w * 0.55), Math.round(h * 0.14), Math.round(w * 0.9), Math.round(h * 0.86)], frame, sky, hills);
    if (pic) return pic;
    const small = framed(x, y, [Math.round(w * 0.36), Math.round(h * 0.32), Math.round(w * 0.5), Math.round(h * 0.7)], GOLD, [250, 210, 170], [120, 140, 90]);
    if (small) return small;
    // a band where a shop writes its offer, left blank
    if (x > w * 0.06 && x < w * 0.3 && ((y > h * 0.36 && y < h * 0.44) || (y > h * 0.52 && y < h * 0.57))) return mix(WHITE, b, 0.15);
    return mix(a, b, (x / w) * 0.7 + (y / h) * 0.3);
  };
}

type Glyph = (u: number, v: number) => boolean;

const GLYPHS: Readonly<Record<string, Glyph>> = {
  frame: (u, v) => Math.abs(u - 0.5) < 0.24 && Math.abs(v - 0.5) < 0.24 && !(Math.abs(u - 0.5) < 0.14 && Math.abs(v - 0.5) < 0.14),
  bars: (u, v) => Math.abs(u - 0.5) < 0.24 && [0.36, 0.5, 0.64].some((c) => Math.abs(v - c) < 0.04),
  card: (u, v) => Math.abs(u - 0.5) < 0.22 && Math.abs(v - 0.5) < 0.22 && !(Math.abs(u - 0.5) < 0.1 && Math.abs(v - 0.47) < 0.1),
  picture: (u, v) => Math.abs(u - 0.5) < 0.24 && Math.abs(v - 0.5) < 0.19 && (v > 0.58 - 0.12 * Math.abs(u - 0.42) || (u - 0.6) ** 2 + (v - 0.42) ** 2 < 0.004),
  grid: (u, v) => [0.38, 0.62].some((c) => Math.abs(u - c) < 0.09) && [0.38, 0.62].some((c) => Math.abs(v - c) < 0.09),
  doc: (u, v) => Math.abs(u - 0.5) < 0.19 && Math.abs(v - 0.5) < 0.25 && !([0.4, 0.5, 0.6].some((c) => Math.abs(v - c) < 0.025) && Math.abs(u - 0.5) < 0.12),
  play: (u, v) => u > 0.4 && u < 0.68 && Math.abs(v - 0.5) < (0.68 - u) * 0.55,
  ticket: (u, v) => Math.abs(u - 0.5) < 0.26 && Math.abs(v - 0.5) < 0.15 && (u - 0.5) ** 2 + (v - 0.35) ** 2 > 0.004 && (u - 0.5) ** 2 + (v - 0.65) ** 2 > 0.004,
  book: (u, v) => Math.abs(v - 0.5) < 0.2 && Math.abs(u - 0.5) < 0.25 && Math.abs(u - 0.5) > 0.02,
  dots: (u, v) => [0.32, 0.5, 0.68].some((c) => (u - c) ** 2 + (v - 0.5) ** 2 < 0.004),
};

function navIcon(color: Rgb, glyph: string): Paint {
  const draw = GLYPHS[glyph] ?? GLYPHS.dots;
  return (x, y, w, h) => {
    const u = (x + 0.5) / w;
    const v = (y + 0.5) / h;
    const d = (u - 0.5) ** 2 + (v - 0.5) ** 2;
    if (d > 0.25) return WHITE;
    if (draw?.(u, v)) return WHITE;
    return mix(color, WHITE, v * 0.25);
  };
}

function categoryAd(a: Rgb, b: Rgb, frame: Rgb): Paint {
  return (x, y, w, h) => {
    for (let i = 0; i < 3; i++) {
      const x0 = Math.round(w * (0.5 + i * 0.16));
      const pic = framed(x, y, [x0, Math.round(h * 0.18), x0 + Math.round(w * 0.13), Math.round(h * 0.82)], frame, mix(a, WHITE, 0.4), mix(b, [60, 90, 60], 0.5));
      if (pic) return pic;
    }
    return mix(a, b, x / w);
  };
}

function matBoard(color: Rgb): Paint {
  return (x, y, w, h) => {
    const edge = Math.min(x, y, w - 1 - x, h - 1 - y);
    const m = w * 0.22;
    if (edge > m + 6) return [246, 244, 238];
    if (edge > m) return mix(WHITE, color, 0.15);
    const grain = ((x * 13 + y * 7) % 11) / 110;
    return mix(color, [0, 0, 0], grain);
  };
}

function print(frame: Rgb, sky: Rgb, hills: Rgb): Paint {
  return (x, y, w, h) => framed(x, y, [Math.round(w * 0.12), Math.round(h * 0.08), Math.round(w * 0.88), Math.round(h * 0.92)], frame, sky, hills) ?? [238, 236, 232];
}

function accessory(kind: 'hook' | 'wire' | 'glass' | 'tool', color: Rgb): Paint {
  return (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    let hit = false;
    if (kind === 'hook') hit = (Math.abs(u - 0.5) < 0.05 && v > 0.2 && v < 0.6) || (Math.hypot(u - 0.42, v - 0.6) < 0.13 && Math.hypot(u - 0.42, v - 0.6) > 0.07 && v > 0.6);
    if (kind === 'wire') hit = Math.abs(Math.hypot(u - 0.5, v - 0.5) - 0.3) < 0.03 || Math.abs(Math.hypot(u - 0.5, v - 0.5) - 0.2) < 0.03;
    if (kind === 'glass') hit = Math.abs(u - 0.5) < 0.32 && Math.abs(v - 0.5) < 0.36 && (u + v) % 0.3 > 0.04;
    if (kind === 'tool') hit = (Math.abs(u - v) < 0.06 && u > 0.2 && u < 0.7) || Math.hypot(u - 0.74, v - 0.74) < 0.1;
    if (hit) return color;
    return mix([244, 242, 238], [226, 222, 214], v);
  };
}

function detail(a: Rgb, b: Rgb, frame: Rgb): Paint {
  return (x, y, w, h) => {
    const pic = framed(x, y, [Math.round(w * 0.08), Math.round(h * 0.1), Math.round(w * 0.6), Math.round(h * 0.9)], frame, a, b);
    if (pic) return pic;
    if (x > w * 0.66 && x < w * 0.92 && [0.3, 0.42, 0.54, 0.66].some((c) => Math.abs(y / h - c) < 0.025)) return mix(b, WHITE, 0.5);
    return [250, 248, 244];
  };
}

function cover(a: Rgb, b: Rgb): Paint {
  return (x, y, w, h) => {
    const u = x / w;
    const v = y / h;
    if (Math.hypot(u - 0.5, v - 0.5) < 0.16 && !(u > 0.45 && u < 0.6 && Math.abs(v - 0.5) < (0.6 - u) * 0.9)) return [255, 255, 255];
    return mix(a, b, u * 0.5 + v * 0.5);
  };
}

const P = (name: string, width: number, height: number, paint: Paint): SeedPicture => ({ name, width, height, paint });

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

export const PRINT_LOOKS: readonly (readonly [code: string, frame: Rgb, sky: number, hills: number])[] = [
  ['lake', WOOD, 0, 0],
  ['dusk', [40, 36, 34], 1, 1],
  ['mist', WHITE, 2, 2],
  ['dawn', GOLD, 3, 3],
];

export const CATALOGUE_PICTURES: readonly SeedPicture[] = [
  P('c_banner_1.jpg', 750, 300, banner([238, 64, 48], [250, 150, 90], WOOD, SKIES[0] ?? WHITE, HILLS[0] ?? WHITE)),
  P('c_banner_2.jpg', 750, 340, banner([40, 90, 160], [110, 170, 220], GOLD, SKIES[1] ?? WHITE, HILLS[1] ?? WHITE)),
  P('c_banner_3.jpg', 750, 280, banner([60, 60, 70], [150, 140, 130], [230, 226, 220], SKIES[2] ?? WHITE, HILLS[2] ?? WHITE)),
  ...NAV_ICONS.map(([name, color, glyph]) => P(name, 96, 96, navIcon(color, glyph))),
  P('c_cate_mould.png', 750, 200, categoryAd([250, 236, 220], [236, 200, 160], WOOD)),
  P('c_cate_mat.png', 750, 180, categoryAd([226, 238, 246], [180, 206, 230], WHITE)),
  P('c_cate_print.png', 750, 220, categoryAd([238, 246, 230], [200, 226, 180], GOLD)),
  P('c_cate_part.png', 750, 160, categoryAd([242, 236, 246], [210, 196, 226], [60, 60, 60])),
  ...CARD_COLOURS.map(([, code, color]) => P(`c_mat_${code}.jpg`, 240, 240, matBoard(color))),
  ...PRINT_LOOKS.map(([code, frame, sky, hills]) => P(`c_print_${code}.png`, 240, 300, print(frame, SKIES[sky] ?? WHITE, HILLS[hills] ?? WHITE))),
  P('c_part_hook.png', 240, 240, accessory('hook', [120, 120, 130])),
  P('c_part_wire.png', 240, 240, accessory('wire', [170, 150, 110])),
  P('c_part_glass.png', 240, 240, accessory('glass', [150, 200, 220])),
  P('c_part_tool.png', 240, 240, accessory('tool', [200, 90, 50])),
  P('c_detail_1.png', 750, 500, detail(SKIES[0] ?? WHITE, HILLS[0] ?? WHITE, WOOD)),
  P('c_detail_2.png', 750, 380, detail(SKIES[1] ?? WHITE, HILLS[1] ?? WHITE, GOLD)),
  P('c_detail_3.png', 750, 620, detail(SKIES[2] ?? WHITE, HILLS[2] ?? WHITE, [40, 40, 40])),
  P('c_news_ad_1.jpg', 750, 300, banner([246, 196, 70], [240, 120, 60], WOOD, SKIES[3] ?? WHITE, HILLS[3] ?? WHITE)),
  P('c_news_ad_2.jpg', 750, 300, banner([90, 150, 120], [170, 210, 170], WHITE, SKIES[0] ?? WHITE, HILLS[2] ?? WHITE)),
  ...[0, 1, 2, 3].map((i) => P(`c_news_${i + 1}.png`, 200, 200, print(i % 2 ? GOLD : WOOD, SKIES[i] ?? WHITE, HILLS[(i + 1) % 4] ?? WHITE))),
  ...[0, 1, 2, 3].map((i) => P(`c_video_${i + 1}.jpg`, 300, 300, cover(SKIES[i] ?? WHITE, HILLS[i] ?? WHITE))),
];

export const catalogueDrawings: DrawingSet = {
  label: 'catalogue',
  sources: [__filename, path.join(__dirname, '..', 'seed', 'pictures'), path.join(__dirname, '..', 'raster')],
  drawings: CATALOGUE_PICTURES.map((picture) => ({ name: picture.name, draw: () => drawPicture(picture) })),
};

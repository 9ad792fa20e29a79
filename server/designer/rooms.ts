// The room photographs of the scene preview: a wall lit from a window or a lamp, a skirting board and
// a floor line, a floor in perspective, furniture with its shadows, and room to hang a picture above it.
import { Canvas, verticalGradient } from './paint';
import { hash3, Lattice, mix, noise2, type Raster, type Rgb, scale } from '../raster';

export const ROOM_WIDTH = 800;
// 10 : 7, so that the scene's height on screen (W × h / w) is a whole number at the common widths
export const ROOM_HEIGHT = 560;

const W = ROOM_WIDTH;
const H = ROOM_HEIGHT;
/** Where the wall meets the floor. */
const FLOOR = 414;
/** The eye's height: floor boards run towards this point. */
const EYE = { x: W / 2, y: 150 };

interface Light {
  x: number;
  y: number;
  /** How far the light spreads over the wall, in pixels. */
  reach: number;
  /** 0..1: how much brighter the wall is at the light. */
  strength: number;
  warm?: boolean;
}

// precomputed noise for the per-pixel fills, which would otherwise hash four corners per pixel
const WALL_CLOUDS = new Lattice(60, 60, Math.ceil(W / 60) + 1, Math.ceil(H / 60) + 1, 12);
const CARPET_PILE = new Lattice(5, 2.5, Math.ceil(W / 5) + 1, Math.ceil(H / 2.5) + 1, 22);

const lighter = (c: Rgb, t: number): Rgb => mix(c, [255, 255, 255], t);
const darker = (c: Rgb, t: number): Rgb => scale(c, 1 - t);

function wall(c: Canvas, paint: Rgb, light: Light): void {
  const warmth: Rgb = light.warm ? [255, 226, 180] : [255, 252, 244];
  const lamp = mix(warmth, paint, 0.35);
  // a little darker towards the ceiling and the corners, as a photograph shows a wall
  const rows = Float32Array.from({ length: H }, (_, y) => 0.9 + 0.1 * Math.sin((Math.PI * y) / (FLOOR * 1.3)));
  const inv = 1 / (light.reach * light.reach);
  c.fill((x, y) => {
    const dx = x - light.x;
    const dy = (y - light.y) * 1.2;
    const lit = light.strength * Math.exp(-(dx * dx + dy * dy) * inv);
    const k = (rows[Math.floor(y)] ?? 1) - 0.06 * Math.abs(x / W - 0.5) + (WALL_CLOUDS.at(x, y) - 0.5) * 0.03;
    return [
      paint[0] * k + (lamp[0] - paint[0] * k) * lit,
      paint[1] * k + (lamp[1] - paint[1] * k) * lit,
      paint[2] * k + (lamp[2] - paint[2] * k) * lit,
    ];
  });
}

function skirting(c: Canvas, paint: Rgb): void {
  c.rect(0, FLOOR - 16, W, FLOOR, paint);
  c.rect(0, FLOOR - 16, W, FLOOR - 13, lighter(paint, 0.35));
  c.rect(0, FLOOR - 2, W, FLOOR, darker(paint, 0.25));
}

/** Boards running away from the viewer, their seams meeting at the eye point, staggered ends. */
function woodFloor(c: Canvas, tone: Rgb): void {
  c.area(
    { x0: 0, y0: FLOOR, x1: W, y1: H },
    () => 1,
    (x, y) => {
      const depth = y - EYE.y;
      const u = ((x - EYE.x) / depth) * 9;
      const board = Math.floor(u);
      const across = u - board;
      const z = 2600 / depth;
      const ends = (z + hash3(board, 0, 5) * 3) % 3;
      const shade = 0.85 + hash3(board, Math.floor((z + hash3(board, 0, 5) * 3) / 3), 6) * 0.22;
      const grain = (noise2(across * 40, z * 30, 3, 9, board) - 0.5) * 0.12;
      let col = scale(tone, shade + grain);
      if (across < 0.035 || ends < 0.04) col = darker(col, 0.28);
      // darker next to the wall, lighter towards the viewer
      const near = (y - FLOOR) / (H - FLOOR);
      return scale(col, 0.82 + 0.2 * near - 0.2 * Math.exp(-(y - FLOOR) / 6));
    },
  );
}

function carpetFloor(c: Canvas, tone: Rgb): void {
  c.area(
    { x0: 0, y0: FLOOR, x1: W, y1: H },
    () => 1,
    (x, y) => {
      const near = (y - FLOOR) / (H - FLOOR);
      // a regular pile, which reads as carpet and keeps the file small where random grain would not
      const pile = ((x + 2 * y) % 5 < 1 ? -0.04 : 0) + ((2 * x - y) % 7 < 1 ? 0.03 : 0);
      const fuzz = pile + (CARPET_PILE.at(x, y) - 0.5) * 0.08;
      return scale(tone, 0.84 + 0.16 * near + fuzz - 0.18 * Math.exp(-(y - FLOOR) / 6));
    },
  );
}

/** A window with its sky, frame and cross bars, and the light it throws on the floor. */
function windowAt(c: Canvas, x0: number, y0: number, x1: number, y1: number, dusk = false): void {
  c.rect(x0 - 10, y0 - 10, x1 + 10, y1 + 14, [246, 244, 238]);
  c.rect(x0 - 10, y1 + 6, x1 + 10, y1 + 14, [226, 222, 214]);
  const sky = dusk
    ? verticalGradient(y0, y1, [[0, [116, 136, 186]], [0.6, [236, 176, 140]], [1, [248, 214, 170]]])
    : verticalGradient(y0, y1, [[0, [150, 196, 234]], [0.7, [206, 230, 246]], [1, [232, 242, 248]]]);
  c.rect(x0, y0, x1, y1, sky);
  // far trees and a roof line outside
  c.area({ x0, y0: y1 - 60, x1, y1 }, (x, y) => (y > y1 - 18 - 26 * noise2(x, 0, 30, 1, 31) ? 1 : 0), dusk ? [88, 92, 96] : [120, 150, 112]);
  const bar = 6;
  c.rect((x0 + x1) / 2 - bar / 2, y0, (x0 + x1) / 2 + bar / 2, y1, [246, 244, 238]);
  c.rect(x0, (y0 + y1) / 2 - bar / 2, x1, (y0 + y1) / 2 + bar / 2, [246, 244, 238]);
  // the patch of daylight on the floor, stretched towards the viewer
  const spread = 1.6;
  c.polygon(
    [
      [x0, FLOOR + 4],
      [x1, FLOOR + 4],
      [x1 + (x1 - EYE.x) * 0.25 * spread, H],
      [x0 + (x0 - EYE.x) * 0.25 * spread, H],
    ],
    [255, 250, 236],
    0.14,
  );
}

function curtain(c: Canvas, x0: number, x1: number, top: number, paint: Rgb): void {
  c.area(
    { x0, y0: top, x1, y1: FLOOR - 2 },
    () => 1,
    (x) => scale(paint, 0.86 + 0.14 * Math.sin(((x - x0) / (x1 - x0)) * Math.PI * 5)),
    0.92,
  );
  c.rect(x0 - 20, top - 8, x1 + 20, top - 3, [120, 110, 100]);
}

function floorShadow(c: Canvas, x0: number, x1: number, depth = 22, strength = 0.45): void {
  c.glow((x0 + x1) / 2, FLOOR + 6, (x1 - x0) / 2 + 30, depth, [30, 24, 20], strength);
}

function sofa(c: Canvas, x0: number, x1: number, paint: Rgb, pillows: readonly Rgb[]): void {
  floorShadow(c, x0, x1, 26, 0.5);
  const top = 296;
  const seat = 362;
  const base = 408;
  const arm = 44;
  const body = (y0: number, y1: number) => verticalGradient(y0, y1, [[0, lighter(paint, 0.12)], [1, darker(paint, 0.12)]]);
  c.roundRect(x0 + arm - 6, top, x1 - arm + 6, seat + 10, 18, body(top, seat));
  const cushions = 3;
  const span = (x1 - x0 - 2 * arm) / cushions;
  for (let i = 0; i < cushions; i++) {
    const cx0 = x0 + arm + i * span;
    c.roundRect(cx0 + 3, top + 8, cx0 + span - 3, seat - 2, 14, body(top, seat));
    c.roundRect(cx0 + 2, seat - 6, cx0 + span - 2, seat + 24, 10, body(seat - 6, seat + 24));
  }
  c.roundRect(x0, 330, x0 + arm, base - 6, 16, body(330, base));
  c.roundRect(x1 - arm, 330, x1, base - 6, 16, body(330, base));
  c.roundRect(x0 + 6, seat + 20, x1 - 6, base, 6, darker(paint, 0.18));
  for (const lx of [x0 + 24, x1 - 24]) c.line(lx, base, lx + (lx < (x0 + x1) / 2 ? -4 : 4), base + 9, 5, [58, 42, 30]);
  pillows.forEach((p, i) => {
    const px = i === 0 ? x0 + arm + 14 : x1 - arm - 84;
    const tilt = i === 0 ? -6 : 6;
    c.polygon(
      [
        [px, 322 + tilt],
        [px + 70, 322 - tilt],
        [px + 74, 366 - tilt],
        [px - 2, 366 + tilt],
      ],
      verticalGradient(318, 368, [[0, lighter(p, 0.1)], [1, darker(p, 0.1)]]),
    );
  });
}

function plant(c: Canvas, x: number, height: number, pot: Rgb): void {
  floorShadow(c, x - 30, x + 30, 14, 0.45);
  const potTop = FLOOR + 8 - 70;
  c.polygon(
    [
      [x - 30, potTop],
      [x + 30, potTop],
      [x + 22, FLOOR + 8],
      [x - 22, FLOOR + 8],
    ],
    verticalGradient(potTop, FLOOR + 8, [[0, lighter(pot, 0.1)], [1, darker(pot, 0.2)]]),
  );
  c.rect(x - 32, potTop - 6, x + 32, potTop + 2, lighter(pot, 0.05));
  const leaves = 14;
  for (let i = 0; i < leaves; i++) {
    const t = i / (leaves - 1);
    const angle = -Math.PI / 2 + (t - 0.5) * 2.2 + (hash3(i, 3, 41) - 0.5) * 0.3;
    const len = height * (0.45 + 0.4 * hash3(i, 1, 42));
    const lx = x + Math.cos(angle) * len * 0.55;
    const ly = potTop - 4 + Math.sin(angle) * len * 0.55;
    const green: Rgb = mix([46, 98, 56], [104, 150, 74], hash3(i, 2, 43));
    c.line(x, potTop - 2, lx, ly, 2, darker(green, 0.2));
    c.ellipse(lx, ly, len * 0.32, len * 0.11, green, 1, angle);
  }
}

function floorLamp(c: Canvas, x: number, metal: Rgb, shade: Rgb, on: boolean): void {
  if (on) c.glow(x, 170, 220, 200, [255, 224, 170], 0.35);
  c.glow(x, FLOOR + 6, 40, 10, [30, 24, 20], 0.4);
  c.ellipse(x, FLOOR + 4, 26, 6, darker(metal, 0.2));
  c.line(x, FLOOR + 2, x, 176, 5, metal);
  c.polygon(
    [
      [x - 30, 118],
      [x + 30, 118],
      [x + 46, 180],
      [x - 46, 180],
    ],
    on ? verticalGradient(118, 180, [[0, lighter(shade, 0.3)], [1, lighter(shade, 0.55)]]) : shade,
  );
}

function sideTable(c: Canvas, x: number, paint: Rgb, vase: Rgb): void {
  floorShadow(c, x - 36, x + 36, 12, 0.4);
  c.ellipse(x, 352, 40, 8, lighter(paint, 0.1));
  c.line(x, 356, x, FLOOR, 6, darker(paint, 0.2));
  c.ellipse(x, FLOOR + 2, 22, 5, darker(paint, 0.25));
  c.roundRect(x - 12, 300, x + 12, 348, 10, verticalGradient(300, 348, [[0, lighter(vase, 0.15)], [1, darker(vase, 0.15)]]));
  for (let i = 0; i < 3; i++) c.line(x - 4 + i * 4, 302, x - 18 + i * 18, 262 - i * 6, 2, [96, 86, 70]);
}

function rug(c: Canvas, x0: number, x1: number, paint: Rgb): void {
  const y0 = FLOOR + 18;
  const y1 = H - 24;
  const widen = (y: number) => ((y - EYE.y) / (FLOOR - EYE.y)) * 0.5;
  c.polygon(
    [
      [x0, y0],
      [x1, y0],
      [x1 + (x1 - EYE.x) * widen(y1) * 0.3, y1],
      [x0 + (x0 - EYE.x) * widen(y1) * 0.3, y1],
    ],
    (x, y) => scale(paint, 0.9 + ((x + y) % 4 < 1 ? -0.04 : 0) + 0.08 * ((y - y0) / (y1 - y0))),
  );
}

function bed(c: Canvas, x0: number, x1: number, head: Rgb, linen: Rgb, throwPaint: Rgb): void {
  const cx = (x0 + x1) / 2;
  c.roundRect(x0, 250, x1, FLOOR - 4, 22, verticalGradient(250, FLOOR, [[0, lighter(head, 0.1)], [1, darker(head, 0.15)]]));
  // tufting of the headboard
  for (let i = 1; i < 6; i++) c.line(x0 + ((x1 - x0) * i) / 6, 266, x0 + ((x1 - x0) * i) / 6, 352, 2, darker(head, 0.12));
  const spread = 40;
  c.glow(cx, FLOOR + 40, (x1 - x0) / 2 + 60, 50, [30, 24, 20], 0.45);
  c.polygon(
    [
      [x0 - 6, 372],
      [x1 + 6, 372],
      [x1 + spread, H - 30],
      [x0 - spread, H - 30],
    ],
    verticalGradient(372, H, [[0, lighter(linen, 0.05)], [1, darker(linen, 0.1)]]),
  );
  c.polygon(
    [
      [x0 - spread * 0.55, 460],
      [x1 + spread * 0.55, 460],
      [x1 + spread, H - 30],
      [x0 - spread, H - 30],
    ],
    throwPaint,
  );
  c.rect(x0 - spread, H - 30, x1 + spread, H - 12, darker(linen, 0.3));
  for (const px of [cx - 120, cx + 10]) {
    c.roundRect(px, 334, px + 110, 384, 18, verticalGradient(334, 384, [[0, [252, 252, 250]], [1, [222, 220, 214]]]));
  }
}

function nightstand(c: Canvas, x: number, wood: Rgb, lampShade: Rgb): void {
  c.glow(x, 210, 140, 130, [255, 222, 170], 0.3);
  floorShadow(c, x - 44, x + 44, 12, 0.45);
  c.rect(x - 44, 340, x + 44, FLOOR + 4, verticalGradient(340, FLOOR, [[0, lighter(wood, 0.08)], [1, darker(wood, 0.12)]]));
  c.rect(x - 40, 372, x + 40, 374, darker(wood, 0.3));
  c.roundRect(x - 6, 368, x + 6, 370, 1, [200, 180, 120]);
  c.roundRect(x - 12, 300, x + 12, 340, 8, [236, 232, 222]);
  c.polygon(
    [
      [x - 22, 246],
      [x + 22, 246],
      [x + 32, 300],
      [x - 32, 300],
    ],
    verticalGradient(246, 300, [[0, lighter(lampShade, 0.35)], [1, lighter(lampShade, 0.6)]]),
  );
}

function bookshelf(c: Canvas, x0: number, x1: number, wood: Rgb): void {
  floorShadow(c, x0, x1, 14, 0.5);
  c.rect(x0, 90, x1, FLOOR + 2, darker(wood, 0.1));
  const shelves = 4;
  const step = (FLOOR - 100) / shelves;
  for (let s = 0; s < shelves; s++) {
    const top = 100 + s * step;
    const bottom = top + step - 10;
    c.rect(x0 + 8, top, x1 - 8, bottom, darker(wood, 0.45));
    let x = x0 + 10;
    let k = 0;
    while (x < x1 - 20) {
      const w = 8 + Math.floor(hash3(s, k, 61) * 12);
      const h = (bottom - top) * (0.62 + 0.34 * hash3(s, k, 62));
      if (hash3(s, k, 63) < 0.12) {
        x += w + 4;
      } else {
        const tone: Rgb = mix([150, 40, 36], [40, 70, 110], hash3(s, k, 64));
        const spine = mix(tone, [226, 210, 170], hash3(s, k, 65) * 0.6);
        c.rect(x, bottom - h, Math.min(x + w, x1 - 10), bottom, verticalGradient(bottom - h, bottom, [[0, lighter(spine, 0.1)], [1, darker(spine, 0.1)]]));
        x += w + 1;
      }
      k++;
    }
    c.rect(x0 + 4, bottom, x1 - 4, bottom + 10, lighter(wood, 0.08));
  }
  c.rect(x0, 86, x1, 96, lighter(wood, 0.1));
}

function desk(c: Canvas, x0: number, x1: number, top: Rgb, legs: Rgb): void {
  floorShadow(c, x0, x1, 18, 0.4);
  c.rect(x0, 340, x1, 352, verticalGradient(340, 352, [[0, lighter(top, 0.15)], [1, darker(top, 0.1)]]));
  for (const lx of [x0 + 14, x1 - 14]) c.line(lx, 352, lx, FLOOR + 6, 6, legs);
  c.rect(x0 + 20, 352, x1 - 20, 364, darker(top, 0.2));
}

function monitor(c: Canvas, x: number): void {
  c.rect(x - 70, 234, x + 70, 318, [34, 36, 40]);
  c.rect(x - 64, 240, x + 64, 312, verticalGradient(240, 312, [[0, [70, 96, 130]], [1, [36, 48, 66]]]));
  c.line(x, 318, x, 336, 8, [60, 62, 66]);
  c.ellipse(x, 339, 26, 4, [60, 62, 66]);
}

function deskLamp(c: Canvas, x: number, metal: Rgb): void {
  c.glow(x + 30, 330, 90, 40, [255, 236, 190], 0.35);
  c.ellipse(x, 338, 16, 4, metal);
  c.line(x, 336, x + 10, 280, 4, metal);
  c.line(x + 10, 280, x + 44, 262, 4, metal);
  c.polygon(
    [
      [x + 36, 254],
      [x + 58, 262],
      [x + 54, 286],
      [x + 30, 270],
    ],
    metal,
  );
}

function chair(c: Canvas, x: number, paint: Rgb): void {
  c.glow(x, FLOOR + 30, 70, 16, [30, 24, 20], 0.4);
  c.roundRect(x - 52, 290, x + 52, 372, 20, verticalGradient(290, 372, [[0, lighter(paint, 0.1)], [1, darker(paint, 0.15)]]));
  c.roundRect(x - 60, 368, x + 60, 392, 10, darker(paint, 0.1));
  c.line(x, 392, x, 428, 8, [70, 70, 74]);
  for (const dx of [-50, -22, 22, 50]) c.line(x, 428, x + dx, 440 + Math.abs(dx) * 0.12, 5, [70, 70, 74]);
}

function cabinet(c: Canvas, x0: number, x1: number, paint: Rgb): void {
  floorShadow(c, x0, x1, 16, 0.45);
  c.rect(x0, 320, x1, FLOOR - 8, verticalGradient(320, FLOOR, [[0, lighter(paint, 0.08)], [1, darker(paint, 0.1)]]));
  const doors = 4;
  const step = (x1 - x0) / doors;
  for (let i = 0; i < doors; i++) {
    c.rect(x0 + i * step + 5, 328, x0 + (i + 1) * step - 5, FLOOR - 16, lighter(paint, 0.04));
    c.line(x0 + (i + 0.5) * step + (i % 2 ? -16 : 16), 350, x0 + (i + 0.5) * step + (i % 2 ? -16 : 16), 376, 3, [190, 170, 120]);
  }
  for (const lx of [x0 + 14, x1 - 14]) c.line(lx, FLOOR - 8, lx, FLOOR + 6, 5, [50, 44, 40]);
  // books and a bowl on top
  c.rect(x0 + 30, 296, x0 + 110, 306, [180, 60, 50]);
  c.rect(x0 + 36, 306, x0 + 116, 320, [60, 80, 110]);
  c.ellipse(x1 - 90, 312, 40, 9, [236, 232, 222]);
  c.ellipse(x1 - 90, 306, 36, 5, [210, 200, 186]);
}

export interface RoomDef {
  /** File name under DATA_DIR/seed. */
  name: string;
  title: string;
  /**
   * The wall's width across the whole picture in mm, judged from the furniture drawn (a sofa of about
   * 2.1 m, a bed of 1.5 to 1.8 m, a desk of 1.6 m); none: not known.
   */
  wallWidthMm?: number;
  draw(c: Canvas): void;
}

export const ROOM_CLASSES: readonly { item_type_str: string; rooms: readonly RoomDef[] }[] = [
  {
    item_type_str: '客厅',
    rooms: [
      {
        name: 'room_living_1.png',
        title: '北欧客厅',
        wallWidthMm: 4100,
        draw: (c) => {
          wall(c, [214, 218, 216], { x: 120, y: 200, reach: 420, strength: 0.35 });
          windowAt(c, 46, 84, 196, 322);
          curtain(c, 206, 236, 72, [238, 236, 230]);
          skirting(c, [240, 240, 236]);
          woodFloor(c, [196, 164, 124]);
          rug(c, 250, 660, [226, 220, 208]);
          sofa(c, 262, 690, [142, 148, 152], [[214, 170, 70], [238, 236, 230]]);
          plant(c, 738, 150, [196, 120, 84]);
        },
      },
      {
        name: 'room_living_2.png',
        title: '暖色客厅',
        wallWidthMm: 4000,
        draw: (c) => {
          wall(c, [228, 208, 182], { x: 150, y: 170, reach: 380, strength: 0.4, warm: true });
          skirting(c, [246, 238, 226]);
          woodFloor(c, [150, 104, 68]);
          rug(c, 190, 610, [186, 84, 60]);
          floorLamp(c, 150, [60, 50, 40], [244, 226, 196], true);
          sofa(c, 214, 612, [120, 72, 46], [[230, 214, 180], [90, 110, 96]]);
          sideTable(c, 680, [110, 76, 50], [62, 100, 120]);
        },
      },
      {
        name: 'room_living_3.png',
        title: '墨绿客厅',
        wallWidthMm: 4200,
        draw: (c) => {
          wall(c, [62, 90, 76], { x: 640, y: 180, reach: 420, strength: 0.3 });
          windowAt(c, 600, 84, 752, 322, true);
          curtain(c, 566, 594, 72, [220, 206, 180]);
          skirting(c, [232, 226, 214]);
          woodFloor(c, [176, 140, 100]);
          floorLamp(c, 80, [196, 160, 90], [246, 236, 214], true);
          sofa(c, 130, 540, [232, 224, 206], [[186, 120, 70], [70, 96, 84]]);
          plant(c, 560, 170, [236, 232, 222]);
        },
      },
    ],
  },
  {
    item_type_str: '卧室',
    rooms: [
      {
        name: 'room_bedroom_1.png',
        title: '简约卧室',
        wallWidthMm: 4500,
        draw: (c) => {
          wall(c, [230, 226, 218], { x: 400, y: 200, reach: 460, strength: 0.25 });
          skirting(c, [244, 242, 236]);
          carpetFloor(c, [190, 184, 174]);
          nightstand(c, 150, [206, 180, 146], [238, 232, 220]);
          nightstand(c, 650, [206, 180, 146], [238, 232, 220]);
          bed(c, 240, 560, [176, 178, 172], [244, 242, 238], [120, 136, 150]);
        },
      },
      {
        name: 'room_bedroom_2.png',
        title: '温馨卧室',
        wallWidthMm: 3700,
        draw: (c) => {
          wall(c, [214, 184, 176], { x: 660, y: 200, reach: 400, strength: 0.32, warm: true });
          windowAt(c, 612, 90, 756, 300, true);
          curtain(c, 580, 606, 76, [236, 224, 210]);
          skirting(c, [242, 234, 228]);
          woodFloor(c, [184, 150, 116]);
          nightstand(c, 110, [140, 96, 64], [246, 230, 206]);
          bed(c, 196, 520, [140, 96, 64], [246, 240, 232], [196, 150, 130]);
        },
      },
    ],
  },
  {
    item_type_str: '办公室',
    rooms: [
      {
        name: 'room_office_1.png',
        title: '书房',
        wallWidthMm: 3300,
        draw: (c) => {
          wall(c, [226, 222, 210], { x: 520, y: 260, reach: 420, strength: 0.3, warm: true });
          skirting(c, [238, 234, 224]);
          woodFloor(c, [166, 126, 88]);
          bookshelf(c, 40, 236, [150, 108, 72]);
          desk(c, 330, 720, [196, 160, 120], [70, 64, 60]);
          monitor(c, 480);
          deskLamp(c, 640, [50, 52, 56]);
          chair(c, 500, [58, 60, 66]);
        },
      },
      {
        name: 'room_office_2.png',
        title: '会客区',
        draw: (c) => {
          wall(c, [200, 208, 212], { x: 200, y: 200, reach: 440, strength: 0.35 });
          windowAt(c, 40, 84, 170, 322);
          skirting(c, [232, 236, 238]);
          carpetFloor(c, [120, 126, 132]);
          cabinet(c, 230, 640, [236, 232, 224]);
          plant(c, 712, 190, [60, 62, 66]);
        },
      },
    ],
  },
  // a category that has no scenes yet
  { item_type_str: '餐厅', rooms: [] },
];

export function drawRoom(room: RoomDef): Raster {
  const c = new Canvas(W, H, [200, 200, 200]);
  room.draw(c);
  return c.toRaster();
}

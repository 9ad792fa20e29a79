// The coupon centre's four card backgrounds, placed when missing. A card is four times as wide as it
// is high; the app writes the amount in black over its left quarter and the name and validity in the
// middle, so both stay light. The right end carries the look's mark: a claim button, a "claimed"
// stamp, a "used" stamp or a clock.
import path from 'node:path';
import type { DrawingSet } from '../drawings';
import { Raster, mix, type Rgb } from '../raster';

export const CARD_WIDTH = 720;
export const CARD_HEIGHT = 180;

export type CentreLook = 'claimable' | 'claimed' | 'used' | 'expired';

/** File names under DATA_DIR/seed, served at /seed/<name>; the app's COUPON_CENTER_*_IMAGE settings name them. */
export const CENTRE_PICTURES: Readonly<Record<CentreLook, string>> = {
  claimable: 'coupon-center-claimable.png',
  claimed: 'coupon-center-claimed.png',
  used: 'coupon-center-used.png',
  expired: 'coupon-center-expired.png',
};

interface Palette {
  /** the left quarter, under the amount */
  tint: Rgb;
  /** the card's edge line and the divider */
  edge: Rgb;
  /** the right end's mark */
  mark: Rgb;
  /** a filled right end (claimable, expired); none for the stamps */
  stub: Rgb | null;
}

const GROUND: Rgb = [0xf5, 0xf5, 0xf5];
const WHITE: Rgb = [255, 255, 255];

const PALETTES: Readonly<Record<CentreLook, Palette>> = {
  claimable: { tint: [0xfd, 0xe9, 0xe6], edge: [0xf3, 0xb6, 0xae], mark: WHITE, stub: [0xee, 0x3b, 0x2f] },
  claimed: { tint: [0xfd, 0xf0, 0xdc], edge: [0xf0, 0xc9, 0x8c], mark: [0xe8, 0x8a, 0x1a], stub: null },
  used: { tint: [0xee, 0xee, 0xee], edge: [0xd0, 0xd0, 0xd0], mark: [0xa8, 0xa8, 0xa8], stub: null },
  expired: { tint: [0xec, 0xee, 0xf1], edge: [0xcb, 0xd0, 0xd6], mark: WHITE, stub: [0xa9, 0xb1, 0xba] },
};

type Test = (x: number, y: number) => boolean;

const W = CARD_WIDTH;
const H = CARD_HEIGHT;
const RADIUS = 14;
const DIVIDER = W / 4;
const STUB = W - H;
const NOTCH = 12;

const inCard: Test = (x, y) => {
  const cx = Math.min(Math.max(x, RADIUS), W - RADIUS);
  const cy = Math.min(Math.max(y, RADIUS), H - RADIUS);
  if (Math.hypot(x - cx, y - cy) > RADIUS) return false;
  // half-round notches where the card is torn along its dividers
  for (const nx of [DIVIDER, STUB]) {
    if (Math.hypot(x - nx, y) < NOTCH || Math.hypot(x - nx, y - H) < NOTCH) return false;
  }
  return true;
};

const dashed = (at: number): Test => (x, y) => Math.abs(x - at) <= 1 && y > NOTCH + 8 && y < H - NOTCH - 8 && Math.floor(y / 8) % 2 === 0;

const segment = (ax: number, ay: number, bx: number, by: number, w: number): Test => (x, y) => {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy)) <= w / 2;
};

const ring = (cx: number, cy: number, r: number, w: number): Test => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};

const any = (...tests: Test[]): Test => (x, y) => tests.some((t) => t(x, y));

const onDivider = dashed(DIVIDER);
const onStubLine = dashed(STUB);

// the mark sits in the middle of the right end
const MX = STUB + H / 2;
const MY = H / 2;

const MARKS: Readonly<Record<CentreLook, Test>> = {
  // a ring with a plus: take it
  claimable: any(ring(MX, MY, 46, 6), segment(MX - 22, MY, MX + 22, MY, 7), segment(MX, MY - 22, MX, MY + 22, 7)),
  // a double-ringed stamp with a tick, turned a little as stamps are
  claimed: any(ring(MX, MY, 58, 5), ring(MX, MY, 48, 3), segment(MX - 22, MY + 2, MX - 6, MY + 18, 8), segment(MX - 6, MY + 18, MX + 24, MY - 16, 8)),
  // the same stamp struck through: spent
  used: any(ring(MX, MY, 58, 5), ring(MX, MY, 48, 3), segment(MX - 22, MY + 2, MX - 6, MY + 18, 8), segment(MX - 6, MY + 18, MX + 24, MY - 16, 8), segment(MX - 50, MY + 30, MX + 50, MY - 30, 5)),
  // a clock: its time is up
  expired: any(ring(MX, MY, 46, 6), segment(MX, MY, MX, MY - 28, 7), segment(MX, MY, MX + 20, MY + 10, 7)),
};

// Pictures are drawn 2 × 2 supersampled; the card's outline is the same for every look, so it is
// worked out once per sample point.
const SS = 2;
const EDGE = 2 * SS;
let outline: Uint8Array | null = null;

/** Per sample point: 0 outside the card, 1 on its edge line, 2 inside. */
function cardOutline(): Uint8Array {
  if (outline) return outline;
  const sw = W * SS;
  const sh = H * SS;
  const inside = new Uint8Array(sw * sh);
  for (let j = 0; j < sh; j++) for (let i = 0; i < sw; i++) inside[j * sw + i] = inCard((i + 0.5) / SS, (j + 0.5) / SS) ? 1 : 0;
  const at = (i: number, j: number): number => (i < 0 || j < 0 || i >= sw || j >= sh ? 0 : (inside[j * sw + i] ?? 0));
  outline = new Uint8Array(sw * sh);
  for (let j = 0; j < sh; j++) {
    for (let i = 0; i < sw; i++) {
      if (!at(i, j)) continue;
      const edge = !at(i - EDGE, j) || !at(i + EDGE, j) || !at(i, j - EDGE) || !at(i, j + EDGE);
      outline[j * sw + i] = edge ? 1 : 2;
    }
  }
  return outline;
}

/** The colour of one sample point of the card. */
function paintAt(look: CentreLook, x: number, y: number, where: number): Rgb {
  const p = PALETTES[look];
  if (where === 0) return GROUND;
  if (where === 1) return p.edge;
  const stubbed = p.stub !== null && x >= STUB;
  if (x >= STUB - 20 && MARKS[look](x, y)) return p.mark;
  if (stubbed && p.stub) return p.stub;
  if (onDivider(x, y) || onStubLine(x, y)) return p.edge;
  if (x < DIVIDER) return p.tint;
  // a faint wash toward the right end, so the middle is not a flat white
  return mix(WHITE, p.tint, Math.max(0, (x - DIVIDER) / (STUB - DIVIDER)) * 0.35);
}

export function drawCentreCard(look: CentreLook): Raster {
  const where = cardOutline();
  const sw = W * SS;
  return new Raster(W, H).fill((x, y) => {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        const i = x * SS + sx;
        const j = y * SS + sy;
        const c = paintAt(look, (i + 0.5) / SS, (j + 0.5) / SS, where[j * sw + i] ?? 0);
        r += c[0];
        g += c[1];
        b += c[2];
      }
    }
    const n = SS * SS;
    return [r / n, g / n, b / n];
  });
}

export const memberDrawings: DrawingSet = {
  label: 'member',
  sources: [__filename, path.join(__dirname, '..', 'raster')],
  drawings: (Object.entries(CENTRE_PICTURES) as [CentreLook, string][]).map(([look, name]) => ({ name, draw: () => drawCentreCard(look).encode() })),
};

// Draws a moulding's three piece pictures and its catalogue picture from one description of its face,
// so the straight runs, the mitred corner and the tiles between them meet without a seam.
import * as raster from '../raster';
import { Fbm, Lattice, Raster, type Rgb } from '../raster';

// Called per pixel: local bindings spare the module accessor that each imported call goes through.
const { clampByte, hash3, scale } = raster;

/** Length in pixels of the straight pieces; every pattern along a piece repeats exactly within it. */
export const PIECE_LENGTH_PX = 400;
const L = PIECE_LENGTH_PX;

export type ProfileKind = 'flat' | 'round' | 'scoop' | 'step' | 'bevel' | 'groove' | 'ornate';
export type FinishKind = 'wood' | 'paint' | 'metal' | 'distressed';

export interface Finish {
  kind: FinishKind;
  /** wood: the pale wood; paint: the paint; metal: the lit metal; distressed: the paint. */
  base: Rgb;
  /** wood: the grain lines; paint: unused; metal: the metal in shadow; distressed: the wood beneath. */
  second: Rgb;
  /** Grain line spacing across the face, in pixels (wood, distressed). */
  grain?: number;
  /** 0..1: how strongly the grain or the leaf squares show. */
  contrast?: number;
  gloss?: number;
}

export interface MouldingLook {
  seed: number;
  profile: ProfileKind;
  finish: Finish;
  /** Face width in pixels of the side pieces (the vertical length's width, the corner's width). */
  sidePx: number;
  /** Face width in pixels of the top and bottom pieces; differs from sidePx for a non-square corner. */
  railPx: number;
}

const smoothstep = (a: number, b: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** Height of the face across its width (d: 0 outer edge, 1 inner edge), in face widths. */
function profileHeight(kind: ProfileKind, d: number, u: number): number {
  const outerRound = smoothstep(0, 0.07, d);
  const lip = 1 - 0.45 * smoothstep(0.93, 1, d);
  switch (kind) {
    case 'flat':
      return 0.55 * outerRound * lip;
    case 'round':
      return 0.1 + 0.9 * Math.pow(Math.sin(Math.PI * Math.min(1, Math.max(0, d))), 0.7);
    case 'scoop': {
      const rim = 0.9 * Math.pow(Math.sin(Math.PI * Math.min(1, d / 0.28)), 0.6) * (d < 0.28 ? 1 : 0);
      const cove = d >= 0.28 && d < 0.86 ? 0.35 + 0.45 * Math.pow((d - 0.57) / 0.29, 2) : 0;
      const bead = d >= 0.86 ? 0.55 * Math.sqrt(Math.max(0, Math.sin((Math.PI * (d - 0.86)) / 0.14))) + 0.2 : 0;
      return rim + cove + bead;
    }
    case 'step':
      return (0.4 + 0.3 * (1 - smoothstep(0.33, 0.37, d)) + 0.3 * (1 - smoothstep(0.66, 0.7, d))) * outerRound * lip;
    case 'bevel':
      return (0.2 + 0.7 * d) * outerRound * (1 - 0.7 * smoothstep(0.9, 0.97, d));
    case 'groove': {
      const v = Math.max(0, 1 - Math.abs(d - 0.22) / 0.05);
      return (0.6 - 0.35 * v) * outerRound * lip;
    }
    case 'ornate': {
      const body = 0.15 + 0.7 * Math.pow(Math.sin(Math.PI * Math.min(1, d / 0.8)), 0.8) * (d < 0.8 ? 1 : 0);
      // A row of beads along the inner edge, 20 to a piece length.
      const bu = Math.cos((2 * Math.PI * u) / (L / 20));
      const across = Math.max(0, Math.sin((Math.PI * (d - 0.8)) / 0.15));
      const beads = d >= 0.8 && d < 0.95 ? 0.12 + 0.28 * across * (0.55 + 0.45 * bu) : 0;
      return body + beads + (d >= 0.95 ? 0.1 : 0);
    }
  }
}

const RELIEF = 0.35;
// Light from the frame's outer edge and a little from the start of each piece, above the face.
const LIGHT = (() => {
  const n = Math.hypot(0.25, 0.55, 0.8);
  return { u: -0.25 / n, d: -0.55 / n, z: 0.8 / n };
})();
const HALF = (() => {
  const n = Math.hypot(LIGHT.u, LIGHT.d, LIGHT.z + 1);
  return { u: LIGHT.u / n, d: LIGHT.d / n, z: (LIGHT.z + 1) / n };
})();

export type Side = 'rail' | 'stile';

/** The ornate profile's beads repeat every this many pixels along the piece. */
const BEAD_PX = L / 20;

interface Shading {
  /** The repeat along the piece of the tables below: 1 unless the profile varies along it. */
  period: number;
  light: Float32Array;
  diffuse: Float32Array;
  shine: Float32Array;
  height: Float32Array;
}

/** Light, highlight and height for each pixel row across the face (and each bead phase). */
function shading(look: MouldingLook, thick: number, stile: boolean): Shading {
  const period = look.profile === 'ornate' ? BEAD_PX : 1;
  const size = period * thick;
  const out: Shading = {
    period,
    light: new Float32Array(size),
    diffuse: new Float32Array(size),
    shine: new Float32Array(size),
    height: new Float32Array(size),
  };
  const e = 0.75 / thick;
  const metal = look.finish.kind === 'metal';
  const gloss = look.finish.gloss ?? (metal ? 0.8 : 0);
  const h = (d: number, u: number): number => profileHeight(look.profile, d, u);
  for (let q = 0; q < period; q++) {
    for (let p = 0; p < thick; p++) {
      const depth = p + 0.5;
      const d = depth / thick;
      const sd = (RELIEF * (h(d + e, q) - h(d - e, q))) / (2 * e);
      const su = period > 1 ? (RELIEF * (h(d, q + 0.75) - h(d, q - 0.75))) / 1.5 : 0;
      const n = 1 / Math.hypot(su, sd, 1);
      const diffuse = Math.max(0, (-su * LIGHT.u - sd * LIGHT.d + LIGHT.z) * n) / LIGHT.z;
      const spec = Math.pow(Math.max(0, (-su * HALF.u - sd * HALF.d + HALF.z) * n), 40);
      let light = metal ? 0.55 + 0.45 * diffuse : 0.32 + 0.68 * diffuse;
      // The outer edge and the rebate at the inner edge fall into shadow.
      if (depth < 1.5) light *= 0.55;
      else if (thick - depth < 2.5) light *= 0.5;
      if (stile) light *= 0.96;
      const i = q * thick + p;
      out.light[i] = light;
      out.diffuse[i] = diffuse;
      out.shine[i] = Math.min(1, gloss * spec);
      out.height[i] = h(d, q);
    }
  }
  return out;
}

/**
 * One side's face as a strip: u along the piece (0..L-1), depth across it from the outer edge;
 * the pattern repeats exactly after L, so any u is read modulo L.
 */
export interface Strip {
  thick: number;
  /** RGB, row-major by depth: index (depth * L + u) * 3. */
  rgb: Uint8Array;
}

export function paintStrip(look: MouldingLook, side: Side): Strip {
  const thick = side === 'rail' ? look.railPx : look.sidePx;
  const rgb = new Uint8Array(L * thick * 3);
  const tables = shading(look, thick, side === 'stile');
  // Each stick of a real frame has its own grain; the sides draw from a different seed than the rails.
  const seed = look.seed * 7 + (side === 'rail' ? 0 : 3);
  const paint = finishPainter(look.finish, seed, thick);
  const c = new Float64Array(3);
  for (let p = 0; p < thick; p++) {
    const depth = p + 0.5;
    for (let u = 0; u < L; u++) {
      const t = (tables.period > 1 ? (u % tables.period) * thick : 0) + p;
      const light = tables.light[t] ?? 0;
      const shine = tables.shine[t] ?? 0;
      paint(c, u, depth, tables.diffuse[t] ?? 0, tables.height[t] ?? 0, p / thick);
      const i = (p * L + u) * 3;
      const r = (c[0] ?? 0) * light;
      const g = (c[1] ?? 0) * light;
      const b = (c[2] ?? 0) * light;
      rgb[i] = clampByte(r + (255 - r) * shine);
      rgb[i + 1] = clampByte(g + (252 - g) * shine);
      rgb[i + 2] = clampByte(b + (240 - b) * shine);
    }
  }
  return { thick, rgb };
}

/** Writes the finish's colour at a point into out (r, g, b), before the profile's light. */
type FinishPainter = (out: Float64Array, u: number, depth: number, diffuse: number, height: number, d: number) => void;

function put(out: Float64Array, c: Rgb, k: number): void {
  out[0] = c[0] * k;
  out[1] = c[1] * k;
  out[2] = c[2] * k;
}

function blend(out: Float64Array, a: Rgb, b: Rgb, t: number): void {
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
}

function finishPainter(f: Finish, seed: number, thick: number): FinishPainter {
  const rows = (cv: number): number => Math.ceil(thick / cv) + 2;
  switch (f.kind) {
    case 'wood':
      return woodPainter(f.base, f.second, f, seed, thick);
    case 'paint': {
      const brush = new Fbm(100, 2.5, L / 100, rows(2.5), seed, 2);
      return (out, u, depth) => put(out, f.base, 0.97 + 0.06 * brush.at(u, depth));
    }
    case 'metal': {
      const c = f.contrast ?? 0.5;
      const sq = 25;
      const rub = new Fbm(50, 6, L / 50, rows(6), seed + 9, 3);
      const toning = scale(f.second, 0.7);
      return (out, u, depth, diffuse, height) => {
        // Leaf laid in squares: each square its own tone, the overlaps a faint line.
        const tone = hash3(Math.floor(u / sq), Math.floor(depth / sq), seed) - 0.5;
        const t = Math.min(1, Math.max(0, diffuse * 0.75 + tone * 0.25 * c + (rub.at(u, depth) - 0.5) * 0.25 * c));
        blend(out, f.second, f.base, t);
        if (u % sq < 1 || depth % sq < 1) for (let i = 0; i < 3; i++) out[i] = (out[i] ?? 0) * 0.95;
        // Gilding collects darker toning in the hollows of the profile.
        if (height < 0.35) {
          const w = (0.35 - height) * 1.2;
          for (let i = 0; i < 3; i++) out[i] = (out[i] ?? 0) + ((toning[i] ?? 0) - (out[i] ?? 0)) * w;
        }
      };
    }
    case 'distressed': {
      const under = woodPainter(f.second, scale(f.second, 0.7), f, seed, thick);
      const wear = new Fbm(40, 8, L / 40, rows(8), seed + 5, 3);
      const grain = new Lattice(8, 3, L / 8, rows(3), seed + 2);
      const wood = new Float64Array(3);
      return (out, u, depth, diffuse, height, d) => {
        // Paint wears through where hands and cloths reach: the high points and the edges.
        const exposed = wear.at(u, depth) + 0.45 * Math.max(0, height - 0.75) + (d < 0.06 || d > 0.94 ? 0.25 : 0);
        put(out, f.base, 0.96 + 0.08 * grain.at(u, depth));
        const w = smoothstep(0.6, 0.66, exposed);
        if (w > 0) {
          under(wood, u, depth, diffuse, height, d);
          for (let i = 0; i < 3; i++) out[i] = (out[i] ?? 0) + ((wood[i] ?? 0) - (out[i] ?? 0)) * w;
        }
        if (hash3(Math.floor(u / 3), Math.floor(depth / 3), seed + 8) > 0.993) for (let i = 0; i < 3; i++) out[i] = (out[i] ?? 0) * 0.45;
      };
    }
  }
}

function woodPainter(pale: Rgb, lines: Rgb, f: Finish, seed: number, thick: number): FinishPainter {
  const spacing = f.grain ?? 6;
  const c = f.contrast ?? 0.5;
  const rows = (cv: number): number => Math.ceil(thick / cv) + 2;
  // Grain lines lie at fixed depths, so a run cut anywhere still meets the corner line for line;
  // along the piece only their strength, the pores and a faint mottle change.
  const wobble = new Fbm(50, spacing * 2, L / 50, rows(spacing * 2), seed + 1, 2);
  const strength = new Lattice(100, spacing, L / 100, rows(spacing), seed + 2);
  const pores = new Lattice(16, 1.5, L / 16, rows(1.5), seed + 3);
  const mottle = new Fbm(200, 40, L / 200, rows(40), seed + 4, 2);
  const phase = new Lattice(1, spacing * 0.7, 1, rows(spacing * 0.7), seed + 5);
  return (out, u, depth) => {
    const r = depth / spacing + 0.35 * phase.at(0, depth) + 0.04 * wobble.at(u, depth);
    const wave = 0.5 + 0.5 * Math.sin(2 * Math.PI * r);
    let t = wave * wave * wave * c * (0.55 + 0.6 * strength.at(u, depth)) + (pores.at(u, depth) > 0.8 ? 0.45 * c : 0);
    t += (mottle.at(u, depth) - 0.5) * 0.12;
    blend(out, pale, lines, t < 0 ? 0 : t > 1 ? 1 : t);
  };
}

function stripAt(strip: Strip, u: number, depth: number): Rgb {
  const uu = ((Math.floor(u) % L) + L) % L;
  const p = Math.min(strip.thick - 1, Math.max(0, Math.floor(depth)));
  const i = (p * L + uu) * 3;
  return [strip.rgb[i] ?? 0, strip.rgb[i + 1] ?? 0, strip.rgb[i + 2] ?? 0];
}

export interface MouldingStrips {
  look: MouldingLook;
  rail: Strip;
  stile: Strip;
}

export function paintStrips(look: MouldingLook): MouldingStrips {
  return { look, rail: paintStrip(look, 'rail'), stile: paintStrip(look, 'stile') };
}

/** The horizontal length: a rail lying along the top, its outer edge at y 0. */
export function drawLength(s: MouldingStrips): Raster {
  const r = new Raster(L, s.rail.thick);
  const { rgb } = s.rail;
  for (let i = 0, o = 0; i < rgb.length; i += 3, o += 4) {
    r.data[o] = rgb[i] ?? 0;
    r.data[o + 1] = rgb[i + 1] ?? 0;
    r.data[o + 2] = rgb[i + 2] ?? 0;
  }
  return r;
}

/** The vertical length: a stile standing at the left, its outer edge at x 0. */
export function drawWide(s: MouldingStrips): Raster {
  const { thick, rgb } = s.stile;
  const r = new Raster(thick, L);
  for (let y = 0; y < L; y++) {
    for (let x = 0; x < thick; x++) {
      const i = (x * L + y) * 3;
      const o = (y * thick + x) * 4;
      r.data[o] = rgb[i] ?? 0;
      r.data[o + 1] = rgb[i + 1] ?? 0;
      r.data[o + 2] = rgb[i + 2] ?? 0;
    }
  }
  return r;
}

/**
 * The top-left corner: the rail's end above the mitre, the stile's end below it. The rail continues
 * at the right edge where the horizontal length starts, the stile at the bottom edge.
 */
export function drawAngle(s: MouldingStrips): Raster {
  return new Raster(s.look.sidePx, s.look.railPx).fill((x, y) => cornerColor(s, x + 0.5, y + 0.5));
}

function cornerColor(s: MouldingStrips, x: number, y: number): Rgb {
  const cw = s.look.sidePx;
  const ch = s.look.railPx;
  const across = y / ch - x / cw;
  const c = across < 0 ? stripAt(s.rail, x - cw, y) : stripAt(s.stile, y - ch, x);
  // The joint itself: a hairline where the two mitred ends meet.
  const dist = Math.abs(across) / Math.hypot(1 / ch, 1 / cw);
  return dist < 0.7 ? scale(c, 0.72) : c;
}

const WALL: Rgb = [241, 238, 233];
const MAT: Rgb = [247, 244, 236];

/** The catalogue picture: the top-left corner of a frame around a mat, on a light wall. */
export function drawCover(s: MouldingStrips, size: number, sideOnCover: number): Raster {
  const k = s.look.sidePx / sideOnCover;
  const margin = Math.round(size * 0.08);
  const samples = 2;
  return new Raster(size, size).fill((px, py) => {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const x = (px + (sx + 0.5) / samples - margin) * k;
        const y = (py + (sy + 0.5) / samples - margin) * k;
        const c = coverSample(s, x, y, k);
        r += c[0];
        g += c[1];
        b += c[2];
      }
    }
    const n = samples * samples;
    return [r / n, g / n, b / n];
  });
}

function coverSample(s: MouldingStrips, x: number, y: number, k: number): Rgb {
  const cw = s.look.sidePx;
  const ch = s.look.railPx;
  if (x < 0 || y < 0) return WALL;
  if (x < cw && y < ch) return cornerColor(s, x, y);
  if (y < ch) return stripAt(s.rail, x - cw, y);
  if (x < cw) return stripAt(s.stile, y - ch, x);
  // The frame casts a soft shadow onto the mat along its inner edge.
  const gap = Math.min(x - cw, y - ch) / k;
  return scale(MAT, gap < 4 ? 0.82 + 0.045 * gap : 1);
}

// Lays the seed mouldings out as the frame editor does (runs tiled between the corners, the corner
// mirrored into the other three) and writes contact sheets, to check by eye that the pieces join.
// Usage: npx tsx scripts/preview-mouldings.ts [out-dir] [codes...]   e.g. ... /tmp/preview m01 m28
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { MOULDINGS, PAPERS, PIECE_SUFFIX, type MouldingDef } from '../server/designer/catalogue';
import { DESIGNER_PICTURES, pictureBytes } from '../server/designer/pictures';

/**
 * Holds decoded pixels in memory and passes them through a chain: load decodes a seed picture,
 * compose builds a framed picture from the pieces, sheet arranges several on one ground and write
 * encodes the result. All drawing of pieces goes through blit, which scales, mirrors and clips;
 * run repeats it for tiled edges. Each step returns a new picture, and only blit and run change
 * the one they are given. Boxes are in whole pixels, measured from the top left.
 */
interface Picture {
  width: number;
  height: number;
  /**
   * Four bytes per pixel (red, green, blue, alpha), row after row, so pixel (x, y) starts at (y ×
   * width + x) × 4.
   */
  data: Buffer;
}

/**
 * If a name occurs twice, the later entry wins.
 */
const byName = new Map(DESIGNER_PICTURES.map((p) => [p.name, p]));

function load(name: string): Picture {
  const picture = byName.get(name);
  if (!picture) throw new Error(`no seed picture ${name}`);
  // Decodes anew on each call, so callers never share pixels.
  return PNG.sync.read(pictureBytes(picture));
}

function canvas(width: number, height: number, rgb: readonly [number, number, number]): Picture {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = rgb[0];
    data[i + 1] = rgb[1];
    data[i + 2] = rgb[2];
    // Alpha is set to opaque because a fresh buffer is all zeros, which would be fully
    // transparent.
    data[i + 3] = 255;
  }
  return { width, height, data };
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Draws src stretched into box, mirrored as asked, painting only inside clip. */
function blit(dst: Picture, src: Picture, box: Rect, clip: Rect, flipX = false, flipY = false): void {
  // The painted area is where box, clip and canvas overlap. If they do not, the end falls at or
  // before the start and the loops do nothing, so boxes may reach outside the canvas.
  const x0 = Math.max(box.x, clip.x, 0);
  const y0 = Math.max(box.y, clip.y, 0);
  const x1 = Math.min(box.x + box.w, clip.x + clip.w, dst.width);
  const y1 = Math.min(box.y + box.h, clip.y + clip.h, dst.height);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // The half samples at pixel centres, which also keeps mirroring exact. Two source columns
      // stretched over four pixels give 0.125, 0.375, 0.625 and 0.875, so columns 0, 0, 1, 1, and
      // mirrored 1, 1, 0, 0.
      let fx = (x - box.x + 0.5) / box.w;
      let fy = (y - box.y + 0.5) / box.h;
      if (flipX) fx = 1 - fx;
      if (flipY) fy = 1 - fy;
      const sx = Math.min(src.width - 1, Math.floor(fx * src.width));
      const sy = Math.min(src.height - 1, Math.floor(fy * src.height));
      // Copies alpha along with the colour and does not blend, so a transparent source pixel
      // replaces what was beneath it.
      src.data.copy(dst.data, (y * dst.width + x) * 4, (sy * src.width + sx) * 4, (sy * src.width + sx) * 4 + 4);
    }
  }
}

/** A run of length-wise tiles from its start, the last one cut at the run's end. */
function run(dst: Picture, src: Picture, area: Rect, tile: number, horizontal: boolean, flipX: boolean, flipY: boolean): void {
  // A tile of zero would never advance the loop below.
  if (tile <= 0) return;
  const length = horizontal ? area.w : area.h;
  // The last tile keeps its full size and the area clips it: a length of 190 with tiles of 80
  // starts them at 0, 80 and 160, and the last shows 30 pixels.
  for (let at = 0; at < length; at += tile) {
    const box = horizontal ? { x: area.x + at, y: area.y, w: tile, h: area.h } : { x: area.x, y: area.y + at, w: area.w, h: tile };
    blit(dst, src, box, area, flipX, flipY);
  }
}

const ceil = Math.ceil;

/** The composition around a plain picture, with the editor's arithmetic (no inner frame). */
export function compose(m: MouldingDef, sceneWidth: number, coreMm: number, matMm: number, paperName: string): Picture {
  const len = load(m.code + PIECE_SUFFIX.length);
  const wide = load(m.code + PIECE_SUFFIX.wide);
  const angle = load(m.code + PIECE_SUFFIX.angle);
  // Loaded even when matMm is 0, so paperName must name an existing picture in any case.
  const paper = load(paperName);
  // The outer width in millimetres, which sceneWidth pixels stand for. With a moulding 50 wide, a
  // core of 400 and no mat it is 500, so at 190 pixels W is 152, A is 19 and H is 114. Rounding
  // each part up can make the result a few pixels wider than sceneWidth.
  const total = 2 * m.width + coreMm + 2 * matMm;
  const size = (x: number): number => ceil(sceneWidth * (x / total));
  const W = size(coreMm);
  const H = ceil((W * 3) / 4);
  const mat = size(matMm);
  const A = size(m.width);
  // B follows the corner piece's proportions, and the tile lengths below follow those of their own
  // pieces, so nothing is distorted beyond rounding.
  const B = ceil((A * angle.height) / angle.width);
  const horWidth = ceil((B * len.width) / len.height);
  const verHeight = ceil((A * wide.height) / wide.width);
  const TW = W + 2 * (A + mat);
  const TH = H + 2 * (B + mat);
  const out = canvas(TW, TH, [120, 150, 190]);
  // The picture: a plain sky so the frame is what one looks at.
  for (let y = B + mat; y < B + mat + H; y++) {
    for (let x = A + mat; x < A + mat + W; x++) {
      const i = (y * TW + x) * 4;
      // Runs from 0 at the picture's top to just under 1 at its bottom; the buffer drops the
      // fractions of the colours.
      const t = (y - B - mat) / H;
      out.data[i] = 150 + 80 * t;
      out.data[i + 1] = 180 + 40 * t;
      out.data[i + 2] = 220 - 30 * t;
    }
  }
  // The four runs stop short of the corners, which are A wide and B high and are filled by the
  // corner piece afterwards.
  const top = { x: A, y: 0, w: W + 2 * mat, h: B };
  const bottom = { x: A, y: TH - B, w: W + 2 * mat, h: B };
  const left = { x: 0, y: B, w: A, h: H + 2 * mat };
  const right = { x: TW - A, y: B, w: A, h: H + 2 * mat };
  run(out, len, top, horWidth, true, false, false);
  // The same piece serves the opposite side, mirrored so that its outer edge stays outside.
  run(out, len, bottom, horWidth, true, false, true);
  run(out, wide, left, verHeight, false, false, false);
  run(out, wide, right, verHeight, false, true, false);
  const all = { x: 0, y: 0, w: TW, h: TH };
  blit(out, angle, { x: 0, y: 0, w: A, h: B }, all);
  blit(out, angle, { x: TW - A, y: 0, w: A, h: B }, all, true, false);
  blit(out, angle, { x: 0, y: TH - B, w: A, h: B }, all, false, true);
  blit(out, angle, { x: TW - A, y: TH - B, w: A, h: B }, all, true, true);
  if (mat > 0) {
    // The paper is scaled until it is as wide as the mat in the upright strips and as high as the
    // mat in the level ones.
    const tileV = ceil((paper.height * mat) / paper.width);
    const tileH = ceil((paper.width * mat) / paper.height);
    run(out, paper, { x: A, y: B, w: mat, h: H + 2 * mat }, tileV, false, false, false);
    run(out, paper, { x: TW - A - mat, y: B, w: mat, h: H + 2 * mat }, tileV, false, false, false);
    // Only W wide, because the upright strips already cover the mat's corners.
    run(out, paper, { x: A + mat, y: B, w: W, h: mat }, tileH, true, false, false);
    run(out, paper, { x: A + mat, y: TH - B - mat, w: W, h: mat }, tileH, true, false, false);
  }
  return out;
}

export function sheet(cells: Picture[], columns: number, gap: number): Picture {
  // One width serves all columns, while each row takes the height of its tallest cell. There must
  // be at least one cell, as the maximum of none is minus infinity.
  const cw = Math.max(...cells.map((c) => c.width));
  const chs = cells.map((c) => c.height);
  const rows = Math.ceil(cells.length / columns);
  const rowHeights = Array.from({ length: rows }, (_, r) => Math.max(...chs.slice(r * columns, r * columns + columns)));
  // A gap surrounds every cell: five columns of 190 with gaps of 12 make 5 × 202 + 12 = 1022
  // pixels.
  const out = canvas(columns * (cw + gap) + gap, rowHeights.reduce((a, b) => a + b + gap, gap), [250, 250, 250]);
  let y = gap;
  cells.forEach((cell, i) => {
    const r = Math.floor(i / columns);
    const x = gap + (i % columns) * (cw + gap);
    blit(out, cell, { x, y, w: cell.width, h: cell.height }, { x, y, w: cell.width, h: cell.height });
    // y moves on only after a row's last cell, so that cells in one row share their top edge.
    if (i % columns === columns - 1 || i === cells.length - 1) y += (rowHeights[r] ?? 0) + gap;
  });
  return out;
}

export function write(file: string, picture: Picture): void {
  const png = new PNG({ width: picture.width, height: picture.height });
  picture.data.copy(png.data);
  fs.writeFileSync(file, PNG.sync.write(png));
  console.log(file);
}

export function crop(p: Picture, r: Rect): Picture {
  const out = canvas(r.w, r.h, [0, 0, 0]);
  // Shifts the whole picture so that r's corner lands at 0, 0; parts of r beyond the picture stay
  // black.
  blit(out, p, { x: -r.x, y: -r.y, w: p.width, h: p.height }, { x: 0, y: 0, w: r.w, h: r.h });
  return out;
}

function main(): void {
// The first argument is taken as the folder, so codes can only follow one.
const [outDir = 'e2e/artifacts/mouldings', ...codes] = process.argv.slice(2);
fs.mkdirSync(outDir, { recursive: true });
// Keeps the catalogue's order, whatever the order of the codes, and ignores codes it does not
// know.
const chosen = codes.length > 0 ? MOULDINGS.filter((m) => codes.includes(m.code)) : MOULDINGS;
const outerPaper = `${PAPERS[1]?.code ?? ''}.png`;

write(path.join(outDir, 'frames.png'), sheet(chosen.map((m) => compose(m, 190, 400, 0, outerPaper)), 5, 12));
write(path.join(outDir, 'frames-mat.png'), sheet(chosen.slice(0, 8).map((m) => compose(m, 360, 500, 50, outerPaper)), 2, 12));
write(path.join(outDir, 'covers.png'), sheet(chosen.map((m) => load(m.code + PIECE_SUFFIX.cover)), 8, 6));
write(path.join(outDir, 'papers.png'), sheet(PAPERS.map((p) => load(`${p.code}.png`)), 6, 6));
}

// Importing the helpers from another module writes no sheets.
if (require.main === module) main();

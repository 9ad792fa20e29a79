import path from 'node:path';
import type { DrawingSet } from '../drawings';
import { MOULDINGS, PAPERS, PIECE_SUFFIX, type MouldingDef, type PaperDef } from './catalogue';
import { drawKit, KIT_GOODS, kitPictureName } from './kit';
import { drawAngle, drawCover, drawLength, drawWide, paintStrips, type MouldingStrips } from './moulding';
import { drawPrint, PRINT_CLASSES } from './prints';
import { Raster, fbm2, hash3, mix, noise2, scale } from '../raster';
import { drawRoom, ROOM_CLASSES } from './rooms';

export const PAPER_PX = 120;
export const COVER_PX = 160;

/** How thick the side of the frame is drawn on the catalogue picture, in its pixels. */
export function coverSidePx(widthMm: number): number {
  return Math.min(44, Math.max(10, Math.round(6 + widthMm * 0.45)));
}

/** The mat paper: repeats exactly both ways, since it is tiled along bands of any length. */
export function drawPaper(paper: PaperDef): Raster {
  const n = PAPER_PX;
  const seed = hash3(paper.code.length, paper.code.charCodeAt(paper.code.length - 1), 17) * 1e6;
  const base = paper.color;
  const dark = base[0] + base[1] + base[2] < 200;
  return new Raster(n, n).fill((x, y) => {
    let t = 0;
    // Fine detail only: anything coarse would show as a checker once the paper is tiled along a band.
    const grit = (hash3(x, y, seed) + hash3((x + 1) % n, y, seed) + hash3(x, (y + 1) % n, seed)) / 3 - 0.5;
    const cloud = fbm2(x, y, 40, 40, seed + 1, 2, n / 40, n / 40) - 0.5;
    switch (paper.texture) {
      case 'fibre': {
        // Short fibres lying every which way.
        const fibre = noise2(x + y * 0.3, y - x * 0.2, 6, 2, seed + 2, 0, 0) > 0.8 ? 1 : 0;
        t = grit * 0.05 + cloud * 0.03 + fibre * ((x * 7 + y * 3) % 5 === 0 ? 0.07 : 0.035);
        break;
      }
      case 'linen': {
        // Threads of uneven thickness both ways, each its own shade.
        const warp = hash3(Math.floor(x / 3), 0, seed + 3) - 0.5;
        const weft = hash3(0, Math.floor(y / 3), seed + 4) - 0.5;
        const over = (Math.floor(x / 3) + Math.floor(y / 3)) % 2 === 0 ? warp : weft;
        const edge = x % 3 === 0 || y % 3 === 0 ? 0.035 : 0;
        t = over * 0.09 + edge + grit * 0.04 + cloud * 0.02;
        break;
      }
      case 'felt':
        t = grit * 0.12 + (fbm2(x, y, 6, 6, seed, 2, n / 6, n / 6) - 0.5) * 0.1 + cloud * 0.03;
        break;
      case 'pebble': {
        const fine = fbm2(x, y, 4, 4, seed + 5, 2, n / 4, n / 4) - 0.5;
        t = fine * 0.16 + grit * 0.1 + cloud * 0.03;
        break;
      }
      case 'metallic': {
        const fleck = hash3(x, y, seed + 6) > 0.9 ? 0.16 : 0;
        t = (fbm2(x, y, 5, 5, seed, 2, n / 5, n / 5) - 0.5) * 0.2 + grit * 0.08 + fleck;
        break;
      }
    }
    // On a dark paper the texture shows as lighter fibres, on a light one as darker.
    return dark ? mix(base, [255, 255, 255], Math.max(0, t) * 1.2 + 0.02) : scale(base, 1 - t);
  });
}

export interface DesignerPicture {
  /** File name under DATA_DIR/seed, served at /seed/<name>. */
  name: string;
  draw(): Raster;
}

function mouldingPictures(m: MouldingDef): DesignerPicture[] {
  // The four pictures share one painting of the faces, made when the first of them is drawn.
  let strips: MouldingStrips | undefined;
  const faces = (): MouldingStrips => (strips ??= paintStrips(m.look));
  return [
    { name: m.code + PIECE_SUFFIX.length, draw: () => drawLength(faces()) },
    { name: m.code + PIECE_SUFFIX.wide, draw: () => drawWide(faces()) },
    { name: m.code + PIECE_SUFFIX.angle, draw: () => drawAngle(faces()) },
    { name: m.code + PIECE_SUFFIX.cover, draw: () => drawCover(faces(), COVER_PX, coverSidePx(m.width)) },
  ];
}

export const DESIGNER_PICTURES: readonly DesignerPicture[] = [
  ...MOULDINGS.flatMap(mouldingPictures),
  ...PAPERS.map((p) => ({ name: `${p.code}.png`, draw: () => drawPaper(p) })),
  ...PRINT_CLASSES.flatMap((k) => k.prints.map((p) => ({ name: p.name, draw: () => drawPrint(p) }))),
  ...ROOM_CLASSES.flatMap((k) => k.rooms.map((r) => ({ name: r.name, draw: () => drawRoom(r) }))),
  ...KIT_GOODS.map((g) => ({ name: kitPictureName(g.code), draw: () => drawKit(g.code) })),
];

// Drawn once per process: the tests read the same pictures many times.
const encoded = new Map<string, Buffer>();

export function pictureBytes(picture: DesignerPicture): Buffer {
  let bytes = encoded.get(picture.name);
  if (!bytes) {
    bytes = picture.draw().encode();
    encoded.set(picture.name, bytes);
  }
  return bytes;
}

/** Keyed by the whole designer folder: the pictures are drawn from its tables as much as its painters. */
export const designerDrawings: DrawingSet = {
  label: 'designer',
  sources: [__dirname, path.join(__dirname, '..', 'raster')],
  drawings: DESIGNER_PICTURES.map((picture) => ({ name: picture.name, draw: () => pictureBytes(picture) })),
};

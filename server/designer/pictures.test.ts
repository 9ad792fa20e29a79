/*
 * Decodes the drawn designer pictures and measures their pixels, to show that moulding pieces and
 * mat papers can be laid end to end without a visible seam. Pictures are looked up by name and
 * compared as lists of pixel pairs; a join passes when it is hardly rougher than the roughest step
 * between neighbours inside the same picture. Other tests check repeatable bytes, file sizes, and
 * that a data folder gets its missing pictures without losing the ones already there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { MOULDINGS, PAPERS, PIECE_SUFFIX, sidePixels } from './catalogue';
import { placeDrawings } from '../drawings';
import { DESIGNER_PICTURES, designerDrawings, pictureBytes } from './pictures';

const byName = new Map(DESIGNER_PICTURES.map((p) => [p.name, p]));

/**
 * An unknown name fails here with the name as the message. pictureBytes keeps the encoded bytes,
 * so asking again for the same picture costs a decode but no second drawing.
 */
function picture(name: string): PNG {
  const p = byName.get(name);
  assert.ok(p, name);
  return PNG.sync.read(pictureBytes(p));
}

/** Mean absolute RGB difference between pixels pa of a and pb of b, over the given pairs. */
function meanDiff(a: PNG, b: PNG, pairs: readonly (readonly [number, number, number, number])[]): number {
  let sum = 0;
  for (const [ax, ay, bx, by] of pairs) {
    // The decoded data holds four bytes a pixel; the loop below reads the first three and passes
    // over alpha.
    const i = (ay * a.width + ax) * 4;
    const j = (by * b.width + bx) * 4;
    for (let c = 0; c < 3; c++) sum += Math.abs((a.data[i + c] ?? 0) - (b.data[j + c] ?? 0));
  }
  // An empty list of pairs gives 0 / 0, which is NaN, and seamOk then answers false, so a join
  // with nothing to compare can't pass.
  return sum / (3 * pairs.length);
}

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

/**
 * The roughest boundary between neighbouring columns inside a picture: the yardstick for a seam,
 * since a pattern with edges of its own (leaf squares, weave) has such boundaries anyway.
 */
function columnStep(p: PNG): number {
  // A boundary is averaged over the full height before the largest is taken, so one stray pixel
  // hardly moves the yardstick.
  return Math.max(...range(p.width - 1).map((x) => meanDiff(p, p, range(p.height).map((y) => [x, y, x + 1, y] as const))));
}

function rowStep(p: PNG): number {
  return Math.max(...range(p.height - 1).map((y) => meanDiff(p, p, range(p.width).map((x) => [x, y, x, y + 1] as const))));
}

/**
 * The allowance of two colour levels matters for nearly flat pictures: with a step of 0.3 a seam
 * of 2 still passes and one of 3 fails.
 */
const seamOk = (seam: number, step: number): boolean => seam <= step + 2;

describe('moulding piece pictures', () => {
  it('are as thick as the scale makes the face width, and join where the frame is laid out', () => {
    for (const m of MOULDINGS) {
      const length = picture(m.code + PIECE_SUFFIX.length);
      const wide = picture(m.code + PIECE_SUFFIX.wide);
      const angle = picture(m.code + PIECE_SUFFIX.angle);
      const cw = angle.width;
      const ch = angle.height;
      assert.equal(cw, sidePixels(m.width), m.code);
      assert.equal(wide.width, cw, m.code);
      assert.equal(length.height, ch, m.code);

      // Tiles of a run meet end to end.
      const hStep = columnStep(length);
      const vStep = rowStep(wide);
      const tileH = meanDiff(length, length, range(ch).map((y) => [length.width - 1, y, 0, y] as const));
      const tileV = meanDiff(wide, wide, range(cw).map((x) => [x, wide.height - 1, x, 0] as const));
      assert.ok(seamOk(tileH, hStep), `${m.code} top run tiles: ${tileH} vs ${hStep}`);
      assert.ok(seamOk(tileV, vStep), `${m.code} side run tiles: ${tileV} vs ${vStep}`);

      // The corner's right edge runs on into the top run, its bottom edge into the side run;
      // the rows next to the mitre belong to the other piece and are left out.
      const railRows = range(ch).filter((y) => (y + 3) / ch < (cw - 1) / cw);
      // For a corner of 40 by 40 the test is x + 3 < 39, so columns 0 to 35 are compared and the
      // last four, at the mitre, are dropped.
      const stileCols = range(cw).filter((x) => (x + 3) / cw < (ch - 1) / ch);
      const toTop = meanDiff(angle, length, railRows.map((y) => [cw - 1, y, 0, y] as const));
      const toSide = meanDiff(angle, wide, stileCols.map((x) => [x, ch - 1, x, 0] as const));
      assert.ok(seamOk(toTop, hStep), `${m.code} corner to top run: ${toTop} vs ${hStep}`);
      assert.ok(seamOk(toSide, vStep), `${m.code} corner to side run: ${toSide} vs ${vStep}`);
    }
  });

  it('are the same bytes every time they are drawn', () => {
    for (const name of ['m01_length.png', 'm28_angle.png', 'm45_wide.png', 'm10.png', 'paper_1_02.png']) {
      const p = byName.get(name);
      assert.ok(p, name);
      // Calls draw() directly: pictureBytes would hand back one cached buffer twice and the
      // comparison would prove nothing.
      assert.deepEqual(p.draw().encode(), p.draw().encode(), name);
    }
  });

  it('stay small: pieces, papers and prints under 80 KB, room photographs under 256 KB', () => {
    for (const p of DESIGNER_PICTURES) {
      const limit = p.name.startsWith('room_') ? 256 * 1024 : 80 * 1024;
      assert.ok(pictureBytes(p).length < limit, `${p.name} ${pictureBytes(p).length}`);
    }
  });
});

describe('mat papers', () => {
  it('repeat without a seam both ways', () => {
    for (const paper of PAPERS) {
      const p = picture(`${paper.code}.png`);
      const across = meanDiff(p, p, range(p.height).map((y) => [p.width - 1, y, 0, y] as const));
      const down = meanDiff(p, p, range(p.width).map((x) => [x, p.height - 1, x, 0] as const));
      assert.ok(seamOk(across, columnStep(p)), `${paper.code} across: ${across}`);
      assert.ok(seamOk(down, rowStep(p)), `${paper.code} down: ${down}`);
      // A flat sheet would pass both seam checks, so the paper must also show some difference
      // between neighbouring columns.
      assert.ok(columnStep(p) > 0.5, `${paper.code} shows a texture`);
    }
  });
});

describe('designer pictures in a data folder', () => {
  it('places only the pictures that are missing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-pictures-'));
    const place = () => placeDrawings(designerDrawings, dataDir, path.join(dataDir, 'cache'));
    try {
      await place();
      const dir = path.join(dataDir, 'seed');
      // Two pictures sharing a name would land in one file and make this count fall short.
      assert.equal(fs.readdirSync(dir).length, DESIGNER_PICTURES.length);
      // Text that is no PNG stands in for an existing picture, so a redraw over it would show at
      // once.
      fs.writeFileSync(path.join(dir, 'm02_angle.png'), 'kept');
      fs.rmSync(path.join(dir, 'm03_wide.png'));
      await place();
      assert.equal(fs.readFileSync(path.join(dir, 'm02_angle.png'), 'utf8'), 'kept');
      const redrawn = byName.get('m03_wide.png');
      assert.ok(redrawn);
      assert.deepEqual(fs.readFileSync(path.join(dir, 'm03_wide.png')), pictureBytes(redrawn));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

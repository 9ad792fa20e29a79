/*
 * Checks the demo shop's pictures in two ways: what a started sandbox server holds in its database
 * and data folder, and what the drawing functions return when called directly. The database tests
 * follow picture addresses from rows to files on disk. The banner and logo tests decode the drawn
 * images and measure what share of a region carries lettering, with a font and with null in its
 * place. One server, started before the tests and closed after them, is shared, and the tests only
 * read from it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import jpeg from 'jpeg-js';

import { cjkFont } from '../lettering';
import { drawingKey } from '../drawings';
import { drawLogo, drawPicture, logoDrawings } from '../seed/pictures';
import { startTestServer, type TestServer } from '../testkit';
import { BANNERS, CATALOGUE_PICTURES } from './pictures';

let server: TestServer;
before(async () => {
  server = await startTestServer({ settings: { sandbox: true } });
});
after(async () => server.close());

/**
 * Turns a stored address into a disk path: "/seed/logo.png" becomes seed/logo.png under the data
 * folder.
 */
const fileOf = (address: string): string => path.join(server.dataDir, address.replace(/^\//, ''));

describe('the demo shop\u2019s colour card', () => {
  it('shows each of its eleven colours on a board drawn for it alone', () => {
    const photos = server.db
      .prepare("SELECT s.spec_photo FROM goods_spec s JOIN goods g ON g.goods_id = s.goods_id WHERE g.goods_sn = 'ZK-1003'")
      .pluck()
      .all() as string[];
    assert.equal(photos.length, 11);
    assert.equal(new Set(photos).size, 11, 'no two colours share a picture');
    // Only the last part of each address is compared, since the drawing list knows pictures by
    // bare file name.
    const drawn = new Set(CATALOGUE_PICTURES.map((p) => p.name));
    for (const photo of photos) assert.ok(drawn.has(photo.split('/').pop() ?? ''), `${photo} is drawn`);
  });
});

describe('the demo shop\u2019s goods pictures', () => {
  // A function, because describe bodies run before the before hook: a query made right here would
  // find server still unset.
  const goods = () => server.db.prepare('SELECT goods_id, goods_name, default_image FROM goods').all() as { goods_id: number; goods_name: string; default_image: string }[];

  it('gives every goods a picture of its own, placed in the data folder', () => {
    const owners = new Map<string, string>();
    for (const g of goods()) {
      const other = owners.get(g.default_image);
      assert.equal(other, undefined, `${g.goods_name} shares ${g.default_image} with ${other}`);
      owners.set(g.default_image, g.goods_name);
      assert.ok(fs.existsSync(fileOf(g.default_image)), `${g.default_image} is placed`);
    }
  });

  it('shows on each detail pictures of that goods alone, none of them the goods of another', () => {
    const rows = server.db.prepare('SELECT goods_id, image_url FROM goods_image').all() as { goods_id: number; image_url: string }[];
    const ownerOf = new Map<string, number>();
    for (const g of goods()) ownerOf.set(g.default_image, g.goods_id);
    const detailOwner = new Map<string, number>();
    for (const r of rows) {
      assert.ok(fs.existsSync(fileOf(r.image_url)), `${r.image_url} is placed`);
      // On first sight the map has no owner, so the goods is compared with itself and passes. The
      // same picture twice under one goods passes too; under goods 1 and then goods 2 it fails.
      assert.equal(detailOwner.get(r.image_url) ?? r.goods_id, r.goods_id, `${r.image_url} is a detail of two goods`);
      detailOwner.set(r.image_url, r.goods_id);
      // A detail may repeat its own goods' default image, or be nobody's default image; only
      // another goods' default image fails.
      assert.equal(ownerOf.get(r.image_url) ?? r.goods_id, r.goods_id, `${r.image_url} is another goods' picture`);
    }
  });
});

describe('the demo banners', () => {
  /** Points of the banner's title box (its left third) that the title changed from the bare painting. */
  async function lettered(name: string, font: string | null): Promise<number> {
    const picture = BANNERS.find((b) => b[0] === name);
    const drawn = CATALOGUE_PICTURES.find((p) => p.name === name);
    assert.ok(picture && drawn);
    // Emptying lines gives the same painting without its title, so the differences from the titled
    // drawing come from the lettering.
    const bare = jpeg.decode(await drawPicture({ ...drawn, lines: [] }));
    const titled = jpeg.decode(await drawPicture(drawn, font));
    let changed = 0;
    // The box spans the middle 60% of the height and the left 34% of the width.
    for (let y = Math.floor(bare.height * 0.2); y < bare.height * 0.8; y++) {
      for (let x = 0; x < bare.width * 0.34; x++) {
        // Decoded pixels take four bytes each, row by row; the fourth, alpha, is left out of the
        // comparison.
        const i = (y * bare.width + x) * 4;
        const d = Math.max(...[0, 1, 2].map((k) => Math.abs((bare.data[i + k] ?? 0) - (titled.data[i + k] ?? 0))));
        // One channel moving by more than 60 is enough: 200 against 130 counts, while a shift of
        // 60 in all three does not.
        if (d > 60) changed++;
      }
    }
    // Divides by the box's area, 0.34 × 0.6 of the picture, so the result is a share and does not
    // depend on the banner's size.
    return changed / (bare.width * 0.34 * bare.height * 0.6);
  }

  // The loop runs while tests are being collected, giving each banner its own named test. skip is
  // false when a font exists, otherwise the reason text.
  for (const [name, , , title] of BANNERS) {
    it(`draws "${title}" into ${name}`, { skip: cjkFont() === null && 'no CJK font on this machine' }, async () => {
      // a title's strokes cover a few percent of its box; JPEG noise alone changes next to none
      assert.ok((await lettered(name, cjkFont())) > 0.03, 'the title area is a bare painting');
    });
  }

  it('draws a banner bare, without failing, when there is no CJK font', async () => {
    // Exactly 0 can be expected, as only differences above 60 are counted.
    assert.equal(await lettered('c_banner_1.jpg', null), 0);
  });
});

describe('the demo logo', () => {
  /** The share of the name's box (right of the framed picture) that the drawing covers. */
  async function inked(appName: string, font: string | null): Promise<number> {
    const { PNG } = await import('pngjs');
    const png = PNG.sync.read(await drawLogo(appName, font));
    let covered = 0;
    let all = 0;
    for (let y = 0; y < png.height; y++) {
      // Offset 3 is alpha, so a pixel counts as covered when it is more than about half opaque,
      // whatever its colour. all advances in the loop's step and so counts the uncovered pixels
      // too.
      for (let x = Math.ceil(png.width * 0.33); x < png.width; x++, all++) if ((png.data[(y * png.width + x) * 4 + 3] ?? 0) > 128) covered++;
    }
    return covered / all;
  }

  it('draws the app\u2019s name beside its mark, and is placed for the home page', { skip: cjkFont() === null && 'no CJK font on this machine' }, async () => {
    // a name from the settings is text, never markup
    for (const name of ['木框工坊', '木框&<工坊>']) assert.ok((await inked(name, cjkFont())) > 0.08, `no name drawn for ${name}`);
    assert.ok(fs.existsSync(path.join(server.dataDir, 'seed', 'logo.png')));
  });

  it('keys the logo by the name it shows, so a renamed shop is drawn anew', () => {
    // Compares keys without drawing anything, so it needs no font and is not skipped.
    assert.notEqual(drawingKey(logoDrawings('木框工坊')), drawingKey(logoDrawings('画框小铺')));
  });

  it('draws the mark alone when there is no CJK font', async () => {
    // Passes only if nothing beyond the left third is more than half opaque, so the mark must stay
    // within that third.
    assert.equal(await inked('木框工坊', null), 0);
  });
});

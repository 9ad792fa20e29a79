import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { drawingKey, placeDrawings, type DrawingSet } from './drawings';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-drawings-test-'));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/** A set drawn from one source file, counting its drawings. */
function countedSet(source: string, fail = false): DrawingSet & { draws: number } {
  const set = {
    label: 'probe',
    sources: [source],
    draws: 0,
    drawings: [
      {
        name: 'a.png',
        draw: () => {
          set.draws++;
          if (fail) throw new Error('no encoder');
          return Buffer.from(fs.readFileSync(source, 'utf8') + ' drawn');
        },
      },
    ],
  };
  return set;
}

const seedFile = (dataDir: string, name = 'a.png'): string => path.join(dataDir, 'seed', name);

describe('placeDrawings', () => {
  it('draws a set once per content: a second data folder gets a copy, a changed source a new drawing', async () => {
    const source = path.join(root, 'painter.ts');
    fs.writeFileSync(source, 'v1');
    const cache = path.join(root, 'cache');
    const set = countedSet(source);
    await placeDrawings(set, path.join(root, 'one'), cache);
    await placeDrawings(set, path.join(root, 'two'), cache);
    assert.equal(set.draws, 1);
    assert.equal(fs.readFileSync(seedFile(path.join(root, 'two')), 'utf8'), 'v1 drawn');

    fs.writeFileSync(source, 'v2');
    await placeDrawings(set, path.join(root, 'three'), cache);
    assert.equal(set.draws, 2);
    assert.equal(fs.readFileSync(seedFile(path.join(root, 'three')), 'utf8'), 'v2 drawn');
  });

  it('keys a set by its sources, as TypeScript or as built JavaScript, and by every file of a folder', () => {
    const dir = path.join(root, 'painters');
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'a.ts'), 'a');
    fs.writeFileSync(path.join(dir, 'a.test.ts'), 'test');
    fs.writeFileSync(path.join(root, 'built.js'), 'built');
    const key = (sources: string[]) => drawingKey({ label: 'probe', sources, drawings: [] });
    const before = key([dir, path.join(root, 'built')]);
    assert.match(before ?? '', /^[0-9a-f]{20}$/);
    // a test beside the painters does not change what they draw
    fs.writeFileSync(path.join(dir, 'a.test.ts'), 'other test');
    assert.equal(key([dir, path.join(root, 'built')]), before);
    fs.writeFileSync(path.join(dir, 'b.ts'), 'b');
    assert.notEqual(key([dir, path.join(root, 'built')]), before);
    assert.equal(key([path.join(root, 'missing')]), null);
  });

  it('keys a set anew when an input besides its code changes (the font found)', () => {
    const source = path.join(root, 'painter.ts');
    fs.writeFileSync(source, 'v1');
    const key = (font: string) => drawingKey({ label: 'probe', sources: [source], inputs: () => [font], drawings: [] });
    assert.notEqual(key('Noto Sans CJK SC'), key('no CJK font'));
    assert.equal(key('Noto Sans CJK SC'), key('Noto Sans CJK SC'));
  });

  const withoutCache: [what: string, setUp: (root: string) => { source: string; cache: string }][] = [
    ['a source that cannot be read', (r) => ({ source: path.join(r, 'missing.ts'), cache: path.join(r, 'cache') })],
    [
      'a cache folder that cannot be made',
      (r) => {
        fs.writeFileSync(path.join(r, 'taken'), '');
        return { source: path.join(r, 'taken'), cache: path.join(r, 'taken', 'cache') };
      },
    ],
    ['no cache folder', (r) => ({ source: path.join(r, 'taken'), cache: fs.writeFileSync(path.join(r, 'taken'), '') ?? '' })],
  ];
  for (const [what, setUp] of withoutCache) {
    it(`still places every file with ${what}, drawing each time`, async () => {
      const { source, cache } = setUp(root);
      const set = countedSet(source);
      set.drawings = [{ name: 'a.png', draw: () => (set.draws++, Buffer.from('drawn')) }];
      await placeDrawings(set, path.join(root, 'one'), cache);
      await placeDrawings(set, path.join(root, 'two'), cache);
      assert.equal(fs.readFileSync(seedFile(path.join(root, 'two')), 'utf8'), 'drawn');
      assert.equal(set.draws, 2);
    });
  }

  it('leaves nothing under the name, in the data folder or the cache, when a drawing fails', async () => {
    const source = path.join(root, 'painter.ts');
    fs.writeFileSync(source, 'v1');
    const cache = path.join(root, 'cache');
    const dataDir = path.join(root, 'one');
    await assert.rejects(placeDrawings(countedSet(source, true), dataDir, cache), /no encoder/);
    assert.deepEqual(fs.readdirSync(path.join(dataDir, 'seed')), []);
    const kept = fs.readdirSync(cache).flatMap((d) => fs.readdirSync(path.join(cache, d)));
    assert.deepEqual(kept, []);
    // the next start tries again
    const set = countedSet(source);
    await placeDrawings(set, dataDir, cache);
    assert.equal(set.draws, 1);
  });

  it('keeps a file the data folder already has', async () => {
    const source = path.join(root, 'painter.ts');
    fs.writeFileSync(source, 'v1');
    const dataDir = path.join(root, 'one');
    fs.mkdirSync(path.join(dataDir, 'seed'), { recursive: true });
    fs.writeFileSync(seedFile(dataDir), 'the shop’s own');
    const set = countedSet(source);
    await placeDrawings(set, dataDir, path.join(root, 'cache'));
    assert.equal(fs.readFileSync(seedFile(dataDir), 'utf8'), 'the shop’s own');
    assert.equal(set.draws, 0);
  });
});

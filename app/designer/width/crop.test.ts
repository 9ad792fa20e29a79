import { cropRect, drawnRect, nextTurn, turned } from './crop';

describe('cutting to a print ratio', () => {
  it.each([
    [{ width: 3000, height: 2000 }, 1, { originX: 500, originY: 0, width: 2000, height: 2000 }],
    [{ width: 3000, height: 2000 }, 3 / 4, { originX: 750, originY: 0, width: 1500, height: 2000 }],
    [{ width: 2000, height: 3000 }, 4 / 3, { originX: 0, originY: 750, width: 2000, height: 1500 }],
    [{ width: 4032, height: 3024 }, 16 / 9, { originX: 0, originY: 378, width: 4032, height: 2268 }],
    [{ width: 1001, height: 999 }, 1, { originX: 1, originY: 0, width: 999, height: 999 }],
    // already of that ratio, or no ratio asked: the whole picture
    [{ width: 3000, height: 2000 }, 3 / 2, null],
    [{ width: 3000, height: 2000 }, null, null],
    [{ width: 0, height: 2000 }, 1, null],
  ] as const)('%p at %p → %p', (size, ratio, expected) => {
    expect(cropRect(size, ratio)).toEqual(expected);
  });

  it('turns by quarters, swapping the sides on the odd ones', () => {
    const seen = [0, 90, 180, 270].map((t) => turned({ width: 3, height: 2 }, t as 0 | 90 | 180 | 270));
    expect(seen).toEqual([{ width: 3, height: 2 }, { width: 2, height: 3 }, { width: 3, height: 2 }, { width: 2, height: 3 }]);
    expect([nextTurn(0), nextTurn(90), nextTurn(180), nextTurn(270)]).toEqual([90, 180, 270, 0]);
  });
});

describe('a cut drawn on the picture', () => {
  const shown = { width: 410, height: 273.33 };
  const pixels = { width: 3000, height: 2000 };
  it.each([
    ['corner to corner', { x: 41, y: 27.333 }, { x: 205, y: 136.667 }, { originX: 300, originY: 200, width: 1200, height: 800 }],
    ['drawn backwards', { x: 205, y: 136.667 }, { x: 41, y: 27.333 }, { originX: 300, originY: 200, width: 1200, height: 800 }],
    ['past the picture\'s edges, held to them', { x: -30, y: -30 }, { x: 500, y: 400 }, { originX: 0, originY: 0, width: 3000, height: 2000 }],
    ['a tap', { x: 100, y: 100 }, { x: 100.5, y: 100.5 }, null],
    ['a sliver', { x: 10, y: 10 }, { x: 300, y: 10.5 }, null],
  ] as const)('%s', (_label, a, b, expected) => {
    expect(drawnRect(a, b, shown, pixels)).toEqual(expected);
  });
});

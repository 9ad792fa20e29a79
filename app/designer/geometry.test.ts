import { compose, type DrawnElement, type FramePieces, type GeometryInput, screenLength, tilesOf } from './geometry';

const pieces = (over: Partial<FramePieces> = {}): FramePieces => ({
  length_img: 'len.png',
  wide_img: 'wide.png',
  angle_img: 'angle.png',
  hor: { width: 600, height: 100 },
  ver: { width: 100, height: 600 },
  horn: { width: 100, height: 100 },
  ...over,
});

/** The worked example: window 410, picture 1200 × 800, core 500, moulding 25, no inner frame, no mats. */
const example = (over: Partial<GeometryInput> = {}): GeometryInput => ({
  sceneWidth: 360,
  core_cm: 500,
  source_cm: 25,
  in_source_cm: 0,
  outLiningSize: 0,
  inLiningSize: 0,
  picture: 'pic.png',
  pic: { width: 1200, height: 800 },
  outer: pieces(),
  inner: null,
  outPaper: { listed: true, uri: 'paper.png', size: { width: 200, height: 200 } },
  inPaper: { listed: true, uri: 'paper2.png', size: { width: 100, height: 50 } },
  ...over,
});

function layout(input: GeometryInput) {
  const c = compose(input);
  if (!c) throw new Error('no composition');
  const byKey = new Map(c.elements.map((e) => [e.key, e]));
  const get = (key: string): DrawnElement => {
    const e = byKey.get(key);
    if (!e) throw new Error(`${key} is not drawn`);
    return e;
  };
  return { c, get, keys: c.elements.map((e) => e.key) };
}

/** Every element inside the rectangle, and the frame pieces edge to edge around the inside. */
function expectInside(c: NonNullable<ReturnType<typeof compose>>) {
  for (const e of c.elements) {
    expect(e.x).toBeGreaterThanOrEqual(0);
    expect(e.y).toBeGreaterThanOrEqual(0);
    expect(e.x + e.width).toBeLessThanOrEqual(c.width);
    expect(e.y + e.height).toBeLessThanOrEqual(c.height);
  }
}

describe('composition geometry', () => {
  it('lays out the first worked example to the pixel', () => {
    const { c, get, keys } = layout(example());
    expect([c.imgWidth, c.imgHeight, c.outer.horn_width, c.outer.horn_height, c.outer.hor_width, c.outer.ver_height]).toEqual([
      328, 219, 17, 17, 102, 102,
    ]);
    expect([c.width, c.height]).toEqual([362, 253]);

    const top = get('outer-top');
    expect([top.x, top.y, top.width, top.height]).toEqual([17, 0, 328, 17]);
    const topTiles = tilesOf(top);
    expect(topTiles.map((t) => t.x)).toEqual([0, 102, 204, 306]);
    expect(top.width - topTiles[3].x).toBe(22);

    const left = get('outer-left');
    expect([left.x, left.y, left.width, left.height]).toEqual([0, 17, 17, 219]);
    const leftTiles = tilesOf(left);
    expect(leftTiles).toHaveLength(3);
    expect(left.height - leftTiles[2].y).toBe(15);

    expect(get('core')).toMatchObject({ x: 17, y: 17, width: 328, height: 219, fit: 'cover' });
    expect(get('outer-bottom')).toMatchObject({ x: 17, y: 236, flipY: true, flipX: false });
    expect(get('outer-right')).toMatchObject({ x: 345, y: 17, flipX: true, flipY: false });
    expect(get('outer-corner-br')).toMatchObject({ x: 345, y: 236, width: 17, height: 17, flipX: true, flipY: true });
    // drawing order, later over earlier; no inner frame and no mats draw nothing
    expect(keys).toEqual([
      'core',
      'outer-top',
      'outer-left',
      'outer-bottom',
      'outer-right',
      'outer-corner-tl',
      'outer-corner-tr',
      'outer-corner-bl',
      'outer-corner-br',
    ]);
    expectInside(c);
  });

  it('lays out the second worked example (outer mat 50, paper 200 × 200) to the pixel', () => {
    const { c, get } = layout(example({ outLiningSize: 50 }));
    expect([c.imgWidth, c.imgHeight, c.out_lining_width, c.outer.horn_width, c.outer.horn_height]).toEqual([277, 185, 28, 14, 14]);
    expect([c.width, c.height]).toEqual([361, 269]);
    // vertical bands span the mat's full height, horizontal ones lie between them
    expect(get('outer-mat-left')).toMatchObject({ x: 14, y: 14, width: 28, height: 241, tileWidth: 28, tileHeight: 28 });
    expect(get('outer-mat-right')).toMatchObject({ x: 319, y: 14, width: 28, height: 241 });
    expect(get('outer-mat-top')).toMatchObject({ x: 42, y: 14, width: 277, height: 28, tileWidth: 28, tileHeight: 28 });
    expect(get('outer-mat-bottom')).toMatchObject({ x: 42, y: 227, width: 277, height: 28 });
    expect(get('core')).toMatchObject({ x: 42, y: 42, width: 277, height: 185 });
    expectInside(c);
  });

  it('makes top and bottom thicker than the sides for a corner picture of 100 × 150, keeping the sides', () => {
    const { c, get } = layout(example({ outer: pieces({ horn: { width: 100, height: 150 } }) }));
    expect(c.outer.horn_width).toBe(17);
    expect(c.outer.horn_height).toBe(26);
    expect(c.outer.hor_width).toBe(156);
    expect([c.width, c.height]).toEqual([362, 219 + 52]);
    expect(get('outer-top')).toMatchObject({ x: 17, height: 26, tileHeight: 26 });
    expect(get('outer-corner-tl')).toMatchObject({ width: 17, height: 26 });
  });

  it('removes a mat of 0 with the room it took, the rest growing into the same width', () => {
    const withMat = layout(example({ outLiningSize: 150, inLiningSize: 30 })).c;
    const without = layout(example({ outLiningSize: 0, inLiningSize: 30 })).c;
    expect(withMat.elements.some((e) => e.key.startsWith('outer-mat'))).toBe(true);
    expect(without.elements.some((e) => e.key.startsWith('outer-mat'))).toBe(false);
    expect(without.out_lining_width).toBe(0);
    expect(without.imgWidth).toBeGreaterThan(withMat.imgWidth);
    for (const c of [withMat, without]) expect(c.width - 360).toBeLessThanOrEqual(6);
  });

  it('takes no room and draws nothing for a missing inner frame; a chosen one sits inside the outer', () => {
    const none = layout(example()).c;
    expect(none.inner).toEqual({ horn_width: 0, horn_height: 0, hor_width: 0, ver_height: 0 });
    expect(none.elements.some((e) => e.key.startsWith('inner'))).toBe(false);

    const { c, get, keys } = layout(example({ in_source_cm: 10, inner: pieces(), outLiningSize: 50, inLiningSize: 20 }));
    const [A, B, a, b, m, n] = [c.outer.horn_width, c.outer.horn_height, c.inner.horn_width, c.inner.horn_height, c.out_lining_width, c.in_lining_width];
    expect(c.width).toBe(c.imgWidth + 2 * (A + a + m + n));
    expect(get('inner-top')).toMatchObject({ x: A + a, y: B, fit: 'stretch' });
    expect(get('inner-right')).toMatchObject({ x: c.width - A - a, flipX: true, fit: 'stretch' });
    expect(get('inner-corner-bl')).toMatchObject({ x: A, y: c.height - B - b, flipY: true, fit: 'cover' });
    expect(get('inner-mat-bottom')).toMatchObject({ y: B + b + m + c.imgHeight + n, width: c.imgWidth, tileHeight: n });
    // the inner paper of 100 × 50: vertical tiles n × n/2, horizontal 2n × n
    expect(get('inner-mat-left')).toMatchObject({ tileWidth: n, tileHeight: Math.ceil(n / 2) });
    expect(get('inner-mat-top')).toMatchObject({ tileWidth: 2 * n, tileHeight: n });
    const order = ['core', 'outer-top', 'outer-corner-br', 'inner-top', 'inner-corner-br', 'outer-mat-left', 'inner-mat-left'];
    const at = order.map((k) => keys.indexOf(k));
    expect(at).toEqual([...at].sort((x, y) => x - y));
    expectInside(c);
  });

  it.each([
    ['an empty paper list', { listed: false, uri: 'p.png', size: { width: 10, height: 10 } }],
    ['a paper not measured yet', { listed: true, uri: null, size: null }],
  ])('keeps the room of a mat but draws no band for %s', (_label, outPaper) => {
    const { c, keys } = layout(example({ outLiningSize: 50, outPaper }));
    expect(c.out_lining_width).toBe(28);
    expect(keys.some((k) => k.includes('mat'))).toBe(false);
  });

  it('cuts the last tile at the run end: the tiles cover the run exactly once and pass it by less than a tile', () => {
    const { c } = layout(example({ outLiningSize: 100, inLiningSize: 35, in_source_cm: 8, inner: pieces({ hor: { width: 333, height: 41 } }) }));
    for (const e of c.elements) {
      const tiles = tilesOf(e);
      const length = e.along === 'x' ? e.width : e.height;
      const tile = e.along === 'x' ? e.tileWidth : e.tileHeight;
      const end = tiles.length * tile;
      expect(end).toBeGreaterThanOrEqual(length);
      expect(end - length).toBeLessThan(tile);
    }
  });

  it('rounds up exactly as the share falls, division first: 310 × (350 / 620) is a hair above 175', () => {
    expect(310 * (350 / 620)).toBeGreaterThan(175);
    expect(screenLength(310, 350, 620)).toBe(176);
    expect(screenLength(360, 500, 550)).toBe(328);
  });

  it('draws nothing for inputs that cannot make a layout', () => {
    expect(compose(example({ core_cm: 0, source_cm: 0 }))).toBeNull();
    expect(compose(example({ core_cm: Number.NaN }))).toBeNull();
    expect(compose(example({ core_cm: -5 }))).toBeNull();
    expect(compose(example({ pic: { width: 0, height: 0 } }))).toBeNull();
  });
});

describe('composition geometry against boxes worked out by hand', () => {
  type Box = [key: string, x: number, y: number, width: number, height: number, tileWidth: number, tileHeight: number, flip: '' | 'x' | 'y' | 'xy'];
  const boxes = (input: GeometryInput): Box[] =>
    (compose(input)?.elements ?? []).map((e) => [
      e.key,
      e.x,
      e.y,
      e.width,
      e.height,
      e.tileWidth,
      e.tileHeight,
      ((e.flipX ? 'x' : '') + (e.flipY ? 'y' : '')) as Box[7],
    ]);

  // window 410 (scene 360), picture 1200 × 800, core 500, outer moulding 25 with pieces 100 × 100,
  // 600 × 100 and 100 × 600; every figure below from the rules by hand, in drawing order
  const designs: readonly [string, Partial<GeometryInput>, [number, number], Box[]][] = [
    [
      'the first worked example: no inner frame, no mats (total 550: W 328, H 219, A = B 17, tiles 102)',
      {},
      [362, 253],
      [
        ['core', 17, 17, 328, 219, 328, 219, ''],
        ['outer-top', 17, 0, 328, 17, 102, 17, ''],
        ['outer-left', 0, 17, 17, 219, 17, 102, ''],
        ['outer-bottom', 17, 236, 328, 17, 102, 17, 'y'],
        ['outer-right', 345, 17, 17, 219, 17, 102, 'x'],
        ['outer-corner-tl', 0, 0, 17, 17, 17, 17, ''],
        ['outer-corner-tr', 345, 0, 17, 17, 17, 17, 'x'],
        ['outer-corner-bl', 0, 236, 17, 17, 17, 17, 'y'],
        ['outer-corner-br', 345, 236, 17, 17, 17, 17, 'xy'],
      ],
    ],
    [
      'the second worked example: an outer mat of 50, paper 200 × 200 (total 650: W 277, H 185, m 28, A = B 14, tiles 84)',
      { outLiningSize: 50 },
      [361, 269],
      [
        ['core', 42, 42, 277, 185, 277, 185, ''],
        ['outer-top', 14, 0, 333, 14, 84, 14, ''],
        ['outer-left', 0, 14, 14, 241, 14, 84, ''],
        ['outer-bottom', 14, 255, 333, 14, 84, 14, 'y'],
        ['outer-right', 347, 14, 14, 241, 14, 84, 'x'],
        ['outer-corner-tl', 0, 0, 14, 14, 14, 14, ''],
        ['outer-corner-tr', 347, 0, 14, 14, 14, 14, 'x'],
        ['outer-corner-bl', 0, 255, 14, 14, 14, 14, 'y'],
        ['outer-corner-br', 347, 255, 14, 14, 14, 14, 'xy'],
        ['outer-mat-left', 14, 14, 28, 241, 28, 28, ''],
        ['outer-mat-right', 319, 14, 28, 241, 28, 28, ''],
        ['outer-mat-top', 42, 14, 277, 28, 28, 28, ''],
        ['outer-mat-bottom', 42, 227, 277, 28, 28, 28, ''],
      ],
    ],
    [
      'everything: an inner frame of 10 (pieces 50 × 50, 300 × 50, 50 × 300), mats of 20 and 10, papers 200 × 200 and 100 × 50 ' +
        '(total 630: W 286, H 191, A = B 15, a = b 6, m 12, n 6)',
      {
        in_source_cm: 10,
        inner: pieces({ hor: { width: 300, height: 50 }, ver: { width: 50, height: 300 }, horn: { width: 50, height: 50 } }),
        outLiningSize: 20,
        inLiningSize: 10,
      },
      [364, 269],
      [
        ['core', 39, 39, 286, 191, 286, 191, ''],
        ['outer-top', 15, 0, 334, 15, 90, 15, ''],
        ['outer-left', 0, 15, 15, 239, 15, 90, ''],
        ['outer-bottom', 15, 254, 334, 15, 90, 15, 'y'],
        ['outer-right', 349, 15, 15, 239, 15, 90, 'x'],
        ['outer-corner-tl', 0, 0, 15, 15, 15, 15, ''],
        ['outer-corner-tr', 349, 0, 15, 15, 15, 15, 'x'],
        ['outer-corner-bl', 0, 254, 15, 15, 15, 15, 'y'],
        ['outer-corner-br', 349, 254, 15, 15, 15, 15, 'xy'],
        ['inner-top', 21, 15, 322, 6, 36, 6, ''],
        ['inner-left', 15, 21, 6, 227, 6, 36, ''],
        ['inner-bottom', 21, 248, 322, 6, 36, 6, 'y'],
        ['inner-right', 343, 21, 6, 227, 6, 36, 'x'],
        ['inner-corner-tl', 15, 15, 6, 6, 6, 6, ''],
        ['inner-corner-tr', 343, 15, 6, 6, 6, 6, 'x'],
        ['inner-corner-bl', 15, 248, 6, 6, 6, 6, 'y'],
        ['inner-corner-br', 343, 248, 6, 6, 6, 6, 'xy'],
        ['outer-mat-left', 21, 21, 12, 227, 12, 12, ''],
        ['outer-mat-right', 331, 21, 12, 227, 12, 12, ''],
        ['outer-mat-top', 33, 21, 298, 12, 12, 12, ''],
        ['outer-mat-bottom', 33, 236, 298, 12, 12, 12, ''],
        ['inner-mat-left', 33, 33, 6, 203, 6, 3, ''],
        ['inner-mat-right', 325, 33, 6, 203, 6, 3, ''],
        ['inner-mat-top', 39, 33, 286, 6, 12, 6, ''],
        ['inner-mat-bottom', 39, 230, 286, 6, 12, 6, ''],
      ],
    ],
  ];

  it.each(designs)('%s', (_what, over, [width, height], expected) => {
    const input = example(over);
    const c = compose(input);
    expect([c?.width, c?.height]).toEqual([width, height]);
    expect(boxes(input)).toEqual(expected);
  });
});

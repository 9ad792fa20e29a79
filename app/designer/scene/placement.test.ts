import {
  closeActive,
  closeMarkAt,
  dragBy,
  drawOrder,
  endDrag,
  place,
  type Placed,
  placedWidth,
  resizeActive,
  sceneSnapshot,
  slideFor,
  sliderRange,
  touchAt,
} from './placement';

const sizing = (W: number) => ({ maxWidth: W / 2, minWidth: 50 });
const scene = { width: 410, height: 287 };

/** A picture at a given box; active only when said. */
const at = (left: number, top: number, width: number, height: number, over: Partial<Placed> = {}): Placed => ({
  uri: 'p.png',
  width,
  height,
  left,
  top,
  leftInit: left,
  topInit: top,
  active: false,
  index: 1,
  key: 1,
  ...over,
});

describe('the size of a placed picture', () => {
  it.each([
    [410, 0, 50],
    [410, 0.5, 410 / 4 + 50],
    [410, 1, 410 / 2 + 50],
    [320, 0, 50],
    [320, 0.5, 130],
    [320, 1, 210],
  ])('on a screen %p wide the slider at %p gives %p', (W, v, width) => {
    expect(placedWidth(sizing(W), v)).toBeCloseTo(width, 10);
  });

  it('centres a new picture in the scene with its own proportions, active', () => {
    const p = place('d.png', { width: 300, height: 200 }, scene, sizing(410), 0.5, 1, 7);
    expect(p).toMatchObject({ width: 152.5, height: (152.5 * 2) / 3, active: true, index: 1, key: 7 });
    expect(p.left).toBeCloseTo((410 - 152.5) / 2, 10);
    expect(p.top).toBeCloseTo((287 - p.height) / 2, 10);
    expect([p.leftInit, p.topInit]).toEqual([p.left, p.top]);
  });
});

describe('a touch on the scene', () => {
  const a = at(10, 10, 100, 100, { key: 1 });
  const b = at(60, 60, 100, 100, { key: 2 });

  it.each([
    ['inside the overlap: the earlier in the list, though the later lies on top', 80, 80, [true, false]],
    ['on the first one only', 20, 20, [true, false]],
    ['on the second one only', 150, 150, [false, true]],
    ['on the first one\'s right border', 110, 30, [true, false]],
    ['on the second one\'s bottom right corner', 160, 160, [false, true]],
    ['beside both', 200, 20, [false, false]],
  ])('%s', (_what, x, y, active) => {
    const list = touchAt([a, { ...b, active: true }], x, y);
    expect(list.map((p) => p.active)).toEqual(active);
  });
});

describe('dragging', () => {
  it.each([
    ['right and down, as far as the finger goes', 500, 400, [530, 420]],
    ['left past the edge: held at 0', -100, 5, [0, 25]],
    ['up past the edge: held at 0', 5, -100, [35, 0]],
  ])('%s', (_what, dx, dy, [left, top]) => {
    const [moved, still] = dragBy([at(30, 20, 50, 50, { active: true }), at(5, 5, 10, 10)], dx, dy);
    expect([moved?.left, moved?.top]).toEqual([left, top]);
    expect(still).toMatchObject({ left: 5, top: 5 });
  });

  it('measures each move from where the drag began, and the next drag from where it ended', () => {
    let list = [at(30, 20, 50, 50, { active: true })];
    list = dragBy(list, 10, 10);
    list = dragBy(list, 40, 15);
    expect(list[0]).toMatchObject({ left: 70, top: 35, leftInit: 30, topInit: 20 });
    list = endDrag(list);
    list = dragBy(list, -5, 0);
    expect(list[0]).toMatchObject({ left: 65, top: 35 });
  });
});

describe('the size slider', () => {
  it('resizes only the active picture about its centre, keeping its proportions', () => {
    const [p, other] = resizeActive([at(100, 100, 150, 100, { active: true }), at(0, 0, 80, 40)], sizing(410), 1);
    expect(p?.width).toBe(255);
    expect(p?.height).toBeCloseTo(170, 10);
    expect((p?.left ?? 0) + (p?.width ?? 0) / 2).toBeCloseTo(175, 10);
    expect((p?.top ?? 0) + (p?.height ?? 0) / 2).toBeCloseTo(150, 10);
    expect([p?.leftInit, p?.topInit]).toEqual([p?.left, p?.top]);
    expect(other).toMatchObject({ width: 80, left: 0 });
  });

  it('moves a picture at the left edge partly past it, until it is dragged again', () => {
    let list = resizeActive([at(0, 0, 100, 100, { active: true })], sizing(410), 1);
    expect(list[0]?.left).toBeCloseTo(-77.5, 10);
    expect(list[0]?.top).toBeCloseTo(-77.5, 10);
    list = dragBy(list, 1, 1);
    expect(list[0]).toMatchObject({ left: 0, top: 0 });
  });
});

describe('closing and drawing', () => {
  it('refuses to close the only picture, and makes the last one active after a close', () => {
    expect(closeActive([at(0, 0, 1, 1, { active: true })])).toBeNull();
    const rest = closeActive([at(0, 0, 1, 1, { key: 1 }), at(0, 0, 1, 1, { key: 2, active: true }), at(0, 0, 1, 1, { key: 3 })]);
    expect(rest?.map((p) => [p.key, p.active])).toEqual([
      [1, false],
      [3, true],
    ]);
  });

  it('draws in list order with the active picture last, and snapshots the room under them', () => {
    const list = [at(0, 0, 10, 10, { key: 1, active: true, uri: 'a' }), at(5, 5, 10, 10, { key: 2, uri: 'b' }), at(9, 9, 10, 10, { key: 3, uri: 'c' })];
    expect(drawOrder(list).map((p) => p.key)).toEqual([2, 3, 1]);
    const shot = sceneSnapshot('room.png', { width: 410, height: 287.4 }, list);
    expect([shot.width, shot.height]).toEqual([410, 287]);
    expect(shot.elements.map((e) => e.uri)).toEqual(['room.png', 'b', 'c', 'a']);
    expect(shot.elements[0]).toMatchObject({ x: 0, y: 0, width: 410, height: 287.4, fit: 'cover' });
    expect(shot.elements[3]).toMatchObject({ x: 0, y: 0, width: 10, height: 10, tileWidth: 10, tileHeight: 10 });
  });
});

describe('the slider around a true size', () => {
  it.each([
    ['no true size', 320, null, { maxWidth: 160, minWidth: 50 }],
    ['a true size inside the usual range', 410, 82, { maxWidth: 205, minWidth: 50 }],
    ['a 20 px design on a narrow phone', 320, 20, { maxWidth: 160, minWidth: 10 }],
    ['a design wider than the usual top', 320, 300, { maxWidth: 400, minWidth: 50 }],
  ] as const)('%s', (_label, W, real, expected) => {
    const range = sliderRange(W, real);
    expect(range).toEqual(expected);
    if (real !== null) {
      const v = slideFor(range, real);
      expect(v).toBeGreaterThan(0);
      expect(v).toBeLessThan(1);
      expect(placedWidth(range, v)).toBeCloseTo(real, 10);
    }
  });
});

describe('the close mark', () => {
  const room = { width: 320, height: 224 };
  it.each([
    ['a large picture: its own top right corner', at(100, 80, 120, 90), { x: 95, y: 0 }],
    ['a small picture: outside its top right corner', at(150, 100, 20, 14), { x: 20, y: -25 }],
    ['a small picture at the right edge: outside its top left corner', at(300, 100, 20, 14), { x: -25, y: -25 }],
    ['a small picture at the top: outside its bottom right corner', at(150, 10, 20, 14), { x: 20, y: 14 }],
    ['a small picture in the top right corner of the room', at(300, 0, 20, 14), { x: -25, y: 14 }],
    ['a picture narrower than three marks', at(100, 80, 70, 200), { x: 70, y: -25 }],
  ] as const)('%s', (_label, p, expected) => {
    const mark = closeMarkAt(p, room);
    expect(mark).toEqual(expected);
    // a mark outside the picture covers none of it, and stays inside the room
    if (p.width < 75 || p.height < 75) {
      const overlapX = Math.max(0, Math.min(mark.x + 25, p.width) - Math.max(mark.x, 0));
      const overlapY = Math.max(0, Math.min(mark.y + 25, p.height) - Math.max(mark.y, 0));
      expect(overlapX * overlapY).toBe(0);
      expect(p.left + mark.x).toBeGreaterThanOrEqual(0);
      expect(p.top + mark.y).toBeGreaterThanOrEqual(0);
      expect(p.left + mark.x + 25).toBeLessThanOrEqual(room.width);
      expect(p.top + mark.y + 25).toBeLessThanOrEqual(room.height);
    }
  });
});

import { perFrame } from './perFrame';

/** Animation frames run by hand. */
function frames() {
  const queued = new Map<number, () => void>();
  let ids = 0;
  return {
    queued,
    schedule: (run: () => void) => {
      queued.set(++ids, run);
      return ids;
    },
    cancel: (handle: unknown) => void queued.delete(handle as number),
    next: () => {
      const runs = [...queued.values()];
      queued.clear();
      runs.forEach((run) => run());
    },
  };
}

function moves() {
  const f = frames();
  const applied: [number, number][] = [];
  return { f, applied, moves: perFrame((x, y) => applied.push([x, y]), f.schedule, f.cancel) };
}

describe('a finger\u2019s moves once a frame', () => {
  it('applies only the last move of each frame, one frame asked for at a time', () => {
    const { f, applied, moves: m } = moves();
    m.move(1, 1);
    m.move(2, 3);
    m.move(4, 5);
    expect(f.queued.size).toBe(1);
    expect(applied).toEqual([]);
    f.next();
    m.move(6, 7);
    f.next();
    expect(applied).toEqual([
      [4, 5],
      [6, 7],
    ]);
  });

  // [what is waiting when the finger lifts, what the lift applies]
  it.each([
    ['a move not yet drawn', [[8, 9]], [[8, 9]]],
    ['nothing', [], []],
  ] as const)('on the lift with %s waiting, applies it at once and leaves no frame to apply it again', (_what, sent, expected) => {
    const { f, applied, moves: m } = moves();
    for (const [x, y] of sent) m.move(x, y);
    m.flush();
    expect(applied).toEqual(expected);
    expect(f.queued.size).toBe(0);
    f.next();
    expect(applied).toEqual(expected);
  });
});

import { designText, fenText, frameCuts, metresText, quoteFrame, readDesign, type CustomDesign, type FramePrices } from './madeToMeasure';

const design = (over: Partial<CustomDesign> = {}): CustomDesign => ({
  picture: { width: 500, height: 333 },
  frames: [{ spec_id: 1 }],
  mats: [],
  print_id: 0,
  image: '',
  snapshot: '',
  ...over,
});

describe('what the shop cuts', () => {
  it.each([
    // opening 500 × 333, outside + 2 × 18: 536 × 369, perimeter 1 810 + 40
    ['a frame alone', design(), [18], { outside: [536, 369], glass: [500, 333], cuts: [[536, 369, 1850]], mats: [] }],
    // the mat's window is the picture; its outside 600 × 433 is the frame's opening: 2 × (636 + 469) + 40
    ['a frame and a mat', design({ mats: [{ paper_id: 7, width: 50 }] }), [18], { outside: [636, 469], glass: [600, 433], cuts: [[636, 469, 2250]], mats: [[600, 433, 500, 333]] }],
    // inner mat 440 × 340 round 400 × 300; outer mat 560 × 460; inner frame 12.5: 585 × 485 (cut 2 180);
    // outer frame 40: 665 × 565 (cut 2 500); glazing in the outer frame's rebate, over the inner frame
    [
      'an inner frame and two mats',
      design({ picture: { width: 400, height: 300 }, frames: [{ spec_id: 1 }, { spec_id: 2 }], mats: [{ paper_id: 7, width: 60 }, { paper_id: 8, width: 20 }] }),
      [40, 12.5],
      {
        outside: [665, 565],
        glass: [585, 485],
        cuts: [
          [665, 565, 2500],
          [585, 485, 2180],
        ],
        mats: [
          [560, 460, 440, 340],
          [440, 340, 400, 300],
        ],
      },
    ],
  ] as const)('%s', (_what, d, faces, e) => {
    const c = frameCuts(d, faces, 40);
    expect([c.outside.width, c.outside.height]).toEqual(e.outside);
    expect([c.glass.width, c.glass.height]).toEqual(e.glass);
    expect(c.frames.map((f) => [f.top, f.side, f.cut])).toEqual(e.cuts);
    expect(c.mats.map((m) => [m.outside.width, m.outside.height, m.opening.width, m.opening.height])).toEqual(e.mats);
  });

  it('makes a frame with wide rails that much taller, its side pieces longer and its top and bottom pieces as wide as ever', () => {
    // rails 1.5 × the 20 mm sides: 500 + 40 wide, 333 + 60 high, cut 2 × (540 + 393) + 40
    const f = frameCuts(design(), [{ face: 20, rail: 1.5 }], 40).frames[0];
    expect(f && [f.top, f.side, f.face, f.railFace, f.cut]).toEqual([540, 393, 20, 30, 1906]);
  });

  it('takes a frame\'s outside perimeter from the stick, the mitres counted once', () => {
    // four pieces measured at the outside of the mitre: 2 × 636 + 2 × 469 = 2 210
    expect(frameCuts(design({ mats: [{ paper_id: 7, width: 50 }] }), [18], 0).frames[0]?.cut).toBe(2210);
  });
});

describe('what the shop charges', () => {
  const prices: FramePrices = { frameMetreFen: [830], matAreaFen: [8000], glassAreaFen: 6000, backingAreaFen: 2500, kitFen: 0, printFen: 0, assemblyFen: 3000 };
  it.each([
    // 830 × 2.25 + 8000 × 0.2598 + (6000 + 2500) × 0.2598 + 3000 = 1867.5 + 2078.4 + 2208.3 + 3000
    ['a frame and a mat', design({ mats: [{ paper_id: 7, width: 50 }] }), prices, 9154],
    // 1867.5 + 2078.4 + 2208.3 rounds up once from 6154.2; each rounded alone would be 1868 + 2078 + 1559 + 650 = 6155
    ['without the fee, rounded once', design({ mats: [{ paper_id: 7, width: 50 }] }), { ...prices, assemblyFen: 0 }, 6154],
    ['a kit and a print by the piece', design(), { ...prices, kitFen: 32, printFen: 4800 }, Math.round(830 * 1.85 + 8500 * 0.1665 + 32 + 4800 + 3000)],
  ] as const)('%s', (_what, d, p, fen) => {
    expect(quoteFrame(frameCuts(d, [18], 40), p).totalFen).toBe(fen);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [9154, '91.54'],
    [100000, '1000.00'],
  ])('writes %i fen as %s', (fen, text) => expect(fenText(fen)).toBe(text));

  it.each([
    [2250, '2.25'],
    [2251, '2.26'],
  ])('writes %i mm of moulding as %s m, never less than used', (mm, text) => expect(metresText(mm)).toBe(text));
});

describe('reading a design', () => {
  it('reads back what it wrote', () => {
    const d = design({ frames: [{ spec_id: 3 }, { spec_id: 4 }], mats: [{ paper_id: 1, width: 30 }], print_id: 9, image: 'http://x/seed/a.png' });
    expect(readDesign(designText(d))).toEqual(d);
  });

  it.each([
    ['not JSON', '{', '定制画框参数错误'],
    ['a list', '[]', '定制画框参数错误'],
    ['no picture', JSON.stringify({ frames: [{ spec_id: 1 }] }), '画芯尺寸须在50至3000毫米之间'],
    ['a picture of 49 mm', designText(design({ picture: { width: 49, height: 300 } })), '画芯尺寸须在50至3000毫米之间'],
    ['a picture of 3 001 mm', designText(design({ picture: { width: 500, height: 3001 } })), '画芯尺寸须在50至3000毫米之间'],
    ['a fractional size', JSON.stringify({ ...design(), picture: { width: 500.5, height: 300 } }), '画芯尺寸须在50至3000毫米之间'],
    ['no frame', designText(design({ frames: [] })), '请选择画框'],
    ['three frames', designText(design({ frames: [{ spec_id: 1 }, { spec_id: 2 }, { spec_id: 3 }] })), '请选择画框'],
    ['a frame without an id', JSON.stringify({ ...design(), frames: [{}] }), '画框规格参数错误'],
    ['three mats', designText(design({ mats: [1, 2, 3].map((id) => ({ paper_id: id, width: 10 })) })), '卡纸参数错误'],
    ['a mat of 301 mm', designText(design({ mats: [{ paper_id: 1, width: 301 }] })), '卡纸宽度须在1至300毫米之间'],
    ['a picture address with markup', designText(design({ image: 'http://x/"><script>' })), '图片地址错误'],
    ['an overlong text', 'x'.repeat(4001), '定制画框参数过长'],
  ])('refuses %s', (_what, text, msg) => expect(readDesign(text)).toBe(msg));
});

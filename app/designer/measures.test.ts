import { type DesignLengths, designMeasures, railOf, sizeText, wholeMm } from './measures';

// core 500 mm of a 3 : 2 picture (333.33 mm high) under a 25 mm moulding, as in the editor's example
const base: DesignLengths = {
  core_cm: 500,
  pic: { width: 1200, height: 800 },
  outer: { face: 25, rail: 1 },
  inner: null,
  outLiningSize: 0,
  inLiningSize: 0,
};
const withOuterMat: DesignLengths = { ...base, outLiningSize: 50 };
// inside out: inner mat 20, outer mat 50, inner frame 10, outer frame 25
const everything: DesignLengths = { ...base, outLiningSize: 50, inLiningSize: 20, inner: { face: 10, rail: 1 } };

describe('the finished size in whole millimetres', () => {
  it.each([
    ['the frame alone', base, [500, 333], [550, 383]],
    ['an outer mat of 50', withOuterMat, [500, 333], [650, 483]],
    ['both mats and an inner frame', everything, [500, 333], [710, 543]],
    // top and bottom rails 1.5 × the 40 mm sides: 300 + 2 × 60 high
    ['a moulding with wide rails', { ...base, core_cm: 300, pic: { width: 300, height: 300 }, outer: { face: 40, rail: 1.5 } }, [300, 300], [380, 420]],
    // 401 × 300.75 under 12.5 mm: 426 × 325.75, each rounded to the nearest millimetre
    ['a face width with a fraction', { ...base, core_cm: 401, pic: { width: 400, height: 300 }, outer: { face: 12.5, rail: 1 } }, [401, 301], [426, 326]],
  ] as const)('%s', (_label, design, core, outer) => {
    const m = designMeasures(design);
    expect(m && [wholeMm(m.core), wholeMm(m.outer)]).toEqual([
      { width: core[0], height: core[1] },
      { width: outer[0], height: outer[1] },
    ]);
  });

  it('keeps each layer: the inner mat, the outer mat and the inner frame outsides', () => {
    const m = designMeasures(everything);
    expect(m && [m.innerMat, m.outerMat, m.innerFrame].map((s) => s && wholeMm(s))).toEqual([
      { width: 540, height: 373 },
      { width: 640, height: 473 },
      { width: 660, height: 493 },
    ]);
    expect(m && sizeText(m.outer)).toBe('710 × 543 mm');
  });

  it.each([
    ['no core width', { ...base, core_cm: 0 }],
    ['an unmeasured picture', { ...base, pic: { width: 0, height: 0 } }],
    ['a negative mat', { ...base, outLiningSize: -5 }],
    ['a face width that is no number', { ...base, outer: { face: Number.NaN, rail: 1 } }],
  ])('has no size with %s', (_label, design) => {
    expect(designMeasures(design)).toBeNull();
  });

  it('reads the rails from the corner picture, and a picture of no size as square', () => {
    expect([railOf({ width: 100, height: 150 }), railOf({ width: 0, height: 10 }), railOf(null)]).toEqual([1.5, 1, 1]);
  });
});

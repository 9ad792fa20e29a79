import { toDecimal } from '../shell/money';
import { type DesignLengths, designMeasures, estimateLines, estimateTotal, type PriceInputs, railOf, sizeText, wholeMm } from './measures';

const yuan = (text: string) => {
  const d = toDecimal(text);
  if (d === null) throw new Error(text);
  return d;
};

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

describe('the estimate', () => {
  const prices: PriceInputs = { outerMetre: yuan('16.20') };
  it.each([
    // 2 × (550 + 383.33) + 8 × 25 = 2066.67 → 2067 mm × 16.20 = 33.4854
    ['the frame alone', base, prices, '33.49'],
    // 2467 mm × 16.20 = 39.9654; the board 600 × 433.33 = 260000 mm² × 80 = 20.80
    ['an outer mat priced by area', withOuterMat, { ...prices, outerMatArea: yuan('80.00') }, '60.77'],
    ['an outer mat the shop does not price', withOuterMat, { ...prices, outerMatArea: null }, '39.97'],
    // 2707 × 16.20 + 2387 × 9.90 + 302934 mm² × 80 + 201600 mm² × 160 = 43.8534 + 23.6313 + 24.23472 + 32.256
    ['both frames and both mats', everything, { ...prices, innerMetre: yuan('9.9'), outerMatArea: yuan('80'), innerMatArea: yuan('160') }, '123.98'],
  ] as const)('%s', (_label, design, p, total) => {
    const m = designMeasures(design);
    if (!m) throw new Error('no size');
    const lines = estimateLines(m, design, p);
    expect(lines && estimateTotal(lines)).toBe(total);
  });

  it('lists each part with its amount', () => {
    const m = designMeasures(everything);
    if (!m) throw new Error('no size');
    const lines = estimateLines(m, everything, { outerMetre: yuan('1'), innerMetre: yuan('1'), outerMatArea: yuan('1'), innerMatArea: yuan('1') });
    expect(lines?.map((l) => [l.part, l.amount])).toEqual([
      ['outer-frame', 2707],
      ['inner-frame', 2387],
      ['outer-mat', 302934],
      ['inner-mat', 201600],
    ]);
  });

  it('is unknown while a moulding has no price', () => {
    const m = designMeasures(everything);
    if (!m) throw new Error('no size');
    expect(estimateLines(m, everything, { outerMetre: null, innerMetre: yuan('9.90') })).toBeNull();
    expect(estimateLines(m, everything, { outerMetre: yuan('16.20'), innerMetre: null })).toBeNull();
  });

  it.each([
    [5, '0.01'],
    [4, '0.00'],
    [1015, '1.02'],
  ])('rounds %i mm at 1.00 a metre to the fen once, half up', (mm, total) => {
    expect(estimateTotal([{ part: 'outer-frame', amount: mm, price: yuan('1.00') }])).toBe(total);
  });

  it('sums many small lines without drift', () => {
    const line = { part: 'outer-mat' as const, amount: 1000, price: yuan('0.10') };
    // each 0.0001 yuan: a thousand of them are 0.10, where rounding each would give 0.00
    expect(estimateTotal(Array.from({ length: 1000 }, () => line))).toBe('0.10');
  });
});

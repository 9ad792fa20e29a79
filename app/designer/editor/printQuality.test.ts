import { pixelsPerInch, printLooksSoft } from './printQuality';

describe('print quality', () => {
  it.each([
    // pixels across, width in mm, pixels per inch, soft below 100
    [3000, 254, 300, false],
    [1000, 254, 100, false],
    [999, 254, 99.9, true],
    [500, 200, 63.5, true],
    [400, 1200, 8.4667, true],
    [6000, 3000, 50.8, true],
    [0, 200, Number.NaN, false],
    [500, 0, Number.NaN, false],
    [500, Number.NaN, Number.NaN, false],
  ])('%p px across %p mm: %p ppi (soft: %p)', (px, mm, ppi, soft) => {
    const got = pixelsPerInch(px, mm);
    if (Number.isNaN(ppi)) expect(got).toBeNaN();
    else expect(got).toBeCloseTo(ppi, 3);
    expect(printLooksSoft(px, mm, 100)).toBe(soft);
  });
});

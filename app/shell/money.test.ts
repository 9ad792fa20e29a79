import * as fc from 'fast-check';

import { add, compare, fixed2, format2, times, toDecimal } from './money';

const d = (v: unknown) => {
  const x = toDecimal(v);
  if (x === null) throw new Error(`not an amount: ${String(v)}`);
  return x;
};

describe('money', () => {
  it('sums unit prices times quantities exactly', () => {
    expect(format2(add(times(d(12.5), 3), times(d('0.1'), 1)))).toBe('37.60');
    expect(format2(add(d(0.1), d(0.2)))).toBe('0.30');
    expect(format2(times(d('19.99'), 3))).toBe('59.97');
  });

  it.each([
    [12, '12.00'],
    ['12.5', '12.50'],
    [' 7 ', '7.00'],
    ['0.005', '0.01'],
    ['-0.005', '-0.01'],
    ['-0.004', '0.00'],
    [1e-7, '0.00'],
    ['.5', '0.50'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
    [{}, '0.00'],
  ])('writes %p as %p', (value, text) => {
    expect(fixed2(value)).toBe(text);
  });

  // the exact amount, in 10⁻⁸ yuan, that a server member or a typed text stands for
  it.each([
    ['19.99', 1_999_000_000n],
    [19.99, 1_999_000_000n],
    [36.75, 3_675_000_000n],
    [0.1, 10_000_000n],
    [1e-7, 10n],
    [1.5e-7, 15n],
    [1.25e-7, 12n],
    [-0.5, -50_000_000n],
    ['12.34', 1_234_000_000n],
    ['+1.5', 150_000_000n],
    ['-2', -200_000_000n],
    ['12.', 1_200_000_000n],
    ['12.345678901', 1_234_567_890n],
    ['', null],
    ['+', null],
    ['-', null],
    ['.', null],
    ['12,345.00', null],
    ['1e3', null],
    ['1'.repeat(31) + '.12345678', 111_111_111_111_111_111_111_111_111_111_112_345_678n],
    ['1'.repeat(41), null],
    [1e21, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
  ])('reads %p as %p', (value, amount) => {
    expect(toDecimal(value)).toBe(amount);
  });

  it.each([
    ['1.99', '2', -1],
    ['2.00', 2, 0],
    ['2.01', '2', 1],
  ])('compares %p with %p as %p', (a, b, order) => {
    expect(compare(d(a), d(b))).toBe(order);
  });

  it('agrees with integer fen arithmetic for any prices and quantities', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.integer({ min: 0, max: 10_000_000 }), fc.integer({ min: 0, max: 999 })), { maxLength: 30 }), (lines) => {
        const fen = lines.reduce((s, [p, q]) => s + p * q, 0);
        const sum = add(...lines.map(([p, q]) => times(d((p / 100).toFixed(2)), q)));
        expect(format2(sum)).toBe(`${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`);
      }),
    );
  });
});

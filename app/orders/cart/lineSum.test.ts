import { add, format2 } from '../../shell/money';
import { lineSubtotal, lineSumText } from './lineSum';

describe('a cart row checked against the total', () => {
  // [unit price, quantity, unit, the row]
  it.each([
    ['0.10', '1', '支', '¥0.10/支 × 1 = ¥0.10'],
    ['12.50', 3, '箱', '¥12.50/箱 × 3 = ¥37.50'],
    ['437.90', '2', '箱', '¥437.90/箱 × 2 = ¥875.80'],
    ['1.15', '3', '件', '¥1.15/件 × 3 = ¥3.45'],
    ['abc', '2', '箱', '¥0.00/箱 × 2 = ¥0.00'],
    ['5.00', '-3', '箱', '¥5.00/箱 × 0 = ¥0.00'],
  ])('%s × %s reads %s', (price, quantity, unit, row) => expect(lineSumText(price, quantity, unit)).toBe(row));

  it('the rows add up to the total the cart shows', () => {
    const rows: [string, number][] = [
      ['0.10', 1],
      ['12.50', 3],
    ];
    expect(format2(add(...rows.map(([p, q]) => lineSubtotal(p, q))))).toBe('37.60');
  });
});

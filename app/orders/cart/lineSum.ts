import { ZERO, format2, times, toDecimal, type Decimal } from '../../shell/money';
import { intOf } from '../records';

/** A line's subtotal, exactly: its unit price (per pack, piece or frame) times its quantity. */
export function lineSubtotal(unitPrice: unknown, quantity: unknown): Decimal {
  return times(toDecimal(unitPrice) ?? ZERO, Math.max(0, intOf(quantity)));
}

/** "¥437.90/箱 × 2 = ¥875.80": what lets a row be checked against the total. */
export function lineSumText(unitPrice: unknown, quantity: unknown, unit: string): string {
  return `¥${format2(toDecimal(unitPrice) ?? ZERO)}/${unit} × ${Math.max(0, intOf(quantity))} = ¥${format2(lineSubtotal(unitPrice, quantity))}`;
}

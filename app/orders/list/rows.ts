import { toDecimal } from '../../shell/money';

export { textOf, unitWord } from '../records';

/** An amount above 0, read exactly. */
export function toPositive(value: unknown): boolean {
  const d = toDecimal(value);
  return d !== null && d > 0n;
}

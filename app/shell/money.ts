// Exact money on the device: amounts arrive as text or numbers of yuan ("12.5", 0.1) and are summed,
// multiplied by whole quantities and written with two decimals without floating-point drift
// (12.5 × 3 + 0.1 × 1 is 37.60, never 37.599999…).

/** An amount of yuan as a whole number of 10⁻⁸ yuan. */
export type Decimal = bigint;

const SCALE_DIGITS = 8;
const SCALE = 10n ** BigInt(SCALE_DIGITS);
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

function fromText(text: string): Decimal | null {
  const t = text.trim();
  const m = DECIMAL.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const [, sign, whole, frac = ''] = m;
  // digits beyond the scale are cut off; no amount of the shop has them
  const fraction = frac.slice(0, SCALE_DIGITS).padEnd(SCALE_DIGITS, '0');
  const units = BigInt(whole || '0') * SCALE + BigInt(fraction);
  return sign === '-' ? -units : units;
}

/** The amount a server member or a typed text stands for; null when it is not a number. */
export function toDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // the shortest text that reads back as this number is what the server meant ("0.1", not 0.1000000000000000055…)
    const text = Math.abs(value) < 1e21 ? value.toFixed(Math.min(20, Math.max(0, decimalsOf(value)))) : null;
    return text === null ? null : fromText(text);
  }
  if (typeof value === 'string') return value.length > 40 ? null : fromText(value);
  return null;
}

function decimalsOf(value: number): number {
  const s = String(value);
  const e = s.indexOf('e-');
  if (e >= 0) return Number(s.slice(e + 2)) + (s.slice(0, e).split('.')[1]?.length ?? 0);
  return s.split('.')[1]?.length ?? 0;
}

export const ZERO: Decimal = 0n;

export function add(...amounts: Decimal[]): Decimal {
  return amounts.reduce((a, b) => a + b, 0n);
}

/** An amount times a whole quantity (a unit price × a count). */
export function times(amount: Decimal, quantity: number): Decimal {
  return amount * (Number.isSafeInteger(quantity) ? BigInt(quantity) : 0n);
}

export function compare(a: Decimal, b: Decimal): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Written with exactly two decimals, the third rounded half away from zero: 37.6 → "37.60", -0.005 → "-0.01". */
export function format2(amount: Decimal): string {
  const negative = amount < 0n;
  const abs = negative ? -amount : amount;
  const step = SCALE / 100n;
  const cents = (abs + step / 2n) / step;
  const text = `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
  return negative && cents !== 0n ? `-${text}` : text;
}

/** A value read as a decimal number and written with exactly two decimals; what cannot be read gives "0.00". */
export function fixed2(value: unknown): string {
  return format2(toDecimal(value) ?? ZERO);
}

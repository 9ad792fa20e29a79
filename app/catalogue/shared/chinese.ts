const NUMERALS = ['一', '两', '三', '四', '五', '六', '七', '八', '九', '十'];

/** The count of colours in Chinese (1 to 10); any other count writes nothing. */
export function chineseCount(n: number): string {
  return Number.isInteger(n) && n >= 1 && n <= 10 ? (NUMERALS[n - 1] ?? '') : '';
}

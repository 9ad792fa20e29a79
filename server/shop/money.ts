// Money is kept in integer fen; answers carry yuan as text with two decimals, as the app shows them.

/** 1250 → "12.50", -5 → "-0.05". */
export function yuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error('an amount in fen must be a whole number');
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "12.5" or "12.50" → 1250; null for anything that is not a non-negative amount with at most two decimals. */
export function parseYuan(text: string | undefined): number | null {
  if (text === undefined) return null;
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

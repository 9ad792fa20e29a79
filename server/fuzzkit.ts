// Bounds and seeds of the fuzz tests: fixed by default, so a run can be repeated; FUZZ_SEED and
// FUZZ_RUNS (a multiplier) widen the search by hand.
import { createHash } from 'node:crypto';

/** The runs of one property: its default times FUZZ_RUNS (1 unless set). */
export function fuzzRuns(base: number): number {
  const factor = Number(process.env.FUZZ_RUNS ?? 1);
  return Math.max(1, Math.round(base * (Number.isFinite(factor) && factor > 0 ? factor : 1)));
}

/** A seed of its own for each property, moved as a whole by FUZZ_SEED. */
export function fuzzSeed(name: string): number {
  const digest = createHash('sha256').update(`${process.env.FUZZ_SEED ?? ''}/${name}`).digest();
  return digest.readInt32BE(0);
}

/** SQL, path and markup texts that a stored text must survive as the text it is. */
export const HOSTILE_TEXTS = [
  "'; DROP TABLE orders; --",
  "' OR '1'='1",
  '" OR 1=1 --',
  "1); DELETE FROM addresses WHERE (1=1",
  "王'||(SELECT token FROM users LIMIT 1)||'",
  '%',
  '_',
  '\\',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/uploads/../../config/sandbox.env',
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '"><svg onload=window.__pwned=1>',
  'javascript:window.__pwned=1',
  '{{7*7}}${7*7}<%= 7*7 %>',
  '\u202e\u200b𝒳😀',
];

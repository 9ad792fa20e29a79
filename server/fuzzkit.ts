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

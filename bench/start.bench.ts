// A server start in a fresh data folder (every server and browser test file makes one): with the demo
// pictures and video already kept in the drawings' cache, beside starts that must draw them into an
// empty cache, interleaved in the same run. Each start is a process of its own, timed inside it.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { percentiles } from './stats';

const ROUNDS = 3;
const execAsync = promisify(execFile);

async function startOnce(cacheDir: string): Promise<number> {
  const { stdout } = await execAsync(process.execPath, ['--import', 'tsx', join(__dirname, 'start-once.ts'), cacheDir], { timeout: 300_000 });
  const m = /started ([\d.]+)/.exec(stdout);
  if (!m) throw new Error(`no start time in: ${stdout}`);
  return Number(m[1]);
}

export async function run(): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'frameshop-start-bench-'));
  const kept = join(root, 'kept');
  const drawing: number[] = [];
  const placed: number[] = [];
  try {
    // fills the kept cache
    await startOnce(kept);
    for (let i = 0; i < ROUNDS; i++) {
      drawing.push(await startOnce(join(root, `empty-${i}`)));
      placed.push(await startOnce(kept));
      placed.push(await startOnce(kept));
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  const d = percentiles(drawing).p50;
  const p = percentiles(placed).p50;
  return [
    `start to ready, p50 of ${drawing.length} drawing and ${placed.length} placing, interleaved; goal: placing ≤ 0.25× drawing`,
    `drawing every picture and the video: ${(d / 1000).toFixed(2)} s`,
    `copying them from the cache: ${(p / 1000).toFixed(2)} s (×${(p / d).toFixed(2)})`,
  ];
}

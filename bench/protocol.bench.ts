// The signed request protocol on the server: a signed GET through signature check, dispatch and
// envelope, beside an unsigned health check in the same process as the baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { signedUrl, withStamp } from '../server/testkit';
import { fmt, percentiles, timeRuns } from './stats';

export async function run(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'frame-shop-bench-'));
  const server = await buildServer({ settings: { databasePath: ':memory:', dataDir }, log: false });
  try {
    const runs = 2000;
    const signed = await timeRuns(runs, () =>
      server.fastify.inject({ method: 'GET', url: signedUrl('Matter', 'nothing', withStamp([['page', '1'], ['limit', '30']], Date.now())) }),
    );
    const health = await timeRuns(runs, () => server.fastify.inject({ method: 'GET', url: '/healthz' }));
    const s = percentiles(signed);
    const h = percentiles(health);
    return [
      `signed GET (sign check, dispatch, envelope), ${runs} runs: p50 ${fmt(s.p50)}, p95 ${fmt(s.p95)}`,
      `baseline /healthz, ${runs} runs: p50 ${fmt(h.p50)}, p95 ${fmt(h.p95)}`,
      `ratio p50 signed / baseline: ${(s.p50 / h.p50).toFixed(2)}`,
    ];
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// One server start in a process of its own (`CACHE_DIR`): a fresh data folder, the drawings' cache
// given; prints "started MS" once the server is ready, then closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';

async function main(): Promise<void> {
  const cacheDir = process.argv[2] ?? '';
  const dataDir = mkdtempSync(join(tmpdir(), 'frameshop-start-'));
  try {
    const started = performance.now();
    const server = await buildServer({ settings: { databasePath: ':memory:', dataDir, drawingsCacheDir: cacheDir, port: 0 }, log: false });
    await server.fastify.ready();
    console.log(`started ${(performance.now() - started).toFixed(1)}`);
    await server.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();

// A crowd of logins must not starve the rest: an upload (whose file is written on libuv's thread pool,
// where password hashes run too) while 300 logins are being hashed, beside the same upload alone.
// With the hashes unbounded (HASH_CONCURRENCY as large as the crowd) the upload waits for seconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { multipart, signedForm, tinyPng } from '../server/testkit';
import { fmt, percentiles } from './stats';

export async function run(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'frame-shop-bench-'));
  const server = await buildServer({
    settings: { databasePath: ':memory:', dataDir, loginRateLimit: 1_000_000, loginRequestLimit: 1_000_000, uploadRateLimit: 1_000_000 },
    log: false,
  });
  let stamp = Date.now();
  const upload = async (): Promise<number> => {
    // each its own second, so that no upload is answered as a repeat of another
    stamp += 1000;
    const { body, contentType } = multipart(signedForm([{ name: 'image_file_link', filename: 'a.png', type: 'image/png', data: tinyPng() }], stamp));
    const start = process.hrtime.bigint();
    await server.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=Matter&act=up_images', payload: body, headers: { 'content-type': contentType } });
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const login = (i: number) => {
    const { body, contentType } = multipart(
      signedForm(
        [
          { name: 'phone_mob', value: `139${String(10_000_000 + i).slice(-8)}` },
          { name: 'password', value: `wrong-${i}` },
        ],
        Date.now(),
      ),
    );
    return server.fastify.inject({ method: 'POST', url: '/newapi/index.php?app=user&act=loginOp', payload: body, headers: { 'content-type': contentType } });
  };
  try {
    // every crowd is hashed two at a time in full before the next, so a few rounds take a while
    const runs = 6;
    const alone: number[] = [];
    for (let i = 0; i < 20 + 5; i++) alone.push(await upload());
    const crowded: number[] = [];
    for (let round = 0; round < runs; round++) {
      const crowd = Array.from({ length: 300 }, (_, i) => login(round * 300 + i));
      // the upload comes once the crowd is queued
      await new Promise((resolve) => setImmediate(resolve));
      crowded.push(await upload());
      await Promise.all(crowd);
    }
    const a = percentiles(alone.slice(5));
    const c = percentiles(crowded);
    return [
      `upload while 300 logins hash, ${runs} runs: p50 ${fmt(c.p50)}, p95 ${fmt(c.p95)}`,
      `baseline upload alone, 20 runs: p50 ${fmt(a.p50)}, p95 ${fmt(a.p95)}`,
      `ratio p50 crowded / alone: ${(c.p50 / a.p50).toFixed(2)}`,
    ];
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

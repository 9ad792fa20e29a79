// The signed request protocol on the server, through real operations: a refused signature (the check
// alone), the moulding catalogue's first page and the user centre, each answered afresh and from the
// kept answer, and a signed write sent again (answered as the first time), beside an unsigned health
// check in the same process as the baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type BuiltServer } from '../server/app';
import { openEnvelope, signedUrl, withStamp } from '../server/testkit';
import { fmt, percentiles, timeRuns } from './stats';

/**
 * Compares requests injected into two servers in one process, one that keeps answers and one that
 * does not, each with an in-memory database of its own. The URLs are signed once beforehand, so
 * the timings hold only the server's side. A check pass sends three of them first and stops the
 * bench on a refusal; then the cases run one after the other, and the first sets the baseline.
 */
const RUNS = 2000;

async function shop(dataDir: string, answerCache: boolean): Promise<BuiltServer> {
  return buildServer({ settings: { databasePath: ':memory:', dataDir }, log: false, answerCache });
}

export async function run(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'frame-shop-bench-'));
  const kept = await shop(dataDir, true);
  const afresh = await shop(dataDir, false);
  try {
    const now = Date.now();
    // Read from each server's own database, as a token from one need not exist in the other.
    const token = (s: BuiltServer) => String(s.db.prepare('SELECT token FROM users WHERE phone_mob = ?').pluck().get(s.settings.demoPhone));
    const mouldings = signedUrl('Matter', 'get_matter', withStamp([['page', '1'], ['limit', '30'], ['searchName', 'price'], ['searchValue', 'asc']], now));
    const centre = (s: BuiltServer) => signedUrl('user', 'getUserInfo', withStamp([['user_id', token(s)]], now));
    // A goods item that nobody has as a favourite yet, so that the first send has one to add.
    const goods = String(kept.db.prepare('SELECT goods_id FROM goods WHERE goods_id NOT IN (SELECT goods_id FROM favorites) LIMIT 1').pluck().get());
    const favourite = signedUrl('goods', 'saveGoodsFavorites', withStamp([['goods_id', goods], ['user_id', token(kept)]], now));
    const get = (s: BuiltServer, url: string) => () => s.fastify.inject({ method: 'GET', url });
    // This pass also performs the favourite's first write, so the timed requests for it are all
    // repeats. The kept pages are not sent here; they are first asked for during the 500 warm-up
    // runs.
    for (const [s, url] of [[afresh, mouldings], [afresh, centre(afresh)], [kept, favourite]] as const) {
      const answer = openEnvelope((await s.fastify.inject({ method: 'GET', url })).body);
      if (answer.status !== 0) throw new Error(`${url}: ${answer.msg}`);
    }
    const cases: [string, () => unknown][] = [
      ['baseline /healthz', get(kept, '/healthz')],
      ['a refused signature (the check alone)', get(kept, '/newapi/index.php?app=Matter&act=get_matter&page=1&t=1&store_id=1&sign=0')],
      ['mouldings, page 1 of 30, answered afresh', get(afresh, mouldings)],
      ['mouldings, page 1 of 30, kept answer', get(kept, mouldings)],
      ['user centre, answered afresh', get(afresh, centre(afresh))],
      ['user centre, kept answer', get(kept, centre(kept))],
      ['a signed write sent again (answered as the first)', get(kept, favourite)],
    ];
    const lines: string[] = [];
    let base = NaN;
    for (const [what, fn] of cases) {
      const p = percentiles(await timeRuns(RUNS, fn, 500));
      // NaN marks the base as unset, so the health check has to stay first in the list. A p50 of
      // 0.3 ms over a base of 0.1 ms prints as 3.00.
      if (Number.isNaN(base)) base = p.p50;
      lines.push(`${what}, ${RUNS} runs: p50 ${fmt(p.p50)}, p95 ${fmt(p.p95)}${what.startsWith('baseline') ? '' : `, p50 ratio to baseline ${(p.p50 / base).toFixed(2)}`}`);
    }
    return lines;
  } finally {
    await kept.close();
    await afresh.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

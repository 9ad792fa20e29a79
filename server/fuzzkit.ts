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

export interface Secret {
  label: string;
  value: string;
}

/**
 * What no log may hold: the keys, the demo password, every customer's token and key, every code the
 * shop sent. Read from the shop's own rows, so a suite scans for the secrets its run really made.
 */
export function shopSecrets(
  db: { prepare(sql: string): { pluck(): { all(): unknown[] } } },
  s: { md5Key: string; demoPassword: string; storeId: number; signMultiplier: number; signAddend: number; signSuffix: string },
): Secret[] {
  const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
  const out: Secret[] = [
    { label: 'MD5_KEY', value: s.md5Key },
    { label: 'the signing key', value: md5(md5(String(s.storeId * s.signMultiplier + s.signAddend)) + s.signSuffix) },
    { label: 'the demo password', value: s.demoPassword },
  ];
  for (const [label, sql] of [
    ['a customer token', 'SELECT token FROM users'],
    ['a customer key', 'SELECT user_id FROM users'],
    ['a verification code', 'SELECT code FROM sandbox_sms'],
  ] as const) {
    for (const value of db.prepare(sql).pluck().all()) if (typeof value === 'string' && value !== '') out.push({ label, value });
  }
  return out;
}

/** The secrets a log shows, by label (never the secret itself, which would only put it into another log). */
export function leaks(log: string, secrets: readonly Secret[]): string[] {
  const found = new Set<string>();
  for (const { label, value } of secrets) if (value.length >= 4 && log.includes(value)) found.add(label);
  return [...found];
}

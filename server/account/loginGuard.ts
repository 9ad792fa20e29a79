import { isIPv6 } from 'node:net';
import type { ServerSettings } from '../config';
import type { Db } from '../db';

/**
 * Where attempts come from, as counted: an IPv4 address, or the /64 an IPv6 address lies in (one
 * customer line is handed a whole /64, so single IPv6 addresses cost an attacker nothing).
 */
export function sourceOf(address: string | undefined): string {
  const a = (address ?? '').startsWith('::ffff:') && !(address ?? '').slice(7).includes(':') ? (address ?? '').slice(7) : (address ?? '');
  if (!isIPv6(a)) return a;
  const [head = '', tail = ''] = a.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = a.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

const HOUR_MS = 3_600_000;
/** A source that logged in to a number this recently is its owner's and is not slowed by others' failures. */
const KNOWN_SOURCE_MS = 90 * 24 * HOUR_MS;

export type Admission =
  | { ok: true }
  /** This source is locked out of this number. */
  | { ok: false; locked: number }
  /** The number has had too many wrong passwords from everywhere: every try waits its turn. */
  | { ok: false; wait: number }
  /** This source has failed too often in the window, with numbers of every kind. */
  | { ok: false; tooMany: true };

type Limits = Pick<
  ServerSettings,
  'rateWindowMs' | 'loginRateLimit' | 'loginSourceFailures' | 'loginLockMinutes' | 'loginAccountFreeFailures' | 'loginAccountMaxDelaySeconds'
>;

interface PairRow {
  failures: number;
  first_failed_at: number;
  locked_until: number;
}

/**
 * Admits a login attempt and counts it as a failure before its password is judged, in one
 * transaction, so that parallel attempts cannot all pass before any is recorded; `succeeded` takes
 * the count back. Three counts hold together:
 * - number and source: after loginSourceFailures the source is locked out of that number only, so a
 *   stranger's wrong passwords never lock the owner out from elsewhere;
 * - number, from everywhere: past loginAccountFreeFailures in an hour each try waits a delay that
 *   doubles up to loginAccountMaxDelaySeconds, which bounds what many addresses together can guess;
 *   a source the number logged in from before is not held by it;
 * - source, over numbers: loginRateLimit failures a window; past it, a number this source has not
 *   failed with yet still gets a try (a customer behind a shared address), up to as many again; a
 *   number that logged in from this source before is not held by it at all.
 */
export function admitLogin(db: Db, limits: Limits, phone: string, source: string, now: number): Admission {
  const lockMs = limits.loginLockMinutes * 60_000;
  return db.transaction((): Admission => {
    const pair = db.prepare('SELECT failures, first_failed_at, locked_until FROM login_failures WHERE phone_mob = ? AND source = ?').get(phone, source) as
      | PairRow
      | undefined;
    if (pair && pair.locked_until > now) return { ok: false, locked: pair.locked_until - now };
    const pairFresh = !pair || now - pair.first_failed_at > lockMs;

    const src = db.prepare('SELECT failures, window_start FROM login_source_failures WHERE source = ?').get(source) as
      | { failures: number; window_start: number }
      | undefined;
    const srcFresh = !src || now - src.window_start >= limits.rateWindowMs;
    const srcFailures = srcFresh ? 0 : src.failures;
    const known =
      db.prepare('SELECT 1 FROM login_known_sources WHERE phone_mob = ? AND source = ? AND last_ok_at > ?').get(phone, source, now - KNOWN_SOURCE_MS) !==
      undefined;
    const failedHereLately = !pairFresh && pair !== undefined && now - pair.first_failed_at < limits.rateWindowMs;
    const overLimit = srcFailures >= limits.loginRateLimit && (failedHereLately || srcFailures >= 2 * limits.loginRateLimit);
    if (overLimit && !known) return { ok: false, tooMany: true };
    const acct = db.prepare('SELECT failures, first_failed_at, next_at FROM login_account_failures WHERE phone_mob = ?').get(phone) as
      | { failures: number; first_failed_at: number; next_at: number }
      | undefined;
    if (!known && acct && acct.next_at > now) return { ok: false, wait: acct.next_at - now };
    const acctFresh = !acct || (now - acct.first_failed_at > HOUR_MS && acct.next_at <= now);
    const acctFailures = acctFresh ? 1 : acct.failures + 1;
    const over = acctFailures - limits.loginAccountFreeFailures;
    const nextAt = over > 0 ? now + Math.min(limits.loginAccountMaxDelaySeconds * 1000, 1000 * 2 ** Math.min(over - 1, 30)) : 0;
    db.prepare(
      `INSERT INTO login_account_failures (phone_mob, failures, first_failed_at, next_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (phone_mob) DO UPDATE SET failures = excluded.failures, first_failed_at = excluded.first_failed_at,
         next_at = max(login_account_failures.next_at, excluded.next_at)`,
    ).run(phone, acctFailures, acctFresh ? now : acct.first_failed_at, nextAt);

    const failures = pairFresh ? 1 : pair.failures + 1;
    db.prepare(
      `INSERT INTO login_failures (phone_mob, source, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (phone_mob, source) DO UPDATE SET failures = excluded.failures, first_failed_at = excluded.first_failed_at,
         locked_until = excluded.locked_until`,
    ).run(phone, source, failures, pairFresh ? now : pair.first_failed_at, failures >= limits.loginSourceFailures ? now + lockMs : 0);
    db.prepare(
      `INSERT INTO login_source_failures (source, failures, window_start) VALUES (?, ?, ?)
       ON CONFLICT (source) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start`,
    ).run(source, srcFailures + 1, srcFresh ? now : src.window_start);
    return { ok: true };
  })();
}

/** The lock this source now has on the number, in ms; 0 when none. */
export function lockedFor(db: Db, phone: string, source: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM login_failures WHERE phone_mob = ? AND source = ?').get(phone, source) as
    | { locked_until: number }
    | undefined;
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/** A right password: the attempt was no failure, and the source is the owner's from now on. */
export function loginSucceeded(db: Db, phone: string, source: string, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE phone_mob = ? AND source = ?').run(phone, source);
    db.prepare('UPDATE login_account_failures SET failures = max(failures - 1, 0) WHERE phone_mob = ?').run(phone);
    db.prepare('UPDATE login_source_failures SET failures = max(failures - 1, 0) WHERE source = ?').run(source);
    db.prepare(
      `INSERT INTO login_known_sources (phone_mob, source, last_ok_at) VALUES (?, ?, ?)
       ON CONFLICT (phone_mob, source) DO UPDATE SET last_ok_at = excluded.last_ok_at`,
    ).run(phone, source, now);
  })();
}

/** A new password: the counts earned with the old one no longer hold anyone. */
export function forgetFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM login_failures WHERE phone_mob = ?').run(phone);
  db.prepare('DELETE FROM login_account_failures WHERE phone_mob = ?').run(phone);
}

/** Counts past their time; run now and then, so the tables stay small. */
export function sweepLoginCounts(db: Db, limits: Limits, now: number): void {
  const lockMs = limits.loginLockMinutes * 60_000;
  db.prepare('DELETE FROM login_failures WHERE locked_until <= ? AND first_failed_at < ?').run(now, now - lockMs);
  db.prepare('DELETE FROM login_account_failures WHERE next_at <= ? AND first_failed_at < ?').run(now, now - HOUR_MS);
  db.prepare('DELETE FROM login_source_failures WHERE window_start < ?').run(now - limits.rateWindowMs);
  db.prepare('DELETE FROM login_known_sources WHERE last_ok_at < ?').run(now - KNOWN_SOURCE_MS);
}

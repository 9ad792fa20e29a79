import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// Stored parameters above these are refused, so a tampered row cannot make verification hang.
const MAX_N = 1 << 20;
const MAX_RP = 64;

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function maxmem(n: number, r: number): number {
  return 256 * n * r + 1024 * 1024;
}

// Each hash takes a thread of libuv's small pool for tens of milliseconds; a crowd of logins must not
// take them all, or file reads and writes (uploads, pictures) wait behind them.
let concurrency = 2;
let running = 0;
const waiting: (() => void)[] = [];

/** How many hashes may run at once; the others queue in arrival order. */
export function setHashConcurrency(n: number): void {
  concurrency = Math.max(1, Math.floor(n));
  while (running < concurrency && waiting.length) {
    running++;
    waiting.shift()?.();
  }
}

/** Hashes running and waiting now. */
export function hashLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

/** A freed place goes straight to the next in the queue, so nobody can slip in between. */
function release(): void {
  const next = running <= concurrency ? waiting.shift() : undefined;
  if (next) next();
  else running--;
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= concurrency) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    release();
  }
}

function derive(password: string, salt: Buffer, keyLength: number, opts: ScryptOptions): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, opts, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmem(N, R) }));
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmem(N, R) }));
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([0-9a-f]{16,})\$([0-9a-f]{32,128})$/.exec(stored);
  if (!m) return null;
  const [n, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const powerOfTwo = n > 1 && (n & (n - 1)) === 0;
  if (!powerOfTwo || n > MAX_N || r < 1 || r > MAX_RP || p < 1 || p > MAX_RP) return null;
  const salt = Buffer.from(m[4] ?? '', 'hex');
  const hash = Buffer.from(m[5] ?? '', 'hex');
  if (salt.length * 2 !== (m[4] ?? '').length || hash.length * 2 !== (m[5] ?? '').length) return null;
  return { n, r, p, salt, hash };
}

/** False for a wrong password and for a malformed stored hash alike. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { n, r, p, salt, hash } = parsed;
  const candidate = await derive(password, salt, hash.length, { N: n, r, p, maxmem: maxmem(n, r) });
  return timingSafeEqual(candidate, hash);
}

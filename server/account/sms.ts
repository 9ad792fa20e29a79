import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../config';
import type { Db } from '../db';
import { shopDateTime } from '../shop/time';

export type CodePurpose = 'register' | 'reset';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_RESEND_MS = 60_000;
export const CODE_MAX_TRIES = 5;

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

/** Seconds until the number may be sent another code; 0 when it may now. */
export function resendWait(db: Db, phone: string, now: number): number {
  const last = db.prepare('SELECT MAX(created_at) FROM verification_codes WHERE phone_mob = ?').pluck().get(phone);
  if (typeof last !== 'number') return 0;
  const left = last + CODE_RESEND_MS - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** Whether the number holds an unused, unexpired code of that purpose that may still be tried. */
export function hasLiveCode(db: Db, phone: string, purpose: CodePurpose, now: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM verification_codes WHERE phone_mob = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? AND tries < ?')
      .get(phone, purpose, now, CODE_MAX_TRIES) !== undefined
  );
}

/**
 * Makes a new code for the number, replacing any earlier unused one of the same purpose. Only its hash is
 * stored; in sandbox mode the plain code goes to the sandbox outbox instead of an SMS gateway.
 */
export function issueCode(db: Db, phone: string, purpose: CodePurpose, now: number): { id: number; code: string } {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  db.prepare('UPDATE verification_codes SET used_at = ? WHERE phone_mob = ? AND purpose = ? AND used_at IS NULL').run(
    now,
    phone,
    purpose,
  );
  const { lastInsertRowid } = db
    .prepare('INSERT INTO verification_codes (phone_mob, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(phone, purpose, salt, hashCode(salt, code), now, now + CODE_TTL_MS);
  return { id: Number(lastInsertRowid), code };
}

/** Checks and uses up the number's latest code; the refusal text when it does not hold. Call inside a transaction. */
export function consumeCode(db: Db, phone: string, purpose: CodePurpose, given: string, now: number): string | null {
  const row = db
    .prepare(
      `SELECT id, salt, code_hash, expires_at, tries FROM verification_codes
       WHERE phone_mob = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose) as { id: number; salt: string; code_hash: string; expires_at: number; tries: number } | undefined;
  if (!row) return '请先获取验证码';
  if (now > row.expires_at) return '验证码已过期，请重新获取';
  if (row.tries >= CODE_MAX_TRIES) return '验证码错误次数过多，请重新获取';
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(row.salt, given), 'hex');
  if (!/^\d{6}$/.test(given) || !timingSafeEqual(expected, actual)) {
    const tries = row.tries + 1;
    db.prepare('UPDATE verification_codes SET tries = ? WHERE id = ?').run(tries, row.id);
    return tries >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : `验证码错误，还可尝试${CODE_MAX_TRIES - tries}次`;
  }
  db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  return null;
}

export interface SentCode {
  phone_mob: string;
  purpose: string;
  code: string;
  sent_at: number;
}

export function latestSandboxCode(db: Db, phone: string): SentCode | undefined {
  return db
    .prepare('SELECT phone_mob, purpose, code, created_at AS sent_at FROM sandbox_sms WHERE phone_mob = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as SentCode | undefined;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * GET /sandbox/sms: the sandbox's inbox of sent codes, for demo users and tests. Registers nothing outside
 * sandbox mode, so the path does not exist on a real shop.
 */
export async function sandboxSmsRoutes(
  fastify: FastifyInstance,
  opts: { settings: Pick<ServerSettings, 'sandbox'>; getDb: () => Db },
): Promise<void> {
  if (!opts.settings.sandbox) return;
  fastify.get('/sandbox/sms', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const phone = typeof query.phone_mob === 'string' ? query.phone_mob.trim() : '';
    reply.header('cache-control', 'no-store');
    if (phone) {
      const sent = latestSandboxCode(opts.getDb(), phone);
      if (!sent) return reply.code(404).send({ error: 'no code sent to this number' });
      return sent;
    }
    const rows = opts
      .getDb()
      .prepare('SELECT phone_mob, purpose, code, created_at FROM sandbox_sms ORDER BY id DESC LIMIT 50')
      .all() as { phone_mob: string; purpose: string; code: string; created_at: number }[];
    const items = rows
      .map(
        (r) =>
          `<tr><td>${escapeHtml(r.phone_mob)}</td><td>${r.purpose === 'reset' ? '修改密码' : '注册'}</td>` +
          `<td class="code">${escapeHtml(r.code)}</td><td>${shopDateTime(Math.floor(r.created_at / 1000))}</td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>沙盒短信</title>' +
          '<style>body{font-family:sans-serif;margin:20px}td,th{padding:4px 10px;text-align:left}.code{font-weight:bold}</style>' +
          '</head><body><h1>沙盒短信：最近发送的验证码</h1>' +
          (items
            ? `<table><tr><th>手机号</th><th>用途</th><th>验证码</th><th>发送时间</th></tr>${items}</table>`
            : '<p>还没有发送过验证码。</p>') +
          '</body></html>',
      );
  });
}

import { createHash } from 'node:crypto';

import type { UploadedFile } from '../context';
import type { Db } from '../db';
import type { Answered, Field, Payload } from '../protocol';

export interface SignedWrite {
  method: string;
  app: string;
  act: string;
  sign: string;
  fields: readonly Field[];
  files: ReadonlyMap<string, UploadedFile>;
}

/**
 * Names one signed request exactly: the operation, the signature, every field and the bytes of every
 * file (file parts are not signed, so two pictures sent in the same second share a signature). Only
 * the one who sent this very request can present the same name again.
 */
export function requestKey(w: SignedWrite): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify([w.method, w.app, w.act, w.sign, w.fields]));
  for (const [name, file] of [...w.files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hash.update('\0').update(name).update('\0').update(createHash('sha256').update(file.data).digest('hex'));
  }
  return hash.digest('hex');
}

/**
 * Names the signed text alone. The signature covers the fields but not the operation, so this is what
 * one write spends: the same fields sent to any other operation (or method) are refused.
 */
export function signatureKey(w: Pick<SignedWrite, 'sign' | 'fields'>): string {
  return createHash('sha256').update(JSON.stringify([w.sign, w.fields])).digest('hex');
}

export function operationName(w: Pick<SignedWrite, 'method' | 'app' | 'act'>): string {
  return `${w.method} ${w.app}/${w.act}`;
}

function storedAnswer(text: string): Answered | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && 'status' in value && 'msg' in value) return { payload: value as Payload, text };
  } catch {
    // an unreadable row is treated as absent
  }
  return undefined;
}

/**
 * Carries out each signed write once. A request that comes again while its first copy is still being
 * answered waits for that answer; one that comes later within its time window gets the stored answer.
 * Answers of server faults are not kept, so a retry after one is carried out afresh.
 */
export class WriteOnce {
  private readonly running = new Map<string, Promise<Answered>>();

  constructor(
    private readonly keep: (answer: Answered) => boolean,
    private readonly spentElsewhere: () => Answered,
  ) {}

  /**
   * `key` names the request (requestKey), `spent` its signature (signatureKey) and `operation` where it
   * was sent. A signature is spent by the first operation that carries it out; sent to any other it is
   * refused, while the same operation may still see it again (a retry, or two pictures of one second).
   */
  async run(
    db: () => Db,
    ids: { key: string; spent: string; operation: string },
    expiresAt: number,
    now: number,
    work: () => Promise<Answered>,
  ): Promise<Answered> {
    const { key, spent, operation } = ids;
    const pending = this.running.get(key);
    if (pending) return pending;
    const store = db();
    const row = store.prepare('SELECT answer FROM replayed_writes WHERE request_key = ? AND expires_at >= ?').pluck().get(key, now);
    const known = typeof row === 'string' ? storedAnswer(row) : undefined;
    if (known) return known;
    // read and written in this one turn of the thread, so two operations racing cannot both claim it
    const owner = store.prepare('SELECT operation FROM spent_signatures WHERE sign_key = ? AND expires_at >= ?').pluck().get(spent, now);
    if (typeof owner === 'string' && owner !== operation) return this.spentElsewhere();
    if (owner === undefined) {
      store.transaction(() => {
        store.prepare('DELETE FROM spent_signatures WHERE expires_at < ?').run(now);
        store
          .prepare('INSERT OR REPLACE INTO spent_signatures (sign_key, operation, expires_at) VALUES (?, ?, ?)')
          .run(spent, operation, expiresAt);
      })();
    }

    const first = work().then((answer) => {
      if (this.keep(answer)) {
        const store = db();
        store.transaction(() => {
          store.prepare('DELETE FROM replayed_writes WHERE expires_at < ?').run(now);
          store
            .prepare('INSERT OR REPLACE INTO replayed_writes (request_key, expires_at, answer) VALUES (?, ?, ?)')
            .run(key, expiresAt, answer.text);
        })();
      }
      return answer;
    });
    this.running.set(key, first);
    try {
      return await first;
    } finally {
      this.running.delete(key);
    }
  }

  /** Requests being answered right now. */
  get inFlight(): number {
    return this.running.size;
  }
}

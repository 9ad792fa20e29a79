// Designs in progress, kept on the device as they change, so that a reload, the browser's back and
// forward or a restart brings the customer back to them, and "我的设计" can reopen the recent ones.
import type { Storage } from '../shell/storage';
import type { Moulding } from '../shell/settings';
import { type Background, decodeMoulding, isRecord, lengthOf, textOf, toBackground } from './records';

export interface Draft {
  id: string;
  /** The picture's lasting address: a copy kept on the device, or the shop's own picture. */
  picture: string;
  picLength: number;
  outerFrame: Moulding | null;
  innerFrame: Moulding | null;
  outLiningSize: number;
  inLiningSize: number;
  /** The chosen papers by their pictures, which stay the same across reloads of the lists. */
  outPaper: string | null;
  inPaper: string | null;
  bg: Background | null;
  /** When it last changed, in ms. */
  updated: number;
}

export const DRAFTS_KEY = 'designDrafts';
export const MAX_DRAFTS = 20;

export function newDraftId(now: number = Date.now()): string {
  return `${now.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

const ID = /^[0-9a-z]{1,40}$/;

/** A stored draft as far as it can be read; null when it is not one. */
export function toDraft(value: unknown): Draft | null {
  if (!isRecord(value)) return null;
  const id = textOf(value.id);
  const picture = textOf(value.picture);
  const picLength = lengthOf(value.picLength, Number.NaN);
  if (!ID.test(id) || !picture || !(picLength > 0)) return null;
  const mat = (v: unknown) => lengthOf(v, 0);
  const paper = (v: unknown) => (typeof v === 'string' && v ? v : null);
  return {
    id,
    picture,
    picLength,
    outerFrame: value.outerFrame ? decodeMoulding(value.outerFrame) : null,
    innerFrame: value.innerFrame ? decodeMoulding(value.innerFrame) : null,
    outLiningSize: mat(value.outLiningSize),
    inLiningSize: mat(value.inLiningSize),
    outPaper: paper(value.outPaper),
    inPaper: paper(value.inPaper),
    bg: isRecord(value.bg) ? toBackground(value.bg) : null,
    updated: Number.isFinite(Number(value.updated)) ? Number(value.updated) : 0,
  };
}

/** The drafts in one store entry, newest first; writes run one after another so none is lost. */
export class Drafts {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly forget: (picture: string) => Promise<void> = async () => undefined,
    private readonly limit: number = MAX_DRAFTS,
  ) {}

  async list(): Promise<Draft[]> {
    await this.queue.catch(() => undefined);
    return this.read();
  }

  async get(id: string): Promise<Draft | null> {
    return (await this.list()).find((d) => d.id === id) ?? null;
  }

  /** Stores the draft as the newest; the oldest beyond the limit go, with their pictures. */
  put(draft: Draft): Promise<void> {
    const work = this.queue.catch(() => undefined).then(async () => {
      const others = (await this.read()).filter((d) => d.id !== draft.id);
      const all = [draft, ...others];
      const kept = all.slice(0, this.limit);
      await this.storage.saveStorage(DRAFTS_KEY, JSON.stringify(kept));
      const still = new Set(kept.map((d) => d.picture));
      for (const gone of all.slice(this.limit)) if (!still.has(gone.picture)) await this.forget(gone.picture);
    });
    this.queue = work;
    return work;
  }

  /**
   * A design given up before it was first drawn (no moulding chosen yet): it goes, with its picture
   * unless another draft names that too. A design already drawn stays.
   */
  dropUnkept(id: string): Promise<void> {
    const work = this.queue.catch(() => undefined).then(async () => {
      const all = await this.read();
      const gone = all.find((d) => d.id === id);
      if (!gone || gone.outerFrame) return;
      const kept = all.filter((d) => d.id !== id);
      await this.storage.saveStorage(DRAFTS_KEY, JSON.stringify(kept));
      if (!kept.some((d) => d.picture === gone.picture)) await this.forget(gone.picture);
    });
    this.queue = work;
    return work;
  }

  private async read(): Promise<Draft[]> {
    const stored = await this.storage.getStorageAllDataForKey(DRAFTS_KEY);
    if (!Array.isArray(stored)) return [];
    return stored.map(toDraft).filter((d): d is Draft => d !== null);
  }
}

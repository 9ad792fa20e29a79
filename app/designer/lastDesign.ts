// The design that was open in the editor when the app last went away: a phone that restarts the app
// opens it again, unless a link (a shared page, the payment's way back) opened the app elsewhere.
import type { Storage } from '../shell/storage';
import type { Drafts } from './drafts';
import { textOf } from './records';

export const OPEN_DESIGN_KEY = 'openDesign';

export function markDesignOpen(storage: Storage, id: string): Promise<void> {
  return storage.saveStorage(OPEN_DESIGN_KEY, JSON.stringify(id));
}

/** The editor was left: nothing to reopen, unless another editor marked its own design since. */
export async function markDesignClosed(storage: Storage, id: string): Promise<void> {
  if ((await storage.getStorageAllDataForKey(OPEN_DESIGN_KEY)) === id) await storage.removeStroage(OPEN_DESIGN_KEY);
}

/** Whether the address the app was started with leads anywhere but the home screen. */
export function openedByLink(url: string | null | undefined): boolean {
  if (!url) return false;
  // the app's own scheme carries the route where a web address has its host ("zemlin://goods-index")
  const rest = (/^https?:/i.test(url) ? url.replace(/^https?:\/\/[^/?#]*/i, '') : url.replace(/^[a-z][a-z0-9+.-]*:(\/\/)?/i, '')).replace(/^\/+/, '');
  return rest !== '' && !/^[?#]/.test(rest);
}

export interface ReopenDeps {
  storage: Storage;
  drafts: Drafts;
  initialUrl: () => Promise<string | null | undefined>;
  /** Nobody has gone anywhere yet: the app still shows its home. */
  stillAtStart: () => boolean;
  open: (params: { image_url: string; picLength: number; outerFrame: string; draft: string }) => void;
}

/**
 * Opens the editor on the design left open, once: the mark goes first, so that a design that cannot
 * be drawn is not tried again at every start. Answers whether it opened one.
 */
export async function reopenLastDesign(deps: ReopenDeps): Promise<boolean> {
  const id = textOf(await deps.storage.getStorageAllDataForKey(OPEN_DESIGN_KEY));
  if (!id) return false;
  await deps.storage.removeStroage(OPEN_DESIGN_KEY);
  if (openedByLink(await deps.initialUrl().catch(() => null))) return false;
  const draft = await deps.drafts.get(id);
  if (!draft?.outerFrame || !deps.stillAtStart()) return false;
  deps.open({ image_url: '', picLength: draft.picLength, outerFrame: JSON.stringify(draft.outerFrame), draft: id });
  return true;
}

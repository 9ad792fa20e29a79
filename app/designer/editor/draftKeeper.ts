// The editor's design on the device: written as it changes, read back by its id, marked open while
// the editor shows it, and dropped when it is given up before it was ever drawn.
import { PICTURE_UNREADABLE } from '../../platform/pictureCheckCommon';
import { errorText } from '../../shell/read';
import type { Storage } from '../../shell/storage';
import { type Draft, type Drafts } from '../drafts';
import { markDesignClosed, markDesignOpen } from '../lastDesign';
import type { MatchFrameState } from './designState';

export const DRAFT_GONE = '这件设计已不在本机，请重新选择图片';

export interface DraftKeeperDeps {
  drafts: Drafts;
  storage: Storage;
  keepPicture: (uri: string, id: string) => Promise<string>;
  openPicture: (address: string) => Promise<string>;
  now: () => number;
  log: (...parts: unknown[]) => unknown;
}

/** The draft of the design as the state holds it, without its picture. */
export function draftOfState(id: string, s: MatchFrameState, updated: number): Omit<Draft, 'picture'> {
  return {
    id,
    picLength: s.core_cm,
    outerFrame: s.outerFrame,
    innerFrame: s.innerFrame,
    outLiningSize: s.outLiningSize,
    inLiningSize: s.inLiningSize,
    outPaper: s.outPaperUri,
    inPaper: s.inPaperUri,
    bg: s.selectBgColor,
    updated,
  };
}

export class DraftKeeper {
  private id: string | null = null;
  /** The draft's lasting picture address, once known. */
  private picture: Promise<string | null> | null = null;

  constructor(private readonly deps: DraftKeeperDeps) {}

  /** The design this editor shows; while it does, a phone's restart comes back to it. */
  open(id: string): void {
    this.id = id;
    markDesignOpen(this.deps.storage, id).catch((error: unknown) => this.deps.log('open design not marked', errorText(error)));
  }

  /** Writes the design as it is now; nothing before the design is first drawn. */
  keep(s: MatchFrameState): void {
    const id = this.id;
    if (!id || !s.composition || !s.outerFrame) return;
    if (!this.picture) {
      const uri = s.image_url;
      this.picture = this.deps.drafts
        .get(id)
        .then((stored) => stored?.picture ?? this.deps.keepPicture(uri, id))
        .catch((error: unknown) => {
          this.deps.log('design not kept', errorText(error));
          return null;
        });
    }
    const draft = draftOfState(id, s, this.deps.now());
    void this.picture.then((picture) => (picture ? this.deps.drafts.put({ ...draft, picture }) : undefined));
  }

  /** The kept design and its picture opened for drawing; or the sentence telling why it cannot be. */
  async read(id: string): Promise<{ draft: Draft; uri: string } | { refusal: string }> {
    const draft = await this.deps.drafts.get(id);
    if (!draft) return { refusal: DRAFT_GONE };
    try {
      const uri = await this.deps.openPicture(draft.picture);
      this.picture = Promise.resolve(draft.picture);
      return { draft, uri };
    } catch (error) {
      this.deps.log('kept picture not opened', errorText(error));
      return { refusal: PICTURE_UNREADABLE };
    }
  }

  /** The editor closed: nothing left open, and a design never drawn leaves no picture copy behind. */
  closed(drawn: boolean): void {
    const id = this.id;
    if (!id) return;
    markDesignClosed(this.deps.storage, id).catch((error: unknown) => this.deps.log('open design not cleared', errorText(error)));
    if (!drawn) this.deps.drafts.dropUnkept(id).catch((error: unknown) => this.deps.log('draft not dropped', errorText(error)));
  }
}

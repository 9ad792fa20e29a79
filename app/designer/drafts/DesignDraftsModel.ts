import { forgetPicture, openPicture as platformOpen } from '../../platform/pictureKeep';
import { errorText } from '../../shell/read';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { type Draft, Drafts } from '../drafts';

export interface DesignDraftsState {
  loaded: boolean;
  drafts: Draft[];
  /** Drawable addresses of the drafts' pictures, by draft id, once opened. */
  pictures: Record<string, string>;
}

/** "我的设计": the designs kept on this device, newest first, to be reopened where they were left. */
export class DesignDraftsModel extends ScreenModel<DesignDraftsState, undefined> {
  private readonly drafts: Drafts;

  constructor(
    env: ScreenEnv<undefined>,
    drafts?: Drafts,
    private readonly openPicture: (address: string) => Promise<string> = platformOpen,
  ) {
    super(env, { loaded: false, drafts: [], pictures: {} });
    this.drafts = drafts ?? new Drafts(env.storage, forgetPicture);
  }

  protected override show(): void {
    void this.load();
  }

  /** Back from a design: it may have changed and moved to the top. */
  onFocus(): void {
    if (this.state.loaded) void this.load();
  }

  async load(): Promise<void> {
    const drafts = await this.drafts.list();
    if (this.isDisposed) return;
    this.setState({ drafts, loaded: true });
    for (const d of drafts) {
      if (this.state.pictures[d.id]) continue;
      this.openPicture(d.picture).then(
        (uri) => {
          if (!this.isDisposed) this.setState((s) => ({ pictures: { ...s.pictures, [d.id]: uri } }));
        },
        (error: unknown) => this.env.log('kept picture not opened', errorText(error)),
      );
    }
  }

  /** The design where it was left: in the editor, or in the catalogue when no moulding was chosen. */
  reopen(draft: Draft): void {
    if (draft.outerFrame) {
      this.env.navigation.push('MatchFrame', { image_url: '', picLength: draft.picLength, outerFrame: JSON.stringify(draft.outerFrame), draft: draft.id });
      return;
    }
    this.env.navigation.push('SelectFrame', { picLength: String(draft.picLength), draft: draft.id });
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "12-26 15:20" in the device's time. */
export function whenText(ms: number): string {
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime()) || ms <= 0) return '';
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

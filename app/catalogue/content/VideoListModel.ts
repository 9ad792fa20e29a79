/*
 * Loads the video categories, opens the first one and pages through its videos, ten at a time.
 * Choosing another category empties the list and starts again at page 1, and a generation number
 * keeps late answers for the old category out of the new list. Reaching the end asks for the next
 * page only when the last one was full and nothing is under way. The player is separate state: a
 * link, a title and an open flag, from which a small HTML page is built around the embedded
 * player.
 */
import { errorText } from '../../shell/read';
import { OP } from '../../shell/operations';
import { LOAD_REFUSED, loadFailureText } from '../../shell/loadFailure';
import { ScreenModel, type ScreenEnv } from '../../shell/model';
import { size } from '../../shell/useColumnWidth';
import { imageAddress, shopSettings } from '../../shell/settings';
import { isSuccess, listOrNull, type Rec, textOf } from '../shared/records';

/** Said in place of the list when the shop has no video category. */
export const NO_VIDEOS = '没有视频';

export interface VideoListState {
  cateList: Rec[];
  cate_id: string;
  page: number;
  limit: number;
  isOver: boolean;
  /**
   * Set to the opposite of isOver by each accepted page; while false, reaching the end asks for
   * nothing.
   */
  again: boolean;
  loaded: boolean;
  /** why the categories could not be read, until "重试" */
  loadFailed: string | null;
  videoList: Rec[] | undefined;
  /**
   * True once a list request was accepted or refused by the shop; hasVideo then decides between
   * the grid and the empty text.
   */
  loadedVideo: boolean;
  hasVideo: boolean;
  isOpen: boolean;
  link: string;
  title: string;
}

/** Tencent Video's embeddable player (or the deployment's stand-in) for one video. */
export function playerAddress(link: string): string {
  const base = imageAddress(shopSettings().videoPlayerUrl);
  // A configured address that already has a query is continued with &, since a second ? would not
  // start a new one.
  const sep = base.includes('?') ? '&' : '?';
  // Encoding keeps characters in the link from breaking the query: 'v 1' becomes vid=v%201.
  return `${base}${sep}vid=${encodeURIComponent(link)}&autoplay=true`;
}

/**
 * The ampersand must go first, or the & of a freshly written &quot; would be escaped again.
 */
const attr = (s: string): string => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page built on the device: a borderless frame exactly the screen's size holding the player. */
export function playerPage(link: string, width: number, height: number): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
    '<style>html,body{margin:0;padding:0}</style></head><body>' +
    `<iframe frameborder="0" width="${Math.round(width)}" height="${Math.round(height)}" src="${attr(playerAddress(link))}" allow="autoplay; fullscreen" allowfullscreen></iframe>` +
    '</body></html>'
  );
}

/** Product videos by category, played in a sheet. */
export class VideoListModel extends ScreenModel<VideoListState> {
  /**
   * Raised at each change of category; a list request remembers the value it started with and
   * ignores its answer if the two differ.
   */
  private generation = 0;
  private requesting = false;

  constructor(env: ScreenEnv<unknown>) {
    super(env, {
      cateList: [],
      cate_id: '',
      page: 1,
      limit: 10,
      isOver: false,
      again: true,
      loaded: false,
      loadFailed: null,
      videoList: undefined,
      loadedVideo: false,
      hasVideo: false,
      isOpen: false,
      link: '',
      title: '',
    });
  }

  protected override show(): void {
    this.getVideoClass();
  }

  getVideoClass(): void {
    this.call(
      OP.videoCategories,
      [],
      (payload) => {
        if (!isSuccess(payload)) {
          this.setState({ loadFailed: textOf(payload.msg) || LOAD_REFUSED });
          return;
        }
        // Anything that is not a list is treated like an empty one and ends in the NO_VIDEOS
        // message.
        const list = listOrNull(payload.data, 50) ?? [];
        const first = list[0];
        if (!first) {
          // no category has videos: said, not left loading
          this.setState({ loadFailed: NO_VIDEOS });
          return;
        }
        this.setState({ cateList: list, cate_id: textOf(first.id), loaded: true, loadFailed: null });
        this.getVideoList(textOf(first.id));
      },
      (error) => {
        this.env.log('videoCategories failed', errorText(error));
        this.setState({ loadFailed: loadFailureText(error) });
      },
    );
  }

  /** "重试" after the categories failed. */
  retryLoad(): void {
    this.setState({ loadFailed: null });
    this.getVideoClass();
  }

  getVideoList(cateId: string = this.state.cate_id): void {
    const generation = this.generation;
    // Page and limit are read from the state here, so callers must set them before calling.
    const { page, limit } = this.state;
    this.requesting = true;
    this.call(
      OP.videos,
      [
        ['page', page],
        ['limit', limit],
        ['cate_id', cateId],
      ],
      (payload) => {
        // A stale answer leaves before touching requesting, because that flag now belongs to the
        // newer category's request.
        if (generation !== this.generation) return;
        this.requesting = false;
        if (!isSuccess(payload)) {
          this.setState({ loadedVideo: true, hasVideo: false });
          return;
        }
        const videos = listOrNull(payload.data, 100) ?? [];
        // With a limit of 10, seven videos end the list. Exactly ten leave it open, and an empty
        // next page then closes it.
        const short = videos.length < limit;
        this.setState((s) => ({ isOver: short, again: !short, videoList: [...(s.videoList ?? []), ...videos], loadedVideo: true, hasVideo: true }));
      },
      (error) => {
        if (generation !== this.generation) return;
        this.requesting = false;
        this.env.log('videos failed', errorText(error));
        // Steps back so the failed page is asked for again: if page 3 fails, the state returns to
        // 2 and the next end of list requests 3.
        if (page > 1 && this.state.page === page) this.setState({ page: page - 1 });
      },
    );
  }

  selectCate(id: unknown): void {
    this.generation += 1;
    // The old request may still be running, but its answer will be ignored, so it must not block
    // paging in the new category.
    this.requesting = false;
    this.setState({ cate_id: textOf(id), page: 1, limit: 10, isOver: false, again: true, videoList: [], loadedVideo: false });
    this.getVideoList(textOf(id));
  }

  onEndReached(): void {
    if (!this.state.again || !this.state.loadedVideo || this.requesting) return;
    this.setState((s) => ({ page: s.page + 1 }));
    this.getVideoList();
  }

  playVideo(link: unknown, title: unknown): void {
    this.setState({ link: textOf(link), title: textOf(title) });
    this.showVideoPlay(true);
  }

  showVideoPlay(open: boolean): void {
    // Link and title are left as they are on closing.
    this.setState({ isOpen: open });
  }

  page(): string {
    return playerPage(this.state.link, size.width, size.height);
  }
}

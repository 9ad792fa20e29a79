// An open sheet or player as a step of the browser's history: Back closes it instead of leaving the
// screen, and closing it by its own control takes that step away again.

export interface HistoryWindow {
  readonly history: { readonly state: unknown; pushState(state: unknown, title: string, url?: string): void; back(): void };
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (event: { stopImmediatePropagation(): void }) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (event: { stopImmediatePropagation(): void }) => void, capture: boolean): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

const KEY = '__layer';

function member(state: unknown, name: string): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[name] : undefined;
}
const tokenOf = (state: unknown) => member(state, KEY);
const idOf = (state: unknown) => member(state, 'id');

/**
 * The layers of one window. Listeners run in the capture phase, ahead of the navigator's own, so a
 * Back that only closes a layer never reaches the navigator.
 */
export function createHistoryLayers(win: HistoryWindow) {
  let next = 0;
  // Entries left behind by a layer closed while a new screen was pushed over it, by the navigator's id
  // of the screen beneath (the navigator rewrites an entry's state, so the layer's own mark may be gone).
  const dead = new Set<unknown>();

  win.addEventListener(
    'popstate',
    () => {
      const id = idOf(win.history.state);
      // back onto an entry of a layer long closed: one more step, to the screen's own entry
      if (id !== undefined && dead.delete(id)) win.setTimeout(() => swallowNextAndBack(), 0);
    },
    true,
  );

  function swallowNextAndBack(): void {
    const swallow = (event: { stopImmediatePropagation(): void }) => {
      event.stopImmediatePropagation();
      win.removeEventListener('popstate', swallow, true);
    };
    win.addEventListener('popstate', swallow, true);
    win.history.back();
  }

  /** Opens a layer; `close` runs when Back is pressed over it. The answer takes the layer away. */
  function open(close: () => void): () => void {
    const token = ++next;
    const base = typeof win.history.state === 'object' && win.history.state !== null ? win.history.state : {};
    // the navigator's own members (its entry's id) stay, so it sees the same screen
    win.history.pushState({ ...base, [KEY]: token }, '', win.location.href);
    let gone = false;
    const onPop = (event: { stopImmediatePropagation(): void }) => {
      if (tokenOf(win.history.state) === token) return;
      event.stopImmediatePropagation();
      finish();
      close();
    };
    const finish = () => {
      gone = true;
      win.removeEventListener('popstate', onPop, true);
    };
    win.addEventListener('popstate', onPop, true);
    return () => {
      if (gone) return;
      finish();
      // after the close's own taps have pushed what they open
      win.setTimeout(() => {
        if (tokenOf(win.history.state) === token) swallowNextAndBack();
        else if (idOf(base) !== undefined) dead.add(idOf(base));
      }, 0);
    };
  }

  return { open };
}

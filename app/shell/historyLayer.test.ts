import { createHistoryLayers, type HistoryWindow } from './historyLayer';

type Listener = (event: { stopImmediatePropagation(): void }) => void;

/** A browser's history of one tab: entries, the current one, popstate on Back, and a navigator listening after us. */
function fakeWindow() {
  const entries: unknown[] = [{ id: 'screen' }];
  let at = 0;
  const capture: Listener[] = [];
  const navigatorSaw: unknown[] = [];
  const timers: (() => void)[] = [];
  const pop = () => {
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) };
    for (const l of [...capture]) {
      if (stopped) break;
      l(event);
    }
    if (!stopped) navigatorSaw.push(entries[at]);
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[at];
      },
      pushState(state) {
        entries.splice(at + 1);
        entries.push(state);
        at = entries.length - 1;
      },
      back() {
        if (at === 0) return;
        at -= 1;
        timers.push(pop);
      },
    },
    location: { href: 'http://shop/goods-index?goods_id=1' },
    addEventListener: (_t, l) => capture.push(l),
    removeEventListener: (_t, l) => {
      const i = capture.indexOf(l);
      if (i >= 0) capture.splice(i, 1);
    },
    setTimeout: (fn) => timers.push(fn),
  };
  const run = () => {
    while (timers.length) timers.shift()?.();
  };
  /** The navigator pushing a screen of its own. */
  const navigate = (id: string) => win.history.pushState({ id }, '');
  const back = () => {
    win.history.back();
    run();
  };
  return { win, entries, at: () => at, navigatorSaw, run, navigate, back };
}

describe('an open layer as a step of the browser history', () => {
  it('Back closes the layer and the navigator never hears of it', () => {
    const w = fakeWindow();
    const close = jest.fn();
    createHistoryLayers(w.win).open(close);
    expect(w.entries).toHaveLength(2);
    expect(w.win.history.state).toMatchObject({ id: 'screen' });
    w.back();
    expect(close).toHaveBeenCalledTimes(1);
    expect(w.navigatorSaw).toEqual([]);
    expect(w.at()).toBe(0);
  });

  it('closing by its own control takes the step away, silently, so the next Back leaves the screen', () => {
    const w = fakeWindow();
    const close = jest.fn();
    const dismiss = createHistoryLayers(w.win).open(close);
    dismiss();
    w.run();
    expect(w.at()).toBe(0);
    expect(w.navigatorSaw).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('closed as a new screen is pushed over it, Back from that screen passes the left entry in one step', () => {
    const w = fakeWindow();
    const dismiss = createHistoryLayers(w.win).open(() => undefined);
    dismiss();
    w.navigate('confirm');
    w.run();
    expect(w.entries).toHaveLength(3);
    // the navigator rewrites the entry it comes back to, the layer's mark with it
    w.entries[1] = { id: 'screen' };
    w.back();
    // the navigator went back to the screen, and the entry the layer left is stepped over
    expect(w.navigatorSaw).toEqual([{ id: 'screen' }]);
    expect(w.at()).toBe(0);
  });
});

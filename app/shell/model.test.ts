/*
 * Tests the base class of the screen models through small subclasses: its lifecycle, the catching
 * of exceptions, the guard against double taps, and the way an operation picks method and reader.
 * Time comes from a fake clock that the tests move by hand. Requests stay open until a test
 * answers or fails them, so it can tap again at any moment in between. The login tests check
 * instead that storage is written before the event goes out.
 */
import { storeLogin, clearLogin } from './login';
import { ScreenModel, type ScreenEnv } from './model';
import { op } from './operations';
import { readUserId } from './storage';
import { fakeClient, flush } from './testing/fakeClient';
import { makeTestEnv } from './testing/modelEnv';

interface CounterState {
  count: number;
  heard: string[];
}

class Counter extends ScreenModel<CounterState, { start: number }> {
  constructor(env: ScreenEnv<{ start: number }>) {
    super(env, { count: env.params.start, heard: [] });
  }

  /**
   * Nothing is subscribed or timed in the constructor, so the counter stands still until `onShow`.
   */
  protected override show(): void {
    this.listen('login', () => this.setState((s) => ({ heard: [...s.heard, 'login'] })));
    this.every(1000, () => this.setState((s) => ({ count: s.count - 1 })));
  }

  explode(): void {
    throw new Error('operation bug');
  }

  async explodeLater(): Promise<void> {
    await Promise.resolve();
    throw new Error('async bug');
  }

  bump(by: number): number {
    this.setState((s) => ({ count: s.count + by }));
    return this.state.count;
  }
}

describe('screen model', () => {
  it('shows once, runs its clock and events, and stops both when disposed', () => {
    const { env, clock } = makeTestEnv({ start: 120 });
    const model = new Counter(env);
    const seen: number[] = [];
    model.subscribe(() => seen.push(model.getState().count));
    model.onShow();
    model.onShow();
    clock.advance(3000);
    env.events.emit('login');
    expect(model.getState()).toEqual({ count: 117, heard: ['login'] });
    // Three ticks take 120 to 119, 118 and 117; the last 117 is the notification for the 'login'
    // event, which leaves the count alone. Had the second `onShow` run `show` again, there would
    // be twice the ticks.
    expect(seen).toEqual([119, 118, 117, 117]);

    model.dispose();
    clock.advance(5000);
    env.events.emit('login');
    // Five more seconds would have brought 112 if the interval were still running.
    expect(model.getState().count).toBe(117);
    expect(clock.pending).toBe(0);
  });

  it('keeps exceptions of operations inside the screen and logs them', async () => {
    const { env, logs } = makeTestEnv({ start: 0 });
    const model = new Counter(env);
    expect(() => model.explode()).not.toThrow();
    // The wrapper turns the rejection into a resolved `undefined`, so a caller who does not await
    // gets no unhandled rejection.
    await expect(model.explodeLater()).resolves.toBeUndefined();
    // The wrapper still hands back the return value of a method that succeeds.
    expect(model.bump(2)).toBe(2);
    const text = JSON.stringify(logs);
    expect(text).toContain('Counter.explode failed');
    expect(text).toContain('async bug');
  });
});

describe('login order', () => {
  it('lets a "login" listener read the record that was just stored, and a "logout" listener find none', async () => {
    const { env } = makeTestEnv({});
    const read: string[] = [];
    env.events.listen('login', () => {
      // The read starts inside the emit, so it finds the record only if the write was awaited
      // before the event.
      void readUserId(env.storage).then((id) => read.push(`login:${id}`));
    });
    env.events.listen('logout', () => {
      void readUserId(env.storage).then((id) => read.push(`logout:${id}`));
    });
    await storeLogin(env.storage, env.events, { status: 0, msg: '', data: { user_id: 'abc' } });
    await clearLogin(env.storage, env.events);
    // The listeners' reads are awaited by nobody; the pause lets both finish before the
    // comparison.
    await new Promise((r) => setTimeout(r, 10));
    expect(read).toEqual(['login:abc', 'logout:']);
  });
});

describe('one tap, one effect', () => {
  interface FormState {
    answers: string[];
  }

  const SAVE = op('a', 'save', 'POST');
  const LIST = op('a', 'list', 'GET');
  const FIND = op('a', 'find', 'GET');

  /** A screen with the usual kinds of operation, over a request client the test answers by hand. */
  class Form extends ScreenModel<FormState> {
    constructor(env: ScreenEnv<unknown>) {
      super(env, { answers: [] });
    }

    save(): void {
      this.call(SAVE, [], (p) => this.saved(String(p.msg)), () => this.setState({ answers: ['failed'] }));
    }

    /** Called from the answer: always runs, and what it does counts for `save`. */
    async saved(msg: string): Promise<void> {
      // After this await no call is marked as running; the base finds `save` again through the
      // pending call of `saved`, whose parents include it.
      await Promise.resolve();
      this.setState((s) => ({ answers: [...s.answers, msg] }));
      this.env.navigation.pop();
    }

    reload(): void {
      this.call(LIST, [], (p) => this.setState((s) => ({ answers: [...s.answers, String(p.msg)] })), () => undefined);
    }

    open(): void {
      this.env.navigation.push('AboutUs');
    }

    /** Asks first, then opens what the answer names. */
    lookUp(): void {
      this.call(FIND, [], () => this.env.navigation.push('News'), () => undefined);
    }

    async pick(): Promise<void> {
      // A real timer, not the fake clock, so the first call is truly unfinished when the second
      // one comes.
      await new Promise((r) => setTimeout(r, 20));
      this.helper();
      this.env.navigation.push('SetPicWidth', { image_url: 'blob:x' });
    }

    helper(): void {
      this.setState((s) => ({ answers: [...s.answers, 'helper'] }));
    }
  }

  function form(settle?: number) {
    const t = makeTestEnv<unknown>({});
    const request = fakeClient();
    t.env.request = request;
    // The same array that the client fills, so it grows with each request and needs no second
    // lookup.
    const pending = request.sent;
    // Left unset by default, which switches the guard against repeated navigation off.
    if (settle !== undefined) t.env.navigationSettleMs = settle;
    return { ...t, model: new Form(t.env), pending };
  }

  it("ignores a second call while its post is in flight, its answer's work included; then takes the next", async () => {
    const t = form();
    t.model.save();
    t.model.save();
    expect(t.pending).toHaveLength(1);
    t.pending[0]?.answer({ msg: 'first' });
    // the answer's own work (awaiting, then popping) still belongs to the first tap
    t.model.save();
    expect(t.pending).toHaveLength(1);
    await flush(1);
    // One entry and one pop for three taps: the hold lasted until the promise of `saved` had
    // settled.
    expect(t.model.getState().answers).toEqual(['first']);
    expect(t.navigation).toEqual([{ action: 'pop' }]);
    t.model.save();
    expect(t.pending).toHaveLength(2);
    // a failure frees it as well
    t.pending[1]?.fail(new Error('down'));
    t.model.save();
    expect(t.pending).toHaveLength(3);
  });

  it('lets GETs repeat: paging and reloads are no double taps', () => {
    const t = form();
    t.model.reload();
    t.model.reload();
    expect(t.pending.map((p) => p.endpoint)).toEqual([LIST.url, LIST.url]);
  });

  it('ignores a second call while the first is still awaiting something; what it calls itself runs', async () => {
    const t = form();
    const first = t.model.pick();
    void t.model.pick();
    await first;
    // `helper` runs after the await, when it looks like a call from outside; it passes because the
    // hold names `pick` alone.
    expect(t.model.getState().answers).toEqual(['helper']);
    expect(t.navigation.map((n) => n.route)).toEqual(['SetPicWidth']);
    await t.model.pick();
    expect(t.navigation).toHaveLength(2);
  });

  it('in the app, ignores a repeat of a navigation for a moment, also one that an answer makes', async () => {
    const t = form(800);
    t.model.open();
    t.model.open();
    expect(t.navigation).toHaveLength(1);
    // The limit is exclusive: at exactly 800 ms, 800 < 800 is false and the tap counts.
    t.clock.advance(800);
    t.model.open();
    expect(t.navigation).toHaveLength(2);
    // back on the screen, the next tap is the customer's new one, however soon
    t.model.onReturn();
    t.model.open();
    expect(t.navigation).toHaveLength(3);

    // two taps, two answers: only the first answer opens its screen
    t.model.lookUp();
    t.model.lookUp();
    for (const p of t.pending) p.answer({ msg: '' });
    // Both lookups were sent, as GETs hold nothing. The first answer records its call's id; the
    // second comes from another call of the same operation within 800 ms, so its push is dropped.
    expect(t.navigation.map((n) => n.route)).toEqual(['AboutUs', 'AboutUs', 'AboutUs', 'News']);
  });

  it("lets model tests navigate as often as they call, without the app's settle time", () => {
    const t = form();
    t.model.open();
    t.model.open();
    expect(t.navigation).toHaveLength(2);
  });

  it('holds an operation whose request never answers only for so long', () => {
    const t = form();
    t.model.save();
    // One minute is below the limit of five, so the unanswered POST still blocks `save`.
    t.clock.advance(60_000);
    t.model.save();
    expect(t.pending).toHaveLength(1);
    // Now 360,000 ms have passed, more than the 300,000 allowed, and the next tap drops the old
    // hold.
    t.clock.advance(5 * 60_000);
    t.model.save();
    expect(t.pending).toHaveLength(2);
  });
});

describe('calling an operation', () => {
  // The reader turns missing or non-numeric data into 0, as `Number` gives NaN for it.
  const COUNT = op('a', 'count', 'GET', (p) => ({ count: Number(p.data) || 0 }));
  const STORE = op('a', 'store', 'POST');

  class Caller extends ScreenModel<{ count: number }> {
    constructor(env: ScreenEnv<unknown>) {
      // Starts at -1, a value apart from the reader's fallback of 0, so an answer that never
      // arrived would show.
      super(env, { count: -1 });
    }

    count(): void {
      this.call(COUNT, [['n', 1]], (answer) => this.setState({ count: answer.count }), () => undefined);
    }

    store(): void {
      this.call(STORE, [], () => undefined, () => undefined);
    }
  }

  function caller() {
    const t = makeTestEnv<unknown>({});
    const request = fakeClient();
    t.env.request = request;
    return { model: new Caller(t.env), sent: request.sent };
  }

  it.each([
    ['a GET operation', (m: Caller) => m.count(), 'GET', COUNT.url],
    ['a POST operation', (m: Caller) => m.store(), 'POST', STORE.url],
  ])('sends %s by its declared method to its address', (_name, run, method, url) => {
    const t = caller();
    run(t.model);
    // Compares method and address together, so a swap between `get` and `post` fails the test even
    // when the address is right.
    expect(t.sent.map((s) => [s.method, s.endpoint])).toEqual([[method, url]]);
  });

  it("hands the answer over as the operation's reader reads it", () => {
    const t = caller();
    t.model.count();
    // The text '7' has to arrive as the number 7, which shows that the callback gets the reader's
    // result and not the raw payload.
    t.sent[0]?.answer({ status: 0, data: '7' });
    expect(t.model.getState().count).toBe(7);
  });
});

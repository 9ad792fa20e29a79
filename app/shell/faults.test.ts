// A request that fails on its way is told on the screen, once, unless the screen said something itself.
import { errorText } from './read';
import { ScreenModel, type ScreenEnv } from './model';
import { op } from './operations';
import { NETWORK_FAILED, NETWORK_TIMEOUT, RequestError, type Payload } from './request';
import { fakeClient, flush } from './testing/fakeClient';
import { makeTestEnv } from './testing/modelEnv';

const LOAD = op('a', 'load', 'GET');
const SAVE = op('a', 'save', 'POST');
const REMOVE = op('a', 'remove', 'POST');
const LATER = op('a', 'later', 'GET');

class Screen extends ScreenModel<{ done: number }> {
  constructor(env: ScreenEnv<unknown>) {
    super(env, { done: 0 });
  }

  /**
   * The failure handler writes to the log and shows nothing, so the toast the tests wait for can
   * only come from the base class. `times` sends several GETs at once, which is possible because
   * GETs hold nothing.
   */
  load(times = 1): void {
    for (let i = 0; i < times; i++) this.call(LOAD, [], () => this.setState({ done: this.state.done + 1 }), (e) => this.env.log('load failed', e));
  }

  save(): void {
    this.call(SAVE, [], () => this.setState({ done: this.state.done + 1 }), () => undefined);
  }

  /** A screen that answers a failure with words of its own. */
  remove(): void {
    // The toast goes through the model's own `env`, which counts it; that count is how the base
    // knows to keep quiet.
    this.call(REMOVE, [], () => undefined, (e) => this.env.toast(`删除失败${errorText(e)}`));
  }

  /** A failure handled a moment later, with words. */
  later(): void {
    this.call(LATER, [], () => undefined, async () => {
      await Promise.resolve();
      this.env.toast('稍后再试');
    });
  }
}

/**
 * `answer` is a function, so a test can change the outcome between two taps. The model gets a copy
 * of the environment with the fake client put in.
 */
function screen(answer: () => Payload | Error) {
  const t = makeTestEnv<unknown>({});
  const request = fakeClient(answer);
  const model = new Screen({ ...t.env, request });
  return { ...t, model, request };
}

const down = () => new RequestError('network', new TypeError('fetch failed'));

describe('a failed request on a screen', () => {
  it.each([
    ['a read', (m: Screen) => m.load()],
    ['a write', (m: Screen) => m.save()],
  ])('of %s is told in the client words, and the same tap again goes out', async (_label, tap) => {
    let fail = true;
    const t = screen(() => (fail ? down() : { status: 0, msg: '' }));
    tap(t.model);
    await flush();
    // One toast although the handlers add none: the base took the words from the error's message.
    expect(t.toasts).toEqual([{ text: NETWORK_FAILED, mode: undefined }]);
    fail = false;
    tap(t.model);
    await flush();
    // For the write, a second request also proves that the failure released the hold of the first
    // POST.
    expect(t.request.sent).toHaveLength(2);
    expect(t.model.getState().done).toBe(1);
  });

  it('is told once for requests failing together, and again once the first words are gone', async () => {
    const t = screen(down);
    t.model.load(3);
    await flush();
    // All three fail at the same clock time; the second and third carry the same text within 2000
    // ms of the first and are dropped.
    expect(t.toasts.map((x) => x.text)).toEqual([NETWORK_FAILED]);
    // 2500 ms is past the 2000 ms limit, so the same text counts as news again.
    t.clock.advance(2500);
    t.model.load();
    await flush();
    expect(t.toasts.map((x) => x.text)).toEqual([NETWORK_FAILED, NETWORK_FAILED]);
  });

  it('keeps to the screen own words, at once or a moment later', async () => {
    const t = screen(down);
    t.model.remove();
    t.model.later();
    await flush();
    // The handler of `later` awaits before it speaks, and the base decides only after that promise
    // has settled.
    await flush();
    expect(t.toasts.map((x) => x.text)).toEqual([`删除失败${NETWORK_FAILED}`, '稍后再试']);
  });

  it('says nothing for a failure that is not the line own, nor once the screen is gone', async () => {
    // A plain Error does not have the name 'RequestError', so it is left to the log.
    const plain = screen(() => new Error('a screen bug'));
    plain.model.load();
    await flush();
    expect(plain.toasts).toEqual([]);

    const gone = screen(() => new RequestError('timeout', new Error('aborted')));
    gone.model.load();
    gone.model.dispose();
    await flush();
    expect(gone.toasts).toEqual([]);

    // The same timeout on a living screen does speak, which shows that the silence above came from
    // `dispose`.
    const late = screen(() => new RequestError('timeout', new Error('aborted')));
    late.model.load();
    await flush();
    expect(late.toasts.map((x) => x.text)).toEqual([NETWORK_TIMEOUT]);
  });
});

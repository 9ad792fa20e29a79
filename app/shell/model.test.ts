import { storeLogin, clearLogin } from './login';
import { ScreenModel, type ScreenEnv } from './model';
import { readUserId } from './storage';
import { makeTestEnv } from './testing/modelEnv';

interface CounterState {
  count: number;
  heard: string[];
}

class Counter extends ScreenModel<CounterState, { start: number }> {
  constructor(env: ScreenEnv<{ start: number }>) {
    super(env, { count: env.params.start, heard: [] });
  }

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
    expect(seen).toEqual([119, 118, 117, 117]);

    model.dispose();
    clock.advance(5000);
    env.events.emit('login');
    expect(model.getState().count).toBe(117);
    expect(clock.pending).toBe(0);
  });

  it('keeps exceptions of operations inside the screen and logs them', async () => {
    const { env, logs } = makeTestEnv({ start: 0 });
    const model = new Counter(env);
    expect(() => model.explode()).not.toThrow();
    await expect(model.explodeLater()).resolves.toBeUndefined();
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
      void readUserId(env.storage).then((id) => read.push(`login:${id}`));
    });
    env.events.listen('logout', () => {
      void readUserId(env.storage).then((id) => read.push(`logout:${id}`));
    });
    await storeLogin(env.storage, env.events, { status: 0, msg: '', data: { user_id: 'abc' } });
    await clearLogin(env.storage, env.events);
    await new Promise((r) => setTimeout(r, 10));
    expect(read).toEqual(['login:abc', 'logout:']);
  });
});

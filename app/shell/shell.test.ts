/*
 * Checks the shell's small services without a device: logging, app events, toasts, the back key
 * and the stored login. Time comes from a `FakeClock` moved by hand, so limits are tested to the
 * exact millisecond without waiting. Storage runs on an in-memory store or on one whose operations
 * reject. Tests build their own instances, and those that replace `console.log` restore it, so no
 * state passes between them.
 */
import { createBackPressRule, EXIT_TOAST } from './backPress';
import { FakeClock } from './clock';
import { createEvents } from './events';
import { LOG } from './log';
import { createStorage, memoryStore, readUserId, type KeyValueStore } from './storage';
import { createToaster, SHORT_TOAST_MS } from './toast';

describe('LOG', () => {
  it('writes the arguments between the two rule lines and returns the last one', () => {
    const lines: unknown[][] = [];
    // Collecting the calls also keeps the test output quiet. The `finally` restores the console
    // even when an expectation fails.
    const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args));
    try {
      expect(LOG('a', 2, { c: 3 })).toEqual({ c: 3 });
      expect(LOG()).toBeUndefined();
      // Entries 0 to 2 belong to the first call; the `LOG()` without arguments adds its own lines
      // after them.
      expect(lines[0]).toEqual(['/------------------------------\\']);
      expect(lines[1]).toEqual(['a', 2, { c: 3 }]);
      expect(lines[2]).toEqual(['\\------------------------------/']);
    } finally {
      spy.mockRestore();
    }
  });

  it('never throws, even when the console does', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {
      throw new Error('console gone');
    });
    try {
      expect(LOG('x', 'last')).toBe('last');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('app events', () => {
  it('reach current listeners synchronously, in subscription order, until released', () => {
    const events = createEvents(() => undefined);
    const heard: string[] = [];
    const a = events.listen('login', () => heard.push('a'));
    events.listen('login', () => heard.push('b'));
    events.listen('logout', () => heard.push('other'));
    events.emit('login');
    expect(heard).toEqual(['a', 'b']);
    a.remove();
    events.emit('login');
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('go on to the next listener when one throws, and skip one released during delivery', () => {
    const events = createEvents(() => undefined);
    const heard: string[] = [];
    // Declared ahead of the first listener, whose callback closes over it, and assigned once the
    // second is subscribed. The first has to subscribe earlier because delivery follows
    // subscription order.
    let second: { remove(): void } | null = null;
    events.listen('changeCart', () => {
      heard.push('first');
      second?.remove();
      throw new Error('listener bug');
    });
    second = events.listen('changeCart', () => heard.push('second'));
    events.listen('changeCart', (payload) => heard.push(`third ${String(payload?.extras)}`));
    events.emit('changeCart', { extras: 9000 });
    // The missing 'second' shows that a release counts within the running delivery; 'third 9000'
    // shows that the throw stopped nobody and that the payload came through.
    expect(heard).toEqual(['first', 'third 9000']);
  });

  it('do not reach a listener added during delivery until the next emit', () => {
    const events = createEvents(() => undefined);
    const heard: string[] = [];
    events.listen('login', () => {
      heard.push('a');
      events.listen('login', () => heard.push('late'));
    });
    events.emit('login');
    // Delivery that walked the live list would have added 'late' here.
    expect(heard).toEqual(['a']);
  });
});

describe('toast', () => {
  // Columns are mode, position and duration. An unknown mode (7) behaves as no mode does: centred
  // for the short time, while mode 1 is centred for 2000 ms.
  it.each([
    [1, 'center', 2000],
    [2, 'top', SHORT_TOAST_MS],
    [3, 'bottom', SHORT_TOAST_MS],
    [7, 'center', SHORT_TOAST_MS],
    [undefined, 'center', SHORT_TOAST_MS],
  ])('mode %p shows in the %s for %d ms', (mode, position, duration) => {
    const clock = new FakeClock();
    const toaster = createToaster(clock);
    toaster.show('保存图片成功', mode);
    expect(toaster.getState()).toMatchObject({ text: '保存图片成功', position });
    // One millisecond before the end the toast must still stand, and the next one must clear it,
    // which pins the duration from both sides.
    clock.advance(duration - 1);
    expect(toaster.getState()).not.toBeNull();
    clock.advance(1);
    expect(toaster.getState()).toBeNull();
  });

  it('replaces the toast showing, which then lasts its own full time', () => {
    const clock = new FakeClock();
    const toaster = createToaster(clock);
    toaster.show('one', 1);
    clock.advance(1900);
    toaster.show('two');
    // The clock now reads 2100, past the 2000 at which 'one' was due to end. A timer left over
    // from it would have cleared 'two', which began at 1900.
    clock.advance(200);
    expect(toaster.getState()?.text).toBe('two');
    clock.advance(SHORT_TOAST_MS);
    expect(toaster.getState()).toBeNull();
  });
});

describe('back key on the tab host', () => {
  function setUp(onTabHost = true) {
    const clock = new FakeClock();
    // Toast texts and exits share one list, so an expectation checks their order as well as their
    // number.
    const done: string[] = [];
    const press = createBackPressRule({
      now: () => clock.now(),
      tabHostFocused: () => onTabHost,
      exit: () => done.push('exit'),
      toast: (text) => done.push(text),
    });
    return { clock, done, press };
  }

  it('exits on a second press exactly 1000 ms later', () => {
    const { clock, done, press } = setUp();
    expect(press()).toBe(true);
    clock.advance(1000);
    expect(press()).toBe(true);
    expect(done).toEqual([EXIT_TOAST, 'exit']);
  });

  it('only shows the toast again after 1001 ms, and measures from that press', () => {
    const { clock, done, press } = setUp();
    press();
    clock.advance(1001);
    press();
    clock.advance(999);
    press();
    // Presses fall at 0, 1001 and 2000 ms. The second comes too late and starts a new wait; the
    // third is 999 ms after it and exits. Measured from the first press it would be 2000 ms late
    // and show a third toast.
    expect(done).toEqual([EXIT_TOAST, EXIT_TOAST, 'exit']);
  });

  it('leaves the key to the stack while a screen is on top', () => {
    const { done, press } = setUp(false);
    // `false` hands the key on, and the empty list shows that neither press counted towards an
    // exit.
    expect(press()).toBe(false);
    expect(press()).toBe(false);
    expect(done).toEqual([]);
  });
});

describe('stored login', () => {
  it('reads what was saved, and an unreadable or non-JSON value as nothing with a log line', async () => {
    const logs: unknown[][] = [];
    const log = (...args: unknown[]) => logs.push(args);
    const store = memoryStore({ broken: '{not json' });
    const storage = createStorage(store, log);
    await storage.saveStorage('userinfo', JSON.stringify({ status: 0, data: { user_id: 'u-1' } }));
    expect(await storage.getStorageAllDataForKey('userinfo')).toEqual({ status: 0, data: { user_id: 'u-1' } });
    expect(await readUserId(storage)).toBe('u-1');
    expect(await storage.getStorageAllDataForKey('missing')).toBeUndefined();
    expect(await storage.getStorageAllDataForKey('broken')).toBeUndefined();
    // Read straight after the 'broken' lookup, so the last log line is the one that lookup wrote.
    expect(String(logs.at(-1)?.[0])).toMatch(/^读取失败：/);

    // Every operation rejects, yet the calls below must settle normally: callers of storage see
    // `undefined` or an empty id, and the failure shows only in the log.
    const failing: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('full')),
      removeItem: () => Promise.reject(new Error('locked')),
    };
    const bad = createStorage(failing, log);
    await expect(bad.saveStorage('k', 'v')).resolves.toBeUndefined();
    expect(await bad.getStorageAllDataForKey('k')).toBeUndefined();
    expect(await readUserId(bad)).toBe('');
    await bad.removeStroage('k');
    expect(String(logs.at(-1)?.[0])).toBe('删除数据失败：locked');
    await storage.removeStroage('userinfo');
    expect(String(logs.at(-1)?.[0])).toBe('删除数据成功：userinfo');
    expect(await readUserId(storage)).toBe('');
  });

  // These records are valid JSON, so parsing succeeds and `readUserId` itself has to cope with the
  // wrong shape at each level.
  it.each([
    ['no data', { status: 0 }],
    ['data that is not an object', { status: 0, data: 'x' }],
    ['no user_id', { status: 0, data: {} }],
    ['a record that is not an object', 5],
  ])('treats a record with %s as nobody logged in', async (_label, record) => {
    const storage = createStorage(memoryStore({ userinfo: JSON.stringify(record) }), () => undefined);
    expect(await readUserId(storage)).toBe('');
  });
});

import type { Clock } from './clock';
import type { AppEventName, AppEvents, EventHandler, Subscription } from './events';
import { LOG } from './log';
import type { Operation } from './operations';
import type { Fields, OnFailure, Payload, RequestClient } from './request';
import type { Nav } from './routes';
import type { Storage } from './storage';
import { errorText } from './read';

/** Everything a screen model gets from outside. */
export interface ScreenEnv<P = unknown> {
  request: RequestClient;
  navigation: Nav;
  params: P;
  storage: Storage;
  events: AppEvents;
  toast: (text: string, mode?: number) => void;
  clock: Clock;
  log: (...args: unknown[]) => unknown;
  /** Starts a read the next screen will ask for, so that it travels while that screen opens. */
  readEarly?: (endpoint: string, fields: Fields) => void;
  /**
   * How long after a screen navigated a repeat of the same operation is ignored (the transition is
   * still under way and the old screen may take a second tap). The app sets it; without it only the
   * requests in flight guard, which is what model tests expect.
   */
  navigationSettleMs?: number;
}

type Listener = () => void;

const BASE_MEMBERS = new Set(['constructor']);

/** The transition of a pushed or popped screen, and a little more. */
export const NAVIGATION_SETTLE_MS = 800;

// The same failure told again this soon (the other requests of one screen failing with it) is not repeated.
const FAILURE_REPEAT_MS = 2000;

/** A request that failed on its way (network, time, an answer not the shop's): the client's own error. */
function isRequestFailure(error: unknown): error is Error {
  return error instanceof Error && error.name === 'RequestError' && error.message !== '';
}

// A request that never answers holds its operation at most this long (the client gives up sooner).
const HOLD_LIMIT_MS = 5 * 60_000;

/** One call of an operation, with the calls it ran inside of. */
interface Call {
  name: string;
  id: number;
  parents: readonly Call[];
}

interface Hold {
  owners: readonly Call[];
  at: number;
}

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * The base of every screen's model: a state record, named operations and a lifecycle. Every method a
 * subclass defines is wrapped so that an exception (or a rejected promise) ends in the log, never in
 * the view.
 *
 * One tap, one effect: an operation called from outside (the view, an event, a timer) does nothing
 * while an earlier call of it is still busy, that is while a request it posted has not answered (its
 * callback included), while its promise is pending, or, in the app, for a moment after it navigated
 * (until the customer is back on the screen).
 * GETs hold nothing, so paging and reloads repeat freely. Operations called by other operations or
 * from request callbacks always run; what they post or navigate counts for the calls around them.
 */
export abstract class ScreenModel<S extends object, P = unknown> {
  protected state: S;
  protected readonly env: ScreenEnv<P>;
  private readonly listeners = new Set<Listener>();
  private readonly subscriptions: Subscription[] = [];
  private readonly timers: { handle: unknown; interval: boolean }[] = [];
  private shown = false;
  private disposed = false;
  private nextCall = 1;
  /** The calls running right now, innermost last (or those a request callback runs for). */
  private context: readonly Call[] = [];
  private readonly holds = new Set<Hold>();
  private readonly pendingCalls = new Set<Call>();
  private readonly navigated = new Map<string, { at: number; id: number }>();
  /** Toasts shown so far, so that a failure the screen said nothing about is told by the base. */
  private toasted = 0;
  private lastFailure: { text: string; at: number } | null = null;

  constructor(env: ScreenEnv<P>, initial: S) {
    // the same environment, read live (tests swap its members), with the navigation guarded
    const guarded = new WeakMap<Nav, Nav>();
    this.env = new Proxy(env, {
      get: (target, member, receiver) => {
        const value: unknown = Reflect.get(target, member, receiver);
        if (member === 'toast' && typeof value === 'function') {
          return (...args: unknown[]) => {
            this.toasted += 1;
            return (value as (...a: unknown[]) => unknown)(...args);
          };
        }
        if (member !== 'navigation' || typeof value !== 'object' || value === null) return value;
        const nav = value as Nav;
        let wrapped = guarded.get(nav);
        if (!wrapped) {
          wrapped = this.guardNavigation(nav);
          guarded.set(nav, wrapped);
        }
        return wrapped;
      },
    });
    this.state = initial;
    this.guardOperations();
  }

  get params(): P {
    return this.env.params;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  readonly getState = (): S => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Called by the view when the screen is first shown; runs `show` once. */
  readonly onShow = (): void => {
    if (this.shown || this.disposed) return;
    this.shown = true;
    this.safely('show', () => this.show());
  };

  /** Called when the customer is back on the screen: a tap now is a new one, however soon it comes. */
  readonly onReturn = (): void => {
    this.navigated.clear();
    this.safely('returned', () => this.returned());
  };

  /** What a screen forgets when the customer is back on it (a guard of its own against a second tap). */
  protected returned(): void {}

  /** Called when the screen goes away: timers stop and subscriptions end. */
  readonly dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions.splice(0)) s.remove();
    for (const t of this.timers.splice(0)) {
      if (t.interval) this.env.clock.clearInterval(t.handle);
      else this.env.clock.clearTimeout(t.handle);
    }
    this.safely('teardown', () => this.teardown());
    this.listeners.clear();
  };

  /** The screen's first-shown work: fetching, subscribing to events. */
  protected show(): void | Promise<void> {}

  protected teardown(): void {}

  protected setState(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    const next = typeof patch === 'function' ? patch(this.state) : patch;
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  /** Wraps a callback that will run later so that its exception goes to the log. */
  protected guard<A extends unknown[]>(fn: (...args: A) => unknown, label = 'callback'): (...args: A) => void {
    return (...args: A) => {
      this.safely(label, () => fn(...args));
    };
  }

  /**
   * Calls a server operation by its declared method; `onOk` gets the answer as the operation reads it.
   * A POST keeps the calls that made it busy until one of the callbacks (and what it started) has finished.
   */
  protected call<T>(operation: Operation<T>, fields: Fields, onOk: (answer: T) => unknown, onFail: OnFailure): void {
    const owners = this.owners();
    const ok = (payload: Payload) => onOk(operation.read(payload));
    if (operation.method === 'GET') {
      this.env.request.get(operation.url, fields, this.answering(owners, ok, 'onSuccess'), this.answering(owners, this.telling(onFail), 'onFailure'));
      return;
    }
    const hold = this.hold(owners);
    const release = () => this.holds.delete(hold);
    this.env.request.post(
      operation.url,
      fields,
      this.answering(owners, ok, 'onSuccess', release),
      this.answering(owners, this.telling(onFail), 'onFailure', release),
    );
  }

  /**
   * A request that failed on its way is told to the customer in the client's words ("网络连接失败"),
   * unless the screen's own handling said something already: otherwise a tap would seem to do nothing
   * and a screen to load for ever. Tapping again, or coming back to the screen, tries again.
   */
  private telling(onFailure: OnFailure): OnFailure {
    return (error) => {
      const before = this.toasted;
      const tell = () => {
        if (this.disposed || this.toasted !== before || !isRequestFailure(error)) return;
        const now = this.env.clock.now();
        const last = this.lastFailure;
        if (last && last.text === error.message && now - last.at < FAILURE_REPEAT_MS) return;
        this.lastFailure = { text: error.message, at: now };
        this.env.toast(error.message);
      };
      let result: unknown;
      try {
        result = onFailure(error);
      } finally {
        if (!isPromise(result)) tell();
      }
      if (isPromise(result)) return result.finally(tell) as unknown as void;
    };
  }

  /** Subscribes for as long as the screen lives. */
  protected listen(name: AppEventName, handler: EventHandler): void {
    this.subscriptions.push(this.env.events.listen(name, this.guard(handler, `event ${name}`)));
  }

  protected after(ms: number, fn: () => void): unknown {
    const handle = this.env.clock.setTimeout(this.guard(fn, 'timer'), ms);
    this.timers.push({ handle, interval: false });
    return handle;
  }

  protected every(ms: number, fn: () => void): unknown {
    const handle = this.env.clock.setInterval(this.guard(fn, 'timer'), ms);
    this.timers.push({ handle, interval: true });
    return handle;
  }

  protected stopTimer(handle: unknown): void {
    const at = this.timers.findIndex((t) => t.handle === handle);
    if (at < 0) return;
    const [t] = this.timers.splice(at, 1);
    if (t.interval) this.env.clock.clearInterval(handle);
    else this.env.clock.clearTimeout(handle);
  }

  /** The calls what happens now counts for: those running, or else those still awaiting something. */
  private owners(): readonly Call[] {
    if (this.context.length) return this.context;
    const out = new Set<Call>();
    for (const call of this.pendingCalls) {
      out.add(call);
      for (const parent of call.parents) out.add(parent);
    }
    return [...out];
  }

  private hold(owners: readonly Call[]): Hold {
    const hold = { owners, at: this.env.clock.now() };
    if (owners.length) this.holds.add(hold);
    return hold;
  }

  private isBusy(name: string): boolean {
    const now = this.env.clock.now();
    for (const hold of this.holds) {
      if (now - hold.at > HOLD_LIMIT_MS) this.holds.delete(hold);
      else if (hold.owners.some((c) => c.name === name)) return true;
    }
    const settle = this.env.navigationSettleMs;
    const last = this.navigated.get(name);
    return settle !== undefined && last !== undefined && now - last.at < settle;
  }

  /** Runs fn as (inside) the given calls. */
  private within<T>(calls: readonly Call[], fn: () => T): T {
    const outer = this.context;
    this.context = calls;
    try {
      return fn();
    } finally {
      this.context = outer;
    }
  }

  /** A request callback, run for the calls that sent the request; `done` once it and its work end. */
  private answering<A>(owners: readonly Call[], fn: (arg: A) => unknown, label: string, done?: () => void): (arg: A) => void {
    return (arg: A) => {
      try {
        const result = this.within(owners, () => fn(arg));
        if (isPromise(result)) {
          result.then(undefined, (error: unknown) => this.report(label, error)).finally(() => done?.());
          return;
        }
      } catch (error) {
        this.report(label, error);
      }
      done?.();
    };
  }

  private guardNavigation(nav: Nav): Nav {
    const settle = (): boolean => {
      const owners = this.owners();
      const limit = this.env.navigationSettleMs;
      const now = this.env.clock.now();
      // another call of the same operation has just navigated: this one is the second tap's
      const repeated =
        limit !== undefined &&
        owners.some((c) => {
          const last = this.navigated.get(c.name);
          return last !== undefined && last.id !== c.id && now - last.at < limit;
        });
      if (repeated) return false;
      for (const c of owners) this.navigated.set(c.name, { at: now, id: c.id });
      return true;
    };
    return {
      push: (route, params) => {
        if (settle()) nav.push(route, params);
      },
      navigate: (route, params) => {
        if (settle()) nav.navigate(route, params);
      },
      replace: (route, params) => {
        if (settle()) nav.replace(route, params);
      },
      pop: () => {
        if (settle()) nav.pop();
      },
      popToTop: () => {
        if (settle()) nav.popToTop();
      },
    };
  }

  private safely(label: string, fn: () => unknown): void {
    try {
      const result = fn();
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (error: unknown) => this.report(label, error));
      }
    } catch (error) {
      this.report(label, error);
    }
  }

  private report(label: string, error: unknown): void {
    const log = this.env.log ?? LOG;
    log(`${this.constructor.name}.${label} failed`, errorText(error));
  }

  private guardOperations(): void {
    let proto: object | null = Object.getPrototypeOf(this) as object | null;
    const seen = new Set<string>();
    while (proto && proto !== ScreenModel.prototype) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        if (BASE_MEMBERS.has(name) || seen.has(name)) continue;
        const descriptor = Object.getOwnPropertyDescriptor(proto, name);
        if (!descriptor || typeof descriptor.value !== 'function') continue;
        seen.add(name);
        const method = descriptor.value as (...args: unknown[]) => unknown;
        const wrapped = (...args: unknown[]): unknown => {
          const nested = this.context.length > 0;
          if (!nested && this.isBusy(name)) return undefined;
          const call: Call = { name, id: this.nextCall++, parents: this.context };
          try {
            const result = this.within([...this.context, call], () => method.apply(this, args));
            if (isPromise(result)) {
              this.pendingCalls.add(call);
              const hold = this.hold([call]);
              return result
                .then(undefined, (error: unknown) => this.report(name, error))
                .finally(() => {
                  this.pendingCalls.delete(call);
                  this.holds.delete(hold);
                });
            }
            return result;
          } catch (error) {
            this.report(name, error);
            return undefined;
          }
        };
        Object.defineProperty(this, name, { value: wrapped, writable: true, configurable: true });
      }
      proto = Object.getPrototypeOf(proto) as object | null;
    }
  }
}

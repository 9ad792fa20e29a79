import type { Clock } from './clock';
import type { AppEventName, AppEvents, EventHandler, Subscription } from './events';
import { LOG } from './log';
import type { Fields, OnFailure, OnSuccess, RequestClient } from './request';
import type { Nav } from './routes';
import type { Storage } from './storage';
import { errorText } from './answer';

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
}

type Listener = () => void;

const BASE_MEMBERS = new Set(['constructor']);

/**
 * The base of every screen's model: a state record, named operations and a lifecycle. Every method a
 * subclass defines is wrapped so that an exception (or a rejected promise) ends in the log, never in
 * the view.
 */
export abstract class ScreenModel<S extends object, P = unknown> {
  protected state: S;
  protected readonly env: ScreenEnv<P>;
  private readonly listeners = new Set<Listener>();
  private readonly subscriptions: Subscription[] = [];
  private readonly timers: { handle: unknown; interval: boolean }[] = [];
  private shown = false;
  private disposed = false;

  constructor(env: ScreenEnv<P>, initial: S) {
    this.env = env;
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

  protected get(endpoint: string, fields: Fields, onSuccess: OnSuccess, onFailure: OnFailure): void {
    this.env.request.get(endpoint, fields, this.guard(onSuccess, 'onSuccess'), this.guard(onFailure, 'onFailure'));
  }

  protected post(endpoint: string, fields: Fields, onSuccess: OnSuccess, onFailure: OnFailure): void {
    this.env.request.post(endpoint, fields, this.guard(onSuccess, 'onSuccess'), this.guard(onFailure, 'onFailure'));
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
          try {
            const result = method.apply(this, args);
            if (result && typeof (result as Promise<unknown>).then === 'function') {
              return (result as Promise<unknown>).then(undefined, (error: unknown) => this.report(name, error));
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

import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ServerSettings } from '../config';
import type { Db } from '../db';
import type { ReadAnswers } from '../readAnswers';

/** What the server's plugins share: the current connection and whether it is being replaced or closed. */
export interface ServerState {
  readonly settings: ServerSettings;
  db: Db;
  /** Opens the shop's database (migrated, seeded when new, swept). */
  open(): Db;
  /** From preClose on, fastify answers every request as it does while closing. */
  closing: boolean;
  /** A sandbox reset under way: new requests wait for it. */
  resetting: Promise<void> | null;
  /** Requests being answered; a reset waits until there are none. */
  inFlight: number;
  drained: (() => void) | null;
  reads: ReadAnswers | null;
  sandboxToken: string;
  now: () => number;
  publicOrigin(): string;
  /** Whether a request's log line is written (see requestLogRule). */
  logThis(status: number, ms: number): boolean;
}

/** Failed and slow requests always, one in `every` of the rest: a line per request is a real share of a quick read. */
export function requestLogRule(slowMs: number, every: number): (status: number, ms: number) => boolean {
  let others = 0;
  return (status, ms) => {
    if (status >= 400 || ms >= slowMs) return true;
    others = (others + 1) % every;
    return others === 0;
  };
}

export interface StateOptions {
  state: ServerState;
}

/** A plugin whose hooks and handlers hold for the whole server rather than for its own scope. */
export function serverWide<T extends object>(name: string, plugin: FastifyPluginAsync<T>): FastifyPluginAsync<T> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
}

export function pathOf(url: string | undefined): string {
  const raw = url ?? '/';
  const q = raw.search(/[?#]/);
  return q < 0 ? raw : raw.slice(0, q);
}

export type { FastifyInstance };

import type Database from 'better-sqlite3';
import type { ServerSettings } from './config';
import type { Field, Payload } from './protocol';

export interface UploadedFile {
  /** As the client sent it; never use it as a path. */
  filename: string;
  /** As the client declared it; never trust it. */
  declaredType: string;
  data: Buffer;
}

export interface HandlerContext {
  /** The signed fields in request order, including t and store_id; a repeated name is one comma-joined list field. */
  fields: readonly Field[];
  /** The first field of that name. */
  field(name: string): string | undefined;
  /** File parts by field name (POST only). */
  files: ReadonlyMap<string, UploadedFile>;
  db: Database.Database;
  settings: ServerSettings;
  now(): number;
  /**
   * For a read that looked at the clock: its answer stays what it is until this instant (ms since
   * the epoch), all else unchanged, so it may be kept until then. The earliest instant given counts;
   * a read that looks at the clock and gives none is answered afresh every time.
   */
  keepUntil(ms: number): void;
  /** Sends verification codes. */
  sms: import('./account/smsSender').SmsSender;
  /** Where the request comes from, as attempts are counted (sourceOf of the client's address). */
  client: string;
  /** The client's own address (WeChat Pay asks for the payer's); absent outside a request. */
  clientAddress?: string;
  /** e.g. "http://127.0.0.1:8080", the origin the client used to reach the server. */
  publicOrigin: string;
}

export type Handler = (ctx: HandlerContext) => Payload | Promise<Payload>;

export type Method = 'GET' | 'POST';

/** Operations counted per client address, each group against its own limit (see the settings). */
export type RateGroup = 'code' | 'login' | 'register' | 'upload';

/** One operation the app calls, declared once beside its handler. */
export interface Operation {
  /** Exact: "Matter" and "matter" are two apps. */
  app: string;
  act: string;
  /** It answers only to this method, so fields signed for a GET cannot be replayed as a POST. */
  method: Method;
  /** Changes data: a signed request that comes again within the time window is carried out once. */
  write: boolean;
  rate?: RateGroup;
  /**
   * The answer follows from the database and the fields alone, so it is kept while the data is
   * unchanged (still not when answering it changed the data, or looked at the clock without saying
   * until when it holds).
   */
  keep: boolean;
  handler: Handler;
}

/** A read whose answer is kept while the shop's data is unchanged. */
export function keptRead(app: string, act: string, handler: Handler): Operation {
  return { app, act, method: 'GET', write: false, keep: true, handler };
}

/** A read answered afresh every time: payment data with its nonce, a code drawn on first request. */
export function freshRead(app: string, act: string, handler: Handler): Operation {
  return { app, act, method: 'GET', write: false, keep: false, handler };
}

/** A change asked by POST. */
export function postWrite(app: string, act: string, handler: Handler, rate?: RateGroup): Operation {
  return { app, act, method: 'POST', write: true, keep: false, handler, ...(rate ? { rate } : {}) };
}

/** A change the app asks by GET. */
export function getWrite(app: string, act: string, handler: Handler): Operation {
  return { app, act, method: 'GET', write: true, keep: false, handler };
}

/** What a subsystem's own HTTP routes (sandbox pages, provider notifications) are given. */
export interface RouteOptions {
  settings: import('./config').ServerSettings;
  /** The current connection; a sandbox reset replaces it. */
  getDb: () => Database.Database;
  now: () => number;
}

export type SubsystemRoutes = (fastify: import('fastify').FastifyInstance, opts: RouteOptions) => Promise<void>;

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

/** A module's operations by `act`. */
export type ShopModule = Readonly<Record<string, Handler>>;

/** What a subsystem's own HTTP routes (sandbox pages, provider notifications) are given. */
export interface RouteOptions {
  settings: import('./config').ServerSettings;
  /** The current connection; a sandbox reset replaces it. */
  getDb: () => Database.Database;
  now: () => number;
}

export type SubsystemRoutes = (fastify: import('fastify').FastifyInstance, opts: RouteOptions) => Promise<void>;

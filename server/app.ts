import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { STATUS_CODES, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';
import pino from 'pino';
import { chooseSender } from './account/smsSender';
import { routesByParty, shopMigrations, shopSeedSteps } from './assembly';
import { setHashConcurrency } from './auth/passwords';
import { readServerSettings, type ServerSettings } from './config';
import { openDatabase, type Db } from './db';
import { ENVELOPE_TYPE, NEWAPI_PATH, keptAnswer, newapiRoutes, sendEnvelope, type NewapiOptions } from './newapi';
import { fileRoutes } from './plugins/files';
import { healthRoutes } from './plugins/health';
import { pathOf, requestLogRule, type ServerState } from './plugins/state';
import { errorAnswers, hasBody, requestTraffic } from './plugins/traffic';
import { Status, envelope, refusal, signingKey } from './protocol';
import { ReadAnswers } from './readAnswers';
import { placeDemoFiles } from './demoDrawings';
import { seedDatabase } from './seed';
import { setShopTimeZone } from './shop/time';
import { UPLOADS_DIR, sweepUnreferenced, sweepUploads } from './uploads';

export { isLoopback } from './plugins/traffic';

export interface BuildOptions {
  /** Replaces the values read from config/settings.js. */
  settings?: Partial<ServerSettings>;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** false silences the logger; a stream captures it. */
  log?: false | { level?: string; stream?: NodeJS.WritableStream };
  /** false answers every data read afresh (benches of the queries themselves). */
  answerCache?: boolean;
}

export interface BuiltServer {
  fastify: FastifyInstance;
  /** The current connection (a sandbox reset replaces it). */
  readonly db: Db;
  settings: ServerSettings;
  /** The token that opens the sandbox helpers to a device other than this machine. */
  sandboxToken: string;
  /** The origin of every address the server hands out. */
  publicOrigin(): string;
  /** Requests being answered now. */
  inFlight(): number;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The nearest `hops` proxies are believed, as a hop count means. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

const UPLOAD_SWEEP_MS = 3_600_000;

/** The path of the request line a client error cut short, when there is one. */
function rawRequestPath(raw: unknown): string {
  if (!Buffer.isBuffer(raw)) return '';
  const line = raw.subarray(0, Math.min(raw.length, 2048)).toString('latin1').split('\r\n', 1)[0] ?? '';
  return pathOf(line.split(' ')[1]);
}

/**
 * Node's parser refuses what never becomes a request (a head past its size, a malformed head, a head
 * too slow to come). Under /newapi/ the answer is still the protocol's signed envelope, so the app says
 * what went wrong instead of failing to read the answer; elsewhere it is fastify's own.
 */
function clientErrorAnswer(md5Key: string) {
  return (err: NodeJS.ErrnoException & { rawPacket?: unknown }, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const ours = rawRequestPath(err.rawPacket).startsWith('/newapi/');
    const payload = status === 431 ? refusal(Status.tooLarge, '请求内容过长') : status === 408 ? refusal(Status.badRequest, '请求超时，请重试') : refusal(Status.badRequest, '请求格式错误');
    const code = ours ? 200 : status;
    const body = ours ? JSON.stringify(envelope(payload, md5Key)) : JSON.stringify({ error: STATUS_CODES[status] ?? 'Error', statusCode: status });
    const head = [
      `HTTP/1.1 ${code} ${STATUS_CODES[code] ?? ''}`,
      `Content-Length: ${Buffer.byteLength(body)}`,
      `Content-Type: application/json${ours ? '; charset=utf-8' : ''}`,
      ...(ours ? ['Access-Control-Allow-Origin: *'] : []),
      'Connection: close',
    ];
    // as Node and fastify do: the answer goes out now and the connection with it, whatever the client still sends
    socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
    socket.destroy();
  };
}

export async function buildServer(options: BuildOptions = {}): Promise<BuiltServer> {
  const settings: ServerSettings = { ...readServerSettings(), ...options.settings };
  const now = options.now ?? Date.now;
  setHashConcurrency(settings.hashConcurrency);
  setShopTimeZone(settings.shopTimeZone);
  // before anything is opened: a shop that cannot send codes does not start
  const sms = chooseSender(settings);

  fs.mkdirSync(path.join(settings.dataDir, UPLOADS_DIR), { recursive: true });
  // drawn or copied from the drawings' cache before any plugin starts: no plugin's start waits on them
  const placed = await placeDemoFiles(settings.dataDir, settings.drawingsCacheDir, settings.appName);

  const open = (): Db => {
    const opened = openDatabase(settings.databasePath, {
      migrations: shopMigrations,
      seed: (db) => seedDatabase({ db, settings, nowSeconds: Math.floor(now() / 1000) }, shopSeedSteps),
    });
    // nothing is in flight here: pictures a crash left without their rows go
    sweepUploads(opened, settings.dataDir);
    sweepUnreferenced(opened, settings.dataDir, Math.floor(now() / 1000), settings.uploadKeepHours * 3600);
    return opened;
  };

  // the setting, else where this server listens; never the request's Host header, which anyone writes
  let listening: string | null = null;
  const publicOrigin = (): string => {
    if (settings.publicOrigin) return settings.publicOrigin;
    if (listening) return listening;
    const address = fastify.server.address();
    const port = address && typeof address === 'object' ? address.port : settings.port;
    const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    const origin = `http://${urlHost(host)}:${port}`;
    // asked for by every request: the address is read once the server listens, not each time
    if (address && typeof address === 'object') listening = origin;
    return origin;
  };

  const state: ServerState = {
    settings,
    db: open(),
    open,
    closing: false,
    resetting: null,
    inFlight: 0,
    drained: null,
    reads: options.answerCache === false ? null : new ReadAnswers(),
    sandboxToken: settings.sandboxToken || randomBytes(16).toString('hex'),
    now,
    publicOrigin,
    logThis: requestLogRule(settings.requestLogSlowMs, settings.requestLogEvery),
  };
  const sweeper = setInterval(() => {
    try {
      const removed = sweepUnreferenced(state.db, settings.dataDir, Math.floor(now() / 1000), settings.uploadKeepHours * 3600);
      if (removed) fastify.log.info({ removed }, 'unreferenced uploads removed');
    } catch (err) {
      fastify.log.warn({ err: err instanceof Error ? err.message : 'error' }, 'upload sweep failed');
    }
  }, UPLOAD_SWEEP_MS);
  sweeper.unref();

  const api: NewapiOptions = { settings, getDb: () => state.db, now, publicOrigin, reads: state.reads, sms };
  const sendKept = keptSender(state, api, () => fastify.log);

  const fastify = Fastify({
    logger: loggerOptions(options.log ?? {}, settings),
    // Our own onResponse line replaces fastify's, whose url would include the query.
    logController: new LogController({ disableRequestLogging: true }),
    // a path the router cannot even decode still gets the protocol's answer under /newapi/
    frameworkErrors: (_error, request, reply) => {
      if (pathOf(request.raw.url).startsWith('/newapi/')) {
        sendEnvelope(reply, refusal(Status.badRequest, '请求格式错误'), settings.md5Key);
        return;
      }
      (reply as FastifyReply).code(400).send({ error: 'Bad Request' });
    },
    // without a proxy the socket's address is the client's; X-Forwarded-For is believed from the set proxies only
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    clientErrorHandler: clientErrorAnswer(settings.md5Key),
    // the whole head within its time, the whole request within its own; Node checks them this often
    serverFactory: (handler) =>
      createServer(
        {
          headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
          requestTimeout: settings.requestTimeoutMs,
          connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
        },
        (req, res) => {
          if (sendKept(req, res)) return;
          handler(req, res);
        },
      ),
  });
  if (placed.videoFailure) fastify.log.warn({ err: placed.videoFailure }, 'demo video not encoded');
  if (placed.noLettering) fastify.log.warn('no CJK font found (install fonts-noto-cjk): demo banners drawn without their titles');

  // hooks first: the plugins after them inherit them
  await fastify.register(requestTraffic, { state });
  await fastify.register(newapiRoutes, api);
  const routeOptions = { settings, getDb: () => state.db, now };
  for (const routes of [...routesByParty.providers, ...routesByParty.customers, ...routesByParty.staff]) await fastify.register(routes, routeOptions);
  await fastify.register(healthRoutes, { state });
  await fastify.register(fileRoutes, { state });
  await fastify.register(errorAnswers, { state });
  await fastify.ready();

  return {
    fastify,
    get db() {
      return state.db;
    },
    settings,
    sandboxToken: state.sandboxToken,
    publicOrigin,
    inFlight: () => state.inFlight,
    async close() {
      clearInterval(sweeper);
      await fastify.close();
      if (state.db.open) state.db.close();
    },
  };
}

function loggerOptions(log: false | { level?: string; stream?: NodeJS.WritableStream }, settings: ServerSettings) {
  if (log === false) return false;
  return {
    level: log.level ?? settings.logLevel,
    // stdout written without waiting for each line; what is left is written when the process exits
    stream: log.stream ?? pino.destination({ dest: 1, sync: false }),
    // Query strings carry sign and personal fields: only the path is ever logged.
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url) }),
    },
  };
}

/**
 * Kept answers, sent by the server before fastify routes the request: they are most of what the
 * server answers under load, and nothing of the routing, hooks or reply machinery changes them. What
 * is sent is what fastify sends for it (status, headers, bytes), and the log line is the same. A
 * request fastify is handed (fastify.inject among them) finds its kept answer on the full path.
 */
function keptSender(state: ServerState, api: NewapiOptions, log: () => FastifyBaseLogger) {
  const signing = signingKey(state.settings);
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const reads = state.reads;
    if (!reads || state.closing || state.resetting || req.method !== 'GET') return false;
    const url = req.url ?? '';
    if (!url.startsWith(NEWAPI_PATH) || (url.length > NEWAPI_PATH.length && url[NEWAPI_PATH.length] !== '?')) return false;
    if (hasBody(req.headers)) return false;
    const started = performance.now();
    let kept: Buffer | undefined;
    try {
      kept = keptAnswer(url, api, reads, signing);
    } catch (err) {
      // the full path answers it, and says what failed if it fails again
      log().warn({ err: err instanceof Error ? err.message : 'error' }, 'kept answer failed');
      return false;
    }
    if (!kept) return false;
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': ENVELOPE_TYPE, 'content-length': kept.length });
    res.end(kept);
    const ms = performance.now() - started;
    if (!state.logThis(200, ms)) return true;
    log().info({ method: 'GET', path: NEWAPI_PATH, status: 200, ms: Math.round(ms) }, 'request');
    return true;
  };
}

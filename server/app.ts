import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import { STATUS_CODES, createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIPv4, type Socket } from 'node:net';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import pino from 'pino';
import { readServerSettings, type ServerSettings } from './config';
import { deleteDatabaseFiles, openDatabase, type Db } from './db';
import { ENVELOPE_TYPE, NEWAPI_PATH, keptAnswer, newapiRoutes, sendEnvelope, unknownApi, type NewapiOptions } from './newapi';
import { ReadAnswers } from './readAnswers';
import { setHashConcurrency } from './auth/passwords';
import { Status, envelope, refusal, signingKey } from './protocol';
import { UPLOADS_DIR, sweepUnreferenced, sweepUploads } from './uploads';
import { sandboxSmsRoutes } from './account';
import { catalogueRoutes, firstHomeBanner } from './catalogue';
import { ordersRoutes } from './orders';
import { pageSender, type PageBanner } from './page';
import { placeDemoFiles } from './demoDrawings';
import { seedDatabase } from './seed';
import { SEED_DIR } from './seed/pictures';
import { addressUnder } from './shop/fields';
import { setShopTimeZone } from './shop/time';
import { chooseSender } from './account/smsSender';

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

function pathOf(url: string | undefined): string {
  const raw = url ?? '/';
  const q = raw.search(/[?#]/);
  return q < 0 ? raw : raw.slice(0, q);
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * This machine: 127.0.0.1 and ::1, also as IPv4 written in IPv6. The rest of 127.0.0.0/8 is left
 * out: containers and tunnels hand such addresses to what is not this machine's own user.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIPv4(v4)) return v4 === '127.0.0.1';
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

/** The nearest `hops` proxies are believed, as a hop count means. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A path that no route can mean: a NUL, or a percent sequence that does not decode. */
function malformedPath(p: string): boolean {
  try {
    return decodeURIComponent(p).includes('\0');
  } catch {
    return true;
  }
}

const BODY_RATE_CHECK_MS = 1_000;
const UPLOAD_SWEEP_MS = 3_600_000;

function hasBody(headers: IncomingHttpHeaders): boolean {
  return headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined;
}

/** A name with its content's hash, as the web export writes them: index-<32 hex>.js, logo.<32 hex>.png. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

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
  const sandboxToken = settings.sandboxToken || randomBytes(16).toString('hex');
  setHashConcurrency(settings.hashConcurrency);
  setShopTimeZone(settings.shopTimeZone);
  // before anything is opened: a shop that cannot send codes does not start
  const sms = chooseSender(settings);

  fs.mkdirSync(path.join(settings.dataDir, UPLOADS_DIR), { recursive: true });
  // drawn or copied from the drawings' cache before any plugin starts: no plugin's start waits on them
  const placed = await placeDemoFiles(settings.dataDir, settings.drawingsCacheDir);

  const open = (): Db => {
    const opened = openDatabase(settings.databasePath, {
      seed: (db) => seedDatabase({ db, settings, nowSeconds: Math.floor(now() / 1000) }),
    });
    // nothing is in flight here: pictures a crash left without their rows go
    sweepUploads(opened, settings.dataDir);
    sweepUnreferenced(opened, settings.dataDir, Math.floor(now() / 1000), settings.uploadKeepHours * 3600);
    return opened;
  };
  let db = open();
  const sweeper = setInterval(() => {
    try {
      const removed = sweepUnreferenced(db, settings.dataDir, Math.floor(now() / 1000), settings.uploadKeepHours * 3600);
      if (removed) fastify.log.info({ removed }, 'unreferenced uploads removed');
    } catch (err) {
      fastify.log.warn({ err: err instanceof Error ? err.message : 'error' }, 'upload sweep failed');
    }
  }, UPLOAD_SWEEP_MS);
  sweeper.unref();

  const reads = options.answerCache === false ? null : new ReadAnswers();
  const signing = signingKey(settings);
  const api: NewapiOptions = { settings, getDb: () => db, now, publicOrigin: () => publicOrigin(), reads, sms };
  // requests the server itself already looked for a kept answer to, so that fastify's hook does not again
  const askedFirst = new WeakSet<IncomingMessage>();
  let closing = false;

  const lookUpKept = (url: string): Buffer | undefined => {
    if (!reads) return undefined;
    try {
      return keptAnswer(url, api, reads, signing);
    } catch (err) {
      // the full path answers it, and says what failed if it fails again
      fastify.log.warn({ err: err instanceof Error ? err.message : 'error' }, 'kept answer failed');
      return undefined;
    }
  };

  /**
   * A kept answer, sent by the server before fastify routes the request: it is most of what the
   * server answers under load, and nothing of the routing, hooks or reply machinery changes it. What
   * is sent is what fastify sends for it (status, headers, bytes), and the log line is the same.
   */
  const sendKept = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (!reads || closing || resetting || req.method !== 'GET') return false;
    const url = req.url ?? '';
    if (!url.startsWith(NEWAPI_PATH) || (url.length > NEWAPI_PATH.length && url[NEWAPI_PATH.length] !== '?')) return false;
    if (hasBody(req.headers)) return false;
    const started = performance.now();
    const kept = lookUpKept(url);
    if (!kept) return false;
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': ENVELOPE_TYPE, 'content-length': kept.length });
    res.end(kept);
    fastify.log.info({ method: 'GET', path: NEWAPI_PATH, status: 200, ms: Math.round(performance.now() - started) }, 'request');
    return true;
  };

  const log = options.log ?? {};
  const fastify = Fastify({
    logger:
      log === false
        ? false
        : {
            level: log.level ?? settings.logLevel,
            // stdout written without waiting for each line; what is left is written when the process exits
            stream: log.stream ?? pino.destination({ dest: 1, sync: false }),
            // Query strings carry sign and personal fields: only the path is ever logged.
            serializers: {
              req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url) }),
            },
          },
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
          askedFirst.add(req);
          handler(req, res);
        },
      ),
  });
  if (placed.videoFailure) fastify.log.warn({ err: placed.videoFailure }, 'demo video not encoded');

  // Requests being answered; a sandbox reset waits until there are none, and holds new ones meanwhile.
  let inFlight = 0;
  let resetting: Promise<void> | null = null;
  let drained: (() => void) | null = null;
  const hold = (reply: FastifyReply): void => {
    inFlight++;
    let released = false;
    reply.raw.once('close', () => {
      if (released) return;
      released = true;
      inFlight--;
      if (inFlight === 0) drained?.();
    });
  };

  /** A body that trickles in holds a socket and a parser: it must average the minimum rate. */
  const watchBodyRate = (request: FastifyRequest): void => {
    const socket = request.raw.socket as (typeof request.raw.socket & { bytesRead?: number }) | undefined;
    if (!hasBody(request.headers) || !socket || typeof socket.bytesRead !== 'number' || settings.bodyMinBytesPerSecond === 0) return;
    const start = Date.now();
    const startBytes = socket.bytesRead;
    const timer = setInterval(() => {
      if (request.raw.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const elapsed = Date.now() - start;
      if (elapsed < settings.bodyRateGraceMs) return;
      if (((socket.bytesRead - startBytes) * 1000) / elapsed < settings.bodyMinBytesPerSecond) {
        clearInterval(timer);
        request.log.warn({ path: pathOf(request.raw.url) }, 'request body too slow, connection closed');
        socket.destroy();
      }
    }, Math.min(BODY_RATE_CHECK_MS, Math.max(50, settings.bodyRateGraceMs / 4)));
    timer.unref();
    request.raw.once('close', () => clearInterval(timer));
  };

  fastify.addHook('preClose', (done) => {
    // from here fastify answers every request, as it does while closing
    closing = true;
    done();
  });

  // One hook for every request, with a callback rather than a promise: it runs for every answer.
  fastify.addHook('onRequest', (request, reply, done) => {
    const p = pathOf(request.raw.url);
    // a kept answer goes out from here, before the route's hooks and body handling (a GET has no body),
    // when the server has not looked for it already (fastify.inject)
    if (reads && p === NEWAPI_PATH && request.method === 'GET' && !resetting && !hasBody(request.headers) && !askedFirst.has(request.raw)) {
      const kept = lookUpKept(request.raw.url ?? '');
      if (kept) {
        reply.header('access-control-allow-origin', '*');
        sendEnvelope(reply, { body: kept }, settings.md5Key);
        return;
      }
    }
    // the app may be served from another origin than the addresses point to; pictures are public
    if (p.startsWith('/newapi/') || p.startsWith(`/${UPLOADS_DIR}/`) || p.startsWith(`/${SEED_DIR}/`)) {
      reply.header('access-control-allow-origin', '*');
    }
    if (malformedPath(p)) {
      if (p.startsWith('/newapi/')) sendEnvelope(reply, refusal(Status.badRequest, '请求格式错误'), settings.md5Key);
      else reply.code(400).send({ error: 'Bad Request' });
      return;
    }
    if (p.startsWith('/newapi/') && p !== NEWAPI_PATH) {
      sendEnvelope(reply, unknownApi(), settings.md5Key);
      return;
    }
    // One rule for every sandbox helper: this machine, or whoever was given the token printed at start.
    // behind a trusted proxy on this machine every socket is loopback: the forwarded client counts
    if (p.startsWith('/sandbox/') && !isLoopback(settings.trustProxy === false ? request.socket.remoteAddress : request.ip)) {
      const header = request.headers['x-sandbox-token'];
      const query = (request.query as Record<string, unknown> | undefined)?.token;
      const given = typeof header === 'string' ? header : typeof query === 'string' ? query : '';
      if (!given || !sameText(given, sandboxToken)) {
        reply.code(403).type('text/plain; charset=utf-8').send('The sandbox helpers answer this machine only, or the token that npm start prints.\n');
        return;
      }
    }
    watchBodyRate(request);
    if (p === '/sandbox/reset') {
      done();
      return;
    }
    const enter = (): void => {
      if (resetting) {
        resetting.then(enter, enter);
        return;
      }
      hold(reply);
      done();
    };
    enter();
  });

  // an answer given while closing ends its connection, so that no kept-alive socket holds the close
  fastify.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  fastify.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { method: request.method, path: pathOf(request.raw.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
    done();
  });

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

  await fastify.register(newapiRoutes, api);
  await fastify.register(sandboxSmsRoutes, { settings, getDb: () => db });
  for (const routes of [catalogueRoutes, ordersRoutes]) await fastify.register(routes, { settings, getDb: () => db, now });

  fastify.get('/healthz', async () => ({ ok: true }));
  // ready: open, not closing, and the database answers a read
  fastify.get('/readyz', async (_request, reply) => {
    try {
      if (closing || resetting) throw new Error('closing');
      db.prepare('SELECT count(*) FROM schema_migrations').pluck().get();
      return { ok: true };
    } catch {
      return reply.code(503).send({ ok: false });
    }
  });

  if (settings.sandbox) {
    fastify.post('/sandbox/reset', async () => {
      // one reset at a time; requests arriving meanwhile wait, those in flight finish on the old shop
      while (resetting) await resetting;
      let done = (): void => undefined;
      resetting = new Promise<void>((resolve) => {
        done = resolve;
      });
      try {
        if (inFlight > 0) {
          await new Promise<void>((resolve) => {
            drained = resolve;
          });
        }
        drained = null;
        db.close();
        deleteDatabaseFiles(settings.databasePath);
        db = open();
      } finally {
        resetting = null;
        done();
      }
      return { ok: true };
    });
  }

  const staticFiles = { decorateReply: false, index: false, list: false, dotfiles: 'deny', wildcard: true } as const;
  const noSniff = (reply: FastifyReply): void => {
    reply.header('x-content-type-options', 'nosniff');
  };
  for (const dir of [UPLOADS_DIR, SEED_DIR]) {
    await fastify.register(fastifyStatic, {
      ...staticFiles,
      root: path.join(settings.dataDir, dir),
      prefix: `/${dir}/`,
      setHeaders: noSniff,
    });
  }
  // The build's scripts and pictures carry their content's hash in their names: a browser keeps them
  // for a year and never asks again. Anything else (index.html) is asked after each time, so a new
  // build reaches the customer at the next load. The export wrote the .br and .gz twins.
  await fastify.register(fastifyStatic, {
    root: settings.webDist,
    prefix: '/',
    wildcard: true,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      reply.header('vary', 'accept-encoding');
    },
  });

  const ownPictures = [UPLOADS_DIR, SEED_DIR].map((dir) => `/${dir}/`);
  const homeBanner = (): PageBanner => {
    const stored = firstHomeBanner(db);
    // a picture of ours lies under the data folder by the path it is served at
    const own = ownPictures.some((prefix) => stored.startsWith(prefix)) && !stored.split('/').includes('..');
    return { address: addressUnder(publicOrigin(), stored), file: own ? path.join(settings.dataDir, stored) : null };
  };
  const sendPage = pageSender(path.join(settings.webDist, 'index.html'), homeBanner);
  const page = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    if (sendPage(request, reply)) return reply;
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('The web build is missing. Run `npm start`, which exports it, then reload.\n');
  };
  // the page itself is never the export's file as it lies: see server/page.ts
  fastify.get('/', page);
  fastify.get('/index.html', page);
  const ownPrefixes = ['/newapi/', `/${UPLOADS_DIR}/`, `/${SEED_DIR}/`, '/sandbox/', '/healthz', '/readyz'];
  fastify.setNotFoundHandler((request, reply) => {
    const p = pathOf(request.raw.url);
    if (p.startsWith('/newapi/')) return sendEnvelope(reply, unknownApi(), settings.md5Key);
    const spaRoute = (request.method === 'GET' || request.method === 'HEAD') && !ownPrefixes.some((x) => p.startsWith(x));
    if (!spaRoute) return reply.code(404).send({ error: 'Not Found' });
    return page(request, reply);
  });

  fastify.setErrorHandler((err, request, reply) => {
    const status =
      typeof err === 'object' && err !== null && 'statusCode' in err && typeof err.statusCode === 'number' && err.statusCode >= 400
        ? err.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ path: pathOf(request.raw.url), err: err instanceof Error ? err.message : 'error' }, 'request failed');
    }
    if (pathOf(request.raw.url).startsWith('/newapi/')) {
      return sendEnvelope(reply, refusal(Status.serverError, '服务器繁忙，请稍后再试'), settings.md5Key);
    }
    return reply.code(status).send({ error: STATUS_CODES[status] ?? 'Error' });
  });

  await fastify.ready();

  return {
    fastify,
    get db() {
      return db;
    },
    settings,
    sandboxToken,
    publicOrigin,
    inFlight: () => inFlight,
    async close() {
      clearInterval(sweeper);
      await fastify.close();
      if (db.open) db.close();
    },
  };
}

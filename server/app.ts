import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { readServerSettings, type ServerSettings } from './config';
import { deleteDatabaseFiles, openDatabase, type Db } from './db';
import { newapiRoutes, sendEnvelope, unknownApi } from './newapi';
import { Status, refusal } from './protocol';
import { UPLOADS_DIR } from './uploads';
import { sandboxSmsRoutes } from './account';
import { catalogueRoutes } from './catalogue';
import { ordersRoutes } from './orders';
import { writeDesignerPictures } from './designer';
import { writeMemberPictures } from './member';
import { seedDatabase, writeSeedPictures } from './seed';
import { SEED_DIR } from './seed/pictures';

export interface BuildOptions {
  /** Replaces the values read from config/settings.js. */
  settings?: Partial<ServerSettings>;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** false silences the logger; a stream captures it. */
  log?: false | { level?: string; stream?: NodeJS.WritableStream };
}

export interface BuiltServer {
  fastify: FastifyInstance;
  /** The current connection (a sandbox reset replaces it). */
  readonly db: Db;
  settings: ServerSettings;
  close(): Promise<void>;
}

function pathOf(url: string | undefined): string {
  const raw = url ?? '/';
  const q = raw.search(/[?#]/);
  return q < 0 ? raw : raw.slice(0, q);
}

const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export async function buildServer(options: BuildOptions = {}): Promise<BuiltServer> {
  const settings: ServerSettings = { ...readServerSettings(), ...options.settings };
  const now = options.now ?? Date.now;

  fs.mkdirSync(path.join(settings.dataDir, UPLOADS_DIR), { recursive: true });
  writeSeedPictures(settings.dataDir);
  writeDesignerPictures(settings.dataDir);
  writeMemberPictures(settings.dataDir);

  const open = (): Db =>
    openDatabase(settings.databasePath, {
      seed: (db) => seedDatabase({ db, settings, nowSeconds: Math.floor(now() / 1000) }),
    });
  let db = open();

  const log = options.log ?? {};
  const fastify = Fastify({
    logger:
      log === false
        ? false
        : {
            level: log.level ?? 'info',
            ...(log.stream ? { stream: log.stream } : {}),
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
    trustProxy: false,
  });

  fastify.addHook('onRequest', async (request, reply) => {
    if (pathOf(request.raw.url).startsWith('/newapi/')) reply.header('access-control-allow-origin', '*');
  });
  fastify.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: pathOf(request.raw.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  const publicOrigin = (request: FastifyRequest): string => {
    const host = request.headers.host;
    if (typeof host === 'string' && HOST_HEADER.test(host)) return `http://${host}`;
    const address = fastify.server.address();
    const port = address && typeof address === 'object' ? address.port : settings.port;
    return `http://${urlHost(settings.host)}:${port}`;
  };

  await fastify.register(newapiRoutes, { settings, getDb: () => db, now, publicOrigin });
  await fastify.register(sandboxSmsRoutes, { settings, getDb: () => db });
  for (const routes of [catalogueRoutes, ordersRoutes]) await fastify.register(routes, { settings, getDb: () => db, now });

  fastify.get('/healthz', async () => ({ ok: true }));

  if (settings.sandbox) {
    fastify.post('/sandbox/reset', async () => {
      db.close();
      deleteDatabaseFiles(settings.databasePath);
      db = open();
      return { ok: true };
    });
  }

  const staticFiles = { decorateReply: false, index: false, list: false, dotfiles: 'deny', wildcard: true } as const;
  const noSniff = (res: { setHeader(name: string, value: string): unknown }): void => {
    res.setHeader('x-content-type-options', 'nosniff');
  };
  for (const dir of [UPLOADS_DIR, SEED_DIR]) {
    await fastify.register(fastifyStatic, {
      ...staticFiles,
      root: path.join(settings.dataDir, dir),
      prefix: `/${dir}/`,
      setHeaders: noSniff,
    });
  }
  await fastify.register(fastifyStatic, { root: settings.webDist, prefix: '/', wildcard: true, dotfiles: 'deny' });

  const indexHtml = path.join(settings.webDist, 'index.html');
  const ownPrefixes = ['/newapi/', `/${UPLOADS_DIR}/`, `/${SEED_DIR}/`, '/sandbox/', '/healthz'];
  fastify.setNotFoundHandler((request, reply) => {
    const p = pathOf(request.raw.url);
    if (p.startsWith('/newapi/')) return sendEnvelope(reply, unknownApi(), settings.md5Key);
    const spaRoute = (request.method === 'GET' || request.method === 'HEAD') && !ownPrefixes.some((x) => p.startsWith(x));
    if (!spaRoute) return reply.code(404).send({ error: 'Not Found' });
    if (!fs.existsSync(indexHtml)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The web build is missing. Run `npm start`, which exports it, then reload.\n');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.webDist);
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
    async close() {
      await fastify.close();
      if (db.open) db.close();
    },
  };
}

// Files: the customers' uploads and the seed pictures under the data folder, the web build, and the
// page every app route is answered with.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { firstHomeBanner } from '../catalogue';
import { sendEnvelope, unknownApi } from '../newapi';
import { pageSender, type PageBanner } from '../page';
import { SEED_DIR } from '../seed/pictures';
import { addressUnder } from '../shop/fields';
import { UPLOADS_DIR } from '../uploads';
import { pathOf, serverWide, type StateOptions } from './state';

/** A name with its content's hash, as the web export writes them: index-<32 hex>.js, logo.<32 hex>.png. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

export const fileRoutes = serverWide<StateOptions>('fileRoutes', async (fastify, { state }) => {
  const { settings } = state;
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
    const stored = firstHomeBanner(state.db);
    // a picture of ours lies under the data folder by the path it is served at
    const own = ownPictures.some((prefix) => stored.startsWith(prefix)) && !stored.split('/').includes('..');
    return { address: addressUnder(state.publicOrigin(), stored), file: own ? path.join(settings.dataDir, stored) : null };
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
});

// Every request's way in and out: which paths answer at all, who may open the sandbox helpers, a body
// that trickles in, the hold a sandbox reset waits on, the answer while closing, the log line and the
// error answer.
import { timingSafeEqual } from 'node:crypto';
import { STATUS_CODES, type IncomingHttpHeaders } from 'node:http';
import { isIPv4 } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NEWAPI_PATH, sendEnvelope, unknownApi } from '../newapi';
import { Status, refusal } from '../protocol';
import { SEED_DIR } from '../seed/pictures';
import { UPLOADS_DIR } from '../uploads';
import { pathOf, serverWide, type StateOptions } from './state';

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

export function hasBody(headers: IncomingHttpHeaders): boolean {
  return headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined;
}

const BODY_RATE_CHECK_MS = 1_000;

export const requestTraffic = serverWide<StateOptions>('requestTraffic', async (fastify, { state }) => {
  const { settings } = state;

  const hold = (reply: FastifyReply): void => {
    state.inFlight++;
    let released = false;
    reply.raw.once('close', () => {
      if (released) return;
      released = true;
      state.inFlight--;
      if (state.inFlight === 0) state.drained?.();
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
    state.closing = true;
    done();
  });

  // One hook for every request, with a callback rather than a promise: it runs for every answer.
  fastify.addHook('onRequest', (request, reply, done) => {
    const p = pathOf(request.raw.url);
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
      if (!given || !sameText(given, state.sandboxToken)) {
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
      if (state.resetting) {
        state.resetting.then(enter, enter);
        return;
      }
      hold(reply);
      done();
    };
    enter();
  });

  // an answer given while closing ends its connection, so that no kept-alive socket holds the close
  fastify.addHook('onSend', (_request, reply, payload, done) => {
    if (state.closing) reply.header('connection', 'close');
    done(null, payload);
  });

  fastify.addHook('onResponse', (request, reply, done) => {
    if (state.logThis(reply.statusCode, reply.elapsedTime)) {
      request.log.info(
        { method: request.method, path: pathOf(request.raw.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      );
    }
    done();
  });
});

/** The server's error answer, set after the other plugins so that the handlers they were given stay theirs. */
export const errorAnswers = serverWide<StateOptions>('errorAnswers', async (fastify, { state }) => {
  const { settings } = state;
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
});

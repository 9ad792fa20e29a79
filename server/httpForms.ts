// What the shop's own HTML pages and form posts share (the sandbox provider's pages, the back office).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const MAX_BODY = 64 * 1024;

/** Form posts and XML arrive as text; each plugin that reads them asks for this. */
export function acceptFormsAndXml(fastify: FastifyInstance): void {
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_BODY }, (_r, body, done) => done(null, body));
  fastify.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: MAX_BODY }, (_r, body, done) => done(null, body));
}

/** JSON as its raw text, for notifications whose signature covers the exact bytes sent. */
export function acceptJsonAsText(fastify: FastifyInstance): void {
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_BODY }, (_r, body, done) => done(null, body));
}

export function formOf(body: unknown): Record<string, string> {
  if (typeof body !== 'string') return {};
  return Object.fromEntries(new URLSearchParams(body));
}

export function rawQuery(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

export function sendHtml(reply: FastifyReply, page: string, code = 200): FastifyReply {
  return reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
}

// The web build's page as sent. The export's index.html is the same for everyone; the server adds one
// hint to it: fetch the home screen's first banner at once, beside the scripts, instead of after they
// ran and the signed home answer named it. The banner is the shop's, the same for every customer, so
// the page stays one shared document, asked again at each load (no-cache) and so never stale for long;
// a hint that is stale anyway only fetches a picture nobody shows.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip' | 'identity';

interface Sent {
  key: string;
  etag: string;
  bodies: Record<Encoding, Buffer>;
}

const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page with a preload of `picture` at the head's end; the page as it is without one. */
export function withPictureHint(html: string, picture: string): string {
  if (!/^https?:\/\//.test(picture) || !html.includes('</head>')) return html;
  return html.replace('</head>', `  <link rel="preload" as="image" href="${escapeAttribute(picture)}" fetchpriority="high" />\n  </head>`);
}

/** The encoding the request accepts that we send: brotli before gzip, by the browser's list only. */
export function pickEncoding(accept: string | string[] | undefined): Encoding {
  const given = new Map<string, number>();
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    given.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const accepts = (name: string): boolean => (given.get(name) ?? given.get('*') ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : 'identity';
}

/**
 * A sender of index.html from `file` with the hint for `picture()`, compressed once per version of the
 * two: the file changes when the build is exported again, the picture when the shop's banners change.
 * It answers false, sending nothing, when there is no build.
 */
export function pageSender(file: string, picture: () => string) {
  let last: Sent | null = null;
  const current = (): Sent | null => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    const hint = picture();
    const key = `${stat.mtimeMs}:${stat.size}:${hint}`;
    if (last?.key === key) return last;
    const page = Buffer.from(withPictureHint(fs.readFileSync(file, 'utf8'), hint));
    last = {
      key,
      // one tag for all three encodings of the same page: a weak one, as they are equal in meaning only
      etag: `W/"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`,
      bodies: {
        identity: page,
        br: brotliCompressSync(page, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: page.length } }),
        gzip: gzipSync(page, { level: 9 }),
      },
    };
    return last;
  };

  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    const sent = current();
    if (!sent) return false;
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').header('etag', sent.etag);
    const known = String(request.headers['if-none-match'] ?? '')
      .split(',')
      .map((t) => t.trim().replace(/^W\//, ''));
    if (known.includes(sent.etag.replace(/^W\//, ''))) {
      reply.code(304).send();
      return true;
    }
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    reply.type('text/html; charset=utf-8').send(sent.bodies[encoding]);
    return true;
  };
}

// The web build's page as sent. The export's index.html is the same for everyone; the server adds one
// hint to it: fetch the home screen's first banner at once, beside the scripts, instead of after they
// ran and the signed home answer named it. The banner is the shop's, the same for every customer, so
// the page stays one shared document, asked again at each load (no-cache) and so never stale for long;
// a hint that is stale anyway only fetches a picture nobody shows.
// At the home tab's address the launch screen also shows that banner where the home screen draws it,
// at the size the server reads from the picture's own file, so the shop's banner is there at once and
// the app's lands on it; every other address keeps the plain launch screen.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pictureFileSize, type PixelSize } from './pictureSize';

type Encoding = 'br' | 'gzip' | 'identity';

interface Sent {
  key: string;
  etag: string;
  bodies: Record<Encoding, Buffer>;
}

const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const isWebAddress = (picture: string): boolean => /^https?:\/\//.test(picture);

/** The page with a preload of `picture` at the head's end; the page as it is without one. */
export function withPictureHint(html: string, picture: string): string {
  if (!isWebAddress(picture) || !html.includes('</head>')) return html;
  // a function, so that no `$` of the address is read as a replacement pattern
  return html.replace('</head>', () => `  <link rel="preload" as="image" href="${escapeAttribute(picture)}" fetchpriority="high" />\n  </head>`);
}

/** The launch screen as the build writes it (scripts/build-web.ts), its style placing a picture in it. */
export const LAUNCH_OPENS = '<div id="launch" aria-hidden="true">';

/**
 * The page whose launch screen shows `picture`, of `size` pixels: the width and height give its box the
 * picture's shape before a byte of it arrived. The page as it is without a picture or a size.
 */
export function withLaunchPicture(html: string, picture: string, size: PixelSize | null): string {
  if (!isWebAddress(picture) || !size || !html.includes(LAUNCH_OPENS)) return html;
  const width = Math.round(size.width);
  const height = Math.round(size.height);
  if (!(width > 0 && height > 0)) return html;
  return html.replace(LAUNCH_OPENS, () => `${LAUNCH_OPENS}<img src="${escapeAttribute(picture)}" width="${width}" height="${height}" alt="" />`);
}

/** The home's first banner as the page names it: its address, and the file it is served from when it is the server's own. */
export interface PageBanner {
  address: string;
  file: string | null;
}

/** Whether a request's address is the home tab's: the root, whatever its query. */
export const isHomeAddress = (url: string): boolean => url.replace(/[?#].*$/s, '') === '/';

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
 * A sender of index.html from `file` with the hint for `banner()`, and at the home address with it on
 * the launch screen: two pages, each compressed once per version of the two: the file changes when the
 * build is exported again, the banner when the shop's banners change. It answers false, sending
 * nothing, when there is no build.
 */
export function pageSender(file: string, banner: () => PageBanner) {
  const last = new Map<boolean, Sent>();
  const current = (home: boolean): Sent | null => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    const first = banner();
    const key = `${stat.mtimeMs}:${stat.size}:${first.address}:${first.file ?? ''}`;
    const known = last.get(home);
    if (known?.key === key) return known;
    let html = withPictureHint(fs.readFileSync(file, 'utf8'), first.address);
    if (home) html = withLaunchPicture(html, first.address, first.file ? pictureFileSize(first.file) : null);
    const page = Buffer.from(html);
    const sent: Sent = {
      key,
      // one tag for all three encodings of the same page: a weak one, as they are equal in meaning only
      etag: `W/"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`,
      bodies: {
        identity: page,
        br: brotliCompressSync(page, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: page.length } }),
        gzip: gzipSync(page, { level: 9 }),
      },
    };
    last.set(home, sent);
    return sent;
  };

  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    const sent = current(isHomeAddress(request.url));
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

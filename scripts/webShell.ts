// What makes the web build an installable app: the shop's icons, its manifest, the page's head tags
// and a service worker that keeps the app shell and the build's pictures for a customer offline.
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import sharp from 'sharp';

import { PHONE_COLUMN_WIDTH } from '../app/shell/column';

export interface ShellOptions {
  name: string;
  /** The shop's colour, #rrggbb. */
  colour: string;
  /** Names the service worker's cache, so each build replaces the last one's. */
  version: string;
}

export const ICON_SIZES = [192, 512] as const;

/** A frame around a picture on the shop's colour; drawn, so no picture file has to be kept. */
function iconSvg(px: number, colour: string): string {
  const u = px / 64;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${px} ${px}">` +
    `<rect width="${px}" height="${px}" rx="${12 * u}" fill="${colour}"/>` +
    `<rect x="${14 * u}" y="${14 * u}" width="${36 * u}" height="${36 * u}" fill="none" stroke="#fff" stroke-width="${6 * u}"/>` +
    `<rect x="${22 * u}" y="${22 * u}" width="${20 * u}" height="${20 * u}" fill="#fff" fill-opacity="0.55"/>` +
    '</svg>'
  );
}

async function iconPng(px: number, colour: string): Promise<Buffer> {
  return sharp(Buffer.from(iconSvg(px, colour))).png().toBuffer();
}

/** An .ico holding one PNG, which every browser that asks for /favicon.ico reads. */
export function icoOf(png: Buffer, px: number): Buffer {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(px >= 256 ? 0 : px, 6);
  header.writeUInt8(px >= 256 ? 0 : px, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

export function manifestOf({ name, colour }: ShellOptions): object {
  return {
    name,
    short_name: name,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: colour,
    icons: ICON_SIZES.map((px) => ({ src: `/icons/icon-${px}.png`, sizes: `${px}x${px}`, type: 'image/png', purpose: 'any' })),
  };
}

/** The tags the page's head gains, and the styles that draw the app as a column on a wide window. */
export function headOf({ colour }: ShellOptions): { tags: string; style: string } {
  const half = PHONE_COLUMN_WIDTH / 2;
  return {
    tags: [
      '<link rel="icon" href="/favicon.ico" sizes="32x32">',
      `<link rel="apple-touch-icon" href="/icons/icon-192.png">`,
      '<link rel="manifest" href="/manifest.webmanifest">',
      `<meta name="theme-color" content="${colour}">`,
      // registered once the page has loaded, so it never competes with the first load
      "<script>if ('serviceWorker' in navigator) addEventListener('load', function () { navigator.serviceWorker.register('/sw.js').catch(function () {}); });</script>",
    ].join('\n    '),
    style: [
      `@media (min-width: ${PHONE_COLUMN_WIDTH + 1}px) { html { background: #e6e6e6; } ` +
        `#root { max-width: ${PHONE_COLUMN_WIDTH}px; margin: 0 auto; box-shadow: 0 0 24px rgba(0, 0, 0, 0.12); } ` +
        `#launch { left: calc(50% - ${half}px); right: calc(50% - ${half}px); } }`,
      // a phone's scrollbars float over the content; a classic one would narrow every scroll area
      '* { scrollbar-width: none; } ::-webkit-scrollbar { display: none; }',
      // iOS zooms into a focused field whose text is smaller than 16px
      '@media (max-width: 600px), (pointer: coarse) { input, textarea, select { font-size: 16px !important; } }',
    ].join('\n      '),
  };
}

/** What the service worker keeps at install: the page, its first scripts and styles, the icons and the build's pictures. */
export function shellFiles(dir: string, firstScripts: string[]): string[] {
  const under = (sub: string, keep: (name: string) => boolean): string[] => {
    const base = join(dir, sub);
    const walk = (path: string): string[] => {
      try {
        if (statSync(path).isFile()) return keep(path) ? [path] : [];
        return readdirSync(path).sort().flatMap((n) => walk(join(path, n)));
      } catch {
        return [];
      }
    };
    return walk(base);
  };
  const plain = (f: string) => !/\.(br|gz|map)$/.test(f);
  const files = [
    ...firstScripts,
    ...under('_expo/static/css', plain),
    ...under('assets', (f) => plain(f) && /\.(png|jpe?g|gif|webp|svg)$/i.test(f)),
  ];
  const urls = files.map((f) => '/' + relative(dir, f).split('\\').join('/'));
  return ['/', '/manifest.webmanifest', '/favicon.ico', ...ICON_SIZES.map((px) => `/icons/icon-${px}.png`), ...new Set(urls)];
}

/**
 * The service worker. A page load goes to the network and, when that fails, gets the kept page, so
 * the app itself says it is offline instead of the browser's error page. The build's files carry
 * their content's hash in their names, so a kept copy is always right; they are kept as they are
 * first fetched. The shop's answers are never kept: they are signed, and a stale price is wrong.
 */
export function serviceWorkerOf(version: string, shell: string[]): string {
  return `'use strict';
const CACHE = ${JSON.stringify(`frame-shop-${version}`)};
const SHELL = ${JSON.stringify(shell)};
const KEPT = /^\\/(?:_expo\\/static\\/|assets\\/|icons\\/|favicon\\.ico$|manifest\\.webmanifest$)/;
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('frame-shop-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() =>
        caches.match('/').then((page) => page || new Response('<meta charset="utf-8"><p>网络连接失败</p>', { status: 503, headers: { 'content-type': 'text/html; charset=utf-8' } })),
      ),
    );
    return;
  }
  if (!KEPT.test(url.pathname)) return;
  event.respondWith(
    caches.match(request).then(
      (kept) =>
        kept ||
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});
`;
}

/** Writes the icons, the manifest and the service worker into the build in `dir`. */
export async function writeShell(dir: string, options: ShellOptions, firstScripts: string[]): Promise<void> {
  const { mkdirSync } = await import('node:fs');
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const px of ICON_SIZES) writeFileSync(join(dir, 'icons', `icon-${px}.png`), await iconPng(px, options.colour));
  writeFileSync(join(dir, 'favicon.ico'), icoOf(await iconPng(32, options.colour), 32));
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify(manifestOf(options), null, 2) + '\n');
  writeFileSync(join(dir, 'sw.js'), serviceWorkerOf(options.version, shellFiles(dir, firstScripts)));
}

import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { HandlerContext } from './context';

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

export const UPLOADS_DIR = 'uploads';

const MIME: Readonly<Record<ImageKind, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

function startsWith(data: Buffer, bytes: readonly number[], offset = 0): boolean {
  return data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
}

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));

/** The picture type from its magic number; the declared type and file name are not trusted. */
export function sniffImage(data: Buffer): ImageKind | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'gif';
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/**
 * Stores a sniffed picture under a server-chosen name and records it; `alsoRecord` runs in the same
 * transaction. If the rows cannot be written the file is removed again, so nothing points nowhere.
 */
export async function storePicture<T>(
  ctx: HandlerContext,
  data: Buffer,
  kind: ImageKind,
  alsoRecord: (fileName: string, nowSeconds: number) => T = () => undefined as T,
): Promise<{ fileName: string; address: string; nowSeconds: number; recorded: T }> {
  const fileName = `${randomBytes(16).toString('hex')}.${kind}`;
  const dir = path.join(ctx.settings.dataDir, UPLOADS_DIR);
  await fs.mkdir(dir, { recursive: true });
  const filePath = path.join(dir, fileName);
  await fs.writeFile(filePath, data, { flag: 'wx' });
  const nowSeconds = Math.floor(ctx.now() / 1000);
  const sha256 = createHash('sha256').update(data).digest('hex');
  try {
    const recorded = ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO uploads (file_name, mime_type, sha256, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(fileName, MIME[kind], sha256, data.length, nowSeconds);
      return alsoRecord(fileName, nowSeconds);
    })();
    return { fileName, address: `${ctx.publicOrigin}/${UPLOADS_DIR}/${fileName}`, nowSeconds, recorded };
  } catch (err) {
    await fs.rm(filePath, { force: true });
    throw err;
  }
}

const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/**
 * Removes stored pictures that have no row: what a crash between writing the file and recording it
 * leaves behind. Run while no request is in flight (at start, after a sandbox reset). Files the
 * server did not name itself are left alone.
 */
export function sweepUploads(db: HandlerContext['db'], dataDir: string): string[] {
  const dir = path.join(dataDir, UPLOADS_DIR);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const known = db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').pluck();
  const removed: string[] = [];
  for (const name of names) {
    if (!STORED_NAME.test(name) || known.get(name) !== undefined) continue;
    rmSync(path.join(dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}

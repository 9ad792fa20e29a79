import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import type { HandlerContext } from './context';
import { Status, refusal, type Payload } from './protocol';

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

/** Larger pictures are refused before they are decoded: no phone photo comes near it. */
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * The picture decoded and written again in its own format, turned upright by its orientation tag:
 * nothing of the sender's file but its pixels is kept, so EXIF (GPS, camera, time), XMP, comments and
 * anything hidden after the image data go. null when it does not decode as the picture it claims to be.
 */
export async function cleanPicture(data: Buffer, kind: ImageKind): Promise<Buffer | null> {
  try {
    const animated = kind === 'gif' || kind === 'webp';
    const image = sharp(data, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated }).autoOrient();
    if (kind === 'jpg') return await image.jpeg({ quality: 90 }).toBuffer();
    if (kind === 'png') return await image.png().toBuffer();
    if (kind === 'gif') return await image.gif().toBuffer();
    return await image.webp({ quality: 90 }).toBuffer();
  } catch {
    return null;
  }
}

type UploadLimits = Pick<HandlerContext['settings'], 'uploadDailyBytes' | 'uploadTotalBytes'>;

/**
 * Whether a picture of this size may be stored for this source: a quota per source and day, and a
 * budget for all uploads together, so that no one fills the disk. The refusal, or null.
 */
export function uploadRefusal(db: HandlerContext['db'], limits: UploadLimits, source: string, size: number, nowSeconds: number): Payload | null {
  const today = db.prepare('SELECT coalesce(sum(size), 0) FROM uploads WHERE source = ? AND created_at > ?').pluck().get(source, nowSeconds - 86_400);
  if (Number(today) + size > limits.uploadDailyBytes) return refusal(Status.tooMany, '今日上传已达上限，请明天再试');
  const all = db.prepare('SELECT coalesce(sum(size), 0) FROM uploads').pluck().get();
  if (Number(all) + size > limits.uploadTotalBytes) return refusal(Status.tooLarge, '存储空间不足，请稍后再试');
  return null;
}

/**
 * Stores a picture under a server-chosen name and records it; `alsoRecord` runs in the same
 * transaction. The bytes go to a hidden name first and take their public name only once whole, and
 * whatever fails (the disk, the rows) removes what was written, so nothing half-written is served and
 * nothing points nowhere. `source` is whom the picture counts against ('' for the server's own).
 */
export async function storePicture<T>(
  ctx: HandlerContext,
  data: Buffer,
  kind: ImageKind,
  alsoRecord: (fileName: string, nowSeconds: number) => T = () => undefined as T,
  source = '',
): Promise<{ fileName: string; address: string; nowSeconds: number; recorded: T }> {
  const fileName = `${randomBytes(16).toString('hex')}.${kind}`;
  const dir = path.join(ctx.settings.dataDir, UPLOADS_DIR);
  await fs.mkdir(dir, { recursive: true });
  const filePath = path.join(dir, fileName);
  const partPath = path.join(dir, `.${fileName}.part`);
  try {
    await fs.writeFile(partPath, data, { flag: 'wx' });
    await fs.rename(partPath, filePath);
  } catch (err) {
    await Promise.all([fs.rm(partPath, { force: true }), fs.rm(filePath, { force: true })]);
    throw err;
  }
  const nowSeconds = Math.floor(ctx.now() / 1000);
  const sha256 = createHash('sha256').update(data).digest('hex');
  try {
    const recorded = ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO uploads (file_name, mime_type, sha256, size, created_at, source) VALUES (?, ?, ?, ?, ?, ?)')
        .run(fileName, MIME[kind], sha256, data.length, nowSeconds, source);
      return alsoRecord(fileName, nowSeconds);
    })();
    return { fileName, address: `${ctx.publicOrigin}/${UPLOADS_DIR}/${fileName}`, nowSeconds, recorded };
  } catch (err) {
    await fs.rm(filePath, { force: true });
    throw err;
  }
}

/**
 * A customer's picture, as the upload operations take it: sniffed, within the quotas, cleaned, then
 * stored. The refusal when any of it does not hold.
 */
export async function storeUpload<T>(
  ctx: HandlerContext,
  data: Buffer,
  alsoRecord?: (fileName: string, nowSeconds: number) => T,
): Promise<Payload | { fileName: string; address: string; nowSeconds: number; recorded: T }> {
  const kind = sniffImage(data);
  if (!kind) return refusal(Status.failed, '请上传图片文件');
  const nowSeconds = Math.floor(ctx.now() / 1000);
  const over = uploadRefusal(ctx.db, ctx.settings, ctx.client, data.length, nowSeconds);
  if (over) return over;
  const clean = await cleanPicture(data, kind);
  if (!clean) return refusal(Status.failed, '图片无法读取，请换一张');
  return storePicture(ctx, clean, kind, alsoRecord, ctx.client);
}

/** Where rows name an upload's file; a picture none of them names is only kept a while. */
const REFERENCES: readonly string[] = [
  'SELECT file_name AS name FROM frame_collect',
  'SELECT extract_qr AS name FROM orders',
  'SELECT file_name AS name FROM review_image',
  'SELECT file_name AS name FROM after_sale_image',
  // a made-to-measure line keeps its snapshot and the customer's picture as /uploads/ paths
  `SELECT substr(snapshot, ${'/uploads/'.length + 1}) AS name FROM custom_frame WHERE snapshot LIKE '/uploads/%'`,
  `SELECT substr(json_extract(design, '$.image'), ${'/uploads/'.length + 1}) AS name FROM custom_frame
     WHERE json_valid(design) AND json_extract(design, '$.image') LIKE '/uploads/%'`,
];

/**
 * Removes uploads that no row names once they are older than the grace period (an uploaded design
 * is used at once, or collected): the file and its record. Safe while requests run: a picture
 * younger than the grace is never touched.
 */
export function sweepUnreferenced(db: HandlerContext['db'], dataDir: string, nowSeconds: number, graceSeconds: number): number {
  const named = REFERENCES.join(' UNION ALL ');
  const rows = db
    .prepare(`SELECT file_name FROM uploads WHERE created_at < ? AND file_name NOT IN (${named})`)
    .pluck()
    .all(nowSeconds - graceSeconds) as string[];
  const forget = db.prepare('DELETE FROM uploads WHERE file_name = ?');
  for (const name of rows) {
    rmSync(path.join(dataDir, UPLOADS_DIR, name), { force: true });
    forget.run(name);
  }
  return rows.length;
}

const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
const PART_NAME = /^\.[0-9a-f]{32}\.(?:png|jpg|gif|webp)\.part$/;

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
    // a hidden part is a write that never finished
    if (!PART_NAME.test(name) && (!STORED_NAME.test(name) || known.get(name) !== undefined)) continue;
    rmSync(path.join(dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}

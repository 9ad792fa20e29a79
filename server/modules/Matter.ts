import { randomBytes, createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { HandlerContext, ShopModule } from '../context';
import { designerMatterActs } from '../designer';
import { Status, refusal, type Payload } from '../protocol';

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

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

export const UPLOADS_DIR = 'uploads';

async function upImages(ctx: HandlerContext): Promise<Payload> {
  const file = ctx.files.get('image_file_link');
  if (!file) return refusal(Status.failed, '请选择要上传的图片');
  const kind = sniffImage(file.data);
  if (!kind) return refusal(Status.failed, '请上传图片文件');

  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const dir = path.join(ctx.settings.dataDir, UPLOADS_DIR);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), file.data, { flag: 'wx' });
  const sha256 = createHash('sha256').update(file.data).digest('hex');
  const insert = ctx.db.prepare(
    'INSERT INTO uploads (file_name, mime_type, sha256, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  ctx.db.transaction(() => insert.run(name, MIME[kind], sha256, file.data.length, Math.floor(ctx.now() / 1000)))();
  return { status: Status.ok, msg: '上传成功', data: `${ctx.publicOrigin}/${UPLOADS_DIR}/${name}` };
}

export const Matter: ShopModule = {
  up_images: upImages,
  ...designerMatterActs,
};

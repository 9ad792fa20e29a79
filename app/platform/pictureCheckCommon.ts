// Whether a picture file can be shown whole: its type is one every platform draws and its bytes reach
// the end of the picture. A loader alone is not enough: a browser measures a cut-off JPEG from its
// header and draws the missing part as nothing.

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp';
export type PictureProblem = 'empty' | 'unsupported' | 'truncated' | 'no-size';

export interface PictureFacts {
  kind: PictureKind;
  width: number;
  height: number;
}

const u16 = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u32 = (b: Uint8Array, at: number) => (((b[at] ?? 0) << 24) | ((b[at + 1] ?? 0) << 16) | ((b[at + 2] ?? 0) << 8) | (b[at + 3] ?? 0)) >>> 0;
const le16 = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const le24 = (b: Uint8Array, at: number) => le16(b, at) | ((b[at + 2] ?? 0) << 16);
const le32 = (b: Uint8Array, at: number) => (le16(b, at) | (le16(b, at + 2) << 16)) >>> 0;
const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

/** Walks the segments to the end-of-image marker; the entropy-coded data is skipped byte by byte. */
function jpeg(b: Uint8Array): PictureFacts | PictureProblem {
  let at = 2;
  let width = 0;
  let height = 0;
  let scanning = false;
  while (at < b.length) {
    if (scanning) {
      // inside a scan a marker byte is followed by 0 (a stuffed 0xff) or a restart marker
      if (b[at] !== 0xff) {
        at += 1;
        continue;
      }
      const next = b[at + 1];
      if (next === undefined) return 'truncated';
      if (next === 0 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
        at += next === 0xff ? 1 : 2;
        continue;
      }
      scanning = false;
    }
    if (b[at] !== 0xff) return 'truncated';
    const marker = b[at + 1];
    if (marker === undefined) return 'truncated';
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) return width > 0 && height > 0 ? { kind: 'jpeg', width, height } : 'no-size';
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = u16(b, at + 2);
    if (length < 2 || at + 2 + length > b.length) return 'truncated';
    // start-of-frame markers (not DHT c4, JPG c8, DAC cc) carry the size
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      height = u16(b, at + 5);
      width = u16(b, at + 7);
    }
    at += 2 + length;
    if (marker === 0xda) scanning = true;
  }
  return 'truncated';
}

/** Walks the chunks to IEND; a file that ends in IEND is whole even when a chunk inside miscounts. */
function png(b: Uint8Array): PictureFacts | PictureProblem {
  let at = 8;
  let width = u32(b, 16);
  let height = u32(b, 20);
  const ended = b.length >= 45 && ascii(b, b.length - 8, 4) === 'IEND';
  if (ended && ascii(b, 12, 4) === 'IHDR') return width > 0 && height > 0 ? { kind: 'png', width, height } : 'no-size';
  while (at + 8 <= b.length) {
    const length = u32(b, at);
    const type = ascii(b, at + 4, 4);
    if (at + 12 + length > b.length) return 'truncated';
    if (type === 'IHDR') {
      width = u32(b, at + 8);
      height = u32(b, at + 12);
    }
    if (type === 'IEND') return width > 0 && height > 0 ? { kind: 'png', width, height } : 'no-size';
    at += 12 + length;
  }
  return 'truncated';
}

function gif(b: Uint8Array): PictureFacts | PictureProblem {
  const width = le16(b, 6);
  const height = le16(b, 8);
  if (b.length < 14 || b[b.length - 1] !== 0x3b) return 'truncated';
  return width > 0 && height > 0 ? { kind: 'gif', width, height } : 'no-size';
}

function webp(b: Uint8Array): PictureFacts | PictureProblem {
  if (le32(b, 4) + 8 > b.length) return 'truncated';
  const chunk = ascii(b, 12, 4);
  let width = 0;
  let height = 0;
  if (chunk === 'VP8X') {
    width = le24(b, 24) + 1;
    height = le24(b, 27) + 1;
  } else if (chunk === 'VP8L') {
    const bits = le32(b, 21);
    width = (bits & 0x3fff) + 1;
    height = ((bits >>> 14) & 0x3fff) + 1;
  } else if (chunk === 'VP8 ') {
    width = le16(b, 26) & 0x3fff;
    height = le16(b, 28) & 0x3fff;
  }
  return width > 0 && height > 0 ? { kind: 'webp', width, height } : 'no-size';
}

/** The picture's type and pixel size from its bytes, or what keeps it from being shown. */
export function inspectPicture(bytes: Uint8Array): PictureFacts | PictureProblem {
  const b = bytes;
  if (b.length === 0) return 'empty';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpeg(b);
  if (ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return png(b);
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return gif(b);
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webp(b);
  return 'unsupported';
}

export const PICTURE_UNREADABLE = '图片无法读取，请选择其他图片';

/** Reads the file, inspects it and has the platform decode it; the facts or the problem. */
export async function checkPicture(
  uri: string,
  read: (uri: string) => Promise<Uint8Array>,
  decode: (uri: string) => Promise<{ width: number; height: number }>,
): Promise<PictureFacts | { problem: PictureProblem | 'unreadable'; detail?: string }> {
  let bytes: Uint8Array;
  try {
    bytes = await read(uri);
  } catch (error) {
    return { problem: 'unreadable', detail: error instanceof Error ? error.message : String(error) };
  }
  const facts = inspectPicture(bytes);
  if (typeof facts === 'string') return { problem: facts };
  try {
    const drawn = await decode(uri);
    if (!(drawn.width > 0 && drawn.height > 0)) return { problem: 'no-size' };
  } catch (error) {
    return { problem: 'unreadable', detail: error instanceof Error ? error.message : String(error) };
  }
  return facts;
}

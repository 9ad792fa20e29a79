// A picture's size in pixels from its file's first bytes, for what the server writes about its own
// pictures without decoding them: JPEG (the frame header) and PNG (the IHDR chunk).
import fs from 'node:fs';

export interface PixelSize {
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function jpegSize(b: Buffer): PixelSize | null {
  let i = 2;
  while (i + 3 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] ?? 0;
    // fill bytes before a marker
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = b.readUInt16BE(i + 2);
    // the frame headers: every SOFn but DHT (c4), JPG (c8) and DAC (cc)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return null;
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  return null;
}

/** The size `bytes` declare, or null when they are not a JPEG or PNG or declare none. */
export function pictureSize(bytes: Buffer): PixelSize | null {
  let size: PixelSize | null = null;
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR') {
    size = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  } else if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    size = jpegSize(bytes);
  }
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** The size of the picture in `file`; null when it cannot be read or is not one. */
export function pictureFileSize(file: string): PixelSize | null {
  try {
    return pictureSize(fs.readFileSync(file));
  } catch {
    return null;
  }
}

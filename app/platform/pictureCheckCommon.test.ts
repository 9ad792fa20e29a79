import jpegJs from 'jpeg-js';
import { PNG } from 'pngjs';

import { checkPicture, inspectPicture } from './pictureCheckCommon';

function jpegOf(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4, 0x80);
  for (let i = 0; i < data.length; i += 4) data[i] = (i / 4) % 251;
  return new Uint8Array(jpegJs.encode({ data, width, height }, 90).data);
}

function pngOf(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  png.data.fill(0xcc);
  return new Uint8Array(PNG.sync.write(png));
}

const bytes = (...parts: (string | number[] | Uint8Array)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : [...p])));

const JPEG = jpegOf(60, 40);
const PNG_ = pngOf(30, 20);
// an EXIF block whose embedded thumbnail ends in its own end-of-image marker
const withThumbnail = bytes([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x08], [0xff, 0xd8, 0xff, 0xd9], [0, 0], JPEG.subarray(2));

describe('inspecting a picture file', () => {
  it.each([
    ['a whole JPEG', JPEG, { kind: 'jpeg', width: 60, height: 40 }],
    ['a JPEG with a thumbnail in its EXIF block', withThumbnail, { kind: 'jpeg', width: 60, height: 40 }],
    ['a JPEG with bytes after its end (a motion photo)', bytes(JPEG, new Uint8Array(5000).fill(7)), { kind: 'jpeg', width: 60, height: 40 }],
    ['a whole PNG', PNG_, { kind: 'png', width: 30, height: 20 }],
    // browsers draw it: a chunk that miscounts its length, in a file that still ends in IEND
    [
      'a PNG whose data chunk miscounts',
      new Uint8Array(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8Dwn4GBgYGJAQoAAQ0BBTqf0kYAAAAASUVORK5CYII=', 'base64')),
      { kind: 'png', width: 2, height: 2 },
    ],
    ['a GIF', bytes('GIF89a', [2, 0, 3, 0], [0, 0, 0, 0, 0, 0, 0, 0], [0x3b]), { kind: 'gif', width: 2, height: 3 }],
    ['a lossless WebP', bytes('RIFF', [13, 0, 0, 0], 'WEBPVP8L', [5, 0, 0, 0, 0x2f], [0x09, 0x40, 0x00, 0x00]), { kind: 'webp', width: 10, height: 2 }],
    ['nothing', new Uint8Array(0), 'empty'],
    ['a text file named .jpg', bytes('hello, this is not a picture\n'), 'unsupported'],
    ['a HEIC photo', bytes([0, 0, 0, 0x18], 'ftypheic', new Uint8Array(20)), 'unsupported'],
    ['a JPEG cut in its scan', JPEG.subarray(0, Math.floor(JPEG.length * 0.6)), 'truncated'],
    ['a JPEG cut before its last two bytes', JPEG.subarray(0, JPEG.length - 2), 'truncated'],
    ['a JPEG cut in its header', JPEG.subarray(0, 30), 'truncated'],
    ['a JPEG header alone', bytes([0xff, 0xd8, 0xff, 0xd9]), 'no-size'],
    ['a PNG cut before IEND', PNG_.subarray(0, PNG_.length - 12), 'truncated'],
    ['a PNG cut inside the checksum of IEND', PNG_.subarray(0, PNG_.length - 2), 'truncated'],
    ['a PNG cut in its data', PNG_.subarray(0, 50), 'truncated'],
    ['a PNG of no size', bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR', new Uint8Array(17), [0, 0, 0, 0], 'IEND', [0, 0, 0, 0]), 'no-size'],
    ['a GIF without its trailer', bytes('GIF89a', [2, 0, 3, 0], new Uint8Array(8)), 'truncated'],
    ['a WebP shorter than it says', bytes('RIFF', [200, 0, 0, 0], 'WEBPVP8L', [5, 0, 0, 0]), 'truncated'],
  ] as const)('%s', (_label, file, expected) => {
    expect(inspectPicture(file)).toEqual(expected);
  });
});

describe('checking a chosen picture', () => {
  const ok = async () => ({ width: 60, height: 40 });
  it.each([
    ['a readable picture', async () => JPEG, ok, { kind: 'jpeg', width: 60, height: 40 }],
    ['a file that cannot be read', async () => Promise.reject(new Error('gone')), ok, { problem: 'unreadable', detail: 'gone' }],
    ['bytes the platform will not draw', async () => JPEG, async () => Promise.reject(new Error('bad')), { problem: 'unreadable', detail: 'bad' }],
    ['a picture the platform draws at no size', async () => JPEG, async () => ({ width: 0, height: 0 }), { problem: 'no-size' }],
    ['a cut-off file the platform would still measure', async () => JPEG.subarray(0, 100), ok, { problem: 'truncated' }],
  ] as const)('%s', async (_label, read, decode, expected) => {
    expect(await checkPicture('file:///p.jpg', read, decode)).toEqual(expected);
  });
});

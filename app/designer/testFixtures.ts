// Small fixtures for the designer's model tests (imported by tests only).
import { PNG } from 'pngjs';

import type { PixelSize } from '../platform/imageSize';
import type { Fields, OnFailure, OnSuccess, RequestClient } from '../shell/request';
import type { Moulding } from '../shell/settings';
import type { Draft } from './drafts';

/** A moulding record shaped as the catalogue sends it; pieces at fixture addresses by default. */
export function aMoulding(over: Partial<Moulding> = {}): Moulding {
  return {
    goods_id: 901,
    title: '测试画框',
    image_url: '',
    width: 25,
    length_img: 'fixture://len-600x100.png',
    wide_img: 'fixture://wide-100x600.png',
    angle_img: 'fixture://angle-100x100.png',
    spec_id: 7001,
    ...over,
  };
}

/** A PNG of one colour, as bytes. */
export function pngBytes(width: number, height: number, rgb: [number, number, number] = [200, 120, 60]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    png.data[i * 4] = rgb[0];
    png.data[i * 4 + 1] = rgb[1];
    png.data[i * 4 + 2] = rgb[2];
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

export function pngDataUrl(width: number, height: number): string {
  return `data:image/png;base64,${pngBytes(width, height).toString('base64')}`;
}

/**
 * Measures like the device: "fixture://name-WxH.png" gives its size from the name; any other
 * address is downloaded (the sandbox's seed pictures) and its PNG header read.
 */
export function measureForTests(calls: string[] = []) {
  return async (uri: string): Promise<PixelSize> => {
    calls.push(uri);
    const named = /-(\d+)x(\d+)\.png$/.exec(uri);
    if (uri.startsWith('fixture://') && named) return { width: Number(named[1]), height: Number(named[2]) };
    if (uri.startsWith('fixture://')) throw new Error(`cannot load ${uri}`);
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`cannot load ${uri}: ${response.status}`);
    const bytes = Buffer.from(await response.arrayBuffer());
    // width and height sit in the IHDR chunk right after the signature
    if (bytes.length < 24 || bytes.readUInt32BE(12) !== 0x49484452) {
      const png = PNG.sync.read(bytes);
      return { width: png.width, height: png.height };
    }
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  };
}

export interface RecordedCall {
  method: 'get' | 'post';
  endpoint: string;
  fields: Fields;
  onSuccess: OnSuccess;
  onFailure: OnFailure;
}

/**
 * A request client that sends nothing: each call is recorded for the test to answer when it likes,
 * so answers can come late, twice or out of order.
 */
export function heldRequests(base: RequestClient): { request: RequestClient; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const request: RequestClient = {
    ...base,
    get: (endpoint, fields, onSuccess, onFailure) => calls.push({ method: 'get', endpoint, fields, onSuccess, onFailure }),
    post: (endpoint, fields, onSuccess, onFailure) => calls.push({ method: 'post', endpoint, fields, onSuccess, onFailure }),
  };
  return { request, calls };
}

/** A kept design: a 400 mm picture in the usual moulding, nothing else chosen. */
export const aDraft = (id: string, over: Partial<Draft> = {}): Draft => ({
  id,
  picture: `kept:${id}`,
  picLength: 400,
  outerFrame: aMoulding(),
  innerFrame: null,
  outLiningSize: 0,
  inLiningSize: 0,
  outPaper: null,
  inPaper: null,
  bg: null,
  updated: 1,
  ...over,
});

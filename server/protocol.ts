import { createHash, hash } from 'node:crypto';
import type { ServerSettings } from './config';

export type Field = readonly [name: string, value: string];

export interface Payload {
  status: number;
  msg: string;
  data?: unknown;
}

/** A payload and its JSON text, written once: the text is what is signed, sent and kept. */
export interface Answered {
  payload: Payload;
  text: string;
}

/** Throws what JSON.stringify throws (a cycle, a BigInt). */
export function answered(payload: Payload): Answered {
  return { payload, text: JSON.stringify(payload) };
}

export interface Envelope {
  resulet: string;
  sign: string;
}

/**
 * Refusal codes; 0 is success. `failed` (1) is the app-level "no" of most operations; an operation
 * whose success is 1 (the delivery methods) must refuse with another code.
 */
export const Status = {
  ok: 0,
  failed: 1,
  badRequest: 400,
  badSignature: 401,
  badTime: 403,
  notFound: 404,
  badMethod: 405,
  tooLarge: 413,
  tooMany: 429,
  serverError: 500,
} as const;

export function refusal(status: number, msg: string): Payload {
  return { status, msg };
}

export function ok(msg: string, data?: unknown): Payload {
  return data === undefined ? { status: Status.ok, msg } : { status: Status.ok, msg, data };
}

export const failed = (msg: string): Payload => refusal(Status.failed, msg);

export function md5hex(text: string): string {
  // the one-shot digest makes no hash object: two of these run for every request
  return typeof hash === 'function' ? hash('md5', text, 'hex') : createHash('md5').update(text, 'utf8').digest('hex');
}

type KeySettings = Pick<ServerSettings, 'storeId' | 'signMultiplier' | 'signAddend' | 'signSuffix'>;

export function signingKey(s: KeySettings): string {
  return md5hex(md5hex(String(s.storeId * s.signMultiplier + s.signAddend)) + s.signSuffix);
}

export function isSignedField(name: string): boolean {
  return name !== 'sign' && !name.includes('image_file_');
}

export function computeSignature(key: string, fields: readonly Field[]): string {
  let text = key;
  for (const [name, value] of fields) {
    if (isSignedField(name)) text += name + value;
  }
  return md5hex(text);
}

/** In time that depends on the lengths alone, without the two buffers each request would make. */
export function signaturesMatch(expected: string, given: string): boolean {
  if (expected.length !== given.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= expected.charCodeAt(i) ^ given.charCodeAt(i);
  return diff === 0;
}

/**
 * Splits the raw query into decoded pairs in their original order.
 * Returns null on a malformed percent sequence. '+' is kept literally, as the client never
 * encodes spaces as '+'.
 */
export function parseRawQuery(rawUrl: string): Field[] | null {
  const q = rawUrl.indexOf('?');
  if (q < 0) return [];
  const hash = rawUrl.indexOf('#', q);
  const query = rawUrl.slice(q + 1, hash < 0 ? undefined : hash);
  const pairs: Field[] = [];
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      // most parts have nothing encoded, and decoding such a part gives it back unchanged
      pairs.push([rawName.includes('%') ? decodeURIComponent(rawName) : rawName, rawValue.includes('%') ? decodeURIComponent(rawValue) : rawValue]);
    } catch {
      return null;
    }
  }
  return pairs;
}

/**
 * A name repeated in a row is one list field, joined with "," (the query form of a list, which the
 * client signs joined); the same name apart is two fields, as the client signs them.
 */
export function mergeListFields(pairs: readonly Field[]): Field[] {
  const out: Field[] = [];
  for (const [name, value] of pairs) {
    const last = out[out.length - 1];
    if (last && last[0] === name) out[out.length - 1] = [name, `${last[1]},${value}`];
    else out.push([name, value]);
  }
  return out;
}

export const MAX_CLOCK_SKEW_MS = 300_000;

/** Checks sign, t and store_id; null when the request may reach a handler. */
export function checkRequest(
  fields: readonly Field[],
  sign: string | undefined,
  settings: KeySettings,
  key: string,
  now: number,
): Payload | null {
  if (sign === undefined || sign === '') return refusal(Status.badSignature, '缺少签名');
  if (!signaturesMatch(computeSignature(key, fields), sign)) return refusal(Status.badSignature, '签名错误');
  const t = fields.find(([name]) => name === 't')?.[1];
  if (t === undefined || !/^\d{1,16}$/.test(t) || Math.abs(now - Number(t)) > MAX_CLOCK_SKEW_MS) {
    return refusal(Status.badTime, '请求时间无效，请校准手机时间后重试');
  }
  const storeId = fields.find(([name]) => name === 'store_id')?.[1];
  if (storeId !== String(settings.storeId)) return refusal(Status.notFound, '店铺不存在');
  return null;
}

export function envelope(payload: Payload, md5Key: string): Envelope {
  const resulet = JSON.stringify(payload);
  return { resulet, sign: md5hex(md5Key + resulet) };
}

/**
 * The envelope's text around a payload already written as JSON: the payload is written once, signed
 * and quoted into the envelope, never parsed or written again.
 */
export function envelopeText(resulet: string, md5Key: string): string {
  return `{"resulet":${JSON.stringify(resulet)},"sign":"${md5hex(md5Key + resulet)}"}`;
}

import { md5 } from 'js-md5';

import type { FileField } from '../platform/fileField';
import { appendFile as platformAppendFile } from '../platform/formFile';
import { LOG } from './log';
import { shopSettings, type ShopSettings } from './settings';
import { errorText } from './read';

export type { FileField };

export type FieldValue = string | number | boolean | null | undefined | FileField | FieldValue[];
/** Ordered, because the order is part of the signature. */
export type Fields = [string, FieldValue][];

/** The decoded `resulet`: by convention `status` (0 is success), `msg` and `data`. */
export interface Payload {
  status?: number | string;
  msg?: string;
  data?: unknown;
  [member: string]: unknown;
}

export type OnSuccess = (payload: Payload) => void;
export type OnFailure = (error: unknown) => void;

export interface RequestClient {
  get(endpoint: string, fields: Fields, onSuccess: OnSuccess, onFailure: OnFailure): void;
  post(endpoint: string, fields: Fields, onSuccess: OnSuccess, onFailure: OnFailure): void;
  md5Data(fields: Fields): string;
  getKey(): string;
  requestDataMd5(body: string, key?: string): boolean;
  toQueryString(fields: Fields): string;
}

export interface RequestDeps {
  settings: () => ShopSettings;
  /** Milliseconds since the epoch. */
  now: () => number;
  fetch: typeof fetch;
  appendFile: (form: FormData, name: string, file: FileField) => Promise<void>;
  log: (...args: unknown[]) => unknown;
  /** A request that has not answered by then fails instead of hanging its screen. */
  timeoutMs: number;
}

/** What a failed request tells the customer; the transport's own (English) error stays its `cause`. */
export const NETWORK_FAILED = '网络连接失败';
export const NETWORK_TIMEOUT = '网络连接超时';
export const BAD_ANSWER = '服务器返回的数据无法识别';
export const BAD_SIGNATURE = '服务器返回的数据校验失败';
export const FILE_UNREADABLE = '读取文件失败';
export const REQUEST_UNBUILDABLE = '请求数据有误，请重试';

const MESSAGES = { network: NETWORK_FAILED, timeout: NETWORK_TIMEOUT, answer: BAD_ANSWER, sign: BAD_SIGNATURE, file: FILE_UNREADABLE, build: REQUEST_UNBUILDABLE } as const;

export class RequestError extends Error {
  readonly kind: keyof typeof MESSAGES;
  override readonly cause: unknown;

  constructor(kind: RequestError['kind'], cause: unknown) {
    super(MESSAGES[kind]);
    this.name = 'RequestError';
    this.kind = kind;
    this.cause = cause;
  }
}

/** Uploads wait this many times longer than other requests. */
export const UPLOAD_WAIT_FACTOR = 4;

const FILE_FIELD = 'image_file_';

export function isFileField(name: string): boolean {
  return name.includes(FILE_FIELD);
}

function isFile(value: FieldValue): value is FileField {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'uri' in value;
}

/** The text a value is sent and signed as; a list reads as its elements joined by commas. */
export function valueText(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(valueText).join(',');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A field of the same name keeps its place and takes the new value. */
function withField(fields: Fields, name: string, value: FieldValue): Fields {
  const out: Fields = fields.map(([n, v]) => [n, v]);
  const at = out.findIndex(([n]) => n === name);
  if (at >= 0) out[at] = [name, value];
  else out.push([name, value]);
  return out;
}

// Kept out of the debug log: the customer's identifier is the only proof of identity the protocol
// carries, and passwords and codes (`verify` is the code field of registration and reset) are secrets.
const HIDDEN_QUERY = /([?&](?:user_id|password|passwd|pwd|code|verify)=)[^&]*/gi;
const HIDDEN_JSON = /(\\*"(?:user_id|password|code|verify)\\*"\s*:\s*\\*"?)[^"\\,}]*/g;

function hideInUrl(url: string): string {
  return url.replace(HIDDEN_QUERY, '$1***');
}

function hideInBody(body: string): string {
  return body.replace(HIDDEN_JSON, '$1***');
}

/**
 * Decodes the envelope and its `resulet`; anything but a JSON object payload is a failure. With a key,
 * an envelope whose `sign` is not the key's over its `resulet` is one too: the answer did not come
 * from the shop as sent (a portal page, a proxy, a changed body), and nothing of it is believed.
 */
export function decodeEnvelope(body: string, md5Key?: string): Payload {
  let envelope: { resulet?: unknown; sign?: unknown };
  let payload: Payload;
  try {
    ({ envelope, payload } = decodeOrThrow(body));
  } catch (error) {
    throw new RequestError('answer', error);
  }
  // a build without its key checks against none, and so believes nothing: a misdeployment shows at once
  if (md5Key !== undefined && (typeof envelope.sign !== 'string' || md5(md5Key + String(envelope.resulet)) !== envelope.sign.toLowerCase())) {
    throw new RequestError('sign', new Error('the envelope sign does not match its resulet'));
  }
  return payload;
}

function decodeOrThrow(body: string): { envelope: { resulet?: unknown; sign?: unknown }; payload: Payload } {
  const envelope: unknown = JSON.parse(body);
  if (typeof envelope !== 'object' || envelope === null) throw new Error('response is not an envelope');
  const resulet = (envelope as { resulet?: unknown }).resulet;
  if (typeof resulet !== 'string') throw new Error('response has no resulet text');
  const payload: unknown = JSON.parse(resulet);
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new Error('resulet is not an object');
  }
  return { envelope: envelope as { resulet?: unknown; sign?: unknown }, payload: payload as Payload };
}

export function createRequestClient(deps: RequestDeps): RequestClient {
  const log = (...args: unknown[]): void => {
    try {
      deps.log(...args);
    } catch {
      // logging never decides a request's fate
    }
  };

  // A callback that throws is the screen's fault; it must not be reported to the screen a second time.
  const call = <A>(fn: (arg: A) => void, arg: A): void => {
    try {
      fn(arg);
    } catch (error) {
      log('request callback failed', errorText(error));
    }
  };

  const getKey = (): string => {
    const { storeId, signMultiplier, signAddend, signSuffix } = deps.settings();
    const first = md5(String(storeId * signMultiplier + signAddend));
    return md5(first + signSuffix);
  };

  const md5Data = (fields: Fields): string => {
    let text = getKey();
    for (const [name, value] of fields) {
      if (!isFileField(name)) text += name + valueText(value);
    }
    return md5(text);
  };

  const requestDataMd5 = (body: string, key: string = deps.settings().md5Key): boolean => {
    try {
      const envelope: unknown = JSON.parse(body);
      if (typeof envelope !== 'object' || envelope === null) return false;
      const { resulet, sign } = envelope as { resulet?: unknown; sign?: unknown };
      return typeof resulet === 'string' && typeof sign === 'string' && md5(key + resulet) === sign;
    } catch {
      return false;
    }
  };

  const toQueryString = (fields: Fields): string => {
    const pairs: string[] = [];
    for (const [name, value] of fields) {
      // an empty list still sends its name, as it is signed
      const values = Array.isArray(value) ? (value.length ? value : ['']) : [value];
      for (const one of values) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(valueText(one))}`);
    }
    return pairs.join('&');
  };

  const stamped = (fields: Fields): Fields => {
    const t = Math.floor(deps.now() / 1000) * 1000;
    return withField(withField(fields, 't', t), 'store_id', deps.settings().storeId);
  };

  const send = (url: string, init: RequestInit, timeoutMs = deps.timeoutMs): Promise<string> => {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    return deps
      .fetch(url, { ...init, signal: abort.signal })
      .then((response) => response.text())
      .then(
        (text) => text,
        (error: unknown) => {
          throw new RequestError(timedOut ? 'timeout' : 'network', error);
        },
      )
      .finally(() => clearTimeout(timer));
  };

  const get: RequestClient['get'] = (endpoint, fields, onSuccess, onFailure) => {
    let url: string;
    try {
      const all = stamped(fields);
      url = `${endpoint}&${toQueryString(all)}&sign=${md5Data(all)}`;
      log('GET ' + hideInUrl(url));
    } catch (error) {
      log('GET请求构建失败', errorText(error));
      // the caller still hears, later, as from any failed request: its operation must not wait on nothing
      void Promise.resolve().then(() => call(onFailure, new RequestError('build', error)));
      return;
    }
    send(url, { method: 'GET' })
      .then((body) => decodeEnvelope(body, deps.settings().md5Key))
      .then(
        (payload) => call(onSuccess, payload),
        (error: unknown) => call(onFailure, error),
      );
  };

  const post: RequestClient['post'] = (endpoint, fields, onSuccess, onFailure) => {
    let all: Fields;
    try {
      all = stamped(fields);
      all.push(['sign', md5Data(all)]);
      log('POST ' + endpoint, { fields: all.map(([name]) => name) });
    } catch (error) {
      log('post请求构建失败', errorText(error));
      void Promise.resolve().then(() => call(onFailure, new RequestError('build', error)));
      return;
    }
    const build = async (): Promise<FormData> => {
      const form = new FormData();
      for (const [name, value] of all) {
        if (isFileField(name) && isFile(value)) {
          await deps.appendFile(form, name, value);
        } else {
          form.append(name, valueText(value));
        }
      }
      return form;
    };
    // The Content-Type with its boundary is set by the transport from the form.
    // a picture takes its time to go up on a slow line; giving up early could report a stored upload as failed
    const withFile = all.some(([name, value]) => isFileField(name) && isFile(value));
    build()
      .catch((error: unknown) => {
        throw new RequestError('file', error);
      })
      .then((form) => send(endpoint, { method: 'POST', body: form }, withFile ? deps.timeoutMs * UPLOAD_WAIT_FACTOR : deps.timeoutMs))
      .then((body) => {
        log('POST answer ' + hideInBody(body));
        return decodeEnvelope(body, deps.settings().md5Key);
      })
      .then(
        (payload) => call(onSuccess, payload),
        (error: unknown) => call(onFailure, error),
      );
  };

  return { get, post, md5Data, getKey, requestDataMd5, toQueryString };
}

/** The app's own client, on the deployment's settings and the device's clock. */
export const client: RequestClient = createRequestClient({
  settings: shopSettings,
  now: () => Date.now(),
  fetch: (input, init) => fetch(input, init),
  appendFile: platformAppendFile,
  log: LOG,
  timeoutMs: 30000,
});

export const { getKey } = client;

export function stringTrim(text: string | null | undefined): string {
  return (text ?? '').trim();
}

// Shared by the *.test.ts files: a client-side signer written independently of protocol.ts.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildServer, type BuildOptions, type BuiltServer } from './app';
import { readServerSettings } from './config';

const md5 = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex');

export const settings = readServerSettings();
export const clientKey = md5(
  md5(String(settings.storeId * settings.signMultiplier + settings.signAddend)) + settings.signSuffix,
);

export type Pair = [string, string | string[]];

/** What the client signs: list values comma-joined, image_file_* and sign skipped. */
export function clientSign(pairs: readonly Pair[], key = clientKey): string {
  let text = key;
  for (const [name, value] of pairs) {
    if (name === 'sign' || name.includes('image_file_')) continue;
    text += name + (Array.isArray(value) ? value.join(',') : value);
  }
  return md5(text);
}

/** The client's field list: its own fields, then t and store_id (an existing field keeps its place). */
export function withStamp(pairs: readonly Pair[], nowMs: number, storeId: string = String(settings.storeId)): Pair[] {
  const out: Pair[] = pairs.map(([n, v]) => [n, v]);
  const put = (name: string, value: string): void => {
    const at = out.findIndex(([n]) => n === name);
    if (at >= 0) out[at] = [name, value];
    else out.push([name, value]);
  };
  put('t', String(Math.floor(nowMs / 1000) * 1000));
  put('store_id', storeId);
  return out;
}

export function signedUrl(app: string, act: string, pairs: readonly Pair[], sign = clientSign(pairs)): string {
  const enc = encodeURIComponent;
  const query = [`app=${enc(app)}`, `act=${enc(act)}`];
  for (const [name, value] of pairs) {
    for (const v of Array.isArray(value) ? value : [value]) query.push(`${enc(name)}=${enc(v)}`);
  }
  query.push(`sign=${enc(sign)}`);
  return `/newapi/index.php?${query.join('&')}`;
}

export type Part =
  | { name: string; value: string }
  | { name: string; filename: string; type: string; data: Buffer };

export function multipart(parts: readonly Part[]): { body: Buffer; contentType: string } {
  const boundary = '----frameshop' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The parts in the caller's order, t and store_id stamped like withStamp, and sign last. */
export function signedForm(parts: readonly Part[], nowMs: number): Part[] {
  const texts = withStamp(
    parts.flatMap((p): Pair[] => ('value' in p ? [[p.name, p.value]] : [])),
    nowMs,
  );
  const stamped = new Map(texts.map(([n, v]) => [n, String(v)]));
  const out: Part[] = parts.map((p) => ('value' in p ? { name: p.name, value: stamped.get(p.name) ?? p.value } : p));
  for (const name of ['t', 'store_id']) {
    if (!parts.some((p) => p.name === name)) out.push({ name, value: stamped.get(name) ?? '' });
  }
  return [...out, { name: 'sign', value: clientSign(texts) }];
}

export interface Answer {
  status: number;
  msg: string;
  data?: unknown;
}

/** Checks the envelope's own signature and returns the payload. */
export function openEnvelope(body: string): Answer {
  const outer: unknown = JSON.parse(body);
  if (typeof outer !== 'object' || outer === null || !('resulet' in outer) || !('sign' in outer)) {
    throw new Error(`not an envelope: ${body}`);
  }
  const { resulet, sign } = outer;
  if (typeof resulet !== 'string' || sign !== md5(settings.md5Key + resulet)) throw new Error(`bad envelope sign: ${body}`);
  const inner: unknown = JSON.parse(resulet);
  if (typeof inner !== 'object' || inner === null || !('status' in inner) || !('msg' in inner)) {
    throw new Error(`not a payload: ${resulet}`);
  }
  const { status, msg } = inner;
  if (typeof status !== 'number' || typeof msg !== 'string') throw new Error(`bad payload: ${resulet}`);
  // members beside data (a payment page) are kept as sent
  return { ...inner, status, msg };
}

/**
 * Signed GETs and POSTs to a test server, as the app sends them. Each request is stamped a second of
 * its own (cycling over `spread` seconds from the server's clock), as taps are: the same signed write
 * within its second is answered as the first.
 */
export function signedCalls(server: () => BuiltServer & { clock: { ms: number } }, spread = 240) {
  let requests = 0;
  const stamp = (): number => server().clock.ms + (requests++ % spread) * 1000;
  return {
    async get(app: string, act: string, fields: [string, string][]): Promise<Answer> {
      const res = await server().fastify.inject({ method: 'GET', url: signedUrl(app, act, withStamp(fields, stamp())) });
      return openEnvelope(res.body);
    },
    async post(app: string, act: string, fields: [string, string][]): Promise<Answer> {
      const { body, contentType } = multipart(signedForm(fields.map(([name, value]) => ({ name, value })), stamp()));
      const res = await server().fastify.inject({
        method: 'POST',
        url: `/newapi/index.php?app=${app}&act=${act}`,
        payload: body,
        headers: { 'content-type': contentType },
      });
      return openEnvelope(res.body);
    },
  };
}

export const NOW = 1_767_225_600_000;

export interface TestServer extends BuiltServer {
  clock: { ms: number };
  dataDir: string;
  logs: string[];
}

export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'frameshop-'));
  const clock = { ms: NOW };
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer | string, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const built = await buildServer({
    now: () => clock.ms,
    log: { stream },
    ...options,
    settings: {
      databasePath: ':memory:',
      dataDir,
      webDist: path.join(dataDir, 'no-dist'),
      // the suite sends far more from one address than any customer; the limits have tests of their own
      codeRateLimit: 10_000,
      loginRateLimit: 10_000,
      loginRequestLimit: 10_000,
      uploadRateLimit: 10_000,
      ...options.settings,
    },
  });
  const closeBuilt = built.close.bind(built);
  return Object.assign(built, {
    clock,
    dataDir,
    logs,
    async close() {
      await closeBuilt();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export function tinyPng(): Buffer {
  // 1x1 transparent PNG.
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );
}

/** A customer of their own with a default address, written straight into the shop's tables. */
export function aCustomerIn(db: BuiltServer['db']): { userId: string; addrId: string } {
  const userId = randomBytes(16).toString('hex');
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  db.prepare("INSERT INTO users (user_id, phone_mob, password_hash, created_at) VALUES (?, ?, 'x', 0)").run(userId, phone);
  const region = db.prepare('SELECT region_id FROM regions WHERE level = 3 LIMIT 1').pluck().get() as number;
  const { lastInsertRowid } = db
    .prepare("INSERT INTO addresses (user_id, consignee, phone_mob, region_id, region_name, address, is_default, created_at) VALUES (?, '测试', ?, ?, '浙江省杭州市西湖区', '文三路 1 号', 1, 0)")
    .run(userId, phone, region);
  return { userId, addrId: String(lastInsertRowid) };
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { sourceOf } from './account/loginGuard';
import type { SmsSender } from './account/smsSender';
import { WriteOnce, operationName, requestKey, signatureKey } from './auth/replay';
import type { ServerSettings } from './config';
import type { HandlerContext, UploadedFile } from './context';
import { inSnapshot, type Db } from './db';
import { KEPT_READS, findHandler, isWrite, rateGroup, type RateGroup } from './operations';
import { ReadAnswers } from './readAnswers';
import {
  MAX_CLOCK_SKEW_MS,
  Status,
  answered,
  checkRequest,
  envelopeText,
  isSignedField,
  mergeListFields,
  parseRawQuery,
  refusal,
  signingKey,
  type Answered,
  type Field,
  type Payload,
} from './protocol';

export const NEWAPI_PATH = '/newapi/index.php';

export interface NewapiOptions {
  settings: ServerSettings;
  getDb: () => Db;
  now: () => number;
  /** Where the addresses the server hands out point; never taken from the request. */
  publicOrigin: () => string;
  /** The answers of data reads kept while the data is unchanged; null keeps none. */
  reads: ReadAnswers | null;
  sms: SmsSender;
}

const MAX_PARTS = 50;
// the app sends one picture at a time; every file is held in memory before the signature is known
const MAX_FILES = 2;
const MAX_FIELD_BYTES = 1024 * 1024;

interface ParsedRequest {
  app: string;
  act: string;
  fields: Field[];
  sign: string | undefined;
  files: Map<string, UploadedFile>;
}

const badRequest = (): Payload => refusal(Status.badRequest, '请求格式错误');
const unknownApi = (): Payload => refusal(Status.notFound, '未知的接口');

/** An envelope already written and signed, as kept for a data read. */
interface Written {
  body: Buffer;
}

/** The content type of every envelope, however it is sent. */
export const ENVELOPE_TYPE = 'application/json; charset=utf-8';

export function sendEnvelope(reply: FastifyReply, payload: Payload | Answered | Written, md5Key: string): FastifyReply {
  const body = 'body' in payload ? payload.body : envelopeText('text' in payload ? payload.text : JSON.stringify(payload), md5Key);
  return reply.code(200).header('content-type', ENVELOPE_TYPE).send(body);
}

function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string' ? err.code : '';
}

function tooLargeFile(settings: ServerSettings): Payload {
  return refusal(Status.tooLarge, `上传的文件过大（最大${sizeText(settings.uploadMaxBytes)}）`);
}

const BODY_TOO_LARGE = 'FRAMESHOP_BODY_TOO_LARGE';

function sizeText(bytes: number): string {
  const mb = Math.floor(bytes / (1024 * 1024));
  return mb >= 1 ? `${mb}MB` : `${Math.floor(bytes / 1024)}KB`;
}

function tooLargeBody(settings: ServerSettings): Payload {
  return refusal(Status.tooLarge, `请求内容过大（最大${sizeText(settings.bodyMaxBytes)}）`);
}

/** The answer, and whether the connection must close because the body was left unread. */
interface Outcome {
  payload: Payload | Answered | Written;
  close?: boolean;
}

/**
 * Reads the parts in order. The body is counted as it streams in: past the body limit the parser is
 * stopped at once and the request refused, so no body is ever read whole before it is judged.
 */
async function readMultipart(
  request: FastifyRequest,
  settings: ServerSettings,
): Promise<Pick<ParsedRequest, 'fields' | 'sign' | 'files'> | Outcome> {
  const fields: Field[] = [];
  const files = new Map<string, UploadedFile>();
  const signs: string[] = [];
  let problem: Payload | null = null;
  let received = 0;
  const raw = request.raw;
  const count = (chunk: Buffer): void => {
    received += chunk.length;
    if (received <= settings.bodyMaxBytes) return;
    raw.off('data', count);
    // the form parser listens for errors of the request: this ends it and every part it still holds
    const error = Object.assign(new Error('request body too large'), { code: BODY_TOO_LARGE });
    raw.emit('error', error);
    raw.pause();
  };
  try {
    const parts = request.parts()[Symbol.asyncIterator]();
    // the first step pipes the body into the parser; counting starts with it
    let next = parts.next();
    raw.on('data', count);
    for (let step = await next; !step.done; step = await next) {
      const part = step.value;
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.file.truncated) problem ??= tooLargeFile(settings);
        // A file under any other name could not have been signed by the client.
        else if (!part.fieldname.includes('image_file_') || files.has(part.fieldname)) problem ??= badRequest();
        else files.set(part.fieldname, { filename: part.filename, declaredType: part.mimetype, data });
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        problem ??= refusal(Status.tooLarge, '表单字段过长');
      } else if (typeof part.value !== 'string') {
        problem ??= badRequest();
      } else if (part.fieldname === 'sign') {
        signs.push(part.value);
      } else if (isSignedField(part.fieldname)) {
        // A text part under a file name is unsigned by the client's rule, so it is not handed on.
        fields.push([part.fieldname, part.value]);
      }
      next = parts.next();
    }
  } catch (err) {
    const code = errorCode(err);
    if (code === BODY_TOO_LARGE) return { payload: tooLargeBody(settings), close: true };
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT') {
      return { payload: refusal(Status.tooLarge, '表单字段过多'), close: true };
    }
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { payload: tooLargeFile(settings), close: true };
    return { payload: badRequest(), close: true };
  } finally {
    raw.off('data', count);
  }
  if (problem) return { payload: problem };
  if (signs.length > 1) return { payload: badRequest() };
  // A form field is one part whose text is what was signed, lists included.
  return { fields, sign: signs[0], files };
}

interface Target {
  app: string;
  act: string;
  query: Field[];
}

/** The operation from the query string alone, before any body is read. */
function parseTarget(url: string, method: string): Target | Payload {
  const query = parseRawQuery(url);
  if (!query) return refusal(Status.badRequest, '请求参数格式错误');
  const only = (name: string): string | undefined | null => {
    const values = query.filter(([n]) => n === name);
    return values.length > 1 ? null : values[0]?.[1];
  };
  const app = only('app');
  const act = only('act');
  if (app === null || act === null) return refusal(Status.badRequest, '请求参数格式错误');
  if (!app || !act) return unknownApi();
  if (method !== 'GET' && method !== 'POST') return refusal(Status.badRequest, '不支持的请求方式');
  return { app, act, query };
}

/** A GET's fields and sign, from its query string alone. */
function queryRequest(target: Target): ParsedRequest | Payload {
  const { app, act, query } = target;
  const signs = query.filter(([n]) => n === 'sign');
  if (signs.length > 1) return refusal(Status.badRequest, '请求参数格式错误');
  // image_file_* fields are unsigned by the client's rule, so handlers never see them.
  const rest = query.filter(([name]) => name !== 'app' && name !== 'act' && isSignedField(name));
  return { app, act, fields: mergeListFields(rest), sign: signs[0]?.[1], files: new Map() };
}

async function parseRequest(request: FastifyRequest, target: Target, settings: ServerSettings): Promise<ParsedRequest | Outcome> {
  if (request.method === 'GET') {
    const parsed = queryRequest(target);
    return 'status' in parsed ? { payload: parsed } : parsed;
  }
  const { app, act } = target;
  if (!request.isMultipart()) return { payload: badRequest() };
  const body = await readMultipart(request, settings);
  return 'payload' in body ? body : { app, act, ...body };
}

function isPayload(value: unknown): value is Payload {
  return (
    typeof value === 'object' &&
    value !== null &&
    'status' in value &&
    typeof value.status === 'number' &&
    'msg' in value &&
    typeof value.msg === 'string'
  );
}

/** Counts the request against its group's limit; true when the limit is passed. */
export type Limiters = Readonly<Record<RateGroup, (request: FastifyRequest) => Promise<boolean>>>;

interface Services {
  key: string;
  limits: Limiters;
  once: WriteOnce;
  reads: ReadAnswers | null;
}

/**
 * The kept answer to a GET, when there is one, found before any of the request's other work by the
 * same parser and checks as the full path below (one app, act and sign; a kept read; the signature,
 * time stamp and shop); anything else, a refusal included, is left to that path.
 */
export function keptAnswer(url: string, opts: NewapiOptions, reads: ReadAnswers, key: string): Buffer | undefined {
  const target = parseTarget(url, 'GET');
  if ('status' in target || !KEPT_READS.has(`${target.app}/${target.act}`)) return undefined;
  const parsed = queryRequest(target);
  if ('status' in parsed) return undefined;
  const now = opts.now();
  if (checkRequest(parsed.fields, parsed.sign, opts.settings, key, now)) return undefined;
  return reads.get(ReadAnswers.key(parsed.app, parsed.act, parsed.fields, opts.publicOrigin()), reads.version(opts.getDb()), now);
}

async function answer(request: FastifyRequest, opts: NewapiOptions, services: Services): Promise<Outcome> {
  const { settings } = opts;
  // a refusal before the body is read leaves it unread: the connection then closes after the answer
  const unread = request.method !== 'GET';
  const target = parseTarget(request.raw.url ?? '', request.method);
  if ('status' in target) return { payload: target, close: unread };
  const group = rateGroup(target.app, target.act);
  if (group && (await services.limits[group](request))) {
    return { payload: refusal(Status.tooMany, '操作过于频繁，请稍后再试'), close: unread };
  }
  const parsed = await parseRequest(request, target, settings);
  if ('payload' in parsed) return parsed;
  const refused = checkRequest(parsed.fields, parsed.sign, settings, services.key, opts.now());
  if (refused) return { payload: refused };
  const found = findHandler(parsed.app, parsed.act, request.method);
  if (!found) return { payload: unknownApi() };
  if ('wrongMethod' in found) return { payload: refusal(Status.badMethod, `该接口只接受${found.wrongMethod}请求`) };
  const { handler } = found;

  const { fields } = parsed;
  const write = isWrite(parsed.app, parsed.act);
  const db = opts.getDb();
  const origin = opts.publicOrigin();
  const client = sourceOf(request.ip);
  let clockRead = false;
  // the earliest instant the handler said its answer holds until; null when it said none
  let holdsUntil: number | null = null;
  const run = async (): Promise<Answered> => {
    try {
      const ctx: HandlerContext = {
        fields,
        field: (name) => fields.find(([n]) => n === name)?.[1],
        files: parsed.files,
        db,
        settings,
        now: () => {
          clockRead = true;
          return opts.now();
        },
        keepUntil: (ms) => {
          holdsUntil = Math.min(holdsUntil ?? Infinity, ms);
        },
        publicOrigin: origin,
        client,
        clientAddress: request.ip,
        sms: opts.sms,
      };
      // a read sees one state of the shop from its first query to its last
      const result: unknown = await (write ? handler(ctx) : inSnapshot(ctx.db, () => handler(ctx)));
      if (!isPayload(result)) throw new Error('handler returned no payload');
      // an answer that cannot be written as JSON is the handler's fault, found here rather than on the wire
      return answered(result);
    } catch (err) {
      // Only the message and the operation: field values may carry personal data or codes.
      const message = err instanceof Error ? err.message : String(err);
      request.log.error({ app: parsed.app, act: parsed.act, err: message }, 'handler failed');
      return answered(refusal(Status.serverError, '服务器繁忙，请稍后再试'));
    }
  };
  const reads = services.reads;
  if (!write && reads && KEPT_READS.has(`${parsed.app}/${parsed.act}`)) {
    const key = ReadAnswers.key(parsed.app, parsed.act, fields, origin);
    const before = reads.version(db);
    const kept = reads.get(key, before, opts.now());
    if (kept !== undefined) return { payload: { body: kept } };
    const answer = await run();
    // an answer that changed the data or failed is the moment's, not the data's; so is one that looked
    // at the clock, unless it said until when it holds
    const until = holdsUntil ?? (clockRead ? -Infinity : Infinity);
    if (until > opts.now() && answer.payload.status !== Status.serverError && reads.version(db) === before) {
      const body = Buffer.from(envelopeText(answer.text, settings.md5Key));
      reads.put(key, before, body, until);
      return { payload: { body } };
    }
    return { payload: answer };
  }
  if (!write) return { payload: await run() };

  // checkRequest has passed, so t is a whole number within the window; the request goes stale after it
  const t = Number(fields.find(([name]) => name === 't')?.[1]);
  const signed = { method: request.method, app: parsed.app, act: parsed.act, sign: parsed.sign ?? '', fields, files: parsed.files };
  const ids = { key: requestKey(signed), spent: signatureKey(signed), operation: operationName(signed) };
  return { payload: await services.once.run(opts.getDb, ids, t + MAX_CLOCK_SKEW_MS, opts.now(), run) };
}

export async function newapiRoutes(api: FastifyInstance, opts: NewapiOptions): Promise<void> {
  const { settings } = opts;
  const key = signingKey(settings);

  // counted per client address (the socket's: no proxy header is trusted), each group on its own
  await api.register(rateLimit, { global: false });
  const limiter = (max: number) => {
    const check = api.createRateLimit({ max, timeWindow: settings.rateWindowMs, keyGenerator: (req) => req.ip });
    return async (request: FastifyRequest): Promise<boolean> => {
      const result = await check(request);
      return !result.isAllowed && result.isExceeded;
    };
  };
  const limits: Limiters = {
    code: limiter(settings.codeRateLimit),
    login: limiter(settings.loginRequestLimit),
    register: limiter(settings.loginRateLimit),
    upload: limiter(settings.uploadRateLimit),
  };
  // a server fault is not kept, so that the retry is carried out afresh
  const once = new WriteOnce(
    ({ payload }) => payload.status !== Status.serverError,
    () => answered(refusal(Status.badSignature, '请求已失效，请重试')),
  );
  const services: Services = { key, limits, once, reads: opts.reads };

  // Any body type reaches the route, which refuses it inside the envelope rather than with a 415.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FIELD_BYTES }, (_req, _body, done) => {
    done(null, undefined);
  });
  api.setErrorHandler((err, request, reply) => {
    const code = errorCode(err);
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendEnvelope(reply, refusal(Status.tooLarge, '请求内容过大'), settings.md5Key);
    const status = typeof err === 'object' && err !== null && 'statusCode' in err ? Number(err.statusCode) : 500;
    // what the client sent wrong is its request's fault; anything else is the server's
    if (status >= 400 && status < 500) {
      request.log.warn({ code, err: err instanceof Error ? err.message : 'error' }, 'newapi request refused');
      return sendEnvelope(reply, badRequest(), settings.md5Key);
    }
    request.log.error({ code, err: err instanceof Error ? err.message : 'error' }, 'newapi request failed');
    return sendEnvelope(reply, refusal(Status.serverError, '服务器繁忙，请稍后再试'), settings.md5Key);
  });

  api.options(NEWAPI_PATH, (request, reply) => {
    const asked = request.headers['access-control-request-headers'];
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', typeof asked === 'string' && asked ? asked : 'content-type')
      .header('access-control-max-age', '600')
      .send();
  });

  const route = (scope: FastifyInstance, method: string[]): void => {
    scope.route({
      method,
      url: NEWAPI_PATH,
      // a HEAD twin would run operations (some GETs change data) and answer without the envelope
      exposeHeadRoute: false,
      // a body announced as too long is refused before a byte of it is read
      onRequest: async (request, reply) => {
        const length = Number(request.headers['content-length'] ?? 0);
        if (Number.isFinite(length) && length > settings.bodyMaxBytes) {
          reply.header('connection', 'close');
          return sendEnvelope(reply, tooLargeBody(settings), settings.md5Key);
        }
      },
      handler: async (request, reply) => {
        const outcome = await answer(request, opts, services);
        if (outcome.close) reply.header('connection', 'close');
        return sendEnvelope(reply, outcome.payload, settings.md5Key);
      },
    });
  };
  // GETs carry no form: the form parser and its hooks are left to the methods with a body
  route(api, ['GET']);
  await api.register(async (withBody) => {
    // The file limit truncates instead of throwing, so the rest of the body is still read and the refusal is clean.
    await withBody.register(multipart, {
      throwFileSizeLimit: false,
      limits: {
        fileSize: settings.uploadMaxBytes,
        files: MAX_FILES,
        parts: MAX_PARTS,
        fields: MAX_PARTS,
        fieldSize: MAX_FIELD_BYTES,
        fieldNameSize: 200,
      },
    });
    route(withBody, ['POST', 'PUT', 'DELETE', 'PATCH']);
  });
}

export { unknownApi };

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServerSettings } from './config';
import type { HandlerContext, UploadedFile } from './context';
import type { Db } from './db';
import { findHandler } from './modules';
import {
  Status,
  checkRequest,
  isSignedField,
  envelope,
  mergeListFields,
  parseRawQuery,
  refusal,
  signingKey,
  type Field,
  type Payload,
} from './protocol';

export const NEWAPI_PATH = '/newapi/index.php';

export interface NewapiOptions {
  settings: ServerSettings;
  getDb: () => Db;
  now: () => number;
  publicOrigin: (request: FastifyRequest) => string;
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

export function sendEnvelope(reply: FastifyReply, payload: Payload, md5Key: string): FastifyReply {
  return reply
    .code(200)
    .header('content-type', 'application/json; charset=utf-8')
    .send(JSON.stringify(envelope(payload, md5Key)));
}

function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string' ? err.code : '';
}

function tooLargeFile(settings: ServerSettings): Payload {
  const mb = Math.floor(settings.uploadMaxBytes / (1024 * 1024));
  const limit = mb >= 1 ? `${mb}MB` : `${Math.floor(settings.uploadMaxBytes / 1024)}KB`;
  return refusal(Status.tooLarge, `上传的文件过大（最大${limit}）`);
}

/** Reads every part, so the whole body is consumed even past the file limit. */
async function readMultipart(
  request: FastifyRequest,
  settings: ServerSettings,
): Promise<Pick<ParsedRequest, 'fields' | 'sign' | 'files'> | Payload> {
  const fields: Field[] = [];
  const files = new Map<string, UploadedFile>();
  const signs: string[] = [];
  let problem: Payload | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.file.truncated) problem ??= tooLargeFile(settings);
        // A file under any other name could not have been signed by the client.
        else if (!part.fieldname.includes('image_file_') || files.has(part.fieldname)) problem ??= badRequest();
        else files.set(part.fieldname, { filename: part.filename, declaredType: part.mimetype, data });
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) {
        problem ??= refusal(Status.tooLarge, '表单字段过长');
      } else if (typeof part.value !== 'string') {
        problem ??= badRequest();
      } else if (part.fieldname === 'sign') {
        signs.push(part.value);
      } else if (isSignedField(part.fieldname)) {
        // A text part under a file name is unsigned by the client's rule, so it is not handed on.
        fields.push([part.fieldname, part.value]);
      }
    }
  } catch (err) {
    const code = errorCode(err);
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT') {
      return refusal(Status.tooLarge, '表单字段过多');
    }
    if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLargeFile(settings);
    return badRequest();
  }
  if (problem) return problem;
  if (signs.length > 1) return badRequest();
  // A form field is one part whose text is what was signed, lists included.
  return { fields, sign: signs[0], files };
}

async function parseRequest(request: FastifyRequest, settings: ServerSettings): Promise<ParsedRequest | Payload> {
  const query = parseRawQuery(request.raw.url ?? '');
  if (!query) return refusal(Status.badRequest, '请求参数格式错误');
  const only = (name: string): string | undefined | null => {
    const values = query.filter(([n]) => n === name);
    return values.length > 1 ? null : values[0]?.[1];
  };
  const app = only('app');
  const act = only('act');
  if (app === null || act === null) return refusal(Status.badRequest, '请求参数格式错误');
  if (!app || !act) return unknownApi();

  if (request.method === 'GET') {
    const sign = only('sign');
    if (sign === null) return refusal(Status.badRequest, '请求参数格式错误');
    // image_file_* fields are unsigned by the client's rule, so handlers never see them.
    const rest = query.filter(([name]) => name !== 'app' && name !== 'act' && isSignedField(name));
    return { app, act, fields: mergeListFields(rest), sign, files: new Map() };
  }
  if (request.method === 'POST') {
    if (!request.isMultipart()) return badRequest();
    const body = await readMultipart(request, settings);
    return 'status' in body ? body : { app, act, ...body };
  }
  return refusal(Status.badRequest, '不支持的请求方式');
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

async function answer(request: FastifyRequest, opts: NewapiOptions, key: string): Promise<Payload> {
  const { settings } = opts;
  const parsed = await parseRequest(request, settings);
  if ('status' in parsed) return parsed;
  const refused = checkRequest(parsed.fields, parsed.sign, settings, key, opts.now());
  if (refused) return refused;
  const found = findHandler(parsed.app, parsed.act, request.method);
  if (!found) return unknownApi();
  if ('wrongMethod' in found) return refusal(Status.badMethod, `该接口只接受${found.wrongMethod}请求`);
  const { handler } = found;

  const { fields } = parsed;
  try {
    const ctx: HandlerContext = {
      fields,
      field: (name) => fields.find(([n]) => n === name)?.[1],
      files: parsed.files,
      db: opts.getDb(),
      settings,
      now: opts.now,
      publicOrigin: opts.publicOrigin(request),
    };
    const result: unknown = await handler(ctx);
    // an answer that cannot be written as JSON is the handler's fault, found here rather than on the wire
    JSON.stringify(result);
    if (!isPayload(result)) throw new Error('handler returned no payload');
    return result;
  } catch (err) {
    // Only the message and the operation: field values may carry personal data or codes.
    const message = err instanceof Error ? err.message : String(err);
    request.log.error({ app: parsed.app, act: parsed.act, err: message }, 'handler failed');
    return refusal(Status.serverError, '服务器繁忙，请稍后再试');
  }
}

export async function newapiRoutes(api: FastifyInstance, opts: NewapiOptions): Promise<void> {
  const { settings } = opts;
  const key = signingKey(settings);

  // Any body type reaches the route, which refuses it inside the envelope rather than with a 415.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FIELD_BYTES }, (_req, _body, done) => {
    done(null, undefined);
  });
  // The file limit truncates instead of throwing, so the rest of the body is still read and the refusal is clean.
  await api.register(multipart, {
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

  api.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: NEWAPI_PATH,
    // a HEAD twin would run operations (some GETs change data) and answer without the envelope
    exposeHeadRoute: false,
    handler: async (request, reply) => sendEnvelope(reply, await answer(request, opts, key), settings.md5Key),
  });
}

export { unknownApi };

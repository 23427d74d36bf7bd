/*
 * Gives the routes their shared HTTP handling: errors that carry an answer, reply envelopes,
 * request bodies read under a size limit, typed access to body fields, and the loopback and CORS
 * checks. A JSON body passes from readBody through readJson, and the resulting object then goes to
 * required, optional or stringList. Each step that finds a fault raises an ApiError, so a handler
 * can use the returned value without checking its kind again. The functions share no state between
 * requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** An answer that ends a request early: HTTP status, the envelope's code and message, maybe data. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 400001) => new ApiError(400, code, message);
export const notFound = (message: string, code = 404001) => new ApiError(404, code, message);

export interface Envelope {
  code: number;
  message?: string;
  msg?: string;
  data: unknown;
  timestamp: number;
}

/** The agent service answers with "message"; the account service ("/v3") with "msg". */
export function envelope(
  code: number,
  message: string,
  data: unknown,
  messageKey: 'message' | 'msg' = 'message',
): Envelope {
  // The computed key puts just one of the two text fields into the object, which is why Envelope
  // marks both as optional.
  return { code, [messageKey]: message, data, timestamp: Date.now() };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Links carry "&"; the service writes it as \u0026 inside JSON strings, which is still plain JSON.
  const text = JSON.stringify(body).replace(/&/g, '\\u0026');
  // The length is counted in bytes and after the escaping: a Chinese character is one unit in the
  // string but three bytes in UTF-8, and each escaped "&" grows from one byte to six.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Without a Content-Length header this is NaN, and NaN > limit is false, so such a body is
    // judged by the count of its chunks below.
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > limit) {
      // Discards the incoming body unread; nothing else consumes the request once the promise is
      // rejected.
      req.resume();
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      // After the limit is passed the listener stays attached and drops what still arrives, so the
      // stream drains without filling memory.
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => failed || resolve(Buffer.concat(chunks)));
    req.on('error', (error) => failed || reject(error));
  });
}

const tooLarge = (limit: number) => new ApiError(413, 413001, `请求体过大：最多 ${limit} 字节`);

export type Json = Record<string, unknown>;

export async function readJson(req: IncomingMessage, limit = 256 * 1024): Promise<Json> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) throw badRequest('请求体为空：需要一个 JSON 对象');
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw badRequest('请求体不是合法的 JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('请求体必须是 JSON 对象');
  }
  return value as Json;
}

type Kind = 'string' | 'integer' | 'boolean' | 'array' | 'object' | 'number';

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && Number.isInteger(value)) return 'integer';
  return typeof value;
}

function matches(value: unknown, kind: Kind): boolean {
  switch (kind) {
    // Whole numbers beyond 2^53 - 1 are refused because JSON.parse may already have rounded them;
    // 1.5 is refused too, while 2.0 parses to 2 and passes.
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    default:
      return typeof value === kind;
  }
}

/**
 * An explicit null counts as absent. Only the kind is checked at run time, so the caller must pick
 * a T that fits it.
 */
export function optional<T>(body: Json, key: string, kind: Kind): T | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!matches(value, kind)) throw badRequest(`"${key}" 应为 ${kind}，收到 ${describe(value)}`);
  return value as T;
}

/**
 * Null is reported as missing too, but "", 0 and false pass, so a caller that needs content must
 * test for it.
 */
export function required<T>(body: Json, key: string, kind: Kind): T {
  const value = optional<T>(body, key, kind);
  if (value === undefined) throw badRequest(`缺少 "${key}"（${kind}）`);
  return value;
}

/**
 * An empty array passes; callers that need at least one item check the length themselves.
 */
export function stringList(body: Json, key: string, max: number): string[] {
  const list = required<unknown[]>(body, key, 'array');
  if (list.length > max) throw badRequest(`"${key}" 最多 ${max} 项`);
  list.forEach((item, index) => {
    if (typeof item !== 'string') throw badRequest(`"${key}"[${index}] 应为 string，收到 ${describe(item)}`);
  });
  return list as string[];
}

/**
 * The last form is an IPv4 address as a dual-stack IPv6 socket reports it.
 */
const LOOPBACK_ADDRESS = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
/**
 * Both ends are anchored, so a host name that merely begins with "localhost" does not match.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

const isLoopbackOrigin = (origin: string) => LOOPBACK_ORIGIN.test(origin);

/**
 * A request from this machine. A page of some other site open in the user's browser also
 * connects from loopback, so a foreign Origin header disqualifies the request.
 */
export function isLoopback(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return (
    LOOPBACK_ADDRESS.test(req.socket.remoteAddress ?? '') &&
    (origin === undefined || isLoopbackOrigin(origin))
  );
}

/** The module and the host stand-in run on other loopback ports, so they need CORS; nobody else gets it. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin || !isLoopbackOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // The allowed origin differs from caller to caller, so caches must keep the replies apart by
  // Origin.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('Access-Control-Max-Age', '600');
}

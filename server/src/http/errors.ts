// One error handler and one not-found handler, so that every failure is an envelope: never an
// HTML page, never a stack trace.
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

export const SERVER_BUSY = '服务器繁忙，请稍后再试';
export const NO_SUCH_ENDPOINT = '接口不存在';
export const METHOD_NOT_ALLOWED = '请求方式不允许';

/** A refusal a route raises on purpose; its message is shown to the user as it stands. */
export class ApiError extends Error {
  constructor(
    /** The envelope code (and HTTP status) of the refusal. */
    readonly envelopeCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const clientErrorMessages: Record<number, string> = {
  400: '参数错误：请求格式不正确',
  401: '请先登录',
  403: '无权操作',
  404: NO_SUCH_ENDPOINT,
  405: METHOD_NOT_ALLOWED,
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
};

export const SERVER_CLOSING = '服务器暂不可用，请稍后再试';

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

function fieldName(instancePath: string): string {
  return instancePath.replace(/^\//, '').split('/').join('.');
}

function looksNumeric(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** "pageNum 必须是数字" and the like, for the first failed rule. */
export function describeIssue(issue: ValidationIssue, input: unknown): string {
  const field = fieldName(issue.instancePath);
  const raw = field && input && typeof input === 'object' ? (input as Record<string, unknown>)[field] : undefined;
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'required':
      return `缺少 ${String(issue.params.missingProperty)}`;
    case 'type':
      if (issue.params.type === 'integer') return `${field} 必须是${looksNumeric(raw) ? '整数' : '数字'}`;
      if (issue.params.type === 'number') return `${field} 必须是数字`;
      if (issue.params.type === 'boolean') return `${field} 必须是 true 或 false`;
      return `${field} 类型不正确`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} 不能小于 ${String(limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} 不能大于 ${String(limit)}`;
    case 'minLength':
      return Number(limit) <= 1 ? `${field} 不能为空` : `${field} 至少 ${String(limit)} 个字符`;
    case 'maxLength':
      return `${field} 不能超过 ${String(limit)} 个字符`;
    case 'pattern':
    case 'format':
      return `${field} 格式不正确`;
    case 'finite':
      return `${field} 必须是有效数字`;
    case 'enum':
    case 'const':
      return `${field} 的值不在允许范围内`;
    default:
      return field ? `${field} 不正确` : '请求格式不正确';
  }
}

function inputOf(request: FastifyRequest, context: string | undefined): unknown {
  switch (context) {
    case 'querystring':
      return request.query;
    case 'body':
      return request.body;
    case 'params':
      return request.params;
    default:
      return undefined;
  }
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return reply.code(error.envelopeCode).send(fail(error.envelopeCode, error.message));
  if (error.validation && error.validation.length > 0) {
    const issue = error.validation[0] as ValidationIssue;
    return reply.code(400).send(fail(400, `参数错误：${describeIssue(issue, inputOf(request, error.validationContext))}`));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, statusCode: status }, 'request refused');
    return reply.code(status).send(fail(status, clientErrorMessages[status] ?? '请求有误'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(fail(500, SERVER_BUSY));
}

/** The status Node's HTTP parser means by an error it raises before any route sees the request. */
function clientErrorStatus(code: string | undefined): number {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    default:
      return 400;
  }
}

const statusTexts: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/**
 * Requests Node's HTTP parser refuses (bad characters in the URL, broken or oversized headers, a
 * request that never finished) never reach the routes; they get the envelope too.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = clientErrorStatus(error.code);
  const body = JSON.stringify(fail(status, clientErrorMessages[status]));
  socket.end(
    `HTTP/1.1 ${status} ${statusTexts[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Errors the framework raises before routing (a URL that does not decode, such as "/%zz", an
 * over-long path parameter): the 400 envelope.
 */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'request refused before routing');
  // No hook runs before routing, so the headers every reply carries are set here.
  void reply.code(400).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').send(fail(400, clientErrorMessages[400]));
}

/** Route patterns by method, so that a known path asked with the wrong method gets 405, not 404. */
function createRouteTable() {
  const routes: { pattern: RegExp; methods: Set<string> }[] = [];
  const toPattern = (url: string) =>
    new RegExp(`^${url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[^/]+/g, '[^/]+')}/?$`);
  return {
    add(url: string, methods: string | string[]) {
      if (url.includes('*')) return; // catch-alls (the app's files) would make every path "known"
      const list = Array.isArray(methods) ? methods : [methods];
      const existing = routes.find((route) => route.pattern.source === toPattern(url).source);
      if (existing) list.forEach((m) => existing.methods.add(m));
      else routes.push({ pattern: toPattern(url), methods: new Set(list) });
    },
    methodsFor(path: string): string[] {
      return [...new Set(routes.filter((r) => r.pattern.test(path)).flatMap((r) => [...r.methods]))];
    },
  };
}

/**
 * HTTP/1.1 requires a Host header. Node's own check would answer an empty 400, so it is turned off
 * (see buildApp) and done here, with the envelope.
 */
function refuseMissingHost(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const raw = request.raw;
  const http11 = raw.httpVersionMajor === 1 && raw.httpVersionMinor >= 1;
  if (http11 && raw.headers.host === undefined) {
    void reply.code(400).send(fail(400, clientErrorMessages[400]));
    return;
  }
  done();
}

export function installErrorHandling(app: FastifyInstance): void {
  const table = createRouteTable();
  app.addHook('onRoute', (route) => table.add(route.url ?? route.path, route.method));
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const allowed = table.methodsFor(path);
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      reply.header('allow', allowed.join(', '));
      return reply.code(405).send(fail(405, METHOD_NOT_ALLOWED));
    }
    return reply.code(404).send(fail(404, NO_SUCH_ENDPOINT));
  });
  app.addHook('onRequest', refuseMissingHost);

  // While the server drains, requests still arriving on open connections get the 503 envelope
  // (the framework's own 503 is not one).
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    void reply.code(503).header('connection', 'close').send(fail(503, SERVER_CLOSING));
  });
}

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

/**
 * Texts for errors that are neither an ApiError nor a validation failure, chosen by status so that
 * the framework's own message is not sent. A 4xx status without an entry, such as 409, falls back
 * to a general text in handleError.
 */
const clientErrorMessages: Record<number, string> = {
  400: '参数错误：请求格式不正确',
  401: '请先登录',
  403: '无权操作',
  404: NO_SUCH_ENDPOINT,
  405: METHOD_NOT_ALLOWED,
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
};

/**
 * The part of a schema validator's error that describeIssue reads. What `params` holds depends on
 * `keyword`: `limit` for the bounds, `missingProperty` for 'required', `type` for 'type'.
 */
interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * Turns a JSON pointer into a dotted name: '/items/0/name' becomes 'items.0.name'. A failure of
 * the whole input has an empty path and gives ''.
 */
function fieldName(instancePath: string): string {
  return instancePath.replace(/^\//, '').split('/').join('.');
}

/**
 * Blank strings are excluded first because Number('') is 0. '1.5' counts as numeric, 'abc' and
 * 'Infinity' do not.
 */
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
      // The path of a 'required' failure points at the enclosing object, so the missing field's
      // name has to come from `params`.
      return `缺少 ${String(issue.params.missingProperty)}`;
    case 'type':
      // For an integer field, the text '1.5' is told to be a whole number, while 'abc' is told to
      // be a number at all.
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

/**
 * The order of the checks matters: a validation error also carries a 4xx status, so testing the
 * status first would replace the message naming the field with the general one.
 */
function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return reply.code(error.envelopeCode).send(fail(error.envelopeCode, error.message));
  if (error.validation && error.validation.length > 0) {
    const issue = error.validation[0] as ValidationIssue;
    return reply.code(400).send(fail(400, `参数错误：${describeIssue(issue, inputOf(request, error.validationContext))}`));
  }
  // An error without a status, such as a thrown TypeError, counts as 500; its details go to the
  // log only.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, statusCode: status }, 'request refused');
    return reply.code(status).send(fail(status, clientErrorMessages[status] ?? '请求有误'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(fail(500, SERVER_BUSY));
}

/**
 * Requests Node's HTTP parser refuses (bad characters in the URL, broken headers) never reach the
 * routes; they get the envelope too.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  // No Fastify reply exists at this stage, so the response is written by hand. Its length is
  // counted in bytes, since each Chinese character takes three in UTF-8.
  const body = JSON.stringify(fail(400, clientErrorMessages[400]));
  socket.end(
    `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Route patterns by method, so that a known path asked with the wrong method gets 405, not 404. */
function createRouteTable() {
  const routes: { pattern: RegExp; methods: Set<string> }[] = [];
  // Escaping comes before the parameters are replaced, or the inserted '[^/]+' would be escaped
  // too. '/orders/:id' then matches '/orders/7' and '/orders/7/', but not '/orders/7/items'.
  const toPattern = (url: string) =>
    new RegExp(`^${url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[^/]+/g, '[^/]+')}/?$`);
  return {
    add(url: string, methods: string | string[]) {
      if (url.includes('*')) return; // catch-alls (the app's files) would make every path "known"
      const list = Array.isArray(methods) ? methods : [methods];
      // Paths that differ only in a parameter's name give the same pattern and share one entry.
      const existing = routes.find((route) => route.pattern.source === toPattern(url).source);
      if (existing) list.forEach((m) => existing.methods.add(m));
      else routes.push({ pattern: toPattern(url), methods: new Set(list) });
    },
    methodsFor(path: string): string[] {
      return [...new Set(routes.filter((r) => r.pattern.test(path)).flatMap((r) => [...r.methods]))];
    },
  };
}

export function installErrorHandling(app: FastifyInstance): void {
  const table = createRouteTable();
  // The hook hears only of routes registered after it, so this must be installed before them; an
  // earlier route would get 404 for a wrong method.
  app.addHook('onRoute', (route) => table.add(route.url ?? route.path, route.method));
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    // The patterns cover the path alone, so the query string is cut off first.
    const path = request.url.split('?')[0];
    const allowed = table.methodsFor(path);
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      reply.header('allow', allowed.join(', '));
      return reply.code(405).send(fail(405, METHOD_NOT_ALLOWED));
    }
    return reply.code(404).send(fail(404, NO_SUCH_ENDPOINT));
  });
}

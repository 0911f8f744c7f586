// A scripted backend for app tests. It replaces the network transport, records every request, and
// answers each one as the test says: any JSON body (an envelope of any code, pages 0, ...), a body that
// is not JSON, a transport failure, a time-out, or a reply held back until the test releases it.
import { resetTransport, setTransport } from '@/platform/network';
import type { HeaderMap, Method, Transport, TransportRequest, TransportResponse } from '@/platform/network';
import { settings } from '@/settings';

export interface RecordedRequest {
  method: Method;
  /** The whole URL as sent. */
  url: string;
  /** Path after the service base URL, without the query. */
  path: string;
  /** The text after "?", '' when there is none. */
  queryText: string;
  /** The query, decoded. */
  query: Record<string, string>;
  headers: HeaderMap;
  /** A JSON body parsed, a multipart body as its FormData, undefined when nothing was sent. */
  body: unknown;
  rawBody: string | FormData | undefined;
}

type SpecialKind = 'text' | 'hold' | 'timeout' | 'networkError';

class SpecialAnswer {
  constructor(
    readonly kind: SpecialKind,
    readonly text = '',
    readonly status = 200,
  ) {}
}

/** One of the answers above, or any other value, which is sent as a JSON body. */
export type Answer = unknown;
export type Handler = (request: RecordedRequest) => Answer;

/** A body sent exactly as given (not JSON unless the text is). */
export const text = (body: string, status = 200): SpecialAnswer => new SpecialAnswer('text', body, status);
/** No reply until the test calls `answer` on the held request (or the request times out). */
export const hold = (): SpecialAnswer => new SpecialAnswer('hold');
/** No reply ever: the request ends by its time-out. */
export const timeout = (): SpecialAnswer => new SpecialAnswer('timeout');
/** The transport fails at once (no network, connection refused). */
export const networkError = (message = 'Failed to fetch'): SpecialAnswer => new SpecialAnswer('networkError', message);

export const ok = <T>(data: T, pageInfo?: { pageNum: number; pages: number; [k: string]: unknown }) =>
  pageInfo ? { code: 200, message: 'success', data, pageInfo } : { code: 200, message: 'success', data };
export const refuse = (code: number, message: string) => ({ code, message, data: null });

export interface HeldRequest {
  request: RecordedRequest;
  answer(answer: Answer): void;
  /** Reports that `sent` of `total` body bytes have gone up, as an upload's transport does. */
  progress(sent: number, total: number): void;
}

interface Route {
  method: Method;
  path: string;
  handler: Handler;
  once: boolean;
}

export interface Backend {
  /** Every request in the order it was sent. */
  requests: RecordedRequest[];
  /** Requests answered with hold() and not yet released. */
  held: HeldRequest[];
  /** Answers every later request to this method and path. */
  on(method: Method, path: string, answer: Answer | Handler): Backend;
  /** Answers the next such request only; one-shot answers go before lasting ones. */
  once(method: Method, path: string, answer: Answer | Handler): Backend;
  /** Answer to requests no route matches (by default a code 404 envelope naming the request). */
  otherwise(answer: Answer | Handler): Backend;
  /** Requests sent to a path, optionally of one method. */
  sent(path: string, method?: Method): RecordedRequest[];
  uninstall(): void;
}

function record(request: TransportRequest): RecordedRequest {
  const base = settings.serviceBaseUrl;
  let relative = request.url.startsWith(base) ? request.url.slice(base.length) : request.url;
  if (/^[a-z]+:\/\//i.test(relative)) {
    const parsed = new URL(relative);
    relative = parsed.pathname + parsed.search;
  }
  const mark = relative.indexOf('?');
  const path = mark < 0 ? relative : relative.slice(0, mark);
  const queryText = mark < 0 ? '' : relative.slice(mark + 1);
  const query = Object.fromEntries(new URLSearchParams(queryText));
  const { body: rawBody } = request;
  let body: unknown = rawBody;
  if (typeof rawBody === 'string') {
    try {
      body = JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
  }
  return { method: request.method, url: request.url, path, queryText, query, headers: { ...request.headers }, body, rawBody };
}

function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
  });
}

function asResponse(answer: Answer): TransportResponse {
  if (answer instanceof SpecialAnswer) return { status: answer.status, headers: {}, text: answer.text };
  return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(answer) };
}

export function installBackend(): Backend {
  const routes: Route[] = [];
  let fallback: Answer | Handler = (request: RecordedRequest) =>
    refuse(404, `no answer scripted for ${request.method} ${request.path}`);

  const resolveAnswer = (given: Answer | Handler, request: RecordedRequest): Answer =>
    typeof given === 'function' ? (given as Handler)(request) : given;

  const backend: Backend = {
    requests: [],
    held: [],
    on(method, path, answer) {
      routes.push({ method, path, handler: (r) => resolveAnswer(answer, r), once: false });
      return backend;
    },
    once(method, path, answer) {
      routes.push({ method, path, handler: (r) => resolveAnswer(answer, r), once: true });
      return backend;
    },
    otherwise(answer) {
      fallback = answer;
      return backend;
    },
    sent(path, method) {
      return backend.requests.filter((r) => r.path === path && (method === undefined || r.method === method));
    },
    uninstall() {
      resetTransport();
    },
  };

  const pick = (request: RecordedRequest): Answer => {
    const matches = routes.filter((r) => r.method === request.method && r.path === request.path);
    const route = matches.find((r) => r.once) ?? matches[matches.length - 1];
    if (!route) return resolveAnswer(fallback, request);
    if (route.once) routes.splice(routes.indexOf(route), 1);
    return route.handler(request);
  };

  const transport: Transport = (sent) => {
    const request = record(sent);
    backend.requests.push(request);
    const answer = pick(request);
    if (!(answer instanceof SpecialAnswer)) return Promise.resolve(asResponse(answer));
    switch (answer.kind) {
      case 'text':
        return Promise.resolve(asResponse(answer));
      case 'networkError':
        return Promise.reject(new TypeError(answer.text));
      case 'timeout':
        return untilAborted(sent.signal);
      case 'hold':
        return new Promise<TransportResponse>((resolve, reject) => {
          const held: HeldRequest = {
            request,
            answer(next) {
              backend.held.splice(backend.held.indexOf(held), 1);
              if (next instanceof SpecialAnswer && next.kind === 'networkError') reject(new TypeError(next.text));
              else resolve(asResponse(next));
            },
            progress(bytes, total) {
              sent.onUploadProgress?.(bytes, total);
            },
          };
          backend.held.push(held);
          untilAborted(sent.signal).catch((error: unknown) => {
            const at = backend.held.indexOf(held);
            if (at >= 0) backend.held.splice(at, 1);
            reject(error);
          });
        });
    }
  };

  setTransport(transport);
  return backend;
}

/** Lets every reply already given travel through the promise chains of the request layer and the page. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

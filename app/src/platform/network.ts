// HTTP client: GET with a query string, POST with a JSON body, multipart upload. The transport under it
// is fetch, and XMLHttpRequest for uploads, which alone reports how much of a body has gone up; tests
// replace it with a scripted backend through setTransport.
import { fetchTransport } from './fetchTransport';
import { withQuery } from './query';
import { tempFile } from './tempFiles';

export { queryString } from './query';

export type Method = 'GET' | 'POST';
export type HeaderMap = Record<string, string>;

export interface RequestOptions {
  url: string;
  method: Method;
  /** GET: the query string; POST: the JSON body (none when undefined). */
  data?: object;
  header?: HeaderMap;
  /** Milliseconds; 60000 when not given. */
  timeout?: number;
}

export interface RequestSuccess {
  statusCode: number;
  /** The body parsed as JSON when it parses, otherwise the body text unchanged. */
  data: unknown;
  header: HeaderMap;
}

/** How every failed request or upload rejects. */
export interface RequestFailure {
  errMsg: string;
}

/** How far an upload has gone. */
export interface UploadProgress {
  /** Whole percent, 0 to 100. */
  progress: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
}

interface UploadFields {
  url: string;
  /** Name of the file part. */
  name: string;
  /** File name sent with the part; "image.jpg" when not given. */
  fileName?: string;
  formData?: Record<string, string>;
  header?: HeaderMap;
  timeout?: number;
  /** Called as the body goes up. */
  onProgress?: (progress: UploadProgress) => void;
}

/** The file as a Blob, or as the path of a temporary file (a chosen or compressed picture). */
export type UploadOptions = UploadFields & ({ file: Blob; filePath?: undefined } | { filePath: string; file?: undefined });

export interface UploadSuccess {
  statusCode: number;
  data: string;
}

/** One request as it leaves the app. */
export interface TransportRequest {
  method: Method;
  url: string;
  headers: HeaderMap;
  body: string | FormData | undefined;
  signal: AbortSignal;
  /** Bytes of the body sent so far and in all, as they go. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface TransportResponse {
  status: number;
  headers: HeaderMap;
  text: string;
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export const DEFAULT_TIMEOUT = 60000;

/** The part of XMLHttpRequest the upload transport uses. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string;
  send(body: FormData | string | null): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null };
  onload: ((event: ProgressEvent) => void) | null;
  onerror: ((event: ProgressEvent) => void) | null;
  onabort: ((event: ProgressEvent) => void) | null;
}

function parseHeaders(text: string): HeaderMap {
  const headers: HeaderMap = {};
  for (const line of text.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/** A transport over XMLHttpRequest, which reports upload progress. */
export function xhrTransport(createXhr: () => XhrLike = () => new XMLHttpRequest()): Transport {
  return ({ method, url, headers, body, signal, onUploadProgress }) =>
    new Promise<TransportResponse>((resolve, reject) => {
      const xhr = createXhr();
      xhr.open(method, url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      if (onUploadProgress) {
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) onUploadProgress(event.loaded, event.total);
        };
      }
      xhr.onload = () => resolve({ status: xhr.status, headers: parseHeaders(xhr.getAllResponseHeaders()), text: xhr.responseText });
      xhr.onerror = () => reject(new TypeError('network error'));
      xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'));
      if (signal.aborted) {
        xhr.abort();
        return;
      }
      signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(body ?? null);
    });
}

const browserTransport: Transport = (request) =>
  request.body instanceof FormData ? xhrTransport()(request) : fetchTransport(request);

let transport: Transport = browserTransport;

export function setTransport(next: Transport): void {
  transport = next;
}

export function resetTransport(): void {
  transport = browserTransport;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failure(operation: string, error: unknown): RequestFailure {
  const reason = error instanceof Error ? error.message : String(error);
  return { errMsg: `${operation}:fail ${reason}` };
}

/** Runs one transport call under a time-out; a call that outlives it is aborted. */
function send(operation: string, request: Omit<TransportRequest, 'signal'>, timeout: number): Promise<TransportResponse> {
  const controller = new AbortController();
  return new Promise<TransportResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject({ errMsg: `${operation}:fail timeout` } satisfies RequestFailure);
    }, timeout);
    transport({ ...request, signal: controller.signal }).then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(failure(operation, error));
      },
    );
  });
}

// Requests sent ahead of the page that will make them (the first feed page, sent before the app has
// mounted), each handed once to the first identical request within a few seconds, so it is not sent twice.
const aheadFreshMs = 10000;
const ahead = new Map<string, { at: number; reply: Promise<RequestSuccess> }>();

function requestKey({ url, method, data, header = {} }: RequestOptions): string {
  const sortedHeader = Object.entries(header).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([method, method === 'GET' ? withQuery(url, data) : url, method === 'GET' ? null : (data ?? null), sortedHeader]);
}

/**
 * Sends a request now whose reply the next identical request() call within 10 s takes instead of
 * sending it again; the sender may read the reply too.
 */
export function requestAhead(options: RequestOptions): Promise<RequestSuccess> {
  const reply = sendRequest(options);
  reply.catch(() => undefined);
  ahead.set(requestKey(options), { at: Date.now(), reply });
  return reply;
}

function takeAhead(options: RequestOptions): Promise<RequestSuccess> | undefined {
  if (ahead.size === 0) return undefined;
  const key = requestKey(options);
  const found = ahead.get(key);
  ahead.delete(key);
  return found && Date.now() - found.at <= aheadFreshMs ? found.reply : undefined;
}

/**
 * A reply already on its way for these options (sent ahead of the app, as it would be sent here),
 * handed to the next identical request() call within 10 s as requestAhead's is. When that one fails
 * on the way, the request is sent again from here.
 */
export function adoptAhead(options: RequestOptions, response: Promise<TransportResponse>): Promise<RequestSuccess> {
  const reply = response.then(asSuccess, () => sendRequest(options));
  reply.catch(() => undefined);
  ahead.set(requestKey(options), { at: Date.now(), reply });
  return reply;
}

export function request(options: RequestOptions): Promise<RequestSuccess> {
  return takeAhead(options) ?? sendRequest(options);
}

async function sendRequest(options: RequestOptions): Promise<RequestSuccess> {
  const { url, method, data, header = {}, timeout = DEFAULT_TIMEOUT } = options;
  const isGet = method === 'GET';
  const response = await send(
    'request',
    {
      method,
      url: isGet ? withQuery(url, data) : url,
      headers: { ...header },
      body: isGet || data === undefined ? undefined : JSON.stringify(data),
    },
    timeout,
  );
  return asSuccess(response);
}

function asSuccess(response: TransportResponse): RequestSuccess {
  return { statusCode: response.status, data: parseBody(response.text), header: response.headers };
}

function percent(sent: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
}

export async function uploadFile(options: UploadOptions): Promise<UploadSuccess> {
  const { url, name, fileName = 'image.jpg', formData = {}, header = {}, timeout = DEFAULT_TIMEOUT, onProgress } = options;
  const file = options.file ?? tempFile(options.filePath);
  if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies RequestFailure;
  const form = new FormData();
  for (const [key, value] of Object.entries(formData)) form.append(key, value);
  form.append(name, file, fileName);
  // The browser writes the multipart content type with its boundary itself.
  const headers = Object.fromEntries(Object.entries(header).filter(([key]) => key.toLowerCase() !== 'content-type'));
  const onUploadProgress = onProgress
    ? (sent: number, total: number) => onProgress({ progress: percent(sent, total), totalBytesSent: sent, totalBytesExpectedToSend: total })
    : undefined;
  const response = await send('uploadFile', { method: 'POST', url, headers, body: form, onUploadProgress }, timeout);
  return { statusCode: response.status, data: response.text };
}

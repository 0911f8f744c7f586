// HTTP client: GET with a query string, POST with a JSON body, multipart upload. The transport under it
// is fetch; tests replace it with a scripted backend through setTransport.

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

export interface UploadOptions {
  url: string;
  file: Blob;
  /** Name of the file part. */
  name: string;
  /** File name sent with the part; "image.jpg" when not given. */
  fileName?: string;
  formData?: Record<string, string>;
  header?: HeaderMap;
  timeout?: number;
}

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
}

export interface TransportResponse {
  status: number;
  headers: HeaderMap;
  text: string;
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export const DEFAULT_TIMEOUT = 60000;

const fetchTransport: Transport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  const text = await response.text();
  const replyHeaders: HeaderMap = {};
  response.headers.forEach((value, name) => {
    replyHeaders[name] = value;
  });
  return { status: response.status, headers: replyHeaders, text };
};

let transport: Transport = fetchTransport;

export function setTransport(next: Transport): void {
  transport = next;
}

export function resetTransport(): void {
  transport = fetchTransport;
}

function queryValue(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Query text of a parameter object: undefined members are left out, objects sent as JSON. */
export function queryString(data: object): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
    .join('&');
}

function withQuery(url: string, data: object | undefined): string {
  const query = data === undefined ? '' : queryString(data);
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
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

export async function request(options: RequestOptions): Promise<RequestSuccess> {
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
  return { statusCode: response.status, data: parseBody(response.text), header: response.headers };
}

export async function uploadFile(options: UploadOptions): Promise<UploadSuccess> {
  const { url, file, name, fileName = 'image.jpg', formData = {}, header = {}, timeout = DEFAULT_TIMEOUT } = options;
  const form = new FormData();
  for (const [key, value] of Object.entries(formData)) form.append(key, value);
  form.append(name, file, fileName);
  // The browser writes the multipart content type with its boundary itself.
  const headers = Object.fromEntries(Object.entries(header).filter(([key]) => key.toLowerCase() !== 'content-type'));
  const response = await send('uploadFile', { method: 'POST', url, headers, body: form }, timeout);
  return { statusCode: response.status, data: response.text };
}

/*
 * Drives the HTTP client with its transport swapped out, so what it would send and how it turns
 * replies, failures and time-outs into results can be checked without a network. Most tests set a
 * transport, make a call, then inspect both the recorded TransportRequest and the settled promise.
 * The transport is module state in the client, so the groups that replace it put it back after
 * each test. Replies sent ahead live in a second piece of module state that resetTransport leaves
 * alone. Later groups go one layer down, to the XMLHttpRequest transport over a fake, and to the
 * scripted backend itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hold, installBackend, networkError, text, timeout } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { adoptAhead, queryString, request, requestAhead, resetTransport, setTransport, uploadFile, xhrTransport } from './network';
import type { RequestFailure, TransportRequest, UploadProgress, XhrLike } from './network';
import { addTempFile, resetTempFiles } from './tempFiles';

const base = 'https://api.example.test';

describe('queryString', () => {
  // The rows fix how awkward values are encoded: undefined drops the key, null keeps it with an
  // empty value, and false and 0 are sent as they are. Objects and arrays become JSON first and
  // are percent-encoded afterwards, so their braces, quotes and commas arrive escaped.
  it.each([
    [{}, ''],
    [{ a: 1, b: 'x' }, 'a=1&b=x'],
    [{ a: undefined, b: 2 }, 'b=2'],
    [{ a: null }, 'a='],
    [{ flag: false, n: 0 }, 'flag=false&n=0'],
    [{ city: '深圳市' }, `city=${encodeURIComponent('深圳市')}`],
    [{ q: 'a&b=c' }, 'q=a%26b%3Dc'],
    [{ point: { x: 1 }, list: [1, 2] }, `point=${encodeURIComponent('{"x":1}')}&list=${encodeURIComponent('[1,2]')}`],
  ])('should encode %j as %s', (data, expected) => {
    expect(queryString(data)).toBe(expected);
  });
});

describe('request', () => {
  let sent: TransportRequest[];

  beforeEach(() => {
    sent = [];
  });
  afterEach(() => {
    resetTransport();
    vi.useRealTimers();
  });

  // Installs a transport that gives the same reply to every call and keeps each request in sent,
  // so a test can check what left the client after the call has settled.
  function answerWith(status: number, body: string, headers: Record<string, string> = {}) {
    setTransport(async (req) => {
      sent.push(req);
      return { status, headers, text: body };
    });
  }

  it('should send GET data as the query string and no body', async () => {
    answerWith(200, '{}');
    await request({ url: `${base}/list`, method: 'GET', data: { pageNum: 1, city: '广州市' } });
    expect(sent[0].url).toBe(`${base}/list?pageNum=1&city=${encodeURIComponent('广州市')}`);
    expect(sent[0].body).toBeUndefined();
  });

  // Missing data and an empty object must both leave the URL untouched, since a trailing "?" would
  // make it a different URL.
  it.each([undefined, {}])('should send a GET with %j data without "?"', async (data) => {
    answerWith(200, '{}');
    await request({ url: `${base}/list`, method: 'GET', data });
    expect(sent[0].url).toBe(`${base}/list`);
  });

  it('should join GET data to a URL that already has a query', async () => {
    answerWith(200, '{}');
    await request({ url: `${base}/list?a=1`, method: 'GET', data: { b: 2 } });
    expect(sent[0].url).toBe(`${base}/list?a=1&b=2`);
  });

  it('should send POST data as JSON and keep the URL', async () => {
    answerWith(200, '{}');
    await request({ url: `${base}/add?x=1`, method: 'POST', data: { name: '足疗', price: 98 }, header: { 'content-type': 'application/json' } });
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${base}/add?x=1`, headers: { 'content-type': 'application/json' } });
    // Parsing the body before comparing makes the check depend on the values sent, not on the key
    // order of the JSON text.
    expect(JSON.parse(sent[0].body as string)).toEqual({ name: '足疗', price: 98 });
  });

  it('should send a POST without data with no body', async () => {
    answerWith(200, '{}');
    await request({ url: `${base}/add`, method: 'POST' });
    expect(sent[0].body).toBeUndefined();
  });

  // The body is tried as JSON whatever its content type says. JSON.parse throws on the HTML page
  // and on the empty string, and the client then returns the text unchanged, so an empty body
  // gives '' and not null.
  it.each([
    ['a JSON object', '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['a JSON number', '42', 42],
    ['an HTML page', '<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['an empty body', '', ''],
  ])('should resolve %s with the status and headers', async (_name, body, data) => {
    // Status 502 is used on purpose: an HTTP error status still resolves, and callers have to look
    // at statusCode. Only a transport failure or a time-out rejects.
    answerWith(502, body, { 'x-trace': 't1' });
    await expect(request({ url: base, method: 'GET' })).resolves.toEqual({ statusCode: 502, data, header: { 'x-trace': 't1' } });
  });

  it('should reject with errMsg when the transport fails', async () => {
    setTransport(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(request({ url: base, method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('should reject "request:fail timeout" after 60000 ms by default and abort the call', async () => {
    // Fake timers have to be in place before the call, because the client starts its time-out as
    // soon as request() runs. A timer started on the real clock would not move with the advances
    // below.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    setTransport((req) => {
      signal = req.signal;
      // A promise that never settles leaves the client's own timer as the only thing that can end
      // the call.
      return new Promise(() => {});
    });
    // The catch is attached before time moves, so the rejection already has a handler when the
    // timer fires and is not reported as unhandled. It also turns the failure into a value that
    // can be compared later.
    const outcome = request({ url: base, method: 'GET' }).catch((e: RequestFailure) => e);
    // Stopping at 59999 ms and then adding 1 ms pins the limit to exactly 60000: the signal is
    // still open just before it and aborted on it.
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual({ errMsg: 'request:fail timeout' });
    expect(signal?.aborted).toBe(true);
  });

  it('should honour a shorter time-out', async () => {
    vi.useFakeTimers();
    setTransport(() => new Promise(() => {}));
    const outcome = request({ url: base, method: 'POST', timeout: 500 }).catch((e: RequestFailure) => e);
    await vi.advanceTimersByTimeAsync(500);
    await expect(outcome).resolves.toEqual({ errMsg: 'request:fail timeout' });
  });
});

describe('requestAhead', () => {
  let sent: TransportRequest[];

  beforeEach(() => {
    sent = [];
    // The number in the reply counts the transport calls so far, so n tells which call a result
    // came from: a reused reply repeats its number, a new call gets the next one.
    setTransport(async (req) => {
      sent.push(req);
      return { status: 200, headers: {}, text: JSON.stringify({ n: sent.length }) };
    });
  });
  afterEach(() => {
    resetTransport();
    vi.useRealTimers();
  });

  // Builds a new object on each call, so a match in these tests rests on equal content and not on
  // the same reference.
  const feed = (pageNum: number, header: Record<string, string> = { Telephone: '' }) =>
    ({ url: `${base}/feed`, method: 'GET', data: { city: '深圳市', pageNum }, header }) as const;

  it('hands its reply to the first identical request, once, and lets the sender read it too', async () => {
    const ahead = requestAhead(feed(1));
    expect((await ahead).data).toEqual({ n: 1 });
    // The first identical request takes the stored reply and removes it from the map, so sent
    // stays at 1. The one after it finds nothing stored and reaches the transport, which answers n
    // = 2.
    expect((await request(feed(1))).data).toEqual({ n: 1 });
    expect(sent).toHaveLength(1);
    expect((await request(feed(1))).data).toEqual({ n: 2 });
  });

  // A stored reply is found by a key made of the method, the URL with its query, the body and the
  // sorted headers, so a change in any one of them misses it.
  it.each([
    ['another query', feed(2)],
    ['other headers', feed(1, { Telephone: '13800000000' })],
  ])('is not taken by a request with %s', async (_case, other) => {
    // No request here takes this reply, so its entry outlives the test. The next test that stores
    // the same key overwrites it, which keeps the leftover from being handed out there.
    requestAhead(feed(1));
    await request(other);
    expect(sent).toHaveLength(2);
  });

  it('is sent again once its reply is more than 10 s old', async () => {
    // Only Date is faked, because the age of a stored reply is worked out from Date.now(); real
    // timers keep running for the rest of the call.
    vi.useFakeTimers({ toFake: ['Date'] });
    requestAhead(feed(1));
    // The limit is inclusive, so a reply aged 10000 ms would still be taken; 10001 is the first
    // age that is refused.
    vi.setSystemTime(Date.now() + 10_001);
    await request(feed(1));
    expect(sent).toHaveLength(2);
  });
});

describe('adoptAhead', () => {
  let sent: TransportRequest[];

  beforeEach(() => {
    sent = [];
    // Replies from this transport say "app" and the adopted ones say "early", so the data alone
    // shows which of the two a request received.
    setTransport(async (req) => {
      sent.push(req);
      return { status: 200, headers: {}, text: JSON.stringify({ from: 'app' }) };
    });
  });
  afterEach(() => resetTransport());

  const feed = { url: `${base}/feed`, method: 'GET', data: { city: '深圳市', pageNum: 1 }, header: { Telephone: '' } } as const;
  // Has the shape a transport resolves with, the text still unparsed, because adoptAhead does the
  // parsing.
  const early = (text: string) => Promise.resolve({ status: 200, headers: { 'content-type': 'application/json' }, text });

  it('hands a reply sent before the app to the identical request, parsed as the app parses its own', async () => {
    adoptAhead(feed, early('{"from":"early"}'));
    await expect(request(feed)).resolves.toEqual({ statusCode: 200, data: { from: 'early' }, header: { 'content-type': 'application/json' } });
    expect(sent).toHaveLength(0);
  });

  it('is not taken by a request the page asks differently', async () => {
    adoptAhead(feed, early('{"from":"early"}'));
    await expect(request({ ...feed, data: { city: '广州市', pageNum: 1 } })).resolves.toMatchObject({ data: { from: 'app' } });
    expect(sent).toHaveLength(1);
  });

  it('sends the request itself when the early one failed on the way', async () => {
    // The fallback is chained onto the stored promise itself, so the caller of request() sees an
    // ordinary success. The URL list below also proves that the request was sent again exactly
    // once.
    adoptAhead(feed, Promise.reject(new TypeError('Failed to fetch')));
    await expect(request(feed)).resolves.toMatchObject({ data: { from: 'app' } });
    expect(sent.map((req) => req.url)).toEqual([`${base}/feed?city=%E6%B7%B1%E5%9C%B3%E5%B8%82&pageNum=1`]);
  });
});

describe('uploadFile', () => {
  afterEach(() => resetTransport());

  it('should post the file part and the form fields as multipart and resolve the text', async () => {
    let sent: TransportRequest | undefined;
    setTransport(async (req) => {
      sent = req;
      return { status: 200, headers: {}, text: '{"code":200,"data":"a.png"}' };
    });
    const file = new Blob(['png-bytes'], { type: 'image/png' });
    const reply = await uploadFile({
      url: `${base}/app/artificer/cert/auth`,
      file,
      name: 'cert',
      formData: { businessKey: '{"artificerTel":"139"}' },
      header: { Authorization: 'Bearer t', 'content-type': 'application/json' },
    });
    // Unlike request(), an upload leaves the body as text even when it is valid JSON; the caller
    // parses it.
    expect(reply).toEqual({ statusCode: 200, data: '{"code":200,"data":"a.png"}' });
    expect(sent?.method).toBe('POST');
    // The content-type given by the caller is dropped, because the browser has to write the
    // multipart type together with the boundary it picked. A fixed application/json would leave
    // the server unable to split the parts.
    expect(sent?.headers).toEqual({ Authorization: 'Bearer t' });
    const form = sent?.body as FormData;
    expect(form.get('businessKey')).toBe('{"artificerTel":"139"}');
    expect(await (form.get('cert') as Blob).text()).toBe('png-bytes');
  });

  it('should reject with an uploadFile errMsg when the transport fails', async () => {
    setTransport(() => Promise.reject(new TypeError('offline')));
    await expect(uploadFile({ url: base, file: new Blob(['x']), name: 'cover' })).rejects.toEqual({ errMsg: 'uploadFile:fail offline' });
  });

  it('should upload a temporary file by its path, and refuse a path it does not know', async () => {
    let form: FormData | undefined;
    setTransport(async (req) => {
      form = req.body as FormData;
      return { status: 200, headers: {}, text: '{}' };
    });
    const path = addTempFile(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
    await uploadFile({ url: base, filePath: path, name: 'cover' });
    expect(await (form?.get('cover') as Blob).text()).toBe('jpeg-bytes');

    // With the temporary files cleared, the same path no longer leads to a Blob, and uploadFile
    // rejects before it calls the transport.
    resetTempFiles();
    await expect(uploadFile({ url: base, filePath: path, name: 'cover' })).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' });
  });

  it('should report progress in whole percent as the body goes up', async () => {
    setTransport(async (req) => {
      // The optional call is needed because the client passes this callback on only when the
      // caller gave onProgress.
      req.onUploadProgress?.(0, 300);
      req.onUploadProgress?.(100, 300);
      req.onUploadProgress?.(300, 300);
      return { status: 200, headers: {}, text: '{}' };
    });
    const seen: UploadProgress[] = [];
    await uploadFile({ url: base, file: new Blob(['x']), name: 'cover', onProgress: (p) => seen.push(p) });
    // Percentages are rounded down: 100 of 300 bytes is 33.3, reported as 33, so 100 appears only
    // once the whole body has gone.
    expect(seen.map((p) => p.progress)).toEqual([0, 33, 100]);
    expect(seen[1]).toEqual({ progress: 33, totalBytesSent: 100, totalBytesExpectedToSend: 300 });
  });

  it('should give up with "uploadFile:fail timeout" after 60000 ms and abort the upload', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    setTransport((req) => {
      signal = req.signal;
      return new Promise(() => {});
    });
    const outcome = uploadFile({ url: base, file: new Blob(['x']), name: 'cover' }).catch((e: RequestFailure) => e);
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual({ errMsg: 'uploadFile:fail timeout' });
    expect(signal?.aborted).toBe(true);
    // The afterEach of this group resets only the transport, so the real timers are put back here.
    vi.useRealTimers();
  });
});

/** Stands in for XMLHttpRequest: records what is done to it; the test fires its events. */
class FakeXhr implements XhrLike {
  /**
   * The transport creates its own instance through the factory, so the constructor leaves it here
   * for the test to reach. Each new instance replaces the one before.
   */
  static last: FakeXhr;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  /**
   * Stays undefined until send() is called; the transport passes null for a request without a
   * body, so the two cases can be told apart.
   */
  sentBody: FormData | string | null | undefined;
  aborted = false;
  status = 0;
  responseText = '';
  responseHeaders = '';
  upload: XhrLike['upload'] = { onprogress: null };
  onload: XhrLike['onload'] = null;
  onerror: XhrLike['onerror'] = null;
  onabort: XhrLike['onabort'] = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  send(body: FormData | string | null) {
    this.sentBody = body;
  }
  /**
   * Fires onabort as well as setting the flag, since that event is what makes the transport's
   * promise reject.
   */
  abort() {
    this.aborted = true;
    this.onabort?.(new ProgressEvent('abort'));
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.(new ProgressEvent('progress', { loaded, total, lengthComputable }));
  }
  answer(status: number, text: string, headers = '') {
    // The fields are filled before onload fires, because the transport's handler reads status,
    // headers and text at that moment.
    Object.assign(this, { status, responseText: text, responseHeaders: headers });
    this.onload?.(new ProgressEvent('load'));
  }
}

describe('xhrTransport', () => {
  afterEach(() => {
    resetTransport();
    vi.useRealTimers();
  });

  it('should send the form with its headers, pass progress on and resolve the reply', async () => {
    setTransport(xhrTransport(() => new FakeXhr()));
    const seen: number[] = [];
    const pending = uploadFile({
      url: `${base}/app/user/avatar/update`,
      file: new Blob(['abc']),
      name: 'cover',
      header: { Authorization: 'Bearer t' },
      onProgress: (p) => seen.push(p.progress),
    });
    await Promise.resolve();
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', `${base}/app/user/avatar/update`]);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    expect(xhr.sentBody).toBeInstanceOf(FormData);
    xhr.progress(10, 40);
    // An event without a computable length has no usable total, so the transport drops it. That
    // leaves 10 of 40 and 40 of 40, seen as 25 and 100.
    xhr.progress(0, 0, false);
    xhr.progress(40, 40);
    xhr.answer(200, '{"code":200}', 'Content-Type: application/json\r\nX-Trace: t1\r\n');
    await expect(pending).resolves.toEqual({ statusCode: 200, data: '{"code":200}' });
    expect(seen).toEqual([25, 100]);
  });

  it('should read the reply headers', async () => {
    setTransport(xhrTransport(() => new FakeXhr()));
    const pending = request({ url: base, method: 'GET' });
    await Promise.resolve();
    // Header names come back in lower case, and each line is split at its first colon only, so the
    // value "a:b" survives whole.
    FakeXhr.last.answer(201, 'plain', 'Content-Type: text/plain\r\nX-Trace: a:b\r\n');
    await expect(pending).resolves.toEqual({ statusCode: 201, data: 'plain', header: { 'content-type': 'text/plain', 'x-trace': 'a:b' } });
  });

  it('should fail like a request when the network fails', async () => {
    setTransport(xhrTransport(() => new FakeXhr()));
    const pending = uploadFile({ url: base, file: new Blob(['x']), name: 'cover' }).catch((e: RequestFailure) => e);
    await Promise.resolve();
    FakeXhr.last.onerror?.(new ProgressEvent('error'));
    await expect(pending).resolves.toEqual({ errMsg: 'uploadFile:fail network error' });
  });

  it('should abort the upload when it runs out of time', async () => {
    vi.useFakeTimers();
    setTransport(xhrTransport(() => new FakeXhr()));
    const pending = uploadFile({ url: base, file: new Blob(['x']), name: 'cover', timeout: 1000 }).catch((e: RequestFailure) => e);
    // The timer aborts the signal, which aborts the XHR and rejects the transport's promise with
    // an AbortError. The client rejects with its own time-out in the same timer callback, before
    // that rejection is handled, so the caller sees "timeout" and not "aborted".
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toEqual({ errMsg: 'uploadFile:fail timeout' });
    expect(FakeXhr.last.aborted).toBe(true);
  });
});

describe('scripted backend', () => {
  let backend: Backend;

  beforeEach(() => {
    backend = installBackend();
  });
  afterEach(() => {
    backend.uninstall();
    vi.useRealTimers();
  });

  it('should answer a route, record the request and fall back to a 404 envelope', async () => {
    backend.on('GET', '/a', { code: 200, message: 'ok', data: 1 });
    const first = await request({ url: 'http://x/a', method: 'GET', data: { k: 'v' }, header: { h: '1' } });
    const other = await request({ url: 'http://x/b', method: 'POST', data: { p: 1 } });
    expect(first.data).toEqual({ code: 200, message: 'ok', data: 1 });
    expect(other.data).toMatchObject({ code: 404 });
    // The query is recorded as decoded fields and the POST body as parsed JSON, so expectations
    // can be written as plain objects. The unmatched request is recorded too.
    expect(backend.requests.map((r) => [r.method, r.query, r.headers, r.body])).toEqual([
      ['GET', { k: 'v' }, { h: '1' }, undefined],
      ['POST', {}, {}, { p: 1 }],
    ]);
  });

  it('should use a one-shot answer before the lasting one', async () => {
    backend.on('GET', '/a', 'lasting').once('GET', '/a', 'first');
    const replies = [];
    // Each call is awaited before the next starts, so the one-shot answer goes to the first
    // request and the order of replies is fixed.
    for (let i = 0; i < 3; i++) replies.push((await request({ url: '/a', method: 'GET' })).data);
    expect(replies).toEqual(['first', 'lasting', 'lasting']);
  });

  it('should deliver a text body, a transport failure and a held reply', async () => {
    backend.on('GET', '/text', text('oops', 500)).on('GET', '/down', networkError()).on('GET', '/held', hold());
    await expect(request({ url: '/text', method: 'GET' })).resolves.toMatchObject({ statusCode: 500, data: 'oops' });
    await expect(request({ url: '/down', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
    const pending = request({ url: '/held', method: 'GET' });
    await Promise.resolve();
    // A held request stays in backend.held, and its promise stays open, until the test answers it;
    // answering also takes it off the list.
    expect(backend.held).toHaveLength(1);
    backend.held[0].answer({ code: 200 });
    await expect(pending).resolves.toMatchObject({ data: { code: 200 } });
    expect(backend.held).toHaveLength(0);
  });

  it('should end a timeout() answer by the time-out', async () => {
    vi.useFakeTimers();
    backend.on('GET', '/slow', timeout());
    const outcome = request({ url: '/slow', method: 'GET', timeout: 1000 }).catch((e: RequestFailure) => e);
    // The scripted answer brings no reply of its own, so the 1000 ms given to the request is what
    // ends it.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toEqual({ errMsg: 'request:fail timeout' });
  });
});

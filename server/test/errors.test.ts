/*
 * Provokes failures and checks that the client gets the JSON envelope, with the code matching the
 * HTTP status wherever both are read. Failures inside routing and handlers are sent through
 * inject. Malformed requests go over a raw socket instead, because inject builds a well-formed
 * request itself and bypasses Node's HTTP parser: listening opens a port, and exchange sends the
 * text and parses the reply. The draining test drives its own socket, since it needs two requests
 * on one connection.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/http/errors';
import { build } from './helpers';

describe('the envelope on failures', () => {
  it('should answer an unknown path with 404 "接口不存在"', async () => {
    const { app } = await build({ settings: { seed: false } });
    const response = await app.inject({ method: 'GET', url: '/app/home/nothing/here' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, message: '接口不存在', data: null });
  });

  it.each(['POST', 'DELETE'] as const)('should answer %s to a GET endpoint with 405', async (method) => {
    const { app } = await build({ settings: { seed: false } });
    const response = await app.inject({ method, url: '/app/home/artificer/today/v2?latitude=1&longitude=1', payload: {} });
    expect(response.statusCode).toBe(405);
    // HTTP requires a 405 reply to name the allowed methods in this header.
    expect(response.headers.allow).toContain('GET');
    expect(response.json()).toEqual({ code: 405, message: '请求方式不允许', data: null });
  });

  it('should answer 405 for a path with a parameter too', async () => {
    const { app } = await build({ settings: { seed: false } });
    // The path only matches a route through its parameter, so comparing the URL with a list of
    // fixed paths would not find the endpoint and would end in a 404.
    const response = await app.inject({ method: 'POST', url: '/cover/some.png' });
    expect(response.json().code).toBe(405);
  });

  it('should answer an internal fault with 500 and a calm message, never the stack', async () => {
    const { app } = await build({ settings: { seed: false } });
    // Fastify takes no new routes once it is ready, and the first inject makes it ready, so the
    // route is added before that.
    app.get('/test/boom', async () => {
      throw new Error('database file is corrupt at /secret/path');
    });
    const response = await app.inject({ method: 'GET', url: '/test/boom' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null });
    expect(response.body).not.toContain('/secret/path');
  });

  it('should pass a deliberate refusal on with its own code and message', async () => {
    const { app } = await build({ settings: { seed: false } });
    app.get('/test/refuse', async () => {
      throw new ApiError(403, '只能管理自己的店铺');
    });
    const response = await app.inject({ method: 'GET', url: '/test/refuse' });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ code: 403, message: '只能管理自己的店铺', data: null });
  });

  it('should answer a body that is not JSON with the 400 envelope', async () => {
    const { app } = await build({ settings: { seed: false } });
    app.post('/test/echo', async (request) => request.body);
    // The content type makes Fastify parse the body before the handler runs, so the cut-off JSON
    // fails there and the echo handler is not reached.
    const response = await app.inject({ method: 'POST', url: '/test/echo', headers: { 'content-type': 'application/json' }, payload: '{"broken' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 400, data: null });
  });

  it.each([
    ['a URL that does not decode', 'GET /%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a bad escape inside an endpoint path', 'GET /app/home/%E0%A4%A/x HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['an over-long path parameter', `GET /cover/${'a'.repeat(120)}.png HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
    ['no Host header', 'GET /app/home/artificer/getCitys HTTP/1.1\r\n\r\n', 400],
    ['a broken header line', 'GET /app/home/artificer/getCitys HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
    ['a control character in the URL', 'GET /app/home\x01 HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
  ])('should answer %s with the envelope', async (_case, request, status) => {
    const { app } = await build({ settings: { seed: false } });
    const reply = await exchange(await listening(app), request);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code: status, data: null });
    // Only the type is checked, since the wording may differ from case to case.
    expect(typeof reply.body.message).toBe('string');
  });

  it('should still take an HTTP/1.0 request without a Host header', async () => {
    const { app } = await build({ settings: { seed: false } });
    // The Host header became mandatory with HTTP/1.1, so the same request that gets a 400 there is
    // valid here.
    const reply = await exchange(await listening(app), 'GET /app/home/artificer/getCitys HTTP/1.0\r\n\r\n');
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(200);
  });

  it('should answer a request that arrives while the server drains with the 503 envelope', async () => {
    const { app } = await build({ settings: { seed: false } });
    // The promise executor on the next line runs at once and replaces this empty function; the
    // initial value only lets TypeScript see the variable as assigned.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived = () => {};
    const started = new Promise<void>((resolve) => (arrived = resolve));
    // The handler reports that it has been entered and then hangs until release is called, which
    // keeps the server draining for as long as the test needs.
    app.get('/test/slow', async () => {
      arrived();
      await held;
      return { code: 200, message: '成功', data: null };
    });
    const port = await listening(app);
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET /test/slow HTTP/1.1\r\nHost: x\r\n\r\n');
    await started;
    // Not awaited here: closing waits for the held request, which ends only after release below,
    // so an await would never return.
    const closed = app.close();
    // Gives the close time to take effect, so that the next request meets a server that is already
    // draining.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The next request on the open connection comes in while the first is still being answered.
    socket.write('GET /app/home/artificer/getCitys HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Replies on one HTTP/1.1 connection go out in the order of the requests, so the second can
    // only arrive once the first is let go.
    release();
    await closed;
    await ended;
    // The first reply starts at index 0, so a search from 10 skips its status line and finds the
    // second one. Without a second reply indexOf gives -1, the slice is the last character and the
    // match below fails.
    const second = text.slice(text.indexOf('HTTP/1.1', 10));
    expect(second).toMatch(/^HTTP\/1\.1 503/);
    expect(JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4))).toEqual({ code: 503, message: '服务器暂不可用，请稍后再试', data: null });
  });
});

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so servers running side by side do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node gives a string for a pipe and null for a server that is not listening; the 0 only covers
  // those types.
  return typeof address === 'object' && address ? address.port : 0;
}

/** Everything the server writes back on one connection until it closes it (or 2 s pass). */
function exchangeAll(port: number, request: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    // A server that leaves the connection open gets the client's end after 2 s, so the close event
    // can follow and the text received so far is still returned.
    const timer = setTimeout(() => socket.end(), 2000);
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
    // Node emits close after an error as well, so the timer is cleared there; the later resolve
    // has no effect on a promise already rejected.
    socket.on('error', reject);
  });
}

/** The status and the parsed body of the first reply on a connection. */
async function exchange(port: number, request: string): Promise<{ status: number; body: { code: number; message: string; data: unknown } }> {
  // The extra header is slipped in before the final blank line, so "Host: x" is followed by
  // "Connection: close" and the server hangs up after its reply instead of leaving the wait to the
  // timer. A request that does not end in a blank line would go out unchanged.
  const text = await exchangeAll(port, request.replace(/\r\n\r\n$/, '\r\nConnection: close\r\n\r\n'));
  // Without a status line this becomes NaN, which equals no expected status.
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1]);
  const head = text.slice(0, text.indexOf('\r\n\r\n'));
  let body = text.slice(text.indexOf('\r\n\r\n') + 4);
  // Takes off one leading size line and the closing zero chunk, which is enough for a body sent as
  // a single chunk. With more chunks a size line would stay in the middle and JSON.parse would
  // throw.
  if (/transfer-encoding: chunked/i.test(head)) body = body.replace(/^[0-9a-f]+\r\n/i, '').replace(/\r\n0\r\n\r\n$/, '');
  return { status, body: JSON.parse(body) as { code: number; message: string; data: unknown } };
}

// Callers that send slowly, or open many connections, on a real listening server: each connection
// is written byte by byte through a raw socket, as an attacker's would be.
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { signedInUser } from './fixtures';
import { build, logLines } from './helpers';

const REQUEST_TIMEOUT_S = 1;
const UPLOAD_TIMEOUT_S = 3;
// Node looks for overdue requests once a second; the rest is the machine being busy.
const SLACK_MS = 2500;

async function listening(settings: Record<string, number> = {}) {
  const log = logLines();
  const { app } = await build({
    settings: { seed: false, requestTimeoutSeconds: REQUEST_TIMEOUT_S, uploadTimeoutSeconds: UPLOAD_TIMEOUT_S, ...settings },
    logStream: log.stream,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, port, log };
}

interface Trickle {
  /** When the server closed the connection, in ms from the first byte; null while it is open. */
  closedAfter: () => number | null;
  closed: Promise<number>;
  /** What the server answered. */
  received: () => string;
  socket: Socket;
}

/** Opens a connection that sends `head` at once, then one byte of `body` every `everyMs` until the server closes it. */
function trickle(port: number, head: string, body: string, everyMs = 1000): Trickle {
  const socket = connect(port, '127.0.0.1');
  const started = Date.now();
  let answer = '';
  let closedAt: number | null = null;
  let sent = 0;
  socket.on('data', (chunk: Buffer) => void (answer += chunk.toString()));
  socket.on('error', () => undefined);
  const timer = setInterval(() => {
    if (sent < body.length && socket.writable) socket.write(body[sent++] ?? '');
  }, everyMs);
  const closed = new Promise<number>((resolve) => {
    const end = () => {
      clearInterval(timer);
      closedAt ??= Date.now() - started;
      resolve(closedAt);
    };
    socket.once('end', end);
    socket.once('close', end);
  });
  socket.write(head);
  return { closedAfter: () => closedAt, closed, received: () => answer, socket };
}

function jsonPost(path: string, declaredLength: number, headers = ''): string {
  return `POST ${path} HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\nContent-Length: ${declaredLength}\r\n${headers}\r\n`;
}

function multipartPost(path: string, token: string, declaredLength: number): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: test\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=XyZ\r\nContent-Length: ${declaredLength}\r\n\r\n` +
    `--XyZ\r\nContent-Disposition: form-data; name="cover"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  );
}

const warnings = (lines: Record<string, unknown>[]) => lines.filter((line) => line.level === 40);
const errors = (lines: Record<string, unknown>[]) => lines.filter((line) => Number(line.level) >= 50);

async function close(app: FastifyInstance, ...trickles: Trickle[]) {
  for (const t of trickles) t.socket.destroy();
  await app.close();
}

describe('slow callers', () => {
  it('should close a sign-in whose body comes a byte a second, with the 408 envelope', async () => {
    const { app, port, log } = await listening();
    const slow = trickle(port, jsonPost('/app/user/login', 1024 * 1024), 'x'.repeat(1000));
    const after = await slow.closed;
    expect(after).toBeLessThan(REQUEST_TIMEOUT_S * 1000 + SLACK_MS);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(slow.received()).toContain('"code":408');
    expect(errors(log.lines())).toEqual([]);
    await close(app, slow);
  });

  it('should close a connection whose headers come a byte a second', async () => {
    const { app, port } = await listening();
    const slow = trickle(port, 'GET /app/home/banner HTTP/1.1\r\n', 'X-Slow: ' + 'y'.repeat(1000));
    expect(await slow.closed).toBeLessThan(REQUEST_TIMEOUT_S * 1000 + SLACK_MS);
    await close(app, slow);
  });

  it('should give an upload the upload time-out: open past the time-out of other requests, closed at its own, logged as a warning', async () => {
    const { app, port, log } = await listening();
    const { token } = await signedInUser(app);
    const slow = trickle(port, multipartPost('/common/cover/upload', token, 1024 * 1024), 'z'.repeat(1000), 200);
    await new Promise((resolve) => setTimeout(resolve, (REQUEST_TIMEOUT_S + 1) * 1000));
    expect(slow.closedAfter()).toBeNull();
    const after = await slow.closed;
    expect(after).toBeLessThan(UPLOAD_TIMEOUT_S * 1000 + SLACK_MS);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    // Let the upload's handler see the end of its body before the lines are read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(warnings(log.lines()).length).toBeGreaterThan(0);
    expect(errors(log.lines())).toEqual([]);
    await close(app, slow);
  });

  it('should log an upload the caller gives up halfway as a warning, not an error', async () => {
    const { app, port, log } = await listening();
    const { token } = await signedInUser(app);
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write(multipartPost('/app/user/avatar/update', token, 100_000) + 'half a picture');
    await new Promise((resolve) => setTimeout(resolve, 300));
    socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(warnings(log.lines()).map((line) => line.msg)).toContain('the upload was given up before its end');
    expect(errors(log.lines())).toEqual([]);
    await app.close();
  });

  it('should drop connections beyond the cap and take new ones once others have gone', async () => {
    const { app, port } = await listening({ maxConnections: 2 });
    const open = [trickle(port, jsonPost('/app/user/login', 100), '', 1000), trickle(port, jsonPost('/app/user/login', 100), '', 1000)];
    await new Promise((resolve) => setTimeout(resolve, 200));
    const third = trickle(port, jsonPost('/app/user/login', 100), '', 1000);
    expect(await third.closed).toBeLessThan(REQUEST_TIMEOUT_S * 1000);
    expect(third.received()).toBe('');
    expect(open.map((t) => t.closedAfter())).toEqual([null, null]);
    for (const t of open) t.socket.destroy();
    await Promise.all(open.map((t) => t.closed));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const response = await fetch(`http://127.0.0.1:${port}/app/home/banner`);
    expect(response.status).toBeLessThan(500);
    await close(app, ...open, third);
  });
});

import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/errors';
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
    expect(response.headers.allow).toContain('GET');
    expect(response.json()).toEqual({ code: 405, message: '请求方式不允许', data: null });
  });

  it('should answer 405 for a path with a parameter too', async () => {
    const { app } = await build({ settings: { seed: false } });
    const response = await app.inject({ method: 'POST', url: '/cover/some.png' });
    expect(response.json().code).toBe(405);
  });

  it('should answer an internal fault with 500 and a calm message, never the stack', async () => {
    const { app } = await build({ settings: { seed: false } });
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
    const response = await app.inject({ method: 'POST', url: '/test/echo', headers: { 'content-type': 'application/json' }, payload: '{"broken' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 400, data: null });
  });

  it('should answer a request the HTTP parser refuses with the envelope too', async () => {
    const { app } = await build({ settings: { seed: false } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write('GET /app/home/artificer/getCitys HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400, data: null });
  });
});

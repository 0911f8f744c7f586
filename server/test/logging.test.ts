import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/logging';
import { addUser } from './fixtures';
import { build } from './helpers';

describe('redactUrl', () => {
  it.each([
    ['/app/user/oneKeyLogin?password=ABCDEF&telephone=13900000001', '/app/user/oneKeyLogin?password=[Redacted]&telephone=13900000001'],
    ['/app/user/login?code=123456&telephone=13900000001', '/app/user/login?code=[Redacted]&telephone=13900000001'],
    ['/x?idNumber=440301&token=abc&page=2', '/x?idNumber=[Redacted]&token=[Redacted]&page=2'],
    ['/app/home/artificer/getCitys', '/app/home/artificer/getCitys'],
  ])('should turn %s into %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('log lines', () => {
  it('should carry neither the bearer token nor secret query values', async () => {
    let lines = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines += chunk.toString();
        done();
      },
    });
    const { app } = await build({ settings: { seed: false }, logStream });
    const token = await app.sessions.createSession(await addUser(app, '13900000001'));
    app.get('/test/boom', async () => {
      throw new Error('boom');
    });
    await app.inject({ method: 'GET', url: '/open/android/v1/register?oaid=x', headers: { authorization: `Bearer ${token}` } });
    await app.inject({ method: 'GET', url: '/test/boom?password=hunter2&code=654321', headers: { authorization: `Bearer ${token}` } });
    expect(lines).toContain('/open/android/v1/register');
    expect(lines).toContain('request failed');
    expect(lines).not.toContain(token);
    expect(lines).not.toContain('hunter2');
    expect(lines).not.toContain('654321');
  });
});

/*
 * Tests sign-in by bearer token, from the Authorization header to the stored session. The endpoint
 * tests start an app with one user and one session, call the register endpoint and look at both
 * the reply and the devices recorded. Expiry is tested by moving the app's clock, not by waiting.
 * The last group checks the header parser by itself.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bearerToken, hashToken } from '../src/accounts/sessionTokens';
import { listDevicesOfUser } from '../src/db/users';
import { column } from './db';
import { addUser } from './fixtures';
import { build, query } from './helpers';

/**
 * The telephone here differs from that of the signed-in user, 13900000001, so a test can tell
 * which of the two decides whose device it is.
 */
const register = `/open/android/v1/register?${query({ oaid: 'oaid-1', imei: '86000000000001', source: 'HUAWEI', telephone: '13900000009' })}`;

async function signedIn() {
  const built = await build({ settings: { seed: false, sessionTtlDays: 30 } });
  const userId = await addUser(built.app, '13900000001');
  const token = await built.app.sessions.createSession(userId);
  return { ...built, userId, token };
}

describe('GET /open/android/v1/register (a protected endpoint)', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an empty header', ''],
    ['a token that was never issued', `Bearer ${'A'.repeat(43)}`],
    ['a malformed token', 'Bearer not-a-token'],
    ['the token without "Bearer"', 'TOKEN'],
  ])('should answer 401 with %s', async (_case, header) => {
    const { app, token, userId } = await signedIn();
    // The table is built before any session exists, so TOKEN is a marker, replaced here by the
    // real token without its prefix. An undefined header is left out of the request altogether.
    const authorization = header === 'TOKEN' ? token : header;
    const response = await app.inject({ method: 'GET', url: register, headers: authorization === undefined ? {} : { authorization } });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ code: 401, message: '请先登录', data: null });
    // A refusal must also come before the write: no device may be recorded for the user.
    expect(await listDevicesOfUser(app.db, userId)).toEqual([]);
  });

  it('should answer 401 once the session has expired', async () => {
    const { app, clock, token } = await signedIn();
    // Sessions last 30 days here, so this is one millisecond past the end. The device test below
    // uses day 29 to show a session still accepted.
    clock.advance(30 * 86_400_000 + 1);
    const response = await app.inject({ method: 'GET', url: register, headers: { authorization: `Bearer ${token}` } });
    expect(response.json().code).toBe(401);
  });

  it('should not take the Telephone header as an identity', async () => {
    const { app } = await signedIn();
    // The number belongs to an existing user, so only the missing token can cause the refusal.
    const response = await app.inject({ method: 'GET', url: register, headers: { telephone: '13900000001' } });
    expect(response.json().code).toBe(401);
  });

  it('should record the device for the session\'s user, the query telephone kept only as sent', async () => {
    const { app, clock, token, userId } = await signedIn();
    clock.advance(29 * 86_400_000);
    const response = await app.inject({ method: 'GET', url: register, headers: { authorization: `Bearer ${token}` } });
    expect(response.json()).toEqual({ code: 200, message: '成功', data: null });
    expect(await listDevicesOfUser(app.db, userId)).toEqual([
      { userId, oaid: 'oaid-1', imei: '86000000000001', source: 'HUAWEI', telephone: '13900000009' },
    ]);
  });
});

describe('sessions', () => {
  it('should store only the hash of a token, never the token', async () => {
    const { app, token } = await signedIn();
    const stored = await column(app, sql`SELECT token_hash FROM sessions`);
    expect(stored).toEqual([hashToken(token)]);
    expect(stored).not.toContain(token);
  });

  it('should hand out a different token for every sign-in', async () => {
    const { app, userId, token } = await signedIn();
    expect(await app.sessions.createSession(userId)).not.toBe(token);
  });

  it('should end a session on request', async () => {
    const { app, token } = await signedIn();
    await app.sessions.endSession(token);
    expect(await app.sessions.userOfToken(token)).toBeNull();
  });
});

describe('bearerToken', () => {
  // The token is 43 characters long, like an issued one. One more character or a trailing word
  // makes it null, while the case of the scheme and extra spaces do not matter.
  const token = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ';
  it.each([
    [`Bearer ${token}`, token],
    [`bearer ${token}`, token],
    [`  Bearer   ${token}  `, token],
    [token, null],
    [`Bearer ${token}x`, null],
    [`Bearer ${token} extra`, null],
    ['Bearer ', null],
    [undefined, null],
  ])('should read %j as %j', (header, expected) => {
    expect(bearerToken(header)).toBe(expected);
  });
});

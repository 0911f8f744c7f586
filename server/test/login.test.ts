/*
 * Signs in by texted code the way a phone would: ask for a code, read it from the outbox, post it
 * with the number. The requests go through inject to an app built for the test, and its database
 * is read where the reply does not tell enough. Time moves by advancing the app's clock, so limits
 * of a minute, five minutes and a day are tested to the millisecond. Several tests send requests
 * together to check that a limit or a single use also holds when they overlap.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { insertSmsCode } from '../src/db/smsCodes';
import { hashSmsCode, smsCodeKey } from '../src/accounts/textedCodes';
import { column, count, one, value } from './db';
import { addUser } from './fixtures';
import { bearer, build, getJson, postJson, query } from './helpers';

const phone = '13912345678';

/** Asks for a code, from this machine unless `remoteAddress` says where from. */
async function requestCode(app: FastifyInstance, telephone = phone, remoteAddress?: string) {
  const response = await app.inject({ method: 'GET', url: `/app/user/login/code?${query({ telephone })}`, remoteAddress });
  // The outcome is the code inside the JSON body, which is kept apart from the HTTP status.
  return { status: response.statusCode, body: response.json() as { code: number; message: string; data: null } };
}

/** The code of the newest text in the SMS stand-in's outbox, read as a tester would. */
async function textedCode(app: FastifyInstance, telephone = phone): Promise<string> {
  const { body } = await getJson<{ text: string }[]>(app, `/outside/sms/outbox?${query({ telephone })}`);
  // Takes the six digits after the Chinese words for the code. An empty outbox gives an empty
  // text, so it ends in the clear error below and not in a failed property access.
  const match = /验证码是(\d{6})/.exec(body.data[0]?.text ?? '');
  if (!match) throw new Error('no code in the outbox');
  return match[1];
}

function login(app: FastifyInstance, code: string, telephone = phone) {
  return postJson<{ token: string; telephone: string; nickname: string }>(app, '/app/user/login', { code, telephone });
}

/** A code that is certainly not the texted one. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Leaves the number with one code just sent, so a further request for it is refused until the
 * clock has moved a minute.
 */
async function withCode() {
  const built = await build({ settings: { seed: false } });
  expect((await requestCode(built.app)).body.code).toBe(200);
  return { ...built, code: await textedCode(built.app) };
}

describe('GET /app/user/login/code', () => {
  it('should text a six-digit code and keep only a keyed hash of it', async () => {
    const { app, code } = await withCode();
    expect(code).toMatch(/^\d{6}$/);
    const stored = await column<string>(app, sql`SELECT code_hash FROM sms_codes`);
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(code);
    // The stored form is a marker and 64 hex digits. There are only a million six-digit codes, so
    // a plain hash could be matched by trying them; the key is what stops that.
    expect(stored[0]).toMatch(/^hmac\$[0-9a-f]{64}$/);
  });

  // Numbers are not tidied up before the check: spaces or a +86 prefix lead to refusal, as do ten
  // digits, a start of 129 and an empty value.
  it.each(['1391234567', '12912345678', '139 1234 5678', '+8613912345678', ''])('should refuse the number %j', async (telephone) => {
    const { app } = await build({ settings: { seed: false } });
    const { body } = await requestCode(app, telephone);
    expect(body).toEqual({ code: 400, message: '请输入正确的手机号', data: null });
    expect(await count(app, 'sms_outbox')).toBe(0);
  });

  it('should send at most one code a minute to a number', async () => {
    const { app, clock } = await withCode();
    clock.advance(59_999);
    // Still refused 59,999 ms after the first code. The other number below is served at that same
    // moment, so the wait belongs to the number. One millisecond more completes the minute, which
    // also shows that the refused request did not start the wait again.
    expect((await requestCode(app)).body).toEqual({ code: 429, message: '验证码发送过于频繁，请稍后再试', data: null });
    expect((await requestCode(app, '13912340000')).body.code).toBe(200);
    clock.advance(1);
    expect((await requestCode(app)).body.code).toBe(200);
  });

  it('should send at most ten codes to a number in 24 hours, whoever asks', async () => {
    const { app, clock } = await build({ settings: { seed: false } });
    // From two addresses: one address may spend only half of a number's day.
    for (let i = 0; i < 10; i++) {
      expect((await requestCode(app, phone, `10.0.0.${i % 2}`)).body.code).toBe(200);
      // 61 seconds clears the one-a-minute rule, leaving the daily count as the only limit in
      // play.
      clock.advance(61_000);
    }
    // A third address that has asked for nothing yet, so the refusal must come from the number's
    // own total.
    expect((await requestCode(app, phone, '10.0.0.9')).body.message).toBe('验证码发送过于频繁，请稍后再试');
    // The loop used 610,000 ms. This step brings the clock to 86,400,001 ms after the first code,
    // just outside its 24 hours, and frees one place. The window slides with each code and does
    // not restart at midnight.
    clock.advance(86_400_000 - 10 * 61_000 + 1);
    expect((await requestCode(app, phone, '10.0.0.9')).body.code).toBe(200);
  });

  it('should send one code when two requests for a number arrive at the same moment', async () => {
    const { app } = await build({ settings: { seed: false } });
    // The three requests overlap, so checking the limit and recording the code must act as one
    // step. If they were separate, more than one request could pass the check before a code was
    // recorded.
    const codes = (await Promise.all([requestCode(app), requestCode(app), requestCode(app)])).map((reply) => reply.body.code);
    expect(codes.sort()).toEqual([200, 429, 429]);
    expect(await count(app, 'sms_outbox')).toBe(1);
  });

  it('should not serve the outbox when the setting is off', async () => {
    const { app } = await build({ settings: { seed: false, smsOutboxEndpoint: false } });
    await requestCode(app);
    const response = await app.inject({ method: 'GET', url: `/outside/sms/outbox?${query({ telephone: phone })}` });
    expect(response.statusCode).toBe(404);
  });
});

describe('POST /app/user/login', () => {
  it('should sign a new number in once, creating its user, with a token that opens protected endpoints', async () => {
    const { app, code } = await withCode();
    const { body } = await login(app, code);
    expect(body.code).toBe(200);
    // 43 characters of this alphabet can carry 32 random bytes. The nickname of a new user ends in
    // the last four digits of the number.
    expect(body.data).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), telephone: phone, nickname: '用户5678' });
    // Uses the token on a protected endpoint, since its shape alone would not prove that a session
    // stands behind it.
    const orders = await getJson(app, '/app/order/list?status=0', bearer(body.data.token));
    expect(orders.body.code).toBe(200);
    expect(await value(app, sql`SELECT COUNT(*) FROM users WHERE telephone = ${phone}`)).toBe(1);
  });

  it('should sign an existing user in as himself', async () => {
    const { app } = await build({ settings: { seed: false } });
    const userId = await addUser(app, phone);
    await requestCode(app);
    const { body } = await login(app, await textedCode(app));
    // Goes from the token back to its user, which shows that the existing row was used and no
    // second user took the session.
    expect((await app.sessions.userOfToken(body.data.token))?.id).toBe(userId);
  });

  it('should take a code only once', async () => {
    const { app, code } = await withCode();
    expect((await login(app, code)).body.code).toBe(200);
    // A spent code gets the same message as a wrong or expired one, so the reply does not tell
    // which it was.
    expect((await login(app, code)).body).toEqual({ code: 400, message: '验证码错误或已过期', data: null });
  });

  it('should refuse a code once its five minutes are over, and not before', async () => {
    const { app, clock, code } = await withCode();
    // At exactly 300,000 ms the code is already over; the second app shows that it still works at
    // 299,999 ms.
    clock.advance(5 * 60_000);
    expect((await login(app, code)).body.message).toBe('验证码错误或已过期');

    const again = await withCode();
    again.clock.advance(5 * 60_000 - 1);
    expect((await login(again.app, again.code)).body.code).toBe(200);
  });

  // The fifth wrong try uses the code up: after four the right one still signs in, after five it
  // is refused.
  it.each([
    [4, 200],
    [5, 400],
  ])('should take the right code after %i wrong tries: %i', async (wrongTries, expected) => {
    const { app, code } = await withCode();
    // The tries run one after another, so each is counted before the next. The wrong code is the
    // right one plus one, with 999999 wrapping to 000000.
    for (let i = 0; i < wrongTries; i++) expect((await login(app, otherThan(code))).body.message).toBe('验证码错误或已过期');
    expect((await login(app, code)).body.code).toBe(expected);
  });

  it('should sign in once when two sign-ins with one code arrive at the same moment', async () => {
    const { app, code } = await withCode();
    const replies = await Promise.all([login(app, code), login(app, code), login(app, code)]);
    // One request must claim the code and the others must find it spent. The session count below
    // checks that the losers left no session behind.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([200, 400, 400]);
    expect(await count(app, 'sessions')).toBe(1);
  });

  it('should count no more than five of a burst of wrong tries, and spend the code', async () => {
    const { app, code } = await withCode();
    // All twelve tries start before any has been answered. The counter must stop at five even so,
    // because a count read before the others are written would let extra guesses through.
    await Promise.all(Array.from({ length: 12 }, () => login(app, otherThan(code))));
    expect(await one(app, sql`SELECT attempts, used FROM sms_codes`)).toEqual({ attempts: 5, used: 1 });
    expect((await login(app, code)).body.code).toBe(400);
  });

  it('should take only the newest code of a number', async () => {
    const { app, clock, code } = await withCode();
    // An older code, still unexpired and unused, that differs from the newest.
    const older = otherThan(code);
    // Thirty seconds before the clock's present time, so with a life of 300 seconds the row has
    // 270 left. Expiry therefore cannot be the reason for its refusal.
    const at = clock.now().getTime() - 30_000;
    // Written straight to the table, because the endpoint would refuse a second code within the
    // minute. It is hashed with the app's own key and the same number, so it would match if older
    // rows were looked at.
    await insertSmsCode(app.db, { telephone: phone, codeHash: hashSmsCode(smsCodeKey(app.settings), phone, older), expiresAt: at + 300_000, createdAt: at });
    expect((await login(app, older)).body.code).toBe(400);
    expect((await login(app, code)).body.code).toBe(200);
  });

  it('should not take the code of another number', async () => {
    const { app, code } = await withCode();
    // The number takes part in the hash, and this one has asked for no code, so a correct code is
    // worth nothing under it.
    expect((await login(app, code, '13912340000')).body.message).toBe('验证码错误或已过期');
  });

  it('should never write the code or the token to the log', async () => {
    let lines = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines += chunk.toString();
        done();
      },
    });
    const { app } = await build({ settings: { seed: false }, logStream });
    await requestCode(app);
    const code = await textedCode(app);
    // A wrong try first, so that the log of a refused sign-in is covered along with that of a
    // successful one.
    await login(app, otherThan(code));
    const { body } = await login(app, code);
    // Shows that the sign-in was logged at all, without which the two checks below would pass on
    // an empty log.
    expect(lines).toContain('/app/user/login');
    expect(lines).not.toContain(code);
    expect(lines).not.toContain(body.data.token);
  });
});

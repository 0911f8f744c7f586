/*
 * Drives one-click login, real-name authentication and feedback through requests injected into an
 * app, then compares the answers with the rows left in the database. Tests build their own app
 * through setUp, so the rows they count are their own. A login needs two proofs for one number: a
 * digest in the URL and a verification in a header, fetched by carrierVerification through the
 * carrier routes or issued directly with the shared key. The other two groups start from
 * signedInUser, whose token goes along as a bearer header.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { CARRIER_VERIFICATION_HEADER } from '../../common/headers';
import { VERIFICATION_TTL_MS, issueVerification } from '../src/accounts/carrierTokens';
import { CARRIER_TOKEN_PATH, VERIFY_TELEPHONE_PATH } from '../src/outside/carrier';
import {
  ALREADY_AUTHENTICATED,
  EMPTY_FEEDBACK,
  FEEDBACK_THANKS,
  LONG_FEEDBACK,
  NOT_AUTHENTICATED,
  NOT_VERIFIED,
  ONLY_ONESELF,
  WRONG_DIGEST,
  WRONG_ID_NUMBER,
  WRONG_NAME,
  oneClickDigest,
} from '../src/routes/account';
import { WRONG_TELEPHONE } from '../src/routes/user';
import { count, one, rows } from './db';
import { signedInUser } from './fixtures';
import { bearer, build, type BuildOptions } from './helpers';

/**
 * The app is configured with this same key, so a test can issue a verification itself, for a
 * number and a time it chooses, and have the app accept it without the two carrier calls.
 */
const KEY = 'test-carrier-key';
const ONE_CLICK_KEY = 'ABCDEFGHIJ-KLMNOPQR';
const TEL = '13900000001';

async function setUp(options: BuildOptions = {}) {
  return build({ ...options, settings: { seed: false, carrierStandIn: true, carrierVerificationKey: KEY, oneClickLoginKey: ONE_CLICK_KEY, carrierStandInTelephone: TEL, ...options.settings } });
}

type App = Awaited<ReturnType<typeof setUp>>['app'];

/**
 * The password defaults to the digest that belongs to the number, so a case about the verification
 * is not refused for its digest. A case about the digest passes its own.
 */
const loginUrl = (telephone: string, password = oneClickDigest(ONE_CLICK_KEY, telephone)) => `/app/user/oneKeyLogin?password=${password}&telephone=${telephone}`;

async function oneKeyLogin(app: App, url: string, verification?: string) {
  // Number and digest travel in the query and the request has no body. An undefined verification
  // leaves the header out, while an empty string still sends it empty, which keeps those two
  // refusal cases distinct.
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json;charset=UTF-8', ...(verification === undefined ? {} : { [CARRIER_VERIFICATION_HEADER]: verification }) },
  });
  return { status: response.statusCode, body: response.json() as { code: number; message: string; data: { token: string; telephone: string } | null } };
}

/** What the app holds after the carrier sheet and the number verification: the number's verification. */
async function carrierVerification(app: App): Promise<string> {
  // The two calls must run in this order: the whole answer of the first, access_token and openid,
  // is the payload of the second.
  const carrier = (await app.inject({ method: 'POST', url: CARRIER_TOKEN_PATH, payload: {} })).json() as { access_token: string; openid: string };
  const answer = (await app.inject({ method: 'POST', url: VERIFY_TELEPHONE_PATH, payload: carrier })).json() as { result: { verification: string } };
  return answer.result.verification;
}

describe('okLogin', () => {
  it('should sign in the number the carrier verified, creating its user, and take the verification once', async () => {
    const { app } = await setUp();
    const verification = await carrierVerification(app);

    const first = await oneKeyLogin(app, loginUrl(TEL), verification);
    expect(first.status).toBe(200);
    expect(first.body.data?.telephone).toBe(TEL);
    // A user just created has no real-name record, so this 404 shows that the token was accepted
    // and the route reached; a request without a sign-in gets 401, as the feedback test shows.
    const session = await app.inject({ method: 'GET', url: '/api/v2/app/user/idauth/info', headers: bearer(first.body.data?.token ?? '') });
    expect(session.json()).toMatchObject({ code: 404, message: NOT_AUTHENTICATED });
    expect(await count(app, 'users')).toBe(1);

    // URL, verification and clock are unchanged from the first login, so the 403 can come from
    // nothing but the verification having been spent.
    const again = await oneKeyLogin(app, loginUrl(TEL), verification);
    expect([again.status, again.body]).toEqual([403, { code: 403, message: NOT_VERIFIED, data: null }]);
  });

  it('should let exactly one of two logins racing with one verification in', async () => {
    const { app } = await setUp();
    const verification = await carrierVerification(app);
    // Both requests start before either is awaited, so checking and spending the verification must
    // be one step in effect; if both could pass the check first, both would get 200. Either may
    // win, hence the sort before comparing.
    const answers = await Promise.all([oneKeyLogin(app, loginUrl(TEL), verification), oneKeyLogin(app, loginUrl(TEL), verification)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 403]);
  });

  // Each row builds its URL and verification from the running app and its clock. The expired one
  // is issued exactly VERIFICATION_TTL_MS before now and is already refused, so the lifetime
  // excludes its last instant. The digest rows carry a good verification, and the ten-digit number
  // has a matching digest and verification, so each of these is refused for what its title says.
  it.each<[string, (app: App, now: Date) => Promise<[string, string | undefined]>, number, string]>([
    ['without a verification, with the right digest', async () => [loginUrl(TEL), undefined], 403, NOT_VERIFIED],
    ['with an empty verification', async () => [loginUrl(TEL), ''], 403, NOT_VERIFIED],
    ['with the verification of another number', async (_app, now) => [loginUrl('13900000002'), issueVerification(TEL, KEY, now)], 403, NOT_VERIFIED],
    ['with a verification signed elsewhere', async (_app, now) => [loginUrl(TEL), issueVerification(TEL, 'not-our-key', now)], 403, NOT_VERIFIED],
    ['with a verification that has run out', async (_app, now) => [loginUrl(TEL), issueVerification(TEL, KEY, new Date(now.getTime() - VERIFICATION_TTL_MS))], 403, NOT_VERIFIED],
    ['with a wrong digest', async (app) => [loginUrl(TEL, 'F'.repeat(32)), await carrierVerification(app)], 400, WRONG_DIGEST],
    ['with the digest of another key', async (app) => [loginUrl(TEL, oneClickDigest('YHS-ONECLICK-DEMO-1', TEL)), await carrierVerification(app)], 400, WRONG_DIGEST],
    ['for a number that is none', async (_app, now) => [loginUrl('1390000000'), issueVerification('1390000000', KEY, now)], 400, WRONG_TELEPHONE],
  ])('should refuse a login %s and create nobody', async (_case, make, status, message) => {
    const { app, clock } = await setUp();
    // The time comes from the app's own clock, not the system's, because the age of a verification
    // is judged by that clock.
    const [url, verification] = await make(app, clock.now());
    const { status: got, body } = await oneKeyLogin(app, url, verification);
    expect([got, body]).toEqual([status, { code: status, message, data: null }]);
    // Looking at the tables catches a login that answers with a refusal after it has already
    // created the user or the session.
    expect(await count(app, 'users')).toBe(0);
    expect(await count(app, 'sessions')).toBe(0);
  });

  it('should keep each spent verification only until it would have run out anyway', async () => {
    const { app, clock } = await setUp();
    await oneKeyLogin(app, loginUrl(TEL), issueVerification(TEL, KEY, clock.now()));
    expect(await count(app, 'carrier_verifications')).toBe(1);
    // Advancing by the full lifetime makes the first verification expire at this very instant. The
    // second login adds a row of its own, so a count of 1 means the first row was removed; without
    // that removal it would be 2.
    clock.advance(VERIFICATION_TTL_MS);
    await oneKeyLogin(app, loginUrl(TEL), issueVerification(TEL, KEY, clock.now()));
    expect(await count(app, 'carrier_verifications')).toBe(1);
  });
});

/**
 * The last character is a check on the 17 digits before it: their weighted sum is 167, which
 * leaves 2 when divided by 11, and remainder 2 is written X. The same digits ending in 1 therefore
 * serve below as the wrong check character.
 */
const VALID_ID = '11010519491231002X';

async function nameauth(app: App, token: string, body: Record<string, string>) {
  const response = await app.inject({ method: 'POST', url: '/app/user/nameauth', payload: body, headers: bearer(token) });
  return response.json() as { code: number; message: string; data: null };
}

/**
 * Reads the table directly because the info route masks the number. The columns are selected in
 * snake case and come back under camel-case keys, which the expectations rely on.
 */
const identityOf = (app: App, userId: number) =>
  one<{ idAuth: number; username: string; idNumber: string }>(app, sql`SELECT id_auth, username, id_number FROM users WHERE id = ${userId}`);

describe('real-name authentication', () => {
  it('should record a valid name and number, with the check character in capitals, and refuse a second one', async () => {
    const { app } = await setUp();
    const user = await signedInUser(app, TEL);
    // The lower-case x and the spaces around the name are deliberate: the stored record must hold
    // the capital X and the trimmed name.
    expect(await nameauth(app, user.token, { idNumber: '11010519491231002x', username: ' 张三 ' })).toMatchObject({ code: 200 });
    expect(await identityOf(app, user.userId)).toEqual({ idAuth: 1, username: '张三', idNumber: VALID_ID });

    // This second name and number are valid too, so the 409 is due to the existing record and not
    // to the input. The record is read again afterwards to show that it was not overwritten.
    expect(await nameauth(app, user.token, { idNumber: '510108198511204519', username: '李四' })).toEqual({ code: 409, message: ALREADY_AUTHENTICATED, data: null });
    expect(await identityOf(app, user.userId)).toEqual({ idAuth: 1, username: '张三', idNumber: VALID_ID });
  });

  // Rows about the number use an acceptable name and rows about the name use VALID_ID, so the
  // expected message shows which of the two fields was refused.
  it.each([
    ['a wrong check character', '110105194912310021', '张三', WRONG_ID_NUMBER],
    ['an impossible birth date', '330102199302290014', '张三', WRONG_ID_NUMBER],
    ['a birth date still to come', '110105209912310015', '张三', WRONG_ID_NUMBER],
    ['17 characters', '11010519491231002', '张三', WRONG_ID_NUMBER],
    ['a region that is none', '990105194912310020', '张三', WRONG_ID_NUMBER],
    ['a name of one character', VALID_ID, '张', WRONG_NAME],
    ['a name in Latin letters', VALID_ID, 'Zhang San', WRONG_NAME],
    ['a name of 21 characters', VALID_ID, '王'.repeat(21), WRONG_NAME],
  ])('should refuse %s and record nothing', async (_case, idNumber, username, message) => {
    const { app } = await setUp();
    const user = await signedInUser(app, TEL);
    expect(await nameauth(app, user.token, { idNumber, username })).toEqual({ code: 400, message, data: null });
    // Zero and two empty strings are what a signed-in user has before any authentication, so this
    // equals an untouched row.
    expect(await identityOf(app, user.userId)).toEqual({ idAuth: 0, username: '', idNumber: '' });
  });

  it('should take a transcribed name with the middle dot', async () => {
    const { app } = await setUp();
    const user = await signedInUser(app, TEL);
    expect((await nameauth(app, user.token, { idNumber: VALID_ID, username: '阿依古丽·买买提' })).code).toBe(200);
  });

  it("should refuse to authenticate someone else's number", async () => {
    const { app } = await setUp();
    const user = await signedInUser(app, TEL);
    // The telephone field is optional, and other tests leave it out. The accepted call that
    // follows, with the caller's own number, also proves that the refused one recorded nothing,
    // since an existing record would answer 409.
    expect(await nameauth(app, user.token, { idNumber: VALID_ID, username: '张三', telephone: '13900000002' })).toEqual({ code: 403, message: ONLY_ONESELF, data: null });
    expect((await nameauth(app, user.token, { idNumber: VALID_ID, username: '张三', telephone: TEL })).code).toBe(200);
  });

  it('should give the owner his record with the number masked', async () => {
    const { app } = await setUp();
    const user = await signedInUser(app, TEL);
    // A function rather than a value, because the same request is made before and after the
    // authentication.
    const detail = async () => (await app.inject({ method: 'GET', url: '/api/v2/app/user/idauth/info', headers: bearer(user.token) })).json();
    expect(await detail()).toEqual({ code: 404, message: NOT_AUTHENTICATED, data: null });
    await nameauth(app, user.token, { idNumber: VALID_ID, username: '张三' });
    // The first three and the last four characters stay readable and the rest become asterisks.
    expect(await detail()).toEqual({ code: 200, message: expect.any(String), data: { idNumber: '110***********002X', username: '张三' } });
  });

  it('should never write the identity number into a log line', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // Calling done is required: a Writable hands over the next chunk after the previous one is
        // acknowledged, so without it the later log lines would never be collected.
        lines.push(chunk.toString());
        done();
      },
    });
    // Trace is the most talkative level, so lines that a normal run would suppress are searched as
    // well.
    const { app } = await setUp({ logStream, settings: { logLevel: 'trace' } });
    const user = await signedInUser(app, TEL);
    // Three ways a number could reach the log are tried: in a refused body, in an accepted body
    // and in the query string of a request.
    await nameauth(app, user.token, { idNumber: '110105194912310021', username: '张三' });
    await nameauth(app, user.token, { idNumber: VALID_ID, username: '张三' });
    await app.inject({ method: 'GET', url: `/api/v2/app/user/idauth/info?idNumber=${VALID_ID}`, headers: bearer(user.token) });
    // Without this check the test would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(/110105194912310021|11010519491231002X/);
  });
});

describe('feedback', () => {
  // The query goes into the URL as given, so callers encode their own text. A null token sends no
  // authorization header.
  async function send(app: App, token: string | null, query: string) {
    const response = await app.inject({ method: 'GET', url: `/app/home/feedback?${query}`, headers: token ? bearer(token) : {} });
    return response.json() as { code: number; message: string };
  }

  it('should keep what the user wrote and thank him', async () => {
    const { app } = await setUp();
    const user = await signedInUser(app, TEL);
    expect(await send(app, user.token, `content=${encodeURIComponent(' 技师很准时 ')}&contact=13900000001`)).toEqual({ code: 200, message: FEEDBACK_THANKS, data: null });
    // One character is enough, and the contact may be empty; it is then stored as an empty string.
    expect(await send(app, user.token, `content=${encodeURIComponent('好')}&contact=`)).toMatchObject({ code: 200 });
    expect(await rows(app, sql`SELECT user_id, content, contact FROM feedback ORDER BY id`)).toEqual([
      { userId: user.userId, content: '技师很准时', contact: '13900000001' },
      { userId: user.userId, content: '好', contact: '' },
    ]);
  });

  // The row of spaces shows that the text is trimmed before it is judged empty. It also leaves the
  // contact out entirely, and the answer is still about the text.
  it.each([
    ['no text', `content=&contact=13900000001`, EMPTY_FEEDBACK],
    ['only spaces', `content=${encodeURIComponent('   ')}`, EMPTY_FEEDBACK],
    ['101 characters', `content=${encodeURIComponent('好'.repeat(101))}`, LONG_FEEDBACK],
  ])('should refuse %s and keep nothing', async (_case, query, message) => {
    const { app } = await setUp();
    const user = await signedInUser(app, TEL);
    expect(await send(app, user.token, query)).toEqual({ code: 400, message, data: null });
    expect(await count(app, 'feedback')).toBe(0);
  });

  it('should ask for a sign-in', async () => {
    const { app } = await setUp();
    // The code is read from the answer's body, as send does not return the HTTP status.
    expect((await send(app, null, 'content=hi')).code).toBe(401);
    expect(await count(app, 'feedback')).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { VERIFICATION_TTL_MS, checkVerification, issueVerification, signToken } from '../src/accounts/carrierTokens';
import { ACCESS_TOKEN_TTL_MS, CARRIER_NUMBER_PATH, CARRIER_PRELOGIN_PATH, CARRIER_TOKEN_PATH, INVALID_ACCESS, NO_NUMBER, NO_ONE_CLICK, VERIFY_TELEPHONE_PATH, openidOf } from '../src/outside/carrier';
import type { Settings } from '../src/settings';
import { build } from './helpers';

const key = 'test-carrier-key';
/**
 * Months count from zero, so 5 is June; the time is local.
 */
const at = new Date(2026, 5, 15, 14, 5);
const later = (ms: number) => new Date(at.getTime() + ms);

describe('checkVerification', () => {
  // Issued once while the tests are being collected and shared by the cases below.
  const token = issueVerification('13900000001', key, at);

  it('should accept a fresh verification for its own number and give its id and lifetime', () => {
    // One millisecond before the end is the last accepted moment; the refusal table below tries
    // the same token at exactly its lifetime and gets null.
    const verification = checkVerification(token, '13900000001', key, later(VERIFICATION_TTL_MS - 1));
    expect(verification).toMatchObject({ telephone: '13900000001', issuedAt: at.getTime(), expiresAt: at.getTime() + VERIFICATION_TTL_MS });
    expect(verification?.id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('should give each verification its own id, so each can be spent once', () => {
    // Number, key and time are the same as for the shared token, so only the id can tell the two
    // apart.
    const again = issueVerification('13900000001', key, at);
    expect(checkVerification(again, '13900000001', key, at)?.id).not.toBe(checkVerification(token, '13900000001', key, at)?.id);
  });

  // A token is a body and a signature joined by a dot; the cases below recombine the two parts.
  const [body, signature] = token.split('.');
  // Well-formed, unexpired and checked against the very number it names, so the borrowed signature
  // is the only reason left to refuse it.
  const otherBody = Buffer.from(JSON.stringify({ tel: '13900000009', id: 'a'.repeat(32), iat: at.getTime(), exp: at.getTime() + VERIFICATION_TTL_MS })).toString('base64url');

  it.each([
    ['for another number', token, '13900000002', at],
    ['once its lifetime is over', token, '13900000001', later(VERIFICATION_TTL_MS)],
    ['signed with another key', issueVerification('13900000001', 'other-key', at), '13900000001', at],
    ['with a body swapped under the signature', `${otherBody}.${signature}`, '13900000009', at],
    ['without a signature', body, '13900000001', at],
    ['with a part too many', `${token}.x`, '13900000001', at],
    ['that is a carrier access token', signToken('carrier-access', { tel: '13900000001', exp: at.getTime() + 60000 }, key), '13900000001', at],
    ['that is empty', '', '13900000001', at],
  ])('should refuse one %s', (_case, given, telephone, now) => {
    // Every refusal is a null result, never a throw, even for an empty or malformed token. The
    // carrier access token is signed with the right key and still refused, so a token of one kind
    // cannot pass for another.
    expect(checkVerification(given, telephone, key, now)).toBeNull();
  });
});

async function standIn(settings: Partial<Settings> = {}) {
  return build({ settings: { seed: false, carrierStandIn: true, carrierVerificationKey: key, carrierStandInTelephone: '13900000001', ...settings } });
}

/**
 * The body is parsed as JSON whatever the status, so the 404 answers must be JSON as well.
 */
async function post(app: Awaited<ReturnType<typeof build>>['app'], url: string, payload: object = {}) {
  const response = await app.inject({ method: 'POST', url, payload });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

describe('carrier stand-in', () => {
  it('should show the masked number, then turn its token into the number and a verification the login accepts', async () => {
    const { app, clock } = await standIn();
    expect((await post(app, CARRIER_NUMBER_PATH)).body).toMatchObject({ code: 0, maskedTelephone: '139****0001' });

    const { body: carrier } = await post(app, CARRIER_TOKEN_PATH);
    expect(carrier).toMatchObject({ code: 0, openid: openidOf('13900000001', key) });
    // Searches the whole answer for the number in clear, whichever field might carry it.
    expect(JSON.stringify(carrier)).not.toContain('13900000001');

    const { status, body } = await post(app, VERIFY_TELEPHONE_PATH, { access_token: carrier.access_token, openid: carrier.openid });
    expect(status).toBe(200);
    const result = body.result as { code: number; telephone: string; verification: string };
    expect(result).toMatchObject({ code: 0, telephone: '13900000001' });
    // A success has a result and no errCode; the refusals below have errCode and errMsg and
    // nothing else.
    expect(body.errCode).toBeUndefined();
    // The app issued the verification by its own test clock, so it is checked at that clock's time
    // and not the machine's.
    expect(checkVerification(result.verification, '13900000001', key, clock.now())).not.toBeNull();
  });

  it.each([
    ['an openid of another number', (token: string) => ({ access_token: token, openid: openidOf('13900000002', key) })],
    ['a made-up access token', () => ({ access_token: 'e30.AAAA', openid: openidOf('13900000001', key) })],
    ['an access token signed elsewhere', () => ({ access_token: signToken('carrier-access', { tel: '13900000001', exp: Date.now() * 2 }, 'x'), openid: openidOf('13900000001', key) })],
  ])('should answer an error code for %s', async (_case, request) => {
    const { app } = await standIn();
    const { body: carrier } = await post(app, CARRIER_TOKEN_PATH);
    // Each case receives the genuine access token, so the first one is wrong in its openid alone.
    // The token signed elsewhere expires far in the future, which leaves its signature as the
    // fault. All three get the same answer, which does not tell which part was wrong.
    const { body } = await post(app, VERIFY_TELEPHONE_PATH, request(String(carrier.access_token)));
    expect(body).toEqual({ errCode: 'INVALID_ACCESS_TOKEN', errMsg: INVALID_ACCESS });
  });

  it('should refuse an access token that has waited too long', async () => {
    const { app, clock } = await standIn();
    const { body: carrier } = await post(app, CARRIER_TOKEN_PATH);
    // Exactly the lifetime, not a millisecond more: the token is already refused at that moment.
    clock.advance(ACCESS_TOKEN_TTL_MS);
    const { body } = await post(app, VERIFY_TELEPHONE_PATH, { access_token: carrier.access_token, openid: carrier.openid });
    expect(body.errCode).toBe('INVALID_ACCESS_TOKEN');
  });

  it('should say so when it has no number to report', async () => {
    const { app } = await standIn({ carrierStandInTelephone: '' });
    // An empty number setting is reported as code 1 with a message, by this route and the token
    // route alike.
    expect((await post(app, CARRIER_NUMBER_PATH)).body).toEqual({ code: 1, message: NO_NUMBER });
    expect((await post(app, CARRIER_TOKEN_PATH)).body).toEqual({ code: 1, message: NO_NUMBER });
  });

  it.each<[string, Partial<Settings>, object]>([
    ['available when its pre-check setting is on', { carrierStandInPreLogin: true }, { code: 0, message: 'ok' }],
    ['unavailable while that setting is off', { carrierStandInPreLogin: false }, { code: 1, message: NO_ONE_CLICK }],
    ['unavailable when it has no number', { carrierStandInPreLogin: true, carrierStandInTelephone: '' }, { code: 1, message: NO_ONE_CLICK }],
  ])('should answer the pre-check: %s', async (_case, settings, answer) => {
    const { app } = await standIn(settings);
    // With no number the answer equals the one for the setting being off, so a client cannot tell
    // the two apart.
    expect((await post(app, CARRIER_PRELOGIN_PATH)).body).toEqual(answer);
  });

  it('should not exist while the setting is off, but for a pre-check that says no', async () => {
    const { app } = await standIn({ carrierStandIn: false, carrierStandInPreLogin: true });
    for (const path of [CARRIER_NUMBER_PATH, CARRIER_TOKEN_PATH, VERIFY_TELEPHONE_PATH]) {
      expect((await post(app, path, { access_token: 'x', openid: 'y' })).status).toBe(404);
    }
    // This route stays registered when the other three are gone, so a client gets a plain no
    // instead of a 404.
    expect((await post(app, CARRIER_PRELOGIN_PATH)).body).toEqual({ code: 1, message: NO_ONE_CLICK });
  });
});

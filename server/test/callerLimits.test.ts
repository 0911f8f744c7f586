// Limits per caller address on texted codes and wrong sign-ins, and who the caller is behind a proxy.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addressKey } from '../src/http/callerAddress';
import type { Settings } from '../src/settings';
import { count } from './db';
import { build, query } from './helpers';

/**
 * The window both limits are tested against; moving the test clock by exactly this much, or by one
 * millisecond less, puts a request on either side of its edge.
 */
const HOUR = 3_600_000;
/**
 * Compared whole with toEqual, so the wording and the null data are checked too, not just the
 * code.
 */
const tooOften = { code: 429, message: '验证码发送过于频繁，请稍后再试', data: null };
const signInsTooOften = { code: 429, message: '登录尝试过于频繁，请稍后再试', data: null };

/** The n-th of a run of numbers nobody else uses. */
const number = (n: number) => `1391234${String(n).padStart(4, '0')}`;

/**
 * The inject option remoteAddress plays the socket's peer address, so one app can be called from
 * many addresses. The full JSON body comes back although the type names only the code, which is
 * why a refusal can be compared whole.
 */
async function requestCode(app: FastifyInstance, telephone: string, remoteAddress: string, headers: Record<string, string> = {}) {
  return (await app.inject({ method: 'GET', url: `/app/user/login/code?${query({ telephone })}`, remoteAddress, headers })).json() as { code: number };
}

async function signIn(app: FastifyInstance, telephone: string, code: string, remoteAddress: string) {
  return (await app.inject({ method: 'POST', url: '/app/user/login', payload: { telephone, code }, remoteAddress })).json() as { code: number };
}

/**
 * Reads the code from the first message the outbox lists for the number. Without a message, or
 * without six digits after the expected words, it gives an empty string instead of throwing.
 */
async function textedCode(app: FastifyInstance, telephone: string): Promise<string> {
  const outbox = (await app.inject({ method: 'GET', url: `/outside/sms/outbox?${query({ telephone })}` })).json() as { data: { text: string }[] };
  return /验证码是(\d{6})/.exec(outbox.data[0]?.text ?? '')?.[1] ?? '';
}

async function built(settings: Partial<Settings> = {}) {
  return build({ settings: { seed: false, ...settings } });
}

describe('codes texted at the request of one address', () => {
  it('should go to at most ten numbers an hour, while other addresses are served', async () => {
    const { app, clock } = await built();
    // Ten different numbers, so no single number's count can be what stops the eleventh request.
    for (let n = 0; n < 10; n++) expect((await requestCode(app, number(n), '203.0.113.9')).code).toBe(200);
    expect(await requestCode(app, number(10), '203.0.113.9')).toEqual(tooOften);
    // The number just refused is served here, so the refusal belonged to the address and not to
    // the number.
    expect((await requestCode(app, number(10), '198.51.100.4')).code).toBe(200);
    clock.advance(HOUR);
    expect((await requestCode(app, number(11), '203.0.113.9')).code).toBe(200);
    // Ten, plus one from the other address, plus one after the hour: 12. The refused request left
    // no message.
    expect(await count(app, 'sms_outbox')).toBe(12);
  });

  it('should spend at most five of one number\'s ten daily codes, so that its owner can still sign in', async () => {
    const { app, clock } = await built();
    for (let n = 0; n < 5; n++) {
      expect((await requestCode(app, number(0), '203.0.113.9')).code).toBe(200);
      // Five steps of 61 seconds make 305 seconds, so all five requests still lie within one hour
      // when the sixth is refused.
      clock.advance(61_000);
    }
    expect(await requestCode(app, number(0), '203.0.113.9')).toEqual(tooOften);
    // The address has used only five of its ten hourly codes, so another number still works; the
    // refusal above was for this pair of address and number.
    expect((await requestCode(app, number(1), '203.0.113.9')).code).toBe(200);
    expect((await requestCode(app, number(0), '198.51.100.4')).code).toBe(200);
  });

  it('should count an IPv6 caller by its /64 network, and a mapped IPv4 address as itself', async () => {
    const { app } = await built({ smsAddressHourlyLimit: 2 });
    const codes = [];
    for (const [n, address] of ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:2::77', '2001:db8:1:3::1'].entries()) {
      codes.push((await requestCode(app, number(n), address)).code);
    }
    // The first two addresses share 2001:db8:1:2::/64 and use up the limit of 2, the third is
    // refused in the same network, and the fourth differs in its fourth group and starts its own
    // count.
    expect(codes).toEqual([200, 200, 429, 200]);
    expect((await requestCode(app, number(10), '203.0.113.9')).code).toBe(200);
    expect((await requestCode(app, number(11), '::ffff:203.0.113.9')).code).toBe(200);
    expect((await requestCode(app, number(12), '203.0.113.9')).code).toBe(429);
  });
});

describe('wrong sign-ins from one address', () => {
  it('should shut the address out for the hour after its limit, even with the right code, and leave the code unspent', async () => {
    const { app } = await built({ loginAddressFailureLimit: 3 });
    expect((await requestCode(app, number(0), '198.51.100.4')).code).toBe(200);
    const code = await textedCode(app, number(0));
    // Always differs from the real code and keeps six digits: 000042 becomes 000043, and 999999
    // wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Wrong tries on other numbers count the same: the address is guessing.
    for (let n = 1; n <= 3; n++) expect((await signIn(app, number(n), wrong, '203.0.113.9')).code).toBe(400);
    expect(await signIn(app, number(0), code, '203.0.113.9')).toEqual(signInsTooOften);
    // The same code still signs in from another address, which shows that the refused try above
    // did not use it up.
    expect((await signIn(app, number(0), code, '198.51.100.4')).code).toBe(200);
  });

  it('should take the address again once its wrong tries are an hour old', async () => {
    const { app, clock } = await built({ loginAddressFailureLimit: 1 });
    expect((await signIn(app, number(1), '000000', '203.0.113.9')).code).toBe(400);
    clock.advance(HOUR - 1);
    expect(await signIn(app, number(1), '000000', '203.0.113.9')).toEqual(signInsTooOften);
    // Now the wrong try is exactly one hour old and no longer counts. The refused try a
    // millisecond ago must not have counted either, or the limit of 1 would still shut the address
    // out.
    clock.advance(1);
    expect((await signIn(app, number(1), '000000', '203.0.113.9')).code).toBe(400);
  });
});

describe('the caller behind a proxy (TRUST_PROXY)', () => {
  const clients = ['198.51.100.1', '198.51.100.2', '198.51.100.3'];

  it.each([
    ['not set: the proxy is the caller, whatever it forwards', false, '10.0.0.5', [200, 200, 429]],
    ['set to the proxy: each forwarded client is a caller', ['10.0.0.5'], '10.0.0.5', [200, 200, 200]],
    ['set to the proxy, a direct caller forging the header: he is the caller', ['10.0.0.5'], '203.0.113.9', [200, 200, 429]],
  ] as const)('%s', async (_case, trustProxy, socket, expected) => {
    // The table is declared as const, so its address lists are read-only; spreading makes the
    // mutable array the setting takes.
    const { app } = await built({ smsAddressHourlyLimit: 2, trustProxy: trustProxy === false ? false : [...trustProxy] });
    const codes = [];
    // Socket address stays the same while number and forwarded client change each time. With a
    // limit of 2, a third answer of 429 means the socket was counted, and 200 means the forwarded
    // clients were.
    for (const [n, client] of clients.entries()) codes.push((await requestCode(app, number(n), socket, { 'x-forwarded-for': client })).code);
    expect(codes).toEqual(expected);
  });
});

describe('addressKey', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
    ['::1', '::/64'],
  ])('should count %s as %s', (ip, key) => {
    // An IPv6 key keeps the first four groups without leading zeros, so different spellings of one
    // network meet in one count.
    expect(addressKey(ip)).toBe(key);
  });
});

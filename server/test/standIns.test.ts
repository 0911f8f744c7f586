// The demo stand-ins and their keys, as someone on the network would try them.
import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildOrderString } from '../src/payments/alipayMessages';
import { KEYS_FILE, resolveKeys } from '../src/payments/signingKeys';
import { DEFAULT_SETTINGS, loadSettings, PUBLISHED_KEYS } from '../src/settings';
import { standInNotice } from '../src/outside/standIns';
import { isOutboxHost } from '../src/outside/smsOutbox';
import { bookingFixture, notification, notify, orderFields, orderOfString, orderRow, placeOrder } from './bookingFixture';
import { build, query, tempDataDir } from './helpers';

const [publishedSignKey, publishedNotifyKey] = PUBLISHED_KEYS;
const unsetKeys = { alipaySignKey: null, alipayNotifyKey: null };

describe('signing keys that are not set', () => {
  it('should be generated once, kept in DATA_DIR for the server user only, and the same after a restart', async () => {
    const dataDir = tempDataDir();
    const first = await build({ dataDir, settings: { seed: false, ...unsetKeys } });
    const { alipaySignKey, alipayNotifyKey } = first.app.settings;
    await first.app.close();

    const file = join(dataDir, KEYS_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ alipaySignKey, alipayNotifyKey });
    for (const key of [alipaySignKey, alipayNotifyKey]) {
      expect(key.length).toBeGreaterThanOrEqual(40);
      expect(PUBLISHED_KEYS).not.toContain(key);
    }
    expect(alipaySignKey).not.toBe(alipayNotifyKey);

    const again = await build({ dataDir, settings: { seed: false, ...unsetKeys } });
    expect([again.app.settings.alipaySignKey, again.app.settings.alipayNotifyKey]).toEqual([alipaySignKey, alipayNotifyKey]);
  });

  it('should differ between two installations, and give way to a key that is set', () => {
    const one = resolveKeys({ ...DEFAULT_SETTINGS, dataDir: tempDataDir() });
    const two = resolveKeys({ ...DEFAULT_SETTINGS, dataDir: tempDataDir(), alipayNotifyKey: 'a-notify-key-of-this-deployment-000000' });
    expect(one.generated).toEqual(['alipaySignKey', 'alipayNotifyKey']);
    expect(two.generated).toEqual(['alipaySignKey']);
    expect(two.settings.alipaySignKey).not.toBe(one.settings.alipaySignKey);
    expect(two.settings.alipayNotifyKey).toBe('a-notify-key-of-this-deployment-000000');
  });

  it('should tighten the rights of a keys file copied in with wider ones', async () => {
    const dataDir = tempDataDir();
    const { writeFileSync } = await import('node:fs');
    writeFileSync(join(dataDir, KEYS_FILE), JSON.stringify({ alipaySignKey: 's'.repeat(43), alipayNotifyKey: 'n'.repeat(43) }), { mode: 0o644 });
    const { settings } = resolveKeys({ ...DEFAULT_SETTINGS, dataDir });
    expect(settings.alipaySignKey).toBe('s'.repeat(43));
    expect(statSync(join(dataDir, KEYS_FILE)).mode & 0o777).toBe(0o600);
  });

  it.each(['ALIPAY_SIGN_KEY', 'ALIPAY_NOTIFY_KEY'])('should refuse a published demo key in %s', (name) => {
    expect(() => loadSettings({ [name]: publishedNotifyKey })).toThrow(name);
    expect(() => loadSettings({ [name]: publishedSignKey })).toThrow(name);
  });
});

describe('what was signed with the published demo keys', () => {
  it('should refuse a payment notification and leave the order unpaid; the generated key is taken', async () => {
    const fixture = await bookingFixture(unsetKeys);
    const { body } = await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture));
    const { orderNo, totalAmount } = orderOfString(body.data);
    expect(await notify(fixture.app, notification(orderNo, totalAmount, {}, publishedNotifyKey))).toBe('fail');
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(0);
    expect(await notify(fixture.app, notification(orderNo, totalAmount, {}, fixture.app.settings.alipayNotifyKey))).toBe('success');
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(1);
  });

  it("should refuse an order string forged for another customer's order at the payment gateway", async () => {
    const fixture = await bookingFixture(unsetKeys);
    const { body } = await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture));
    const { orderNo, totalAmount } = orderOfString(body.data);
    const forged = buildOrderString(
      {
        appId: fixture.app.settings.alipayAppId,
        notifyUrl: fixture.app.settings.alipayNotifyUrl,
        outTradeNo: orderNo,
        totalFen: Math.round(Number(totalAmount) * 100),
        subject: '中式推拿',
        timestamp: '2026-06-15 14:05:00',
        timeoutMinutes: 15,
      },
      publishedSignKey,
    );
    const reply = await fixture.app.inject({ method: 'POST', url: '/outside/alipay/gateway', payload: { orderString: forged, action: 'pay' } });
    expect(reply.json()).toMatchObject({ resultStatus: '4000' });
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(0);
    // The string the server signed still pays, so the demo keeps working with generated keys.
    const paid = await fixture.app.inject({ method: 'POST', url: '/outside/alipay/gateway', payload: { orderString: body.data, action: 'pay' } });
    expect(paid.json()).toMatchObject({ resultStatus: '9000' });
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(1);
  });
});

describe('GET /outside/sms/outbox (stand-in)', () => {
  const telephone = '13900000001';

  it.each([
    ['this machine over IPv4', 200, '127.0.0.1', {}, false],
    ['this machine over IPv6', 200, '::1', {}, false],
    ['another machine on the network', 403, '192.168.1.23', {}, false],
    ['a public address', 403, '203.0.113.9', {}, false],
    ['a proxy on this machine forwarding a caller', 403, '127.0.0.1', { 'x-forwarded-for': '192.168.1.23' }, false],
    ['a proxy on this machine, standard header', 403, '127.0.0.1', { forwarded: 'for=192.168.1.23' }, false],
    ['another machine once SMS_OUTBOX_REMOTE opens it', 200, '192.168.1.23', {}, true],
  ])('should answer %s with %i', async (_case, status, remoteAddress, headers, smsOutboxRemote) => {
    const { app } = await build({ settings: { seed: false, smsOutboxRemote } });
    expect((await app.inject({ method: 'GET', url: `/app/user/login/code?${query({ telephone })}` })).json().code).toBe(200);
    const reply = await app.inject({ method: 'GET', url: `/outside/sms/outbox?${query({ telephone })}`, remoteAddress, headers });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.json().data[0].text).toMatch(/登录验证码是\d{6}/);
    else expect(reply.json()).toEqual({ code: 403, message: '短信发件箱仅限本机访问', data: null });
  });

  it.each([
    ['a proxy on this machine forwarding a caller on this machine', 200, ['loopback'], '127.0.0.1', '127.0.0.1'],
    ['a caller on this machine that no proxy forwarded', 200, ['loopback'], '127.0.0.1', undefined],
    ['a proxy on this machine forwarding a caller from elsewhere', 403, ['loopback'], '127.0.0.1', '192.168.1.23'],
    ['a proxy on another machine forwarding a caller on that machine', 403, ['10.0.0.5'], '10.0.0.5', '127.0.0.1'],
    ['another machine forwarding "127.0.0.1" while every proxy is trusted', 403, true, '192.168.1.23', '127.0.0.1'],
    ['an untrusted machine forging the header', 403, ['loopback'], '192.168.1.23', '127.0.0.1'],
  ] as const)('should answer, with TRUST_PROXY set, %s with %i', async (_case, status, trustProxy, remoteAddress, forwardedFor) => {
    const { app } = await build({ settings: { seed: false, trustProxy: trustProxy === true ? true : [...trustProxy] } });
    await app.inject({ method: 'GET', url: `/app/user/login/code?${query({ telephone })}` });
    const headers = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
    const reply = await app.inject({ method: 'GET', url: `/outside/sms/outbox?${query({ telephone })}`, remoteAddress, headers });
    expect(reply.statusCode).toBe(status);
  });

  it.each([
    ['localhost', 'localhost', true],
    ['localhost with a port', 'localhost:8080', true],
    ['localhost in capitals, with the root dot', 'LOCALHOST.:8080', true],
    ['127.0.0.1 with a port', '127.0.0.1:8080', true],
    ['another address of 127.0.0.0/8', '127.10.20.30', true],
    ['[::1] with a port', '[::1]:8080', true],
    ['[::1]', '[::1]', true],
    ['the IPv4-mapped loopback', '[::ffff:127.0.0.1]:8080', true],
    ['a rebound name', 'evil.example:8080', false],
    ['a name that starts like localhost', 'localhost.evil.example', false],
    ['a name that starts like a loopback address', '127.0.0.1.evil.example', false],
    ['a short form of 127.0.0.1', '127.1', false],
    ['a LAN address', '192.168.1.23:8080', false],
  ])('should answer a request to Host %s (%j) from this machine: %s', async (_case, host, answered) => {
    const { app } = await build({ settings: { seed: false } });
    await app.inject({ method: 'GET', url: `/app/user/login/code?${query({ telephone })}` });
    const reply = await app.inject({ method: 'GET', url: `/outside/sms/outbox?${query({ telephone })}`, remoteAddress: '127.0.0.1', headers: { host } });
    expect(reply.statusCode).toBe(answered ? 200 : 403);
    if (!answered) expect(reply.json()).toEqual({ code: 403, message: '短信发件箱仅限本机访问', data: null });
  });

  it.each([
    ['the configured host', '192.168.1.5', false, '192.168.1.5:8080', true],
    ['the configured host as a name', 'yhs.lan', false, 'YHS.lan:8080', true],
    ['another name than the configured one', 'yhs.lan', false, 'evil.example', false],
    ['no configured host on a wildcard address', '0.0.0.0', false, '0.0.0.0:8080', false],
    ['a LAN address once remote callers are let in', '0.0.0.0', true, '192.168.1.5:8080', true],
    ['a name once remote callers are let in', '0.0.0.0', true, 'evil.example:8080', false],
    ['a request without a Host header', '0.0.0.0', true, undefined, false],
  ] as const)('should, for %s, answer Host %s', (_case, configuredHost, remote, host, answered) => {
    expect(isOutboxHost(host, { configuredHost, remote })).toBe(answered);
  });

  it('should print each text with a masked number while the outbox is served, and nothing once it is off', async () => {
    for (const smsOutboxEndpoint of [true, false]) {
      const printed: string[] = [];
      const { app } = await build({ settings: { seed: false, smsOutboxEndpoint }, print: (line) => printed.push(line) });
      await app.inject({ method: 'GET', url: `/app/user/login/code?${query({ telephone })}` });
      if (smsOutboxEndpoint) {
        expect(printed).toHaveLength(1);
        expect(printed[0]).toMatch(/^\[SMS stand-in\] to 139\*\*\*\*0001: .*登录验证码是\d{6}/);
        expect(printed[0]).not.toContain(telephone);
      } else {
        expect(printed).toEqual([]);
      }
    }
  });
});

describe('standInNotice', () => {
  it('should name the stand-ins that are on and say they must be off for real people', () => {
    const settings = { ...resolveKeys({ ...DEFAULT_SETTINGS, dataDir: tempDataDir() }).settings, carrierStandIn: true };
    const on = standInNotice(settings, { generated: ['alipaySignKey'], file: '/data/keys.json' }).join('\n');
    expect(on).toContain('/outside/alipay/gateway');
    expect(on).toContain(`signs every phone in as ${settings.carrierStandInTelephone}`);
    expect(on).toContain('readable from this machine only');
    expect(on).toContain('/data/keys.json');
    expect(on).toContain('/outside/wechat/');
    expect(on).toMatch(/must be off wherever real people sign in/);

    const off = standInNotice({ ...settings, alipayGatewayStandIn: false, smsOutboxEndpoint: false, carrierStandIn: false, wechatStandIn: false }, { generated: [], file: null }).join('\n');
    expect(off).not.toContain('/outside/alipay/gateway');
    expect(off).not.toContain('/outside/carrier/');
    expect(off).not.toContain('/outside/wechat/');
    expect(off).toContain('SMS_OUTBOX_ENDPOINT is off');
    expect(off).not.toContain('keys.json');
  });
});

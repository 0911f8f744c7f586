/*
 * Calls the pure steps of the one-click login directly, with no page, carrier screen or request
 * involved. The digest is compared with fixed MD5 values first, and the query cases then build on
 * it, so a broken digest shows up in its own tests as well. The other tables map each kind of
 * input to its whole result.
 */
import { describe, expect, it } from 'vitest';
import { agreementRefusal, carrierLoginStyle, deviceRegistration, loginDigest, okLoginQuery, readVerification } from './ocLogin.logic';

describe('agreementRefusal', () => {
  it.each([
    [false, '请先同意服务条款'],
    [true, null],
  ])('box ticked %s -> %j', (isAgree, refusal) => {
    expect(agreementRefusal(isAgree)).toBe(refusal);
  });
});

describe('loginDigest', () => {
  // The input is split between key and number to show that they are joined with nothing in
  // between: 'message ' and 'digest' hash as 'message digest'.
  it.each([
    // Checked against RFC 1321's own test suite and a second MD5 implementation.
    ['', '', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['abc', '', '900150983CD24FB0D6963F7D28E17F72'],
    ['message ', 'digest', 'F96B697D7CB7938D525A2F31AAF161D0'],
  ])('MD5 of %j + %j is %s', (key, telephone, digest) => {
    expect(loginDigest(key, telephone)).toBe(digest);
  });

  it('should always give the same 32 upper-case hex digits for one number, and others for another', () => {
    const key = 'YHS-ONECLICK-DEMO-1';
    const digest = loginDigest(key, '13900000001');
    expect(digest).toMatch(/^[0-9A-F]{32}$/);
    expect(loginDigest(key, '13900000001')).toBe(digest);
    // One changed digit in the number, or in the key on the next line, must change the digest,
    // which shows that both take part in it.
    expect(loginDigest(key, '13900000002')).not.toBe(digest);
    expect(loginDigest('YHS-ONECLICK-DEMO-2', '13900000001')).not.toBe(digest);
  });
});

describe('okLoginQuery', () => {
  it('should send the digest of key and number, then the number as it is', () => {
    // An empty number still leaves the telephone parameter in the query, and the digest is then
    // that of 'abc' alone.
    expect(okLoginQuery('abc', '')).toBe('password=900150983CD24FB0D6963F7D28E17F72&telephone=');
    expect(okLoginQuery('k', '13900000001')).toBe(`password=${loginDigest('k', '13900000001')}&telephone=13900000001`);
  });
});

describe('readVerification', () => {
  // The error code is read first, so errCode 1 wins even beside a result with code 0. Without an
  // error code, a number counts when the result's code is exactly 0 and the telephone is a
  // non-empty string.
  it.each([
    ['a verified number', { result: { code: 0, telephone: '13900000001', verification: 'v.sig' } }, { kind: 'telephone', telephone: '13900000001', verification: 'v.sig' }],
    ['an error code', { errCode: 'INVALID_ACCESS_TOKEN', errMsg: '本机号码认证已失效' }, { kind: 'error', message: '本机号码认证已失效' }],
    ['an error code with a result beside it', { errCode: 1, errMsg: '失败', result: { code: 0, telephone: '1' } }, { kind: 'error', message: '失败' }],
    ['a result with another code', { result: { code: 1, telephone: '13900000001' } }, { kind: 'nothing' }],
    ['a result without a number', { result: { code: 0 } }, { kind: 'nothing' }],
    ['an empty answer', {}, { kind: 'nothing' }],
  ])('%s', (_case, answer, meaning) => {
    expect(readVerification(answer)).toEqual(meaning);
  });
});

describe('carrierLoginStyle', () => {
  it("should pre-tick the carrier screen's own privacy box, whatever the page's box says", () => {
    expect(carrierLoginStyle.privacy?.defaultChecked).toBe(true);
  });
});

describe('deviceRegistration', () => {
  // The arguments are IMEI first, then OAID. A single null becomes an empty string so that both
  // fields are present, while two nulls give no registration at all.
  it.each([
    ['both identifiers', 'imei-1', 'oaid-1', { oaid: 'oaid-1', imei: 'imei-1', source: 'velbor' }],
    ['no OAID', 'imei-1', null, { oaid: '', imei: 'imei-1', source: 'velbor' }],
    ['no IMEI', null, 'oaid-1', { oaid: 'oaid-1', imei: '', source: 'velbor' }],
    ['neither', null, null, null],
  ])('%s', (_case, imei, oaid, params) => {
    expect(deviceRegistration(imei, oaid)).toEqual(params);
  });
});

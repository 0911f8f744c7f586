/*
 * Checks what the log hides, first on single strings and then on whole requests. The tables give
 * redactUrl and redactText a line and the exact text expected back, including lines that must come
 * back unchanged. The last two groups build the app with a stream that gathers its log in a
 * string, send requests full of secrets, and search that string. Those searches need a line that
 * is known to be present as well, since an empty log would pass every check for absence.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { redactText, redactUrl } from '../src/http/logging';
import { addUser } from './fixtures';
import { build } from './helpers';

describe('redactUrl', () => {
  // Values are masked by parameter name, while order, path and other parameters stay. The
  // telephone is left readable by this function; redactText is the one that shortens numbers.
  it.each([
    ['/app/user/oneKeyLogin?password=ABCDEF&telephone=13900000001', '/app/user/oneKeyLogin?password=[Redacted]&telephone=13900000001'],
    ['/app/user/login?code=123456&telephone=13900000001', '/app/user/login?code=[Redacted]&telephone=13900000001'],
    ['/x?idNumber=440301&token=abc&page=2', '/x?idNumber=[Redacted]&token=[Redacted]&page=2'],
    ['/app/home/artificer/getCitys', '/app/home/artificer/getCitys'],
  ])('should turn %s into %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

/**
 * Has 43 characters, the length of a session token, so the bare-token row can be recognised by
 * shape without the word Bearer before it.
 */
const token = 'Qm9vayBhIG1hc3NldXIgYXQgaG9tZSB0b25pZ2h0IQ0';

describe('redactText', () => {
  // Two ways of masking meet here. A number found by its shape keeps its first three and last four
  // characters: the 18 of an identity number become 440, eleven stars and 123X. A value under a
  // secret name, such as idNumber or imei, is replaced whole. Names must match in full, so sign is
  // masked and sign_type beside it is kept.
  it.each([
    ['a mobile number in a URL', '"url":"/app/user/login/code?telephone=13900000001"', '"url":"/app/user/login/code?telephone=139****0001"'],
    ['a mobile number in a message', 'no account for 13812345678.', 'no account for 138****5678.'],
    ['a bearer token in a header value', '"authorization":"Bearer abc.def-123"', '"authorization":"[Redacted]"'],
    ['a bearer token in a message', `token was Bearer ${token} ok`, 'token was Bearer [Redacted] ok'],
    ['a bearer token encoded in a URL', `/x?auth=Bearer%20${token}`, '/x?auth=Bearer [Redacted]'],
    ['a bare session token', `session ${token} expired`, 'session [Redacted] expired'],
    ['an identity number', 'id 44030119900307123X on file', 'id 440***********123X on file'],
    ['an identity number in JSON', '{"idNumber":"440301199003071234"}', '{"idNumber":"[Redacted]"}'],
    ['a sign parameter', '/notify?out_trade_no=YH1&sign=0f3a9c&sign_type=HMAC-SHA256', '/notify?out_trade_no=YH1&sign=[Redacted]&sign_type=HMAC-SHA256'],
    ['an access token', '/oauth?access_token=ya29.a0Af&x=1', '/oauth?access_token=[Redacted]&x=1'],
    ['an authorization value in a query', '/x?Authorization=Basic%20dXNlcg', '/x?Authorization=[Redacted]'],
    ['IMEI and OAID', '/open/android/v1/register?oaid=3f2a-77&imei=861234567890123&source=HUAWEI', '/open/android/v1/register?oaid=[Redacted]&imei=[Redacted]&source=HUAWEI'],
    ['IMEI and OAID as fields', '{"imei":"861234567890123","oaid":"3f2a"}', '{"imei":"[Redacted]","oaid":"[Redacted]"}'],
  ])('should mask %s', (_case, line, expected) => {
    expect(redactText(line)).toBe(expected);
  });

  // Near misses that guard against masking too much. A mobile number is eleven digits with a valid
  // start, so twelve digits beginning 139 stay, and so do eleven beginning 129. The names design,
  // signature_version and codex contain sign or code without being those names.
  it.each([
    ['times and ids', '{"level":30,"time":1781589900000,"pid":4021,"reqId":"req-1f","responseTime":12.5}'],
    ['an order number and a status', '{"orderNo":"YH2026061514050012345678","code":200}'],
    ['an error code', '{"code":"FST_ERR_CTP_INVALID_MEDIA_TYPE","statusCode":415}'],
    ['twelve digits are no mobile number', 'trade 139000000012'],
    ['a number starting 12 is no mobile number', 'id 12900000001'],
    ['words that contain a secret name', '/x?design=blue&signature_version=2&codex=1'],
    ['a picture name', '"cover":"fe356df3-7a73-4c1e-9a55-2f1d4f0c1a2b.png"'],
  ])('should leave %s as they are', (_case, line) => {
    // Compares with the input itself, so even a changed escape or space fails.
    expect(redactText(line)).toBe(line);
  });
});

const encoded = encodeURIComponent;

describe('redactText on the decoded text of URLs, bodies and headers', () => {
  // The escapes matter because 号 encodes to %E5%8F%B7: in the raw URL its last 7 touches the
  // number and reads as 713912345678, twelve digits. The number shows only once the text is
  // decoded. Spaces and hyphens inside a number vanish in the mask, while a country prefix stays
  // as it was written. Positions are cut, not rounded: -114.0579 becomes -114.057, where rounding
  // would give -114.058.
  it.each([
    [
      'URL, percent-encoded text where the byte before each number ends in a digit',
      `/app/home/feedback?content=${encoded('手机号13912345678，身份证440305199203150028')}&contact=+8613912345678`,
      `/app/home/feedback?content=${encoded('手机号139****5678，身份证440***********0028')}&contact=+86139****5678`,
    ],
    ['URL, encoded spaces', '/x?tel=139%201234%205678', '/x?tel=139****5678'],
    ['URL, form spaces', '/x?tel=139+1234+5678&a=1', '/x?tel=139****5678&a=1'],
    ['URL, hyphens', '/x?tel=139-1234-5678', '/x?tel=139****5678'],
    ['URL, +86 encoded', '/x?tel=%2B86%20139%201234%205678', '/x?tel=%2B86%20139****5678'],
    ['URL, 0086 and hyphens', '/x?tel=0086-139-1234-5678', '/x?tel=0086-139****5678'],
    ['URL, an identity number in encoded groups', '/x?no=440305%2019920315%200028', '/x?no=440***********0028'],
    ['URL, an identity number after encoded text', `/x?q=${encoded('证')}44030519920315002X`, `/x?q=${encoded('证')}440***********002X`],
    ['URL, positions cut to three decimals', '/x?latitude=22.543123&longitude=-114.0579&lat=1.2', '/x?latitude=22.543&longitude=-114.057&lat=1.2'],
    ['form body, percent-encoded', `{"msg":"body content=${encoded('号13912345678')}&ok=1"}`, `{"msg":"body content=${encoded('号139****5678')}&ok=1"}`],
    ['JSON body, spaced and hyphenated', '{"contact":"+86 139-1234-5678","note":"身份证 440305-19920315-0028"}', '{"contact":"+86 139****5678","note":"身份证 440***********0028"}'],
    ['JSON body, plain Chinese text', '{"content":"手机号13912345678"}', '{"content":"手机号139****5678"}'],
    ['header, +86 and a space', '"telephone":"+86 13912345678"', '"telephone":"+86 139****5678"'],
    ['header, 86 and no space', '"x-contact":"8613912345678"', '"x-contact":"86139****5678"'],
  ])('should mask %s', (_case, line, expected) => {
    expect(redactText(line)).toBe(expected);
  });

  // Looking at decoded text must not rewrite a line in which nothing is masked: its escapes stay
  // as they were. A malformed escape such as %ZZ makes decodeURIComponent throw, so redactText has
  // to cope with one instead of failing the log call.
  it.each([
    ['encoded text without a number', `/x?q=${encoded('按摩 spa')}+1&page=2`],
    ['a date and a time', '"at":"2026-06-15 13:05:12"'],
    ['a malformed escape', '/x?q=%E5%8F&n=%ZZ13'],
    ['a position of three decimals', '/x?latitude=22.543&longitude=114'],
  ])('should leave %s as it is', (_case, line) => {
    expect(redactText(line)).toBe(line);
  });
});

describe('log lines', () => {
  it('should carry neither the bearer token nor secret query values', async () => {
    let lines = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines += chunk.toString();
        // Tells the stream that the chunk is taken; without this call later log lines would wait
        // in its buffer and never reach the string.
        done();
      },
    });
    const { app } = await build({ settings: { seed: false }, logStream });
    const token = await app.sessions.createSession(await addUser(app, '13900000001'));
    // Added before the first inject, because that makes Fastify ready and closes it to new routes.
    app.get('/test/boom', async () => {
      throw new Error('boom');
    });
    await app.inject({ method: 'GET', url: '/open/android/v1/register?oaid=x', headers: { authorization: `Bearer ${token}` } });
    await app.inject({ method: 'GET', url: '/test/boom?password=hunter2&code=654321', headers: { authorization: `Bearer ${token}` } });
    // These two show that both the plain request and the failing one were logged, which gives the
    // absence checks below their meaning.
    expect(lines).toContain('/open/android/v1/register');
    expect(lines).toContain('request failed');
    expect(lines).not.toContain(token);
    expect(lines).not.toContain('hunter2');
    expect(lines).not.toContain('654321');
  });
});

describe('log lines of real requests', () => {
  it('should mask numbers, tokens and identities wherever they turn up, and keep IMEI and OAID out', async () => {
    let lines = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines += chunk.toString();
        done();
      },
    });
    const { app } = await build({ settings: { seed: false }, logStream });
    const session = await app.sessions.createSession(await addUser(app, '13900000001'));
    app.get('/test/boom', async () => {
      // Puts the secrets into the error's own message, a path to the log that masking the URL
      // alone would not cover.
      throw new Error(`no shop for 13712345678 (id 440301199003071234, token ${session})`);
    });
    await app.inject({ method: 'GET', url: '/app/user/login/code?telephone=13900000002' });
    await app.inject({ method: 'GET', url: '/open/android/v1/register?oaid=OAID-77f1&imei=861234567890123&source=HUAWEI', headers: { authorization: `Bearer ${session}` } });
    await app.inject({ method: 'GET', url: `/test/boom?access_token=at-42&sign=5ab1&auth=Bearer%20${session}` });
    // The encoded text ends in a digit right before each number, as in the table above, now
    // through a real request.
    await app.inject({ method: 'GET', url: `/app/home/feedback?content=${encodeURIComponent('手机号13812340001，身份证440305199203150028')}&contact=+8613812340002` });
    expect(lines).toContain('request failed');
    // The shortened forms prove that the values were logged and masked, not just left out: the
    // first comes from a query, the next two from the error message.
    expect(lines).toContain('139****0002');
    expect(lines).toContain('137****5678');
    expect(lines).toContain('440***********1234');
    // Covers each channel used above: queries, the header, the error message and the encoded
    // feedback text.
    for (const secret of ['13900000002', '13712345678', '440301199003071234', session, 'OAID-77f1', '861234567890123', 'at-42', '5ab1', '13812340001', '440305199203150028', '13812340002']) {
      expect(lines).not.toContain(secret);
    }
  });
});

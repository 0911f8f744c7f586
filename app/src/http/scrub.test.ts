/*
 * Checks that secrets are masked in parameter objects, replies and query strings while the other
 * values stay readable. The same key can be treated differently by kind: `code` is masked in
 * parameters and kept in replies.
 */
import { describe, expect, it } from 'vitest';
import { MASK, scrub, scrubPath } from './scrub';

describe('scrub', () => {
  it('should mask the texted code and other secrets of a parameter object and keep the rest', () => {
    const params = { code: '654321', telephone: '13900000001', nested: { password: 'p', idNumber: '440301199001011234' } };
    expect(scrub(params)).toEqual({ code: MASK, telephone: '13900000001', nested: { password: MASK, idNumber: MASK } });
    // Masking works on a copy, so logging a request cannot change the object that is sent.
    expect(params.code).toBe('654321');
  });

  it('should mask a token anywhere in a reply but keep the envelope code', () => {
    // `Authorization` is caught because keys are lowercased before the lookup.
    const reply = { code: 200, message: 'ok', data: { token: 't-1', list: [{ token: 't-2', name: 'a' }], Authorization: 'Bearer t-3' } };
    expect(scrub(reply, 'reply')).toEqual({
      code: 200,
      message: 'ok',
      data: { token: MASK, list: [{ token: MASK, name: 'a' }], Authorization: MASK },
    });
  });

  it.each([undefined, null, 'text', 42, [1, 2]])('should pass %j through', (value) => {
    expect(scrub(value, 'reply')).toEqual(value);
  });

  it('should not loop on a cyclic value', () => {
    const loop: Record<string, unknown> = { token: 'x' };
    // scrub records an object before walking its members, so meeting it again under `self` yields
    // the marker instead of endless recursion.
    loop.self = loop;
    expect(scrub(loop, 'reply')).toEqual({ token: MASK, self: '[cycle]' });
  });
});

describe('scrubPath', () => {
  // The pattern needs ? or & directly before the key, so `barcode` is not matched by its ending.
  it.each([
    ['/app/user/oneKeyLogin?password=0A1B2C&telephone=13900000001', `/app/user/oneKeyLogin?password=${MASK}&telephone=13900000001`],
    ['/x?telephone=1&code=123456', `/x?telephone=1&code=${MASK}`],
    ['/app/user/info', '/app/user/info'],
    ['/x?barcode=1', '/x?barcode=1'],
  ])('should turn %s into %s', (path, expected) => {
    expect(scrubPath(path)).toBe(expected);
  });
});

/*
 * Pins when the login form counts as complete: a plain eleven-digit mobile number, with no spaces
 * or country prefix, and a non-empty code.
 */
import { describe, expect, it } from 'vitest';
import { getLoginStatus } from './login.logic';

describe('getLoginStatus', () => {
  it.each([
    ['13912345678', '1234', true],
    ['13912345678', '', false],
    ['12912345678', '1234', false],
    ['1391234567', '1234', false],
    ['139 1234 5678', '1234', false],
    ['+8613912345678', '1234', false],
  ])('%s with code %j -> %s', (telephone, code, ok) => {
    expect(getLoginStatus(telephone, code)).toBe(ok);
  });
});

/*
 * Checks that only a stored `preLogin` of true leads to one-click login.
 */
import { describe, expect, it } from 'vitest';
import { writeStore } from '@/store/keys';
import { loginPageUrl } from './loginPage';

describe('loginPageUrl', () => {
  it.each([
    ['the pre-check succeeded', true, '/pages/ocLogin/ocLogin'],
    ['the pre-check failed', false, '/pages/login/login'],
    ['the pre-check has not answered', undefined, '/pages/login/login'],
  ])('should lead to the right page when %s', (_case, preLogin, url) => {
    // The unanswered case writes nothing, so the page is chosen without a stored answer.
    if (preLogin !== undefined) writeStore('preLogin', preLogin);
    expect(loginPageUrl()).toBe(url);
  });
});

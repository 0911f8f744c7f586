/*
 * Checks that an accepted reply's picture name is put under the image base, and that '' comes back
 * for an empty or null name, for a refusal that still carries data, and for a transport error
 * without a code.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '@/http/http';
import { licenceAddress } from './businessLicense.logic';

const img = 'http://shop.example/cover/';

describe('licenceAddress', () => {
  it.each([
    [{ code: 200, message: '', data: 'license/7.png' }, `${img}license/7.png`],
    [{ code: 200, message: '', data: '' }, ''],
    [{ code: 200, message: '', data: null }, ''],
    [{ code: 404, message: '店铺不存在', data: 'license/7.png' }, ''],
    [{ errMsg: 'request:fail' }, ''],
  ])('should show the licence of %j at %j', (reply, address) => {
    expect(licenceAddress(reply as Reply, img)).toBe(address);
  });
});

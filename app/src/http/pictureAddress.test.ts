/*
 * Checks which names and addresses resolve to a picture inside the image store and which give an
 * empty string.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress } from './pictureAddress';

const img = 'http://shop.example/cover/';

describe('pictureAddress', () => {
  // An address that already has the base must not be prefixed twice, and a query survives.
  it.each([
    ['a relative name', 'cert/a1.png', `${img}cert/a1.png`],
    ['a full address built before', `${img}cert/a1.png`, `${img}cert/a1.png`],
    ['a name with a query', 'a1.png?v=2', `${img}a1.png?v=2`],
  ])('should show %s once prefixed', (_case, src, address) => {
    expect(pictureAddress(src, img)).toBe(address);
  });

  it.each([
    ['nothing', ''],
    ['blanks', '  '],
    ['no text', null],
    ['another host', 'http://elsewhere.example/cover/a.png'],
    ['a host-relative address', '//elsewhere.example/a.png'],
    ['a path outside the store', '/static/a.png'],
    ['a climb out of the store', '../secret.png'],
    ['an encoded climb', '%2e%2e/secret.png'],
    ['a script address', 'javascript:alert(1)'],
    ['the store itself', img],
  ])('should show nothing for %s', (_case, src) => {
    expect(pictureAddress(src, img)).toBe('');
  });

  // A base without a host is resolved against a placeholder host, which must not show up in the
  // result.
  it('should work with an image base without a host', () => {
    expect(pictureAddress('a.png', '/cover/')).toBe('/cover/a.png');
    expect(pictureAddress('/cover/a.png', '/cover/')).toBe('/cover/a.png');
    expect(pictureAddress('../a.png', '/cover/')).toBe('');
  });
});

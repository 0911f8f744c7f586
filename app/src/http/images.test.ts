/*
 * Checks how picture names from the backend become addresses and `srcset` values, how an address
 * is turned back into a name, and which part name an upload path gets. Expected values are built
 * from `getImgUrl()`, so they hold for any configured image base.
 */
import { describe, expect, it } from 'vitest';
import { getImgUrl } from './http';
import { addressSrcset, avatarUrl, DEFAULT_AVATAR, imageAddress, imageName } from './images';
import { DEFAULT_UPLOAD_PATH, uploadPartName } from './uploadPaths';

describe('avatarUrl', () => {
  // The text "null" counts as no avatar, just like the value null.
  it.each([null, undefined, 'null', 'default-avatar.png', ''])('should show the default avatar for %j', (name) => {
    expect(avatarUrl(name)).toBe(DEFAULT_AVATAR);
  });

  it('should prefix a stored name with the image base URL', () => {
    expect(avatarUrl('a1.png')).toBe(`${getImgUrl()}a1.png`);
  });
});

describe('imageAddress', () => {
  it.each([
    ['b2.jpg', `${getImgUrl()}b2.jpg`],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('should turn %j into %j', (name, expected) => {
    expect(imageAddress(name)).toBe(expected);
  });

  // An address without the base prefix comes back whole, so nothing is cut from the app's own
  // pictures.
  it('imageName should undo the prefix and leave other addresses alone', () => {
    expect(imageName(imageAddress('b2.jpg'))).toBe('b2.jpg');
    expect(imageName('/static/avator.png')).toBe('/static/avator.png');
  });
});

describe('addressSrcset', () => {
  // The other site's address also contains "/cover/", which shows that the whole base must match,
  // not a piece of the path.
  it.each([
    ['a stored picture', imageAddress('b2.jpg'), `${getImgUrl()}b2.jpg/w180.webp 180w, ${getImgUrl()}b2.jpg/w360.webp 360w`],
    ['a picture of the app', '/static/loading.png', ''],
    ['another site\'s picture', 'https://example.com/cover/b2.jpg', ''],
    ['no picture', '', ''],
    ['null', null, ''],
  ])('should offer the copies of %s', (_case, address, expected) => {
    expect(addressSrcset(address, [180, 360])).toBe(expected);
  });
});

describe('uploadPartName', () => {
  // Unlisted paths fall back to "cover".
  it.each([
    [DEFAULT_UPLOAD_PATH, 'cover'],
    ['/app/artificer/cert/auth', 'cert'],
    ['/app/artificer/avatar/auth', 'cover'],
    ['/somewhere/else', 'cover'],
  ])('should name the file part of %s "%s"', (path, part) => {
    expect(uploadPartName(path)).toBe(part);
  });
});

/*
 * Checks the album's pure functions without a page: the room left, the layer and deletability by
 * status, and the conversion between names and addresses.
 */
import { describe, expect, it } from 'vitest';
import { canDelete, decodeAlbum, photoLayer, photoName, pickCount } from './imagesManage.logic';

const BASE = 'https://img.example/cover/';

describe('the album page', () => {
  // The last case goes past the limit: 6 - 7 would be -1, and the result is held at 0.
  it.each([
    [0, 6],
    [2, 4],
    [5, 1],
    [6, 0],
    [7, 0],
  ])('should let one choice take 6 minus %i photos: %i', (photos, count) => {
    expect(pickCount(Array.from({ length: photos }))).toBe(count);
  });

  it.each([
    [{ status: 3, note: '模糊' }, { words: '审核拒绝', note: '模糊' }, true],
    [{ status: 2, note: '' }, { words: '审核中', note: '' }, false],
    [{ status: 1, note: '' }, null, true],
    [{ status: 0, note: '' }, null, true],
  ])('should lay over %o the words %o; deletable: %s', (photo, layer, deletable) => {
    expect(photoLayer(photo)).toEqual(layer);
    expect(canDelete(photo)).toBe(deletable);
  });

  it('should make names addresses and leave out what is no photo', () => {
    // Two of the five entries survive. The null, the empty cover and the entry without a cover are
    // dropped, and the order is kept.
    expect(decodeAlbum([{ cover: 'a.png', status: 2, note: '' }, null, { cover: '' }, { status: 1 }, { cover: 'b.png', status: 3, note: '暗' }], BASE)).toEqual([
      { cover: `${BASE}a.png`, status: 2, note: '' },
      { cover: `${BASE}b.png`, status: 3, note: '暗' },
    ]);
    expect(decodeAlbum({ cover: 'a.png' }, BASE)).toEqual([]);
  });

  it('should take every occurrence of the image base out of a name before deleting', () => {
    expect(photoName(`${BASE}a.png`, BASE)).toBe('a.png');
    // A doubled base must vanish completely; removing one occurrence would leave an address
    // instead of a name.
    expect(photoName(`${BASE}${BASE}a.png`, BASE)).toBe('a.png');
    expect(photoName('a.png', BASE)).toBe('a.png');
  });
});

/*
 * Checks the home feed's pure functions with plain values, without a page or a backend. The
 * pairing of cards is also held against appendRows, which builds the same rows page by page,
 * because both must agree for a list that grows while scrolling.
 */
import { describe, expect, it } from 'vitest';
import { appendRows } from '@/paging/rows';
import { cityButtonText, clockText, listRequest, locatedCity, shuffle } from './index.logic';

describe('cityButtonText', () => {
  // Three characters are the limit: 深圳市 stays whole, while the four of 哈尔滨市 become three and the
  // dots.
  it.each([
    ['深圳市', '深圳市'],
    ['哈尔滨市', '哈尔滨...'],
    ['乌鲁木齐市', '乌鲁木...'],
    ['', ''],
  ])('%s shows as %s', (name, shown) => {
    expect(cityButtonText(name)).toBe(shown);
  });
});

describe('shuffle', () => {
  it('pairs in order and leaves one card in the last row of an odd list', () => {
    const items = Array.from({ length: 45 }, (_, i) => i);
    const rows = shuffle(items);
    // 45 cards make 22 full rows and one half row: index 43 closes row 21, and index 44 is even,
    // so it opens row 22 alone.
    expect(rows).toHaveLength(23);
    expect(rows[0]).toEqual([0, 1]);
    expect(rows[21]).toEqual([42, 43]);
    expect(rows[22]).toEqual([44]);
  });

  it('gives no rows for an empty list', () => {
    expect(shuffle([])).toEqual([]);
  });

  it.each([
    [45, 20],
    [7, 3],
    [10, 5],
    [9, 1],
    [4, 2],
  ])('gives for %d cards in pages of %d the rows that appending page by page gives', (total, pageRow) => {
    const items = Array.from({ length: total }, (_, i) => i);
    let rows: number[][] = [];
    // Odd page sizes are the hard case. With 7 cards in pages of 3, the first page leaves
    // [0,1],[2], and the second must complete that row to [2,3] before it adds [4,5]; card 6 ends
    // alone.
    for (let from = 0; from < total; from += pageRow) rows = appendRows(rows, items.slice(from, from + pageRow));
    expect(rows).toEqual(shuffle(items));
  });
});

describe('listRequest', () => {
  const fallback = { laus: '22.55329', longs: '113.88308' };
  it('uses the stored position when there is one', () => {
    expect(listRequest('广州市', { laus: 23.1, longs: 113.2 }, fallback, 2, 20)).toEqual({
      city: '广州市', latitude: 23.1, longitude: 113.2, pageNum: 2, pageRow: 20,
    });
  });
  it('falls back to the page position', () => {
    // The fallback's coordinates are strings and are passed on as they are, not turned into
    // numbers.
    expect(listRequest('', null, fallback, 1, 20)).toMatchObject({ latitude: '22.55329', longitude: '113.88308' });
  });
});

describe('small texts', () => {
  // Month 0 is January. The dates are built and read in local time, so the result does not depend
  // on the machine's time zone.
  it.each([
    [new Date(2026, 0, 1, 7, 5), '07:05'],
    [new Date(2026, 0, 1, 23, 59), '23:59'],
  ])('clock of %s is %s', (at, text) => {
    expect(clockText(at)).toBe(text);
  });
});

describe('locatedCity', () => {
  // The telephone decides between this fixed position and the phone's fix. Its coordinates and
  // city all differ from the fix, so a mixed result would fail.
  const config = { testAccountTelephone: '13800000000', testAccountPosition: { latitude: 23.18, longitude: 113.26, city: '广州市' } };
  const fix = { latitude: 22.54, longitude: 114.06, address: { province: '广东省', city: '深圳市', district: '福田区', street: '' } };

  it.each([
    ['the phone and its city', fix, '13900000001', { latitude: 22.54, longitude: 114.06, city: '深圳市', testAccount: false }],
    ['a position the geocoder could not name', { latitude: 22.54, longitude: 114.06 }, '', { latitude: 22.54, longitude: 114.06, city: '', testAccount: false }],
    ['the test account, wherever the phone is', fix, '13800000000', { latitude: 23.18, longitude: 113.26, city: '广州市', testAccount: true }],
  ])('gives %s', (_case, found, telephone, expected) => {
    expect(locatedCity(found, telephone, config)).toEqual(expected);
  });
});

/*
 * Checks how the address picker's entries are built from its two sources, a reverse-geocoded
 * centre and a list of suggestions, and how the province is brought to the front of an address.
 * Both sources have to end in the same entry shape.
 */
import { describe, expect, it } from 'vitest';
import { addressWithProvince, entriesForCentre, entriesForSuggestions } from './selectAddress.logic';

describe('entriesForCentre', () => {
  it('puts the centre first, named by its semantic description, and gives every point the address parts', () => {
    const adInfo = { province: '广东省', city: '深圳市', district: '南山区' };
    const entries = entriesForCentre({
      location: { lat: 22.54, lng: 113.93 },
      formatted_address: '广东省深圳市南山区科苑路',
      sematic_description: '科兴科学园附近',
      addressComponent: adInfo,
      pois: [{ name: '科兴科学园', addr: '科苑路15号', point: { x: 113.94, y: 22.55 }, uid: 'p1' }],
    });
    // Points are x = longitude and y = latitude, so lat 22.54, lng 113.93 becomes { x: 113.93, y:
    // 22.54 }; swapping them would misplace the entry.
    expect(entries[0]).toEqual({ addr: '广东省深圳市南山区科苑路', name: '科兴科学园附近', point: { x: 113.93, y: 22.54 }, ad_info: adInfo });
    expect(entries[1]).toMatchObject({ name: '科兴科学园', uid: 'p1', ad_info: adInfo });
  });
});

describe('addressWithProvince', () => {
  // In the third row the province sits mid-address: it is cut out, leaving 深圳市大厦, and then put in
  // front. An empty province leaves the address untouched.
  it.each([
    ['深圳市南山区科苑路', '广东省', '广东省深圳市南山区科苑路'],
    ['广东省深圳市南山区', '广东省', '广东省深圳市南山区'],
    ['深圳市广东省大厦', '广东省', '广东省深圳市大厦'],
    ['南山区', '', '南山区'],
  ])('%s with %s gives %s', (address, province, addr) => {
    expect(addressWithProvince(address, province)).toBe(addr);
  });
});

describe('entriesForSuggestions', () => {
  it('keeps the order and builds point and address parts', () => {
    const entries = entriesForSuggestions([
      { name: 'A大厦', address: '广东省深圳市福田区1号', province: '广东省', city: '深圳市', district: '福田区', location: { lat: 22.5, lng: 114.05 } },
      { name: 'B大厦', address: '福田区2号', province: '广东省', city: '深圳市', district: '福田区', location: { lat: 22.6, lng: 114.06 } },
    ]);
    expect(entries.map((e) => e.name)).toEqual(['A大厦', 'B大厦']);
    expect(entries[0].addr).toBe('广东省深圳市福田区1号');
    expect(entries[1]).toMatchObject({ addr: '广东省福田区2号', point: { x: 114.06, y: 22.6 }, ad_info: { city: '深圳市', district: '福田区', province: '广东省' } });
  });
});

/*
 * Checks the two pure steps around the shop detail request: choosing the position and city to ask
 * with, and turning the untyped reply into the record the page shows. The decoder has to cope with
 * missing or malformed parts.
 */
import { describe, expect, it } from 'vitest';
import { decodeShopDetail, shopDetailQuery } from './shopDetail.logic';

const img = 'http://img/cover/';

describe('shopDetailQuery', () => {
  // Without a position the stored city 广州市 is ignored too, so city and coordinates stay a matching
  // pair. Stored numbers pass through as numbers.
  it.each([
    ['no stored position', null, '广州市', { city: '深圳', latitude: '22.55329', longitude: '113.88308' }],
    ['a stored position and its city', { laus: 23.13, longs: 113.26 }, '广州市', { city: '广州市', latitude: 23.13, longitude: 113.26 }],
    ['a stored position without a city', { laus: 23.13, longs: 113.26 }, '', { city: '深圳市', latitude: 23.13, longitude: 113.26 }],
  ])('should ask with %s', (_case, stored, city, asked) => {
    expect(shopDetailQuery('7', stored, city)).toEqual({ shopId: '7', ...asked });
  });
});

describe('decodeShopDetail', () => {
  it('should prefix every picture and turn body-part codes into chips', () => {
    const detail = decodeShopDetail(
      {
        shop: { id: 7, shopName: '悠然馆', license: 'l.png' },
        artificers: [{ cover: 'a.png', nickname: '小林', distance: 1.2, telephone: '13700000003' }],
        projects: [
          { cover: 'p.png', title: '全身推拿', price: 198, serviceLength: 60, items: '1;5;;7' },
          { cover: '', title: '肩颈', price: 98, serviceLength: 30, items: '全身' },
        ],
      },
      img,
    );
    // An exact match, so the shop's `license` must be dropped. The items '1;5;;7' give three chips
    // because the empty part is skipped, and an empty cover stays empty instead of becoming the
    // bare prefix.
    expect(detail).toEqual({
      shop: { id: 7, shopName: '悠然馆' },
      artificer: [{ cover: `${img}a.png`, nickname: '小林', distance: 1.2, telephone: '13700000003' }],
      project: [
        { cover: `${img}p.png`, title: '全身推拿', price: 198, serviceLength: 60, items: ['全身', '肩部', '背部'] },
        { cover: '', title: '肩颈', price: 98, serviceLength: 30, items: ['全身'] },
      ],
    });
  });

  it('should show a shop without technicians or services with empty grids', () => {
    // `artificers` is null and `projects` is absent; both must end as empty arrays.
    expect(decodeShopDetail({ shop: { id: 7, shopName: '悠然馆' }, artificers: null }, img)).toMatchObject({ artificer: [], project: [] });
  });

  // The third row passes an empty array, which `typeof` also calls an object, so it needs its own
  // exclusion.
  it.each([[null], ['x'], [[]]])('should find no shop in %j', (data) => {
    expect(decodeShopDetail(data, img)).toBeNull();
  });
});

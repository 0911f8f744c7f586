import { describe, expect, it } from 'vitest';
import { insertDistrict } from '../src/db/cities';
import { insertPlaces } from '../src/db/places';
import { parseLocation } from '../src/outside/tencentGeocoder';
import { DEFAULT_SETTINGS } from '../src/settings';
import { addCity } from './fixtures';
import { build, query } from './helpers';

const key = DEFAULT_SETTINGS.tencentKey;

/**
 * Two districts in one city and one in another, so that a wrong choice shows in the district as
 * well as in the city.
 */
async function buildPlaces() {
  const { app } = await build({ settings: { seed: false } });
  const shenzhen = await addCity(app, '深圳市', 22.543, 114.058);
  // addCity writes the same test province for every city; the real one is set here because the
  // expected address begins with it.
  await app.db.updateTable('cities').set({ province: '广东省' }).where('id', '=', shenzhen).execute();
  await insertDistrict(app.db, { cityId: shenzhen, name: '南山区', street: '南海大道', latitude: 22.533, longitude: 113.931 });
  await insertDistrict(app.db, { cityId: shenzhen, name: '福田区', street: '深南大道', latitude: 22.522, longitude: 114.055 });
  const harbin = await addCity(app, '哈尔滨市', 45.80, 126.53);
  await app.db.updateTable('cities').set({ province: '黑龙江省' }).where('id', '=', harbin).execute();
  await insertDistrict(app.db, { cityId: harbin, name: '道里区', street: '中央大街', latitude: 45.756, longitude: 126.617 });
  return app;
}

const geocode = (params: Record<string, string>) => `/outside/tencent/ws/geocoder/v1/?${query(params)}`;

describe('GET /outside/tencent/ws/geocoder/v1/ (stand-in)', () => {
  // Worked for the first row: 22.540,113.940 is 0.007 and 0.009 degrees from 南山区, but 0.115
  // degrees of longitude from 福田区. For the row at sea 福田区 is 0.011 degrees nearer in latitude, 南山区
  // 0.124 nearer in longitude, and that decides.
  it.each([
    ['the nearest district of Shenzhen', '22.540,113.940', ['广东省', '深圳市', '南山区', '南海大道']],
    ['a position closer to Futian', '22.530,114.050', ['广东省', '深圳市', '福田区', '深南大道']],
    ['a four-character city', '45.760,126.620', ['黑龙江省', '哈尔滨市', '道里区', '中央大街']],
    ['a position far out at sea (the nearest city anyway)', '10.000,110.000', ['广东省', '深圳市', '南山区', '南海大道']],
  ])('should name %s', async (_case, location, [province, city, district, street]) => {
    const app = await buildPlaces();
    const response = await app.inject({ method: 'GET', url: geocode({ location, key }) });
    // The reply carries numbers, not the text sent: '22.540' comes back as 22.54.
    const [lat, lng] = location.split(',').map(Number);
    expect(response.statusCode).toBe(200);
    // The whole body is compared, so an added field would fail too. No places are inserted here,
    // hence no formatted_addresses.
    expect(response.json()).toEqual({
      status: 0,
      message: 'query ok',
      result: {
        location: { lat, lng },
        address: `${province}${city}${district}${street}`,
        address_component: { nation: '中国', province, city, district, street },
      },
    });
  });

  // The location is valid in both rows, which leaves the key as the only reason to refuse.
  it.each([
    ['no key', { location: '22.54,113.94' }],
    ['another key', { location: '22.54,113.94', key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }],
  ])('should refuse %s with status 311', async (_case, params) => {
    const app = await buildPlaces();
    const response = await app.inject({ method: 'GET', url: geocode(params) });
    expect(response.json()).toEqual({ status: 311, message: 'key格式错误' });
  });

  // With the right key, each text breaks one rule: empty, one number only, not numbers, a latitude
  // above 90, three parts.
  it.each(['', '22.54', 'north,east', '95,113', '22.54,113.94,1'])('should refuse the location %j with status 310', async (location) => {
    const app = await buildPlaces();
    const response = await app.inject({ method: 'GET', url: geocode({ location, key }) });
    expect(response.json()).toEqual({ status: 310, message: '请求参数信息有误' });
  });

  it('should answer the same without the trailing slash', async () => {
    const app = await buildPlaces();
    // Written out by hand because geocode puts the slash in.
    const response = await app.inject({ method: 'GET', url: `/outside/tencent/ws/geocoder/v1?${query({ location: '22.54,113.94', key })}` });
    expect(response.json().result.address_component.district).toBe('南山区');
  });
});

describe('parseLocation', () => {
  // Spaces around the numbers and negative values are accepted. '22.5,' must give null although
  // Number('') is 0, or a missing longitude would pass as the meridian. 181 is beyond the limit of
  // 180, and an absent parameter gives null instead of throwing.
  it.each([
    ['22.5,114', { lat: 22.5, lng: 114 }],
    [' 22.5 , 114 ', { lat: 22.5, lng: 114 }],
    ['-33.9,151.2', { lat: -33.9, lng: 151.2 }],
    ['22.5,', null],
    ['22.5,181', null],
    [undefined, null],
  ])('should read %j as %j', (text, position) => {
    expect(parseLocation(text)).toEqual(position);
  });
});

describe('the geocoder stand-in near a known place', () => {
  it('should give the place name, its street and number, and leave them out farther than a kilometre', async () => {
    const { app } = await build({ settings: { seed: false } });
    const shenzhen = await addCity(app, '深圳市', 22.543, 114.058);
    await app.db.updateTable('cities').set({ province: '广东省' }).where('id', '=', shenzhen).execute();
    // The id is kept because the place below has to name its district.
    const nanshan = await insertDistrict(app.db, { cityId: shenzhen, name: '南山区', street: '南海大道', latitude: 22.533, longitude: 113.931 });
    await insertPlaces(app.db, [
      { uid: 'p1', districtId: nanshan, name: '科兴科学园', street: '科苑路', streetNumber: '15号', latitude: 22.5405, longitude: 113.9405 },
    ]);
    // The position is 0.0005 degrees off the place both ways, roughly 75 metres, so the place's
    // own street wins over 南海大道.
    const near = (await app.inject({ method: 'GET', url: geocode({ location: '22.540,113.940', key }) })).json();
    expect(near.result.formatted_addresses).toEqual({ recommend: '科兴科学园' });
    expect(near.result.address_component).toMatchObject({ street: '科苑路', street_number: '15号' });
    // About 0.06 degrees north of the place, more than six kilometres: its name is dropped and the
    // street falls back to the district's.
    const far = (await app.inject({ method: 'GET', url: geocode({ location: '22.600,113.940', key }) })).json();
    expect(far.result.formatted_addresses).toBeUndefined();
    expect(far.result.address_component.street).toBe('南海大道');
  });
});

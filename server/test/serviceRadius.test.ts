// The travel fee is worked out from positions the caller sends: beyond the service radius
// (SERVICE_RADIUS_KM, 50 km unless set) from the technician, neither the quote nor the booking is
// made, and the booking form is told why.
import { describe, expect, it } from 'vitest';
import { EARTH_RADIUS_KM } from '../../common/geo';
import { bookingFixture, orderFields, placeOrder, TECHNICIAN } from './bookingFixture';
import { count } from './db';
import { bearer, getJson, query } from './helpers';

/** A position due north of the technician, `km` away along the meridian. */
const northBy = (km: number) => ({ latitude: TECHNICIAN.latitude + (km / (EARTH_RADIUS_KM * Math.PI)) * 180, longitude: TECHNICIAN.longitude });

const REFUSAL = { code: 409, message: '服务地址超出技师的服务范围', data: null };

describe('the service radius', () => {
  it.each([
    ['49.99 km, the default radius', {}, 49.99, true],
    ['50.00 km, the default radius', {}, 50, true],
    ['50.01 km, the default radius', {}, 50.01, false],
    ['Beijing from Shenzhen', {}, 1947, false],
    ['5.00 km, a radius of 5', { serviceRadiusKm: 5 }, 5, true],
    ['5.01 km, a radius of 5', { serviceRadiusKm: 5 }, 5.01, false],
  ])('should quote and book at %s: %s', async (_case, settings, km, served) => {
    const fixture = await bookingFixture(settings);
    const at = northBy(km);
    const quote = await getJson(fixture.app, `/app/order/travelprice?${query({ artificerTel: TECHNICIAN.telephone, ...at })}`, bearer(fixture.customer.token));
    const order = await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture, at));
    if (served) {
      expect(quote.body).toMatchObject({ code: 200, data: { distance: km } });
      expect(order.body.code).toBe(200);
      expect(await count(fixture.app, 'orders')).toBe(1);
    } else {
      expect([quote.status, quote.body]).toEqual([409, REFUSAL]);
      expect([order.status, order.body]).toEqual([409, REFUSAL]);
      expect(await count(fixture.app, 'orders')).toBe(0);
    }
  });
});

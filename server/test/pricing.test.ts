/*
 * Pins down the travel charge and the service radius at the values where they change. Distances
 * are in kilometres and the tables list yuan, while the functions return fen, so expected fees are
 * multiplied by 100.
 */
import { describe, expect, it } from 'vitest';
import { isWithinServiceRadius, quoteTravel, travelFeeFen, travelRates } from '../src/payments/pricing';
import { DEFAULT_SETTINGS } from '../src/settings';

const demoRates = travelRates(DEFAULT_SETTINGS);

describe('travelFeeFen', () => {
  it.each([
    // km, yuan: free up to 3 km, then 4 yuan a km there and back, rounded up to whole yuan
    [0, 0],
    [2.99, 0],
    [3, 0],
    [3.01, 1],
    [3.25, 1],
    [3.26, 2],
    [4.2, 5],
    [4.25, 5],
    [5, 8],
    [12.34, 38],
  ])('should charge %d km at %d yuan with the default rates', (km, yuan) => {
    // For 4.2 km, 1.2 km lie beyond the free 3; at 4 yuan that is 4.8, rounded up to 5 yuan, so
    // 500 fen.
    expect(travelFeeFen(km, demoRates)).toBe(yuan * 100);
  });

  // The second row gives 1.3 × 2.5 = 3.25, rounded up to 4 yuan; a price of zero costs nothing at
  // any listed distance.
  it.each([
    [{ freeKm: 2.5, pricePerKm: 3, serviceRadiusKm: 50 }, 3.5, 3],
    [{ freeKm: 0, pricePerKm: 2.5, serviceRadiusKm: 50 }, 1.3, 4],
    [{ freeKm: 3, pricePerKm: 0, serviceRadiusKm: 50 }, 50, 0],
  ])('should follow other rates %j: %d km cost %d yuan', (rates, km, yuan) => {
    expect(travelFeeFen(km, rates)).toBe(yuan * 100);
  });
});

describe('quoteTravel', () => {
  it('should charge for the distance it reports, rounded to two decimals first', () => {
    // 0.0375 degrees of latitude: 4.1699 km, shown 4.17; 1.17 km beyond the free 3 at 4 yuan: 4.68, so 5 yuan.
    const quote = quoteTravel({ latitude: 22.5, longitude: 114 }, { latitude: 22.5375, longitude: 114 }, demoRates);
    expect(quote).toEqual({ distance: 4.17, priceFen: 500 });
  });
});

describe('isWithinServiceRadius', () => {
  // The limit is inclusive: 50 km is served, 50.01 km is not.
  it.each([
    [49.99, true],
    [50, true],
    [50.01, false],
    [1947.3, false],
  ])('should take %d km as within the default 50 km: %s', (distance, within) => {
    expect(isWithinServiceRadius({ distance, priceFen: 0 }, demoRates)).toBe(within);
  });
});

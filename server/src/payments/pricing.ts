// The travel fee: the one place that turns a technician's and a customer's positions into money.
// The booking form's quote and order creation both call it, so what is shown is what is charged,
// and both refuse a service address beyond the technician's service radius: the positions come
// from the caller, and without a bound a fee could be charged for a journey across the country.
import { haversineKm, roundKm } from '../../../common/geo';
import type { Settings } from '../settings';

export interface TravelRates {
  /** No fee up to this distance, in km. */
  freeKm: number;
  /** Yuan per km beyond the free distance; the fare there and back. */
  pricePerKm: number;
  /** The farthest a service address may be from the technician, in km. */
  serviceRadiusKm: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface TravelQuote {
  /** Kilometres between the two positions, two decimals. */
  distance: number;
  /** The fee in fen: whole yuan. */
  priceFen: number;
}

export const OUT_OF_SERVICE_AREA = '服务地址超出技师的服务范围';

export function travelRates(settings: Pick<Settings, 'freeTravelKm' | 'travelPricePerKm' | 'serviceRadiusKm'>): TravelRates {
  return { freeKm: settings.freeTravelKm, pricePerKm: settings.travelPricePerKm, serviceRadiusKm: settings.serviceRadiusKm };
}

/** Whether a quoted distance (as shown, two decimals) is within the service radius; the radius itself is. */
export function isWithinServiceRadius(quote: TravelQuote, rates: TravelRates): boolean {
  return quote.distance <= rates.serviceRadiusKm;
}

/**
 * Free within `freeKm`; beyond it the extra distance times the rate, rounded up to whole yuan.
 * Worked in hundredths of a kilometre so that 4.20 km is 1.20 km beyond 3, not 1.2000000000000002.
 */
export function travelFeeFen(distanceKm: number, rates: TravelRates): number {
  const beyondHundredths = Math.round(distanceKm * 100) - Math.round(rates.freeKm * 100);
  if (beyondHundredths <= 0) return 0;
  const yuan = Math.max(0, Math.ceil((beyondHundredths * rates.pricePerKm) / 100 - 1e-9));
  return yuan * 100;
}

/** Distance (as shown, two decimals) and fee between a technician and a service position. */
export function quoteTravel(technician: Position, customer: Position, rates: TravelRates): TravelQuote {
  const distance = roundKm(haversineKm(technician.latitude, technician.longitude, customer.latitude, customer.longitude));
  return { distance, priceFen: travelFeeFen(distance, rates) };
}

// The travel fee: the one place that turns a technician's and a customer's positions into money.
// The booking form's quote and order creation both call it, so what is shown is what is charged.
import { haversineKm, roundKm } from '../../../common/geo';
import type { Settings } from '../settings';

export interface TravelRates {
  /** No fee up to this distance, in km. */
  freeKm: number;
  /** Yuan per km beyond the free distance; the fare there and back. */
  pricePerKm: number;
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

export function travelRates(settings: Pick<Settings, 'freeTravelKm' | 'travelPricePerKm'>): TravelRates {
  return { freeKm: settings.freeTravelKm, pricePerKm: settings.travelPricePerKm };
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

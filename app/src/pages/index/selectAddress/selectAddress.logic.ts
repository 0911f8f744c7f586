// Address entries of the address picker, from a reverse-geocoding result or from place suggestions.
import type { PlaceSuggestion, ReverseGeocodeResult } from '@/platform/places';
import type { ChosenAddress } from '@/store/keys';

export type ReverseResult = Pick<ReverseGeocodeResult, 'location' | 'formatted_address' | 'sematic_description' | 'addressComponent'> &
  Partial<Pick<ReverseGeocodeResult, 'pois'>>;

/** The centre itself first, then its nearby points, all carrying the centre's address parts. */
export function entriesForCentre(result: ReverseResult): ChosenAddress[] {
  const adInfo = result.addressComponent;
  const centre: ChosenAddress = {
    addr: result.formatted_address,
    name: result.sematic_description,
    point: { x: result.location.lng, y: result.location.lat },
    ad_info: adInfo,
  };
  const pois = (result.pois ?? []).map((poi) => ({ ...poi, ad_info: adInfo }));
  return [centre, ...pois];
}

/** The province moves to the front of the address, once. */
export function addressWithProvince(address: string, province: string): string {
  if (!province) return address;
  return province + address.replace(province, '');
}

export function entriesForSuggestions(list: PlaceSuggestion[]): ChosenAddress[] {
  return list.map((s) => ({
    name: s.name,
    addr: addressWithProvince(s.address ?? '', s.province ?? ''),
    point: { x: s.location.lng, y: s.location.lat },
    ad_info: { city: s.city, district: s.district, province: s.province },
  }));
}

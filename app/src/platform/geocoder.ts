// The reverse geocoder's address and reply, apart from the request layer: the script sent ahead of the
// app asks it too, and both must ask the same address and read the reply the same way.
import type { Settings } from '@/settings';

export interface Address {
  province: string;
  city: string;
  district: string;
  street: string;
  street_number?: string;
  /** The nearest named place, when the geocoder knows one. */
  poiName?: string;
}

export interface Location {
  latitude: number;
  longitude: number;
  address?: Address;
}

interface GeocoderReply {
  status?: number;
  message?: string;
  result?: {
    address?: string;
    address_component?: Partial<Address> & { nation?: string };
    formatted_addresses?: { recommend?: string };
  };
}

/** The geocoder's address for a GCJ-02 position. */
export function geocoderUrl(config: Pick<Settings, 'reverseGeocoderUrl' | 'tencentKey'>, latitude: number, longitude: number): string {
  return `${config.reverseGeocoderUrl}?location=${latitude},${longitude}&key=${encodeURIComponent(config.tencentKey)}`;
}

/** The address in a geocoder reply's parsed body, or undefined when it gives none. */
export function geocoderAddress(data: unknown): Address | undefined {
  const body = data as GeocoderReply | null;
  const result = body && typeof body === 'object' && body.status === 0 ? body.result : undefined;
  const part = result?.address_component;
  if (!part) return undefined;
  const address: Address = { province: part.province ?? '', city: part.city ?? '', district: part.district ?? '', street: part.street ?? '' };
  if (part.street_number) address.street_number = part.street_number;
  if (result.formatted_addresses?.recommend) address.poiName = result.formatted_addresses.recommend;
  return address;
}

// Pure parts of the shop detail: the position and city it asks with, and the shop detail record
// with full picture addresses and the body-part chips of each service.
import { bodyPartWord, parseItems } from '@common/bodyParts';
import type { LongLau } from '@/store/keys';

/** Asked with when the phone has no stored position. */
export const fallbackPosition: LongLau = { laus: '22.55329', longs: '113.88308' };
export const fallbackCity = '深圳';
/** Asked with when a position is stored but its city is not. */
export const storedFallbackCity = '深圳市';

export interface ShopDetailQuery {
  shopId: string;
  city: string;
  latitude: number | string;
  longitude: number | string;
}

export function shopDetailQuery(shopId: string, stored: LongLau | null, storedCity: string): ShopDetailQuery {
  if (!stored) return { shopId, city: fallbackCity, latitude: fallbackPosition.laus, longitude: fallbackPosition.longs };
  return { shopId, city: storedCity || storedFallbackCity, latitude: stored.laus, longitude: stored.longs };
}

export interface ShopArtificer {
  cover: string;
  nickname: string;
  distance: number | string;
  telephone: string;
}

export interface ShopProject {
  cover: string;
  title: string;
  price: number | string;
  serviceLength: number | string;
  /** The chips: the words of the service's body parts. */
  items: string[];
}

export interface ShopDetail {
  shop: { id: number | string; shopName: string };
  artificer: ShopArtificer[];
  project: ShopProject[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const shown = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : '');

const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

const picture = (name: unknown, imgUrl: string): string => (typeof name === 'string' && name !== '' ? imgUrl + name : '');

/** The shop detail record of a reply's `data`; null when it is not one. */
export function decodeShopDetail(data: unknown, imgUrl: string): ShopDetail | null {
  if (!isRecord(data)) return null;
  const shop = isRecord(data.shop) ? data.shop : {};
  return {
    shop: { id: typeof shop.id === 'number' || typeof shop.id === 'string' ? shop.id : '', shopName: text(shop.shopName) },
    artificer: records(data.artificers).map((a) => ({
      cover: picture(a.cover, imgUrl),
      nickname: text(a.nickname),
      distance: shown(a.distance),
      telephone: text(a.telephone),
    })),
    project: records(data.projects).map((p) => ({
      cover: picture(p.cover, imgUrl),
      title: text(p.title),
      price: shown(p.price),
      serviceLength: shown(p.serviceLength),
      items: parseItems(typeof p.items === 'string' ? p.items : '').map(bodyPartWord),
    })),
  };
}

// Pure parts of the shop detail: the position and city it asks with, and the shop detail record
// with full picture addresses and the body-part chips of each service.
import { bodyPartWord, parseItems } from '@common/bodyParts';
import type { ShopArtificer as ShopArtificerReply, ShopDetailRecord, ShopProject as ShopProjectReply } from '@common/records/shop';
import type { LongLau } from '@/store/keys';

/** A number the server sends, shown as received. */
type Shown = number | string;

/** Asked with when the phone has no stored position. */
export const fallbackPosition: LongLau = { laus: '22.55329', longs: '113.88308' };
export const fallbackCity = '深圳';
/** Asked with when a position is stored but its city is not. */
export const storedFallbackCity = '深圳市';

/** The detail request as the page sends it: the shop as its query holds it, the position as stored. */
export interface ShopDetailQuery {
  shopId: string;
  city: string;
  latitude: Shown;
  longitude: Shown;
}

export function shopDetailQuery(shopId: string, stored: LongLau | null, storedCity: string): ShopDetailQuery {
  if (!stored) return { shopId, city: fallbackCity, latitude: fallbackPosition.laus, longitude: fallbackPosition.longs };
  return { shopId, city: storedCity || storedFallbackCity, latitude: stored.laus, longitude: stored.longs };
}

/** A technician of the shop with his picture's full address. */
export type ShopArtificer = Pick<ShopArtificerReply, 'nickname' | 'telephone'> & { cover: string; distance: Shown };

export type ShopProject = Pick<ShopProjectReply, 'title'> & {
  cover: string;
  price: Shown;
  serviceLength: Shown;
  /** The chips: the words of the service's body parts. */
  items: string[];
};

export interface ShopDetail {
  shop: Pick<ShopDetailRecord['shop'], 'shopName'> & { id: Shown };
  artificer: ShopArtificer[];
  project: ShopProject[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

const shown = (value: unknown): Shown => (typeof value === 'number' || typeof value === 'string' ? value : '');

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
